import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { jwtDecode } from 'jwt-decode';
import {
  EMPTY,
  Observable,
  ReplaySubject,
  Subscription,
  catchError,
  concatMap,
  defaultIfEmpty,
  defer,
  filter,
  finalize,
  firstValueFrom,
  from,
  interval,
  map,
  of,
  race,
  switchMap,
  throwError,
  timer,
} from 'rxjs';
import { ApiProvider } from '../../core/http/api.provider';
import { errorBody, errorStatus, isTimeoutError } from '../../core/http/api.types';
import { CRYPTO } from '../../core/platform/crypto/crypto.port';
import { IN_APP_BROWSER, InAppBrowserHandle } from '../../core/platform/in-app-browser/in-app-browser.port';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import type { Environment } from '../../core/settings/environment.model';
import { openRecord } from '../../core/storage/storage-keys';
import { StorageProvider } from '../../core/storage/storage.provider';
import { ToastProvider } from '../../core/utils/toast.provider';
import {
  FRANCE_CONNECT_ERR,
  FRANCE_CONNECT_LOGOUT,
  closeRuleFor,
  isTrustedSuccessPage,
} from './browser-rules';
import { AuthInfos, AuthResult, Credentials, RegisterRequest, isFailure } from './credentials';
import { hexToASCII, makePassword, registerHash } from './password';

/** The settings fields the account operations read. */
export type AuthSettings = Pick<
  Environment,
  | 'production'
  | 'serverUrl'
  | 'franceConnectUrl'
  | 'franceConnectApiLogoutUrl'
  | 'mockFranceConnect'
  | 'websiteUrl'
  | 'registerHashOrder'
  | 'registerHashSalt'
>;

/** How the SMS check reacts to a refused code. */
export type SmsCodeReaction = { toast: string } | { alert: 'too-much-sms' };

export const SMS_EXPIRED_TEXT = 'Ce code a expiré, veuillez en demander un nouveau';
export const SMS_BAD_CODE_TEXT = 'Code invalide veuillez réessayer';
export const SMS_OTHER_TEXT = "Une erreur s'est produite lors de la saisie du code";
export const GENERIC_ERROR_TEXT = 'Désole, une erreur est survenue';

/** The reaction to a failed "validate-sms", by HTTP status and the back end's code. */
export function smsCodeReaction(httpStatus: number | undefined, code: string | undefined): SmsCodeReaction {
  if (httpStatus === 412) {
    if (code === 'SMS_EXPIRED' || code === 'TOO_MUCH_TRY_SMS_CODE') return { toast: SMS_EXPIRED_TEXT };
    if (code === 'SMS_BAD_CODE') return { toast: SMS_BAD_CODE_TEXT };
    return { toast: SMS_OTHER_TEXT };
  }
  if (httpStatus === 403 && code === 'TOO_MUCH_SMS_SENT') return { alert: 'too-much-sms' };
  return { toast: GENERIC_ERROR_TEXT };
}

export const NO_TOKEN_TEXT = 'No token was found in the server response';
export const LINK_FAILED_TEXT = 'The account link failed';
const FOOTER_CAPTION = 'Revenir sur Quarvello';
/** How long the sign-out page may take to close the browser before the app closes it itself. */
const SIGN_OUT_WAIT_MS = 5000;

// Re-points the header link of the federation pages, so that it closes the browser.
const HEADER_LINK_SCRIPT = `(function () {
  var header = document.getElementsByClassName('header-container')[0];
  var link = header && header.getElementsByTagName('a')[0];
  if (link) link.setAttribute('href', '/close');
  return true;
})()`;

const GET_INFOS_SCRIPT = `(function () {
  try { return window.getInfos(); } catch (e) { return false; }
})()`;

interface Dismissable {
  dismiss(): Promise<boolean>;
}

/**
 * The account: registration of the phone number with a generated password, the SMS check, the
 * identity-federation sign-in and the link of that identity to the account. The bearer token and
 * the credentials are kept through the app store.
 */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly api = inject(ApiProvider);
  private readonly storage = inject(StorageProvider);
  private readonly toastProvider = inject(ToastProvider);
  private readonly loadingController = inject(LoadingController);
  private readonly alertController = inject(AlertController);
  private readonly inAppBrowser = inject(IN_APP_BROWSER);
  private readonly crypto = inject(CRYPTO);
  private readonly settings = inject(APP_SETTINGS);

  /** Why the sign-in browser was last closed without a result. */
  errorFC = FRANCE_CONNECT_ERR;

  // ------------------------------------------------------------------ registration and SMS

  /** Registers `phone` with a new password; a number already known gets a new SMS instead. */
  async register(phone: string, withLoader = true): Promise<Observable<AuthResult>> {
    const password = await this.getJWTPwd();
    const loading = withLoader ? await this.showLoading('Enregistrement en cours…') : null;
    let body: RegisterRequest;
    try {
      // Written before the request: a failed request leaves the new password in place.
      await this.storage.set('phoneNumber', phone);
      await this.storage.set('credentials', { identity: phone, password } satisfies Credentials);
      body = {
        phoneNumber: phone,
        password,
        hash: await this.getRegisterHash(password),
        isGtcValidated: '1',
      };
    } catch (error) {
      void loading?.dismiss();
      throw error;
    }
    return this.api.postAnonymously<AuthInfos>(this.api.routes.register, body).pipe(
      concatMap(async (infos): Promise<AuthResult> => {
        await this.saveToken(infos);
        return { infos: infos ?? {} };
      }),
      catchError((error: unknown) => this.handleRegisterError(error)),
      finalize(() => void loading?.dismiss()),
    );
  }

  /** Asks for a new SMS for the number registered last. */
  resendSMS(): Observable<AuthResult> {
    return defer(() => from(this.storage.get('phoneNumber'))).pipe(
      switchMap((phoneNumber) =>
        this.api.postAnonymously<AuthInfos>(this.api.routes.resendSMS, { phoneNumber }),
      ),
      map((infos): AuthResult => ({ infos: infos ?? {} })),
      catchError((error: unknown) => this.handleGenericError(error)),
    );
  }

  /** Checks the six digits received by SMS with the credentials stored last. */
  async validateSMS(code: string): Promise<Observable<AuthResult>> {
    const loading = await this.showLoading('Vérification en cours…');
    let credentials: Credentials | null;
    try {
      credentials = openRecord(await this.storage.get('credentials'));
    } catch (error) {
      void loading.dismiss();
      throw error;
    }
    const body = {
      phoneNumber: credentials?.identity ?? '',
      password: credentials?.password ?? '',
      smsCode: code,
    };
    return this.api.postAnonymously<AuthInfos>(this.api.routes.validateSMS, body).pipe(
      concatMap(async (infos): Promise<AuthResult> => {
        await this.saveToken(infos);
        return { infos: infos ?? {} };
      }),
      catchError((error: unknown) => this.handleSmsCodeError(error)),
      finalize(() => void loading.dismiss()),
    );
  }

  handleRegisterError(error: unknown): Observable<AuthResult> {
    if (errorStatus(error) === 409) return this.resendSMS();
    return this.handleGenericError(error);
  }

  handleSmsCodeError(error: unknown): Observable<AuthResult> {
    // The time-out screen is already shown; the page gets nothing.
    if (isTimeoutError(error)) return EMPTY;
    const body = errorBody(error);
    const reaction = smsCodeReaction(errorStatus(error), body?.status);
    if ('toast' in reaction) void this.toastProvider.presentToast(reaction.toast);
    else void this.errorSMS();
    return of({ error: body });
  }

  handleGenericError(error: unknown): Observable<AuthResult> {
    if (isTimeoutError(error)) return EMPTY;
    return of({ error: errorBody(error) });
  }

  /** The alert shown when the back end refuses to send more SMS to the number. */
  async errorSMS(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Une erreur est survenue !',
      message:
        'Il semblerait que vous ayez des difficultés à vous inscrire sur Quarvello.rovo. Veuillez patienter 30 minutes avant de réessayer ou rendez-vous sur le ',
      buttons: ['OK'],
    });
    // The alert shows its message as plain text: the link is added as an element of its own.
    const message = alert.querySelector('.alert-message');
    if (message) {
      const link = document.createElement('a');
      link.href = this.settings.websiteUrl;
      link.target = '_blank';
      link.rel = 'noopener';
      link.textContent = "site d'immatriculation de l'Brevandor";
      message.append(link, document.createTextNode('.'));
    }
    await alert.present();
  }

  /** Ticks every second, carrying nothing, while it is listened to; the listener keeps the count. */
  countdownBeforeResendSms(seconds: number): Observable<void> {
    return this.ticker(seconds);
  }

  countdownBeforeResendEmail(seconds: number): Observable<void> {
    return this.ticker(seconds);
  }

  getJWTPwd(): Promise<string> {
    return makePassword(this.crypto);
  }

  getRegisterHash(password: string): Promise<string> {
    return registerHash(
      this.crypto,
      password,
      this.settings.registerHashOrder,
      this.settings.registerHashSalt,
    );
  }

  hexToASCII(hex: string): string {
    return hexToASCII(hex);
  }

  // ------------------------------------------------------------------ identity federation

  /**
   * The whole sign-in: a value once the identity is linked (with `error` set when the success
   * page gave no token or the link failed); a failure holding `errorFC` when the browser closed
   * without a result; nothing when a catalogued code or the time-out screen ended the link.
   */
  async franceConnect(): Promise<Observable<AuthResult>> {
    const loading = await this.showLoading('Connexion en cours…');
    const browser = this.createInAppBrowser(loading);
    const done = () => void loading.dismiss();
    const mock = this.settings.mockFranceConnect as AuthResult | null;
    if (mock) return this.handleFranceConnectAuthResponse(mock).pipe(finalize(done));
    // Watched at once: the first page load may be reported on the next microtask.
    return this.watchInAppBrowser(browser).pipe(
      concatMap((result) => (isFailure(result) ? this.manageError() : this.completeSignIn(browser, result))),
      finalize(done),
    );
  }

  createInAppBrowser(loading: Dismissable | null): InAppBrowserHandle {
    void loading?.dismiss();
    this.errorFC = FRANCE_CONNECT_ERR;
    return this.inAppBrowser.open(this.settings.franceConnectUrl, {
      footerCaption: FOOTER_CAPTION,
      hardwareBack: 'disabled',
      clearData: true,
    });
  }

  /**
   * Applies the closing rules for the whole life of `browser` and gives its sign-in result: the
   * success page's answer, or an error when the browser closes first. Subscribes at once.
   */
  watchInAppBrowser(browser: InAppBrowserHandle): Observable<AuthResult> {
    const result = new ReplaySubject<AuthResult>(1);
    let settled = false;
    const settle = (value: AuthResult) => {
      if (settled) return;
      settled = true;
      result.next(value);
      result.complete();
    };
    const watching = new Subscription();
    watching.add(
      browser.loadStart.subscribe((url) => {
        const rule = closeRuleFor(url, this.settings.serverUrl);
        if (rule === 'logout') this.errorFC = FRANCE_CONNECT_LOGOUT;
        if (rule) void browser.close();
      }),
    );
    watching.add(
      browser.loadStop.subscribe((url) => {
        void this.onPageLoaded(browser, url).then((answer) => {
          if (answer) settle(answer);
        });
      }),
    );
    watching.add(
      browser.exit.subscribe(() => {
        settle({ error: this.errorFC });
        watching.unsubscribe();
      }),
    );
    return result.asObservable();
  }

  /** Calls the success page's `getInfos`. */
  async getJSONFromServerResponse(browser: InAppBrowserHandle): Promise<AuthResult> {
    let value: unknown;
    try {
      value = await browser.executeScript(GET_INFOS_SCRIPT);
    } catch {
      value = false;
    }
    return value
      ? { infos: value as AuthInfos }
      : { error: `The server response could not be parsed (${value})` };
  }

  /** Keeps the success page's token as the bearer and links the identity to the account. */
  handleFranceConnectAuthResponse(result: AuthResult): Observable<AuthResult> {
    const token = result.infos?.token;
    if (typeof token !== 'string' || token === '') return of({ ...result, error: NO_TOKEN_TEXT });
    return from(this.storage.set('token', token)).pipe(switchMap(() => this.linkAccount(result)));
  }

  /** Posts "link" with the stored credentials; `result` comes back, with `error` set when it failed. */
  linkAccount(result: AuthResult): Observable<AuthResult> {
    return from(this.storage.get('credentials')).pipe(
      map(openRecord),
      switchMap((credentials) =>
        this.api
          .post<{ token?: unknown } | null>(this.api.routes.link, {
            phoneNumber: credentials?.identity ?? '',
            password: credentials?.password ?? '',
          })
          .pipe(
            concatMap(async (answer) => {
              await this.saveFranceConnectIdentity(answer, credentials);
              return result;
            }),
            catchError((error: unknown) =>
              isTimeoutError(error) ? EMPTY : of({ ...result, error: errorBody(error) ?? LINK_FAILED_TEXT }),
            ),
          ),
      ),
    );
  }

  /** Adopts the `identity` claim of the link answer's token as the login identity. */
  async saveFranceConnectIdentity(
    answer: { token?: unknown } | null,
    credentials: Credentials | null,
  ): Promise<void> {
    if (!credentials || typeof answer?.token !== 'string') return;
    let identity: unknown;
    try {
      identity = jwtDecode<{ identity?: unknown }>(answer.token).identity;
    } catch {
      return;
    }
    if (typeof identity !== 'string' || identity === '') return;
    await this.storage.set('credentials', { ...credentials, identity } satisfies Credentials);
  }

  /** Sends the browser to the federation's logout address; the watcher then closes it. */
  async endSession(browser: InAppBrowserHandle): Promise<boolean> {
    const script = `window.location.href = ${JSON.stringify(this.settings.franceConnectApiLogoutUrl)}; true`;
    try {
      return (await browser.executeScript<unknown>(script)) === true;
    } catch {
      return false;
    }
  }

  manageError(): Observable<never> {
    return throwError(() => ({ error: this.errorFC }));
  }

  getErrorFC(): string {
    return this.errorFC;
  }

  // ------------------------------------------------------------------ helpers

  /** Link, then sign-out of the federation; a link ended by an error screen delivers nothing. */
  private completeSignIn(browser: InAppBrowserHandle, result: AuthResult): Observable<AuthResult> {
    return this.handleFranceConnectAuthResponse(result).pipe(
      defaultIfEmpty(null),
      concatMap(async (outcome) => {
        if (outcome === null) {
          // The error screen must not stay hidden behind the browser.
          await browser.close();
          return null;
        }
        await this.signOut(browser);
        return outcome;
      }),
      filter((outcome): outcome is AuthResult => outcome !== null),
    );
  }

  /** Waits for the sign-out to close the browser; closes it when the logout page never loads. */
  private async signOut(browser: InAppBrowserHandle): Promise<void> {
    const sent = await this.endSession(browser);
    if (sent) await firstValueFrom(race(browser.exit, timer(SIGN_OUT_WAIT_MS)), { defaultValue: null });
    if (browser.isOpen()) await browser.close();
  }

  /** After each page load: the header link closes the browser; the success page gives the result. */
  private async onPageLoaded(browser: InAppBrowserHandle, url: string): Promise<AuthResult | null> {
    try {
      await browser.executeScript(HEADER_LINK_SCRIPT);
    } catch {
      // A page of another origin cannot be scripted; its link keeps its own address.
    }
    if (!isTrustedSuccessPage(url, this.settings.serverUrl)) return null;
    return this.getJSONFromServerResponse(browser);
  }

  private async saveToken(infos: AuthInfos | null): Promise<void> {
    if (typeof infos?.token === 'string' && infos.token !== '') await this.storage.set('token', infos.token);
  }

  private ticker(seconds: number): Observable<void> {
    if (seconds === 0) return EMPTY;
    return interval(1000).pipe(map(() => undefined));
  }

  private async showLoading(message: string): Promise<Dismissable> {
    const loading = await this.loadingController.create({ message });
    await loading.present();
    return {
      // A second dismissal (the error screens close the top indicator too) is harmless.
      dismiss: () => loading.dismiss().catch(() => false),
    };
  }
}
