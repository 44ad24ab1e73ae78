import { Injectable, inject } from '@angular/core';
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
  filter,
  finalize,
  firstValueFrom,
  from,
  map,
  of,
  race,
  switchMap,
  throwError,
  timer,
} from 'rxjs';
import { ApiProvider } from '../../core/http/api.provider';
import { errorBody, isTimeoutError } from '../../core/http/api.types';
import { IN_APP_BROWSER, InAppBrowserHandle } from '../../core/platform/in-app-browser/in-app-browser.port';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { openRecord } from '../../core/storage/storage-keys';
import { StorageProvider } from '../../core/storage/storage.provider';
import {
  FRANCE_CONNECT_ERR,
  FRANCE_CONNECT_LOGOUT,
  closeRuleFor,
  isTrustedSuccessPage,
} from './browser-rules';
import { AuthInfos, AuthResult, Credentials, NO_TOKEN_TEXT, isFailure, tokenOf } from './credentials';
import { Dismissable, showLoading } from './loading';

export { NO_TOKEN_TEXT } from './credentials';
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

/**
 * The identity-federation sign-in in the in-app browser, and the link of that identity to the
 * account: the success page's token becomes the bearer, the link answer's identity the login.
 */
@Injectable({ providedIn: 'root' })
export class FranceConnectProvider {
  private readonly api = inject(ApiProvider);
  private readonly storage = inject(StorageProvider);
  private readonly loadingController = inject(LoadingController);
  private readonly inAppBrowser = inject(IN_APP_BROWSER);
  private readonly settings = inject(APP_SETTINGS);

  /** Why the sign-in browser was last closed without a result. */
  errorFC = FRANCE_CONNECT_ERR;

  /**
   * The whole sign-in: a value once the identity is linked (with `error` set when the success
   * page gave no token or the link failed); a failure holding `errorFC` when the browser closed
   * without a result; nothing when a catalogued code or the time-out screen ended the link.
   */
  async franceConnect(): Promise<Observable<AuthResult>> {
    const loading = await showLoading(this.loadingController, 'Connexion en cours…');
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
            concatMap(async (answer): Promise<AuthResult> => {
              // A link answer without a token links nothing the app can sign in with.
              if (tokenOf(answer) === null) return { ...result, error: LINK_FAILED_TEXT };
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
}
