/*
 * Checks which addresses count as links for the app and what the provider does with them in each
 * lock state. The classifyLink tables call the function directly. The provider tests go through
 * setup, which swaps the ports, store, security and navigation for in-memory fakes and returns
 * handles to drive and inspect them. Links are handled asynchronously and install returns nothing
 * to await, so the tests poll with vi.waitFor until the recorded calls match.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject, of, type Observable } from 'rxjs';
import { NavigationEnd } from '@angular/router';
import { ApiProvider } from '../http/api.provider';
import { NavProvider } from '../nav/nav.provider';
import { SPLASH } from '../platform/splash/splash.port';
import { URL_OPEN, type UrlOpenPort } from '../platform/url-open/url-open.port';
import { SecurityProvider } from '../security/security.provider';
import { provideSettings } from '../settings/testing';
import { StorageProvider } from '../storage/storage.provider';
import { StatisticProvider } from '../utils/statistic.provider';
import { UniversalLinkMessages, classifyLink } from './universal-link';
import { UniversalLinkProvider } from './universal-link.provider';

const SERVER = 'https://app.example.fr';
const EMAIL = `${SERVER}/email/validate?token=abc`;

describe('classifyLink', () => {
  // The look-alike and user-info rows both begin with the text of SERVER. In the second,
  // "app.example.fr" is only the user name and the host is evil.example. The "http" row differs by
  // scheme alone, which is part of the origin.
  it.each([
    ['QR with a code', `${SERVER}/qrcode/confirmation?code=AB12`, { kind: 'qr', code: 'AB12' }],
    ['QR code ended by "-"', `${SERVER}/qrcode/confirmation?code=AB-12`, { kind: 'qr', code: 'AB' }],
    ['"/qrcode/" without "code="', `${SERVER}/qrcode/confirmation?id=AB12`, { kind: 'none' }],
    ['e-mail link on the server', EMAIL, { kind: 'email' }],
    [
      'e-mail link on a look-alike host',
      'https://app.example.fr.evil.example/email/validate?token=abc',
      { kind: 'none' },
    ],
    [
      'e-mail link with user info',
      'https://app.example.fr@evil.example/email/validate?token=abc',
      { kind: 'none' },
    ],
    ['e-mail link on another host', 'https://evil.example/email/validate?token=abc', { kind: 'none' }],
    ['e-mail link over another scheme', 'http://app.example.fr/email/validate?token=abc', { kind: 'none' }],
    ['a plain page of the server', `${SERVER}/faq`, { kind: 'none' }],
  ])('%s', (_name, url, expected) => {
    expect(classifyLink(url, SERVER)).toEqual(expected);
  });

  // The server path here is "/app". "/app/email/validate" starts with "/app/" and passes;
  // "/application/email/validate" starts with "/app" but not with "/app/", so it must fail, as
  // does a path outside it.
  it.each([
    ['https://host.fr/app/email/validate?token=1', true],
    ['https://host.fr/application/email/validate?token=1', false],
    ['https://host.fr/email/validate?token=1', false],
  ])('under a server address with a path, %s is fetched: %s', (url, fetched) => {
    expect(classifyLink(url, 'https://host.fr/app').kind === 'email').toBe(fetched);
  });
});

/** The store and PIN state of a phone, as the link handling sees it. */
function setup({ introSeen, pinHeld, hasPin }: { introSeen: boolean; pinHeld: boolean; hasPin: boolean }) {
  // A Subject replays nothing, so a link opened before install has subscribed is lost: tests call
  // install first, then open.
  const opened = new Subject<string>();
  let launch: string | null = null;
  const urlOpen: UrlOpenPort = {
    launchUrl: async () => launch,
    onUrlOpen: (listener) => {
      const s = opened.subscribe(listener);
      return () => s.unsubscribe();
    },
  };
  // Without the key the fake store answers null, which the provider takes as no account yet.
  const store = new Map<string, unknown>(introSeen ? [['appIntroSeen', true]] : []);
  // pinIsSet reads held at each call, so a test can unlock the phone midway by changing that
  // field. hasPin is a spy because one test needs the promise it returned.
  const security = {
    held: pinHeld,
    pinIsSet: () => security.held,
    hasPin: vi.fn(async () => (hasPin ? true : null)),
  };
  const externalCalls: string[] = [];
  const fetched: string[] = [];
  const nav = {
    setRoot: vi.fn(async (_page: string) => true),
    openModal: vi.fn(async (_component: unknown, _props: unknown) => ({}) as HTMLIonModalElement),
  };
  const splash = { hide: vi.fn(async () => undefined), show: vi.fn(), visible: () => true };
  const showSecurityModal = vi.fn(async () => undefined);
  // The provider uses nothing of the Router but its events, so this stream can stand for all of
  // it.
  const navigations = new Subject<unknown>();
  TestBed.configureTestingModule({
    providers: [
      provideSettings({ serverUrl: SERVER }),
      { provide: URL_OPEN, useValue: urlOpen },
      { provide: SecurityProvider, useValue: security },
      {
        provide: StorageProvider,
        useValue: {
          get: async (k: string) => store.get(k) ?? null,
          set: async (k: string, v: unknown) => void store.set(k, v),
        },
      },
      {
        provide: StatisticProvider,
        useValue: { externalCode: (code: string): Observable<unknown> => (externalCalls.push(code), of({})) },
      },
      { provide: ApiProvider, useValue: { getExternal: (url: string) => (fetched.push(url), of({})) } },
      { provide: NavProvider, useValue: nav },
      { provide: SPLASH, useValue: splash },
      { provide: Router, useValue: { events: navigations } },
    ],
  });
  const provider = TestBed.inject(UniversalLinkProvider);
  return {
    provider,
    store,
    security,
    externalCalls,
    fetched,
    nav,
    splash,
    showSecurityModal,
    open: (url: string) => opened.next(url),
    // Works only before install, which asks for the launch address once.
    launchWith: (url: string) => (launch = url),
    // It has to be a real NavigationEnd, since the provider filters with instanceof; the page it
    // names plays no part.
    navigate: () => navigations.next(new NavigationEnd(1, '/menu-page', '/menu-page')),
  };
}

const qrLink = `${SERVER}/qrcode/confirmation?code=XY12`;
const emailLink = `${SERVER}/email/validate?token=abc`;
const messages = (nav: { openModal: ReturnType<typeof vi.fn> }) =>
  nav.openModal.mock.calls.map((call) => (call[1] as { confirmationMessage: string }).confirmationMessage);

describe('UniversalLinkProvider, a QR link', () => {
  // After the name and the phone's state, each row gives the pages passed to setRoot, the dialog
  // texts, the number of unlock prompts, whether the flag for the home page is stored, and the
  // number of splash hides. Without a PIN, for example, pinIsSet and hasPin both fail, so the last
  // branch runs: home page, default dialog, one hide.
  it.each([
    [
      'unlocked during this run',
      { introSeen: true, pinHeld: true, hasPin: true },
      ['menu-page'],
      [UniversalLinkMessages.DEFAULT],
      0,
      false,
      0,
    ],
    ['locked, with a PIN', { introSeen: true, pinHeld: false, hasPin: true }, [], [], 1, true, 0],
    [
      'an account without PIN',
      { introSeen: true, pinHeld: false, hasPin: false },
      ['menu-page'],
      [UniversalLinkMessages.DEFAULT],
      0,
      false,
      1,
    ],
    [
      'no account yet',
      { introSeen: false, pinHeld: false, hasPin: false },
      [],
      [UniversalLinkMessages.DOONBOARDING],
      0,
      false,
      1,
    ],
  ])('%s', async (_name, state, roots, dialogs, unlocks, flagged, splashHides) => {
    const t = setup(state);
    t.provider.install(t.showSecurityModal);
    t.open(qrLink);
    // All three are polled together because they settle at different times: the splash is hidden
    // after the dialog opens, and in the locked row the empty dialog list matches from the start,
    // so only the unlock count makes the test wait.
    await vi.waitFor(() => {
      expect(messages(t.nav)).toEqual(dialogs);
      expect(t.showSecurityModal).toHaveBeenCalledTimes(unlocks);
      expect(t.splash.hide).toHaveBeenCalledTimes(splashHides);
    });
    expect(t.externalCalls).toEqual(['XY12']);
    expect(t.nav.setRoot.mock.calls.map((c) => c[0])).toEqual(roots);
    // The key is written out rather than imported, so changing the stored name fails here. In the
    // locked row the flag is set before the unlock prompt, hence already settled.
    expect(t.store.get('isUniversalLink') === true).toBe(flagged);
    expect(t.fetched).toEqual([]);
  });

  it('the launch link is handled like an opened one', async () => {
    const t = setup({ introSeen: false, pinHeld: false, hasPin: false });
    t.launchWith(qrLink);
    t.provider.install(t.showSecurityModal);
    await vi.waitFor(() => expect(messages(t.nav)).toEqual([UniversalLinkMessages.DOONBOARDING]));
    expect(t.externalCalls).toEqual(['XY12']);
  });
});

describe('UniversalLinkProvider, an e-mail link', () => {
  // Neither row parks the link: the first has its PIN held, and in the second hasPin answers null.
  it.each([
    ['while unlocked', true, true],
    ['without a PIN', false, false],
  ])('%s is fetched once, unchanged, and nothing shows', async (_name, pinHeld, hasPin) => {
    const t = setup({ introSeen: true, pinHeld, hasPin });
    t.provider.install(t.showSecurityModal);
    t.open(emailLink);
    await vi.waitFor(() => expect(t.fetched).toEqual([emailLink]));
    // A later navigation must find nothing pending and fetch nothing more.
    t.navigate();
    expect(t.fetched).toEqual([emailLink]);
    expect(t.nav.openModal).not.toHaveBeenCalled();
    expect(t.nav.setRoot).not.toHaveBeenCalled();
  });

  it('at a locked start waits for the unlock, then is fetched once', async () => {
    const t = setup({ introSeen: true, pinHeld: false, hasPin: true });
    t.launchWith(emailLink);
    t.provider.install(t.showSecurityModal);
    // The link is parked right after the PIN check answers; awaiting that answer comes after it.
    await vi.waitFor(() => expect(t.security.hasPin).toHaveBeenCalledTimes(1));
    // Awaits the very promise the provider received, so its continuation, which parks the link,
    // has already run when this one resumes.
    await t.security.hasPin.mock.results[0].value;
    // A navigation while still locked must leave the link parked.
    t.navigate();
    expect(t.fetched).toEqual([]);

    t.security.held = true;
    // The first navigation after the unlock clears the pending link and fetches it; the second
    // finds null. Both run synchronously, so no polling is needed.
    t.navigate();
    t.navigate();
    expect(t.fetched).toEqual([emailLink]);
    expect(t.showSecurityModal).not.toHaveBeenCalled();
  });

  it('on another host is never fetched, while the next good one is', async () => {
    // The PIN is held so that a wrongly accepted link would be fetched at once, and show up in the
    // list, instead of being parked.
    const t = setup({ introSeen: true, pinHeld: true, hasPin: true });
    t.provider.install(t.showSecurityModal);
    t.open('https://evil.example/email/validate?token=abc');
    t.open(SERVER + '.evil.example/email/validate?token=abc');
    // Links are handled in order: once the good one is fetched, the two before it were passed over.
    t.open(emailLink);
    await vi.waitFor(() => expect(t.fetched).toEqual([emailLink]));
  });
});
