import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  Subject,
  catchError,
  filter,
  finalize,
  from,
  map,
  merge,
  of,
  switchMap,
  take,
  throwError,
} from 'rxjs';
import { ManageErrorStatusService } from '../../errors/manage-error-status.service';
import { LoggerProvider } from '../../logger/logger.provider';
import { SecurityProvider } from '../../security/security.provider';
import { StorageProvider } from '../../storage/storage.provider';
import { StoredCredentials, openRecord } from '../../storage/storage-keys';
import { INTRODUCTION_WIZARD } from '../../wizard/introduction-wizard.token';
import { WizardProvider } from '../../wizard/wizard.provider';
import { ApiProvider } from '../api.provider';
import { errorBody } from '../api.types';
import { LOGIN_REQUEST } from '../request-context';

const NO_TOKEN = Symbol('no token');

/**
 * Adds the JSON content type and the bearer token, renews an expired token by signing in again
 * with the stored credentials (one re-login at a time), and turns catalogued error codes into
 * their numbered screens.
 */
@Injectable({ providedIn: 'root' })
export class TokenInterceptor implements HttpInterceptor {
  private readonly storage = inject(StorageProvider);
  private readonly security = inject(SecurityProvider);
  private readonly logger = inject(LoggerProvider);
  // Resolved on use: the sign-in goes through the HTTP client that holds this interceptor.
  private readonly injector = inject(Injector);

  isRefreshingToken = false;
  // Numbers the re-logins so that a late ending of one never ends the next.
  private refreshRun = 0;
  readonly tokenSubject = new BehaviorSubject<string | null>(null);
  /** Fires when a re-login ends without a token: the requests waiting for one fail at once. */
  private readonly refreshFailed = new Subject<void>();

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return from(this.storage.get('token')).pipe(
      switchMap((sentToken) =>
        next
          .handle(this.addToken(request, sentToken))
          .pipe(catchError((error: unknown) => this.onFailure(request, next, error, sentToken))),
      ),
    );
  }

  private onFailure(
    request: HttpRequest<unknown>,
    next: HttpHandler,
    error: unknown,
    sentToken: unknown,
  ): Observable<HttpEvent<unknown>> {
    this.logger.log('interception requête en erreur', 'error');
    if (!(error instanceof HttpErrorResponse)) return throwError(() => error);
    if (error.status === 401) {
      // The sign-in's own refusal goes to whoever signed in (the re-login decides what it means).
      if (request.context.get(LOGIN_REQUEST)) return throwError(() => error);
      return this.replayWithNewerToken(request, next, sentToken);
    }
    return this.injector.get(ManageErrorStatusService).displayError(errorBody(error))
      ? throwError(() => error)
      : EMPTY;
  }

  /**
   * A request sent with a token that a re-login has replaced since is sent again with the new one,
   * without signing in once more; otherwise (or when that fails with 401 too) the token is renewed.
   */
  private replayWithNewerToken(
    request: HttpRequest<unknown>,
    next: HttpHandler,
    sentToken: unknown,
  ): Observable<HttpEvent<unknown>> {
    return from(this.storage.get('token')).pipe(
      catchError(() => of(null)),
      // The store, not the last re-login: a new account's token replaces both.
      switchMap((stored) => {
        if (this.isRefreshingToken || typeof stored !== 'string' || !stored || stored === sentToken) {
          return this.handleUnauthorized(request, next);
        }
        return next
          .handle(this.addToken(request, stored))
          .pipe(
            catchError((error: unknown) =>
              error instanceof HttpErrorResponse && error.status === 401
                ? this.handleUnauthorized(request, next)
                : throwError(() => error),
            ),
          );
      }),
    );
  }

  addToken<T>(request: HttpRequest<T>, token: unknown): HttpRequest<T> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (typeof token === 'string' && token) headers['Authorization'] = 'Bearer ' + token;
    return request.clone({ setHeaders: headers });
  }

  handleUnauthorized(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (this.isRefreshingToken) {
      // Released by the re-login under way, in the order the requests started waiting.
      return merge(
        this.tokenSubject.pipe(filter((token): token is string => token !== null)),
        this.refreshFailed.pipe(map(() => NO_TOKEN)),
      ).pipe(
        take(1),
        switchMap((token) =>
          token === NO_TOKEN ? throwError(() => '') : next.handle(this.addToken(request, token)),
        ),
      );
    }
    this.isRefreshingToken = true;
    this.refreshRun++;
    this.tokenSubject.next(null);
    return from(this.storage.get('credentials')).pipe(
      map(openRecord),
      catchError(() => of(null)),
      switchMap((credentials) => {
        if (credentials?.identity && credentials.password) {
          return this.getNewTokenAndReplay(next, request, credentials);
        }
        this.endRefresh(this.refreshRun, null);
        return throwError(() => '');
      }),
    );
  }

  getNewTokenAndReplay(
    next: HttpHandler,
    request: HttpRequest<unknown>,
    credentials: StoredCredentials,
  ): Observable<HttpEvent<unknown>> {
    const api = this.injector.get(ApiProvider);
    const run = this.refreshRun;
    return api
      .getNewToken({ identity: credentials.identity ?? '', password: credentials.password ?? '' })
      .pipe(
        take(1),
        catchError((error: unknown) => {
          this.endRefresh(run, null);
          return this.failRefresh(error);
        }),
        switchMap((token) => {
          this.endRefresh(run, token || null);
          if (!token) return throwError(() => '');
          // Only the sign-in's own refusal means the credentials are bad: a replay that fails,
          // even with 401, fails this call alone and leaves the account as it is.
          return next.handle(this.addToken(request, token)).pipe(catchError(() => throwError(() => '')));
        }),
        // Completion with nothing (a catalogued code on the sign-in) and abandonment end it too.
        finalize(() => this.endRefresh(run, null)),
      );
  }

  /** Ends the re-login once: publishes the new token, or fails every waiting request. */
  private endRefresh(run: number, token: string | null): void {
    if (!this.isRefreshingToken || run !== this.refreshRun) return;
    this.isRefreshingToken = false;
    if (token) this.tokenSubject.next(token);
    else this.refreshFailed.next();
  }

  /** The caller that met the 401 fails with the empty text; a refused sign-in also wipes the app. */
  private failRefresh(error: unknown): Observable<never> {
    if (errorBody(error)?.code !== 401) return throwError(() => '');
    return from(this.forgetAccount()).pipe(
      catchError(() => of(null)),
      switchMap(() => throwError(() => '')),
    );
  }

  private async forgetAccount(): Promise<void> {
    await this.storage.removeAll();
    this.security.clearSecurityProvider();
    const wizard = this.injector.get(WizardProvider);
    await wizard.cleanAndQuit(false);
    await wizard.start(this.injector.get(INTRODUCTION_WIZARD)());
  }
}
