// Harness of the account tests: the HTTP client over a fake phone stack, a scripted browser.
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ManageErrorStatusService } from '../../core/errors/manage-error-status.service';
import { provideHttpCore } from '../../core/http/provide-http';
import { LoggerProvider } from '../../core/logger/logger.provider';
import { provideSettings } from '../../core/settings/testing';
import { NavProvider } from '../../core/nav/nav.provider';
import { IN_APP_BROWSER } from '../../core/platform/in-app-browser/in-app-browser.port';
import { NATIVE_HTTP } from '../../core/platform/native-http/native-http.port';
import { StorageProvider } from '../../core/storage/storage.provider';
import { FakeNativeHttp, NativeRoute } from '../../core/platform/native-http/testing';
import { ToastProvider } from '../../core/utils/toast.provider';
import { INTRODUCTION_WIZARD } from '../../core/wizard/introduction-wizard.token';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { AuthProvider, AuthSettings } from './auth.provider';
import type { AuthResult } from './credentials';
import { FranceConnectProvider } from './france-connect.provider';
import { FakeBrowserPort } from '../../core/platform/in-app-browser/testing';

/**
 * The default settings in `setupAuth` are built from this address and the logout one, so tests
 * should compare against the constants rather than repeat the text.
 */
export const SERVER = 'https://app.quarvello.test';
export const LOGOUT_URL = 'https://federation.test/api/v1/logout';
export const SUCCESS = `${SERVER}/france-connect/success?code=4f2a`;
export const PHONE = '+33612345678';
/**
 * The one status for which the fake `displayError` returns false.
 */
export const CATALOGUED = 'DOCVERIF_INVALID';

/** Loading indicators: which messages were shown, and how many are still up. */
export class FakeLoading {
  readonly messages: string[] = [];
  up = 0;
  async create({ message }: { message: string }) {
    // Kept per indicator, so dismissing the same one twice lowers `up` only once, and dismissing
    // one that was never presented leaves the count alone.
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

/**
 * Turns the output of btoa into the URL-safe alphabet and drops the padding. btoa throws on
 * characters above U+00FF, so claims must stay within that range.
 */
function base64url(value: object): string {
  return btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The third segment is a constant, not computed from the other two, so the token only suits code
 * that reads claims without verifying the signature.
 */
export function jwt(claims: object): string {
  return `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url(claims)}.c2lnbmF0dXJl`;
}

/**
 * What a watched stream has done so far. `failed` is separate from `failure` because a stream may
 * fail with undefined.
 */
export interface Seen {
  values: AuthResult[];
  failure?: unknown;
  failed: boolean;
  completed: boolean;
}

/**
 * Subscribes at once and returns an object that the callbacks go on filling in, so read it after
 * `ended` unless the test is about an intermediate state.
 */
export function watch(stream: Observable<AuthResult>): Seen {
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

/**
 * Polls until the stream completes or fails, and rejects if neither happens before the timeout of
 * `waitFor`. A failed stream also counts as ended, so callers must still check `failed`.
 */
export async function ended(seen: Seen): Promise<void> {
  await vi.waitFor(() => expect(seen.completed || seen.failed).toBe(true));
}

/**
 * Builds the providers around fakes and returns those same fakes for assertions. Overrides are
 * spread last and so win over the defaults. Call it before anything is injected, since TestBed
 * refuses new configuration once it has been instantiated.
 */
export function setupAuth(overrides: Partial<AuthSettings> = {}) {
  const native = new FakeNativeHttp(environment.apiUrl, 'not found');
  const browsers = new FakeBrowserPort();
  const loading = new FakeLoading();
  const toast = { presentToast: vi.fn(async () => undefined) };
  // Returns true for every body except one with the CATALOGUED status; a null body also gives
  // true, because its status reads as undefined.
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
  // Replaces the method on the injected instance, so its real body never runs and tests can only
  // assert that it was called.
  const errorSMS = vi.spyOn(auth, 'errorSMS').mockResolvedValue();
  return {
    auth,
    fc: TestBed.inject(FranceConnectProvider),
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

export type Setup = ReturnType<typeof setupAuth>;

/** A stand-in for the back end's account paths. */
export function accountBackEnd(
  native: FakeNativeHttp,
  validate: NativeRoute = (body) =>
    body['smsCode'] === '482913' ? [200, { token: 'sms-token-77' }] : [412, { status: 'SMS_BAD_CODE' }],
): void {
  // The code issued here is the one the default `validate` route accepts and the `validate` helper
  // sends, so the three must change together. The resent code differs: the default route answers
  // 551177 with a 412.
  native.routes['register'] = () => [200, { token: 'register-token-11', smsCode: '482913' }];
  native.routes['resend-sms'] = () => [200, { sent: true, smsCode: '551177' }];
  native.routes['validate-sms'] = validate;
}

/**
 * Awaits twice: first for `register` to hand over its stream, then for that stream to end. A
 * rejection of the first reaches the test, while a stream error is recorded in the result.
 */
export async function registerAndWait(t: Setup, withLoader = true): Promise<Seen> {
  const seen = watch(await t.auth.register(PHONE, withLoader));
  await ended(seen);
  return seen;
}

/**
 * Sends the accepted code by default; pass another, such as 551177, to get the SMS_BAD_CODE answer
 * of the default route.
 */
export async function validate(t: Setup, code = '482913'): Promise<Seen> {
  const seen = watch(await t.auth.validateSMS(code));
  await ended(seen);
  return seen;
}
