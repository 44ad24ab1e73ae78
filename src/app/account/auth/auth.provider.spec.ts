import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, ReplaySubject, Subject } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ManageErrorStatusService } from '../../core/errors/manage-error-status.service';
import { provideHttpCore } from '../../core/http/provide-http';
import { LoggerProvider } from '../../core/logger/logger.provider';
import { provideSettings } from '../../core/settings/testing';
import { NavProvider } from '../../core/nav/nav.provider';
import {
  IN_APP_BROWSER,
  InAppBrowserHandle,
  InAppBrowserOptions,
  InAppBrowserPort,
} from '../../core/platform/in-app-browser/in-app-browser.port';
import { NATIVE_HTTP } from '../../core/platform/native-http/native-http.port';
import { openRecord } from '../../core/storage/storage-keys';
import { StorageProvider } from '../../core/storage/storage.provider';
import { FakeNativeHttp, NativeReply, NativeRoute } from '../../core/platform/native-http/testing';
import { ToastProvider } from '../../core/utils/toast.provider';
import { INTRODUCTION_WIZARD } from '../../core/wizard/introduction-wizard.token';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import {
  AuthProvider,
  AuthSettings,
  GENERIC_ERROR_TEXT,
  LINK_FAILED_TEXT,
  NO_TOKEN_TEXT,
  SMS_BAD_CODE_TEXT,
  SMS_EXPIRED_TEXT,
  SMS_OTHER_TEXT,
} from './auth.provider';
import { FRANCE_CONNECT_ERR, FRANCE_CONNECT_LOGOUT } from './browser-rules';
import type { AuthResult, Credentials } from './credentials';

const SERVER = 'https://app.quarvello.test';
const LOGOUT_URL = 'https://federation.test/api/v1/logout';
const SUCCESS = `${SERVER}/france-connect/success?code=4f2a`;
const PHONE = '+33612345678';
const CATALOGUED = 'DOCVERIF_INVALID';

/** A browser window driven by the test: page starts and stops, scripts, exit. */
class FakeBrowser implements InAppBrowserHandle {
  private readonly starts = new Subject<string>();
  private readonly stops = new Subject<string>();
  private readonly exits = new ReplaySubject<string>(1);
  readonly loadStart = this.starts.asObservable();
  readonly loadStop = this.stops.asObservable();
  readonly exit = this.exits.asObservable();
  readonly scripts: string[] = [];
  /** What the page's `getInfos` gives. */
  infos: unknown = undefined;
  /** The sign-out page never starts loading (the federation is out of reach). */
  logoutStalls = false;
  private page = '';
  private open = true;

  constructor(readonly url: string) {}

  start(url: string): void {
    this.page = url;
    if (this.open) this.starts.next(url);
  }

  stop(url: string): void {
    if (this.open) this.stops.next(url);
  }

  load(url: string): void {
    this.start(url);
    this.stop(url);
  }

  async executeScript<T>(code: string): Promise<T> {
    if (!this.open) throw new Error('closed');
    this.scripts.push(code);
    if (code.includes('getInfos')) return this.infos as T;
    const target = /location\.href = "([^"]+)"/.exec(code)?.[1];
    if (target && !this.logoutStalls) queueMicrotask(() => this.start(target));
    return true as T;
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.exits.next(this.page);
    this.exits.complete();
  }

  isOpen(): boolean {
    return this.open;
  }

  /** Scripts other than the header-link one. */
  get signOutScripts(): string[] {
    return this.scripts.filter((s) => s.includes(LOGOUT_URL));
  }
}

class FakeBrowserPort implements InAppBrowserPort {
  readonly opened: { browser: FakeBrowser; options: InAppBrowserOptions }[] = [];
  open(url: string, options: InAppBrowserOptions): FakeBrowser {
    const browser = new FakeBrowser(url);
    this.opened.push({ browser, options });
    return browser;
  }
  get last(): FakeBrowser {
    return this.opened[this.opened.length - 1].browser;
  }
}

/** Loading indicators: which messages were shown, and how many are still up. */
class FakeLoading {
  readonly messages: string[] = [];
  up = 0;
  async create({ message }: { message: string }) {
    let shown = false;
    return {
      present: async () => {
        shown = true;
        this.up++;
        this.messages.push(message);
      },
      dismiss: async () => {
        if (shown) this.up--;
        shown = false;
        return true;
      },
    };
  }
}

function base64url(value: object): string {
  return btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function jwt(claims: object): string {
  return `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url(claims)}.c2lnbmF0dXJl`;
}

interface Seen {
  values: AuthResult[];
  failure?: unknown;
  failed: boolean;
  completed: boolean;
}

function watch(stream: Observable<AuthResult>): Seen {
  const seen: Seen = { values: [], failed: false, completed: false };
  stream.subscribe({
    next: (value) => seen.values.push(value),
    error: (failure: unknown) => {
      seen.failure = failure;
      seen.failed = true;
    },
    complete: () => (seen.completed = true),
  });
  return seen;
}

async function ended(seen: Seen): Promise<void> {
  await vi.waitFor(() => expect(seen.completed || seen.failed).toBe(true));
}

function setup(overrides: Partial<AuthSettings> = {}) {
  const native = new FakeNativeHttp(environment.apiUrl, 'not found');
  const browsers = new FakeBrowserPort();
  const loading = new FakeLoading();
  const toast = { presentToast: vi.fn(async () => undefined) };
  const errors = {
    displayError: vi.fn((body: { status?: string } | null) => body?.status !== CATALOGUED),
    displayErrorTimeout: vi.fn(),
  };
  const settings: AuthSettings = {
    production: false,
    serverUrl: SERVER,
    franceConnectUrl: `${SERVER}/france-connect/login_fc`,
    franceConnectApiLogoutUrl: LOGOUT_URL,
    mockFranceConnect: null,
    websiteUrl: 'https://immatriculation.test',
    registerHashOrder: environment.registerHashOrder,
    registerHashSalt: environment.registerHashSalt,
    ...overrides,
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpCore(),
      { provide: NATIVE_HTTP, useValue: native },
      { provide: IN_APP_BROWSER, useValue: browsers },
      provideSettings({ ...settings, modeDebug: true }),
      { provide: LoadingController, useValue: loading },
      { provide: AlertController, useValue: {} },
      { provide: ToastProvider, useValue: toast },
      { provide: ManageErrorStatusService, useValue: errors },
      { provide: NavProvider, useValue: { openInfo: vi.fn(async () => true) } },
      { provide: WizardProvider, useValue: { cleanAndQuit: vi.fn(), start: vi.fn() } },
      { provide: INTRODUCTION_WIZARD, useValue: () => ({ id: 'introduction', steps: [] }) },
    ],
  });
  const auth = TestBed.inject(AuthProvider);
  const errorSMS = vi.spyOn(auth, 'errorSMS').mockResolvedValue();
  return {
    auth,
    native,
    browsers,
    loading,
    toast,
    errors,
    errorSMS,
    storage: TestBed.inject(StorageProvider),
    logger: TestBed.inject(LoggerProvider),
  };
}

type Setup = ReturnType<typeof setup>;

/** A stand-in for the back end's account paths. */
function accountBackEnd(
  native: FakeNativeHttp,
  validate: NativeRoute = (body) =>
    body['smsCode'] === '482913' ? [200, { token: 'sms-token-77' }] : [412, { status: 'SMS_BAD_CODE' }],
): void {
  native.routes['register'] = () => [200, { token: 'register-token-11', smsCode: '482913' }];
  native.routes['resend-sms'] = () => [200, { sent: true, smsCode: '551177' }];
  native.routes['validate-sms'] = validate;
}

async function registerAndWait(t: Setup, withLoader = true): Promise<Seen> {
  const seen = watch(await t.auth.register(PHONE, withLoader));
  await ended(seen);
  return seen;
}

async function validate(t: Setup, code = '482913'): Promise<Seen> {
  const seen = watch(await t.auth.validateSMS(code));
  await ended(seen);
  return seen;
}

describe('AuthProvider', () => {
  // Debug builds trace each request on the console.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('register', () => {
    it('stores the number and new credentials, then posts them with the app hash and keeps the token', async () => {
      const t = setup();
      accountBackEnd(t.native);

      const seen = await registerAndWait(t);

      const credentials = openRecord(await t.storage.get('credentials'));
      expect(credentials?.identity).toBe(PHONE);
      expect(credentials?.password).toMatch(/^[0-9A-Za-z]{16}$/);
      const [body] = t.native.bodiesTo('register');
      expect(Object.keys(body)).toEqual(['phoneNumber', 'password', 'hash', 'isGtcValidated']);
      expect(body).toEqual({
        phoneNumber: PHONE,
        password: credentials?.password,
        hash: await t.auth.getRegisterHash(credentials!.password),
        isGtcValidated: '1',
      });
      expect(await t.storage.get('phoneNumber')).toBe(PHONE);
      expect(await t.storage.get('token')).toBe('register-token-11');
      expect(seen.values).toEqual([{ infos: { token: 'register-token-11', smsCode: '482913' } }]);
      expect(t.loading.messages).toEqual(['Enregistrement en cours…']);
      expect(t.loading.up).toBe(0);
    });

    it('asks for a new SMS when the number is already registered (409)', async () => {
      const t = setup();
      accountBackEnd(t.native);
      t.native.routes['register'] = () => [409, { status: 'USER_ALREADY_EXISTS' }];

      const seen = await registerAndWait(t);

      expect(t.native.bodiesTo('resend-sms')).toEqual([{ phoneNumber: PHONE }]);
      expect(seen.values).toEqual([{ infos: { sent: true, smsCode: '551177' } }]);
      expect(t.loading.up).toBe(0);
    });

    it('makes a new password each time, and the SMS check sends the one stored last', async () => {
      const t = setup();
      accountBackEnd(t.native);

      await registerAndWait(t);
      await registerAndWait(t, false);
      await validate(t);

      const [first, second] = t.native.bodiesTo('register');
      expect(second.password).not.toBe(first.password);
      expect(t.native.bodiesTo('validate-sms')).toEqual([
        { phoneNumber: PHONE, password: second.password, smsCode: '482913' },
      ]);
      // Only the first registration showed an indicator.
      expect(t.loading.messages).toEqual(['Enregistrement en cours…', 'Vérification en cours…']);
    });

    it.each([
      {
        failure: 'a refusal outside the catalogue',
        reply: [403, { status: 'TOO_MUCH_SMS_SENT' }] as NativeReply,
        values: [{ error: { status: 'TOO_MUCH_SMS_SENT' } }],
      },
      {
        failure: 'an answer that is not JSON',
        reply: 'unreadable' as NativeReply,
        values: [{ error: null }],
      },
      {
        failure: 'a catalogued code (its screen is shown)',
        reply: [400, { status: CATALOGUED }] as NativeReply,
        values: [],
      },
    ])(
      'on $failure delivers $values.length result(s) and closes the indicator',
      async ({ reply, values }) => {
        const t = setup();
        t.native.routes['register'] = () => reply;

        const seen = await registerAndWait(t);

        expect(seen.values).toEqual(values);
        expect(seen.failed).toBe(false);
        expect(t.loading.up).toBe(0);
      },
    );

    it('past the time-out delivers nothing, shows only the time-out screen and closes the indicator', async () => {
      vi.useFakeTimers();
      const t = setup();
      t.native.routes['register'] = () => 'never';

      const seen = watch(await t.auth.register(PHONE));
      await vi.advanceTimersByTimeAsync(30_000);

      expect(seen).toMatchObject({ values: [], failed: false, completed: true });
      expect(t.errors.displayErrorTimeout).toHaveBeenCalledTimes(1);
      expect(t.toast.presentToast).not.toHaveBeenCalled();
      expect(t.loading.up).toBe(0);
    });
  });

  describe('validate-sms', () => {
    it('keeps the token of a good code', async () => {
      const t = setup();
      accountBackEnd(t.native);
      await registerAndWait(t);

      const seen = await validate(t);

      expect(await t.storage.get('token')).toBe('sms-token-77');
      expect(seen.values).toEqual([{ infos: { token: 'sms-token-77' } }]);
      expect(t.toast.presentToast).not.toHaveBeenCalled();
    });

    it.each([
      { status: 412, code: 'SMS_EXPIRED', toast: SMS_EXPIRED_TEXT },
      { status: 412, code: 'TOO_MUCH_TRY_SMS_CODE', toast: SMS_EXPIRED_TEXT },
      { status: 412, code: 'SMS_BAD_CODE', toast: SMS_BAD_CODE_TEXT },
      { status: 412, code: 'SMS_NOT_FOUND', toast: SMS_OTHER_TEXT },
      { status: 412, code: undefined, toast: SMS_OTHER_TEXT },
      { status: 403, code: 'TOO_MUCH_SMS_SENT', toast: null },
      { status: 403, code: 'SMS_BAD_CODE', toast: GENERIC_ERROR_TEXT },
      { status: 400, code: 'PASSWORD_INVALID', toast: GENERIC_ERROR_TEXT },
      { status: 500, code: undefined, toast: GENERIC_ERROR_TEXT },
    ])('$status "$code" → $toast', async ({ status, code, toast }) => {
      const t = setup();
      const body = code ? { status: code, error: 'refused' } : { error: 'refused' };
      accountBackEnd(t.native, () => [status, body]);

      const seen = await validate(t);

      if (toast) {
        expect(t.toast.presentToast.mock.calls).toEqual([[toast]]);
        expect(t.errorSMS).not.toHaveBeenCalled();
      } else {
        expect(t.toast.presentToast).not.toHaveBeenCalled();
        expect(t.errorSMS).toHaveBeenCalledTimes(1);
      }
      expect(seen.values).toEqual([{ error: body }]);
      expect(t.loading.up).toBe(0);
    });

    it('an answer without a JSON body gets the generic toast and an error result without body', async () => {
      const t = setup();
      accountBackEnd(t.native, () => 'unreadable');

      const seen = await validate(t);

      expect(t.toast.presentToast.mock.calls).toEqual([[GENERIC_ERROR_TEXT]]);
      expect(seen.values).toEqual([{ error: null }]);
    });

    it('past the time-out: the time-out screen only, no toast, no result, no indicator left', async () => {
      vi.useFakeTimers();
      const t = setup();
      accountBackEnd(t.native, () => 'never');

      const seen = watch(await t.auth.validateSMS('482913'));
      await vi.advanceTimersByTimeAsync(30_000);

      expect(seen).toMatchObject({ values: [], failed: false, completed: true });
      expect(t.errors.displayErrorTimeout).toHaveBeenCalledTimes(1);
      expect(t.toast.presentToast).not.toHaveBeenCalled();
      expect(t.errorSMS).not.toHaveBeenCalled();
      expect(t.loading.up).toBe(0);
    });
  });

  describe('countdown before a resend', () => {
    it('ticks once a second while listened to, and not at all for 0 seconds', async () => {
      vi.useFakeTimers();
      const t = setup();
      let ticks = 0;
      const listening = t.auth.countdownBeforeResendSms(30).subscribe(() => ticks++);
      let zeroTicks = 0;
      t.auth.countdownBeforeResendEmail(0).subscribe(() => zeroTicks++);

      await vi.advanceTimersByTimeAsync(3_500);
      listening.unsubscribe();
      await vi.advanceTimersByTimeAsync(5_000);

      expect(ticks).toBe(3);
      expect(zeroTicks).toBe(0);
    });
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
      const t = setup();
      const browser = t.auth.createInAppBrowser(null) as FakeBrowser;
      browser.infos = infos;
      const seen = watch(t.auth.watchInAppBrowser(browser));

      for (const [kind, url] of events) {
        if (kind === 'start') browser.start(url!);
        else if (kind === 'load') browser.load(url!);
        else await browser.close();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }

      expect(browser.isOpen()).toBe(!closed);
      expect(seen.values).toEqual(result ? [result] : []);
      const calledGetInfos = browser.scripts.some((s) => s.includes('getInfos'));
      expect(calledGetInfos).toBe(events.some(([, url]) => url === SUCCESS));
    });

    it('points the header link of every page it can script at "/close"', async () => {
      const t = setup();
      const browser = t.auth.createInAppBrowser(null) as FakeBrowser;
      t.auth.watchInAppBrowser(browser);

      browser.load(`${SERVER}/france-connect/login_fc`);
      browser.load(`${SERVER}/federation/api/v1/authorize`);
      await new Promise((resolve) => setTimeout(resolve, 0));

      expect(browser.scripts.filter((s) => s.includes("'/close'"))).toHaveLength(2);
    });

    it('opens at the sign-in address with the cache cleared and "Revenir sur Quarvello", errorFC back to its default', async () => {
      const t = setup();
      t.auth.errorFC = FRANCE_CONNECT_LOGOUT;

      t.auth.createInAppBrowser(null);

      expect(t.browsers.last.url).toBe(`${SERVER}/france-connect/login_fc`);
      expect(t.browsers.opened[0].options).toEqual({
        footerCaption: 'Revenir sur Quarvello',
        hardwareBack: 'disabled',
        clearData: true,
      });
      expect(t.auth.getErrorFC()).toBe(FRANCE_CONNECT_ERR);
    });
  });

  describe('franceConnect', () => {
    async function signedUp(t: Setup): Promise<Credentials> {
      accountBackEnd(t.native);
      await registerAndWait(t);
      await validate(t);
      return openRecord(await t.storage.get('credentials'))!;
    }

    async function signIn(t: Setup, infos: unknown): Promise<{ seen: Seen; browser: FakeBrowser }> {
      const seen = watch(await t.auth.franceConnect());
      const browser = t.browsers.last;
      browser.infos = infos;
      browser.load(`${SERVER}/france-connect/login_fc`);
      browser.load(SUCCESS);
      await ended(seen);
      return { seen, browser };
    }

    it('keeps the token, links the account, adopts the identity claim and signs out of the federation', async () => {
      const t = setup();
      const before = await signedUp(t);
      t.native.routes['link'] = () => [200, { token: jwt({ identity: 'fc-identity-42' }) }];

      const { seen, browser } = await signIn(t, { token: 'fc-token-99' });

      expect(seen.values).toEqual([{ infos: { token: 'fc-token-99' } }]);
      expect(await t.storage.get('token')).toBe('fc-token-99');
      const [link] = t.native.calls.filter((s) => s.path === 'link');
      expect(link.body).toEqual({ phoneNumber: PHONE, password: before.password });
      expect(link.headers['Authorization']).toBe('Bearer fc-token-99');
      expect(await t.storage.get('credentials')).toEqual({
        identity: 'fc-identity-42',
        password: before.password,
      });
      expect(browser.signOutScripts).toHaveLength(1);
      expect(browser.isOpen()).toBe(false);
      expect(t.loading.messages).toContain('Connexion en cours…');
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
    ])('$case leaves the credentials unchanged, still signs out', async ({ link, error }) => {
      const t = setup();
      const before = await signedUp(t);
      t.native.routes['link'] = () => link;

      const { seen, browser } = await signIn(t, { token: 'fc-token-99' });

      expect(seen.values).toEqual([
        error === undefined
          ? { infos: { token: 'fc-token-99' } }
          : { infos: { token: 'fc-token-99' }, error },
      ]);
      expect(await t.storage.get('credentials')).toEqual(before);
      expect(browser.signOutScripts).toHaveLength(1);
      expect(browser.isOpen()).toBe(false);
    });

    it('a success page without token stores nothing, posts no link, signs out and reports it', async () => {
      const t = setup();
      await signedUp(t);

      const { seen, browser } = await signIn(t, { name: 'no token here' });

      expect(seen.values).toEqual([{ infos: { name: 'no token here' }, error: NO_TOKEN_TEXT }]);
      expect(await t.storage.get('token')).toBe('sms-token-77');
      expect(t.native.bodiesTo('link')).toEqual([]);
      expect(browser.signOutScripts).toHaveLength(1);
    });

    it('a link ended by a catalogued code delivers nothing, does not sign out, and closes the browser', async () => {
      const t = setup();
      await signedUp(t);
      t.native.routes['link'] = () => [400, { status: CATALOGUED }];

      const { seen, browser } = await signIn(t, { token: 'fc-token-99' });

      expect(seen).toMatchObject({ values: [], failed: false, completed: true });
      expect(browser.signOutScripts).toEqual([]);
      expect(browser.isOpen()).toBe(false);
      expect(t.loading.up).toBe(0);
    });

    it('closes the browser itself when the sign-out page never loads', async () => {
      vi.useFakeTimers();
      const t = setup();
      t.native.routes['link'] = () => [200, { token: jwt({ identity: 'fc-identity-42' }) }];
      const seen = watch(await t.auth.franceConnect());
      const browser = t.browsers.last;
      browser.infos = { token: 'fc-token-99' };
      browser.logoutStalls = true;

      browser.load(SUCCESS);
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
        act: (b: FakeBrowser) => b.start(`${SERVER}/france-connect/logout_fc`),
        error: FRANCE_CONNECT_LOGOUT,
      },
    ])('fails with errorFC when the browser is $case before the success page', async ({ act, error }) => {
      const t = setup();
      const seen = watch(await t.auth.franceConnect());

      await act(t.browsers.last);
      await ended(seen);

      expect(seen.failure).toEqual({ error });
      expect(await t.storage.get('token')).toBeNull();
      expect(t.loading.up).toBe(0);
    });

    it('with a ready sign-in result set, takes it at once without watching nor signing out', async () => {
      const t = setup({ mockFranceConnect: { infos: { token: 'mock-token' } } });
      await signedUp(t);
      t.native.routes['link'] = () => [200, { token: jwt({ identity: 'mock-identity' }) }];

      const seen = watch(await t.auth.franceConnect());
      await ended(seen);

      expect(seen.values).toEqual([{ infos: { token: 'mock-token' } }]);
      expect(await t.storage.get('credentials')).toMatchObject({ identity: 'mock-identity' });
      expect(t.browsers.last.signOutScripts).toEqual([]);
      expect(t.browsers.last.isOpen()).toBe(true);
    });
  });

  describe('log lines', () => {
    it('hold no password, hash, SMS code or token through registration, SMS check and link', async () => {
      const t = setup();
      const lines: unknown[][] = [];
      for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args));
      }
      const linkToken = jwt({ identity: 'fc-identity-42' });
      accountBackEnd(t.native);
      t.native.routes['link'] = () => [200, { token: linkToken }];

      await registerAndWait(t);
      const { password } = openRecord(await t.storage.get('credentials'))!;
      const hash = await t.auth.getRegisterHash(password);
      await validate(t, '482913');
      await validate(t, '000111');
      const seen = watch(await t.auth.franceConnect());
      t.browsers.last.infos = { token: 'fc-token-99' };
      t.browsers.last.load(SUCCESS);
      await ended(seen);

      const logged = JSON.stringify([lines, t.logger.listLogs]);
      expect(lines.length).toBeGreaterThan(0);
      expect(t.logger.listLogs.length).toBeGreaterThan(0);
      for (const secret of [
        password,
        hash,
        '482913',
        '000111',
        'register-token-11',
        'sms-token-77',
        'fc-token-99',
        linkToken,
      ]) {
        expect(logged).not.toContain(secret);
      }
    });
  });
});
