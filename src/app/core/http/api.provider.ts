import { HttpClient, HttpContext, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Observable, catchError, concatMap, throwError, timeout } from 'rxjs';
import { APP_SETTINGS } from '../settings/app-settings';
import { ManageErrorStatusService } from '../errors/manage-error-status.service';
import { NavProvider } from '../nav/nav.provider';
import { StorageProvider } from '../storage/storage.provider';
import type { InfoPageParams } from '../widgets/info-page/info-page.model';
import { isApiError, isTimeoutError } from './api.types';
import { LOGIN_REQUEST } from './request-context';

/** The named paths of the back end. */
export interface ApiRoutes {
  link: string;
  login: string;
  resendSMS: string;
  register: string;
  token: string;
  validateSMS: string;
}

/** Identity and password that renew the bearer token. */
export interface LoginCredentials {
  identity: string;
  password: string;
}

export type QueryParams = Record<string, string | number | boolean | readonly (string | number | boolean)[]>;

/** Shown on a 503: too many users at once. No buttons. */
export const LIMITATION_SCREEN: InfoPageParams = {
  type: 'error',
  paragraphs: [
    'Un nombre trop important d’utilisateurs est actuellement connecté. Veuillez réessayer plus tard.',
  ],
  buttons: [],
};

/**
 * The app's only client of the back end. Every call is deferred: it is sent when a caller
 * subscribes, once per subscriber, and ends with one value, an error, or nothing at all when a
 * catalogued code has already opened its screen.
 */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly settings = inject(APP_SETTINGS);
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageProvider);
  // Screens are reached on failure only; resolved then to keep start-up light and cycles out.
  private readonly injector = inject(Injector);

  readonly routes: ApiRoutes = {
    link: 'link',
    login: 'login',
    resendSMS: 'resend-sms',
    register: 'register',
    token: 'devices/token',
    validateSMS: 'validate-sms',
  };

  readonly timeout = 30000;

  get<T = unknown>(path: string, params: QueryParams = {}): Observable<T> {
    return this.call<T>('GET', this.address(path), null, { params: new HttpParams({ fromObject: params }) });
  }

  getExternal<T = unknown>(url: string): Observable<T> {
    return this.call<T>('GET', url, null);
  }

  post<T = unknown>(path: string, body: unknown = null): Observable<T> {
    return this.call<T>('POST', this.address(path), body);
  }

  patch<T = unknown>(path: string, body: unknown): Observable<T> {
    return this.call<T>('PATCH', this.address(path), body);
  }

  postAnonymously<T = unknown>(path: string, body: unknown = null): Observable<T> {
    return this.call<T>('POST', this.address(path), body, {
      headers: new HttpHeaders({ 'Content-Type': 'application/json' }),
    });
  }

  disconnectFC<T = unknown>(body: unknown = null): Observable<T> {
    return this.call<T>('POST', this.settings.fcDisconnect, body);
  }

  /** Signs in; the token is stored before the caller receives it. */
  getNewToken(credentials: LoginCredentials): Observable<string> {
    const body = { identity: credentials.identity, password: credentials.password };
    return this.call<{ token?: unknown } | null>('POST', this.address(this.routes.login), body, {
      headers: new HttpHeaders({ 'Content-Type': 'application/json' }),
      context: new HttpContext().set(LOGIN_REQUEST, true),
    }).pipe(
      concatMap(async (answer) => {
        // A sign-in answered without a token is a failure: the stored token stays as it was.
        const token = typeof answer?.token === 'string' ? answer.token : '';
        if (!token) throw new Error('No token in the sign-in answer');
        await this.storage.set('token', token);
        return token;
      }),
    );
  }

  private address(path: string): string {
    return `${this.settings.apiUrl}/${path}`;
  }

  private call<T>(
    method: string,
    url: string,
    body: unknown,
    options: { headers?: HttpHeaders; params?: HttpParams; context?: HttpContext } = {},
  ): Observable<T> {
    // Bodies travel as their JSON text; an absent body stays absent.
    const text = body === null || body === undefined ? null : JSON.stringify(body);
    return this.http
      .request<T>(method, url, { ...options, body: text, responseType: 'json', observe: 'body' })
      .pipe(
        timeout({ first: this.timeout }),
        catchError((error: unknown) => {
          if (isApiError(error) && error.status === 503) {
            void this.injector.get(NavProvider).openInfo(LIMITATION_SCREEN);
          } else if (isTimeoutError(error)) {
            this.injector.get(ManageErrorStatusService).displayErrorTimeout();
          }
          return throwError(() => error);
        }),
      );
  }
}
