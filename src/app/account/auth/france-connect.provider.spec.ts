/*
 * Drives the federated sign-in against a fake in-app browser and a fake back end, checking what is
 * emitted, stored, posted and scripted. The first group feeds page events straight into
 * watchInAppBrowser, with no account and no link request. The second runs franceConnect as a
 * whole: signedUp leaves credentials and an SMS token in storage, then signIn loads the login page
 * and the success page and waits for the stream to end. Each test builds its own setup, so
 * storage, browsers and the loader count start afresh.
 */
import { openRecord } from '../../core/storage/storage-keys';
import { NativeReply } from '../../core/platform/native-http/testing';
import { FRANCE_CONNECT_ERR, FRANCE_CONNECT_LOGOUT } from './browser-rules';
import type { Credentials } from './credentials';

import {
  CATALOGUED,
  LOGOUT_URL,
  PHONE,
  SERVER,
  SUCCESS,
  Seen,
  Setup,
  accountBackEnd,
  ended,
  jwt,
  registerAndWait,
  setupAuth,
  validate,
  watch,
} from './testing';
import { LINK_FAILED_TEXT, NO_TOKEN_TEXT } from './france-connect.provider';
import { FakeBrowser } from '../../core/platform/in-app-browser/testing';

describe('FranceConnectProvider', () => {
  // Debug builds trace each request on the console.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  // The test of the stalled sign-out installs fake timers; leaving them on would freeze the
  // setTimeout waits of later tests. Restoring here also covers a test that stops at a failed
  // expectation.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  describe('sign-in browser watcher', () => {
    // Each row: the events the browser reports, whether it ends up closed, and the result.
    it.each([
      {
        case: 'a logout address',
        events: [['start', `${SERVER}/federation/api/v1/logout`]],
        closed: true,
        result: { error: FRANCE_CONNECT_LOGOUT },
      },
      {
        case: 'a "close" address',
        events: [['start', `${SERVER}/close`]],
        closed: true,
        result: { error: FRANCE_CONNECT_ERR },
      },
      {
        case: 'the server root',
        events: [['start', `${SERVER}/`]],
        closed: true,
        result: { error: FRANCE_CONNECT_ERR },
      },
      {
        case: 'a session end',
        events: [['start', 'https://federation.test/session/end?x=1']],
        closed: true,
        result: { error: FRANCE_CONNECT_ERR },
      },
      {
        case: 'the sign-in page',
        events: [['load', `${SERVER}/france-connect/login_fc`]],
        closed: false,
        result: undefined,
      },
      {
        case: 'the root with a query',
        events: [['load', `${SERVER}/?lang=fr`]],
        closed: false,
        result: undefined,
      },
      {
        case: 'the user closing it',
        events: [['load', `${SERVER}/federation/api/v1/authorize`], ['exit']],
        closed: true,
        result: { error: FRANCE_CONNECT_ERR },
      },
      {
        case: 'a logout, then the user closing a later page',
        events: [['start', 'https://federation.test/logout'], ['exit']],
        closed: true,
        result: { error: FRANCE_CONNECT_LOGOUT },
      },
      {
        case: 'the success page',
        events: [['load', SUCCESS]],
        infos: { token: 'fc-token' },
        closed: false,
        result: { infos: { token: 'fc-token' } },
      },
      {
        case: 'a success page whose getInfos fails',
        events: [['load', SUCCESS]],
        infos: false,
        closed: false,
        result: { error: 'The server response could not be parsed (false)' },
      },
      {
        case: 'a success page on another origin',
        events: [['load', 'https://evil.test/france-connect/success']],
        infos: { token: 'stolen' },
        closed: false,
        result: undefined,
      },
      {
        case: 'a look-alike host',
        events: [['load', `${SERVER}.evil.test/success`]],
        infos: { token: 'stolen' },
        closed: false,
        result: undefined,
      },
      {
        case: '"/success" in the query only',
        events: [['load', `${SERVER}/other?next=/success`]],
        infos: { token: 'stolen' },
        closed: false,
        result: undefined,
      },
      {
        case: 'a foreign success page, then closing',
        events: [['load', 'https://evil.test/success'], ['exit']],
        infos: { token: 'stolen' },
        closed: true,
        result: { error: FRANCE_CONNECT_ERR },
      },
    ])('$case', async ({ events, infos, closed, result }) => {
      // With null there is no loader to dismiss, so the browser is watched alone. Rows without
      // infos leave it undefined; false is what GET_INFOS_SCRIPT returns when the page's getInfos
      // throws, hence the "(false)" in that row's error text.
      const t = setupAuth();
      const browser = t.fc.createInAppBrowser(null) as FakeBrowser;
      browser.infos = infos;
      const seen = watch(t.fc.watchInAppBrowser(browser));

      for (const [kind, url] of events) {
        if (kind === 'start') browser.start(url!);
        else if (kind === 'load') browser.load(url!);
        else await browser.close();
        // Handling a page load is a promise chain: the header script, then getInfos on the success
        // page. Yielding to a timer lets that chain settle before the next event or the
        // expectations; checked synchronously, the success rows would still have no value.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }

      expect(browser.isOpen()).toBe(!closed);
      // Comparing the whole list also proves that a result is given once: in the row with a logout
      // followed by an exit, the second closing must add nothing. A row whose result is undefined
      // expects silence, as the watcher goes on waiting.
      expect(seen.values).toEqual(result ? [result] : []);
      // The rows for other origins and look-alike hosts do hold a token in infos, so this checks
      // that the page was not even asked for it, beyond the result being absent. SUCCESS is the
      // one address in the table that passes isTrustedSuccessPage.
      const calledGetInfos = browser.scripts.some((s) => s.includes('getInfos'));
      expect(calledGetInfos).toBe(events.some(([, url]) => url === SUCCESS));
    });

    it('points the header link of every page it can script at "/close"', async () => {
      const t = setupAuth();
      const browser = t.fc.createInAppBrowser(null) as FakeBrowser;
      // Nobody subscribes to the returned stream: the watcher attaches its browser listeners
      // during the call, so pages are scripted without a subscriber.
      t.fc.watchInAppBrowser(browser);

      browser.load(`${SERVER}/france-connect/login_fc`);
      browser.load(`${SERVER}/federation/api/v1/authorize`);
      await new Promise((resolve) => setTimeout(resolve, 0));

      expect(browser.scripts.filter((s) => s.includes("'/close'"))).toHaveLength(2);
    });

    it('opens at the sign-in address with the cache cleared and "Revenir sur Quarvello", errorFC back to its default', async () => {
      const t = setupAuth();
      // Starts from the value that is not the default; otherwise the last expectation would pass
      // even if opening the browser reset nothing.
      t.fc.errorFC = FRANCE_CONNECT_LOGOUT;

      t.fc.createInAppBrowser(null);

      expect(t.browsers.last.url).toBe(`${SERVER}/france-connect/login_fc`);
      expect(t.browsers.opened[0].options).toEqual({
        footerCaption: 'Revenir sur Quarvello',
        hardwareBack: 'disabled',
        clearData: true,
      });
      expect(t.fc.getErrorFC()).toBe(FRANCE_CONNECT_ERR);
    });
  });

  describe('franceConnect', () => {
    // Returns the credentials as stored after registration and SMS validation, the baseline for
    // checking what the link changes. The validation also leaves "sms-token-77" as the bearer
    // token.
    async function signedUp(t: Setup): Promise<Credentials> {
      accountBackEnd(t.native);
      await registerAndWait(t);
      await validate(t);
      return openRecord(await t.storage.get('credentials'))!;
    }

    async function signIn(t: Setup, infos: unknown): Promise<{ seen: Seen; browser: FakeBrowser }> {
      // franceConnect opens the browser before its promise resolves, so after this await the last
      // browser is the one under test. Its infos must be set before SUCCESS loads, because that
      // load triggers getInfos.
      const seen = watch(await t.fc.franceConnect());
      const browser = t.browsers.last;
      browser.infos = infos;
      browser.load(`${SERVER}/france-connect/login_fc`);
      browser.load(SUCCESS);
      await ended(seen);
      return { seen, browser };
    }

    it('keeps the token, links the account, adopts the identity claim and signs out of the federation', async () => {
      const t = setupAuth();
      const before = await signedUp(t);
      t.native.routes['link'] = () => [200, { token: jwt({ identity: 'fc-identity-42' }) }];

      const { seen, browser } = await signIn(t, { token: 'fc-token-99' });

      expect(seen.values).toEqual([{ infos: { token: 'fc-token-99' } }]);
      expect(await t.storage.get('token')).toBe('fc-token-99');
      const [link] = t.native.calls.filter((s) => s.path === 'link');
      expect(link.body).toEqual({ phoneNumber: PHONE, password: before.password });
      // The new token is stored before the link is posted, so this request must already carry it;
      // with the order reversed it would still go out with the SMS token.
      expect(link.headers['Authorization']).toBe('Bearer fc-token-99');
      // Only the identity is replaced, from the phone number to the claim. The password must
      // survive, since later calls send the two together.
      expect(await t.storage.get('credentials')).toEqual({
        identity: 'fc-identity-42',
        password: before.password,
      });
      expect(browser.scriptsContaining(LOGOUT_URL)).toHaveLength(1);
      expect(browser.isOpen()).toBe(false);
      expect(t.loading.messages).toContain('Connexion en cours…');
      // The loader is dismissed twice, when the browser opens and again when the stream ends, so
      // the count must settle at zero.
      expect(t.loading.up).toBe(0);
    });

    it.each([
      {
        case: 'a link answer without identity claim',
        link: [200, { token: jwt({ sub: 'x' }) }] as NativeReply,
        error: undefined,
      },
      {
        case: 'a link answer that is not a token',
        link: [200, { token: 'garbage' }] as NativeReply,
        error: undefined,
      },
      {
        case: 'a refused link',
        link: [403, { status: 'FRANCE_CONNECT_LINK_REFUSED' }] as NativeReply,
        error: { status: 'FRANCE_CONNECT_LINK_REFUSED' },
      },
      { case: 'a link answer that is not JSON', link: 'unreadable' as NativeReply, error: LINK_FAILED_TEXT },
      { case: 'a link answer without a token', link: [200, {}] as NativeReply, error: LINK_FAILED_TEXT },
      {
        case: 'a link answer with an empty token',
        link: [200, { token: '' }] as NativeReply,
        error: LINK_FAILED_TEXT,
      },
    ])('$case leaves the credentials unchanged, still signs out', async ({ link, error }) => {
      const t = setupAuth();
      const before = await signedUp(t);
      t.native.routes['link'] = () => link;

      const { seen, browser } = await signIn(t, { token: 'fc-token-99' });

      // The first two rows succeed without an error: a non-empty token is enough for the link to
      // count as done, and a missing claim or an undecodable token just leaves the identity alone.
      // The other rows keep infos beside the error, because the sign-in itself went through.
      expect(seen.values).toEqual([
        error === undefined
          ? { infos: { token: 'fc-token-99' } }
          : { infos: { token: 'fc-token-99' }, error },
      ]);
      expect(await t.storage.get('credentials')).toEqual(before);
      expect(browser.scriptsContaining(LOGOUT_URL)).toHaveLength(1);
      expect(browser.isOpen()).toBe(false);
    });

    it('a success page without token stores nothing, posts no link, signs out and reports it', async () => {
      const t = setupAuth();
      await signedUp(t);

      const { seen, browser } = await signIn(t, { name: 'no token here' });

      expect(seen.values).toEqual([{ infos: { name: 'no token here' }, error: NO_TOKEN_TEXT }]);
      // The missing token is noticed before anything is written or posted, so the bearer from the
      // SMS check stays in place. The outcome is still a value, which is why the sign-out runs.
      expect(await t.storage.get('token')).toBe('sms-token-77');
      expect(t.native.bodiesTo('link')).toEqual([]);
      expect(browser.scriptsContaining(LOGOUT_URL)).toHaveLength(1);
    });

    it('a link ended by a catalogued code delivers nothing, does not sign out, and closes the browser', async () => {
      const t = setupAuth();
      await signedUp(t);
      t.native.routes['link'] = () => [400, { status: CATALOGUED }];

      const { seen, browser } = await signIn(t, { token: 'fc-token-99' });

      // The link stream ends empty, which completeSignIn turns into a null outcome: it closes the
      // browser directly and filters the null out, so the page sees completion without a value or
      // a failure.
      expect(seen).toMatchObject({ values: [], failed: false, completed: true });
      expect(browser.scriptsContaining(LOGOUT_URL)).toEqual([]);
      expect(browser.isOpen()).toBe(false);
      expect(t.loading.up).toBe(0);
    });

    it('closes the browser itself when the sign-out page never loads', async () => {
      // Must come before franceConnect, so that the sign-out wait is scheduled on the fake clock.
      vi.useFakeTimers();
      const t = setupAuth();
      // No account is registered here: with no stored credentials the link is posted with empty
      // fields and the identity is not saved, yet the sign-in still succeeds.
      t.native.routes['link'] = () => [200, { token: jwt({ identity: 'fc-identity-42' }) }];
      const seen = watch(await t.fc.franceConnect());
      const browser = t.browsers.last;
      browser.infos = { token: 'fc-token-99' };
      browser.logoutStalls = true;

      browser.load(SUCCESS);
      // The wait is 5000 ms: at 4000 the browser must still be open, and at 6000 the app has
      // closed it. The result is delivered only after that.
      await vi.advanceTimersByTimeAsync(4_000);
      expect(browser.isOpen()).toBe(true);
      await vi.advanceTimersByTimeAsync(2_000);

      expect(browser.isOpen()).toBe(false);
      expect(seen.values).toEqual([{ infos: { token: 'fc-token-99' } }]);
    });

    it.each([
      { case: 'closed by the user', act: (b: FakeBrowser) => b.close(), error: FRANCE_CONNECT_ERR },
      {
        case: 'sent to a logout page',
        act: async (b: FakeBrowser) => b.start(`${SERVER}/france-connect/logout_fc`),
        error: FRANCE_CONNECT_LOGOUT,
      },
    ])('fails with errorFC when the browser is $case before the success page', async ({ act, error }) => {
      const t = setupAuth();
      const seen = watch(await t.fc.franceConnect());

      await act(t.browsers.last);
      await ended(seen);

      // The watcher emits the closing as an ordinary value; franceConnect turns it into a stream
      // failure, so it is expected in failure and not in values.
      expect(seen.failure).toEqual({ error });
      expect(await t.storage.get('token')).toBeNull();
      expect(t.loading.up).toBe(0);
    });

    it('with a ready sign-in result set, takes it at once without watching nor signing out', async () => {
      const t = setupAuth({ mockFranceConnect: { infos: { token: 'mock-token' } } });
      await signedUp(t);
      t.native.routes['link'] = () => [200, { token: jwt({ identity: 'mock-identity' }) }];

      const seen = watch(await t.fc.franceConnect());
      await ended(seen);

      expect(seen.values).toEqual([{ infos: { token: 'mock-token' } }]);
      expect(await t.storage.get('credentials')).toMatchObject({ identity: 'mock-identity' });
      expect(t.browsers.last.scriptsContaining(LOGOUT_URL)).toEqual([]);
      // The browser is opened before the ready result is looked at, so it exists here, but
      // completeSignIn is bypassed and nothing closes it. The token and link steps still run, as
      // the new identity shows.
      expect(t.browsers.last.isOpen()).toBe(true);
    });
  });
});
