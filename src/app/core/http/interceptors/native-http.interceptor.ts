/*
 * Turns an Angular request into a call on the native HTTP port and its outcome back into what
 * Angular callers expect. handleNativeRequest wraps the promise of send in an observable; send
 * copies headers, parameters and body, waits for the platform, calls the port and parses the text
 * that returns. A success becomes an HttpResponse, a failure with a JSON body an
 * HttpErrorResponse, and other failures a TransportError. Unless the caller has gone, trace logs
 * the outcome before it is passed on.
 */
import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpHeaders,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Observable } from 'rxjs';
import { APP_SETTINGS } from '../../settings/app-settings';
import { LoggerProvider, redact } from '../../logger/logger.provider';
import {
  NATIVE_HTTP,
  NativeHttpFailure,
  NativeHttpRequest,
} from '../../platform/native-http/native-http.port';
import { TransportError } from '../api.types';

/**
 * The flag stands apart from the value because valid JSON can be falsy: the text "null" gives ok
 * true with value null, which is not a parse failure.
 */
type Parsed = { ok: true; value: unknown } | { ok: false };

function parseJson(text: unknown): Parsed {
  if (typeof text !== 'string') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** End of the chain: sends through the phone's HTTP stack, never through the framework's sender. */
@Injectable({ providedIn: 'root' })
export class NativeHttpInterceptor implements HttpInterceptor {
  private readonly settings = inject(APP_SETTINGS);
  private readonly native = inject(NATIVE_HTTP);
  private readonly platform = inject(Platform);
  private readonly logger = inject(LoggerProvider);

  intercept(request: HttpRequest<unknown>, _next: HttpHandler): Observable<HttpEvent<unknown>> {
    return this.handleNativeRequest(request);
  }

  handleNativeRequest(request: HttpRequest<unknown>): Observable<HttpResponse<unknown>> {
    // Nothing is sent before a subscription, and each subscription sends the request anew with its
    // own abort signal.
    return new Observable<HttpResponse<unknown>>((subscriber) => {
      const abort = new AbortController();
      this.send(request, abort.signal).then(
        (response) => {
          subscriber.next(response);
          subscriber.complete();
        },
        (error: unknown) => subscriber.error(error),
      );
      // A caller that stops listening (time-out) abandons the request.
      return () => abort.abort();
    });
  }

  private async send(request: HttpRequest<unknown>, signal: AbortSignal): Promise<HttpResponse<unknown>> {
    const headers: Record<string, string> = {};
    for (const name of request.headers.keys()) {
      const value = request.headers.get(name);
      if (value !== null) headers[name] = value;
    }
    const params: Record<string, string> = {};
    for (const name of request.params.keys()) {
      const value = request.params.get(name);
      if (value !== null) params[name] = value;
    }
    const method = request.method.toLowerCase();
    await this.platform.ready();

    let data: unknown = {};
    if (request.body !== null && request.body !== undefined) {
      // A body given as JSON text is handed over parsed: '{"a":1}' becomes the object { a: 1 }. An
      // object, or text that is not JSON, passes unchanged.
      const parsed = parseJson(request.body);
      data = parsed.ok ? parsed.value : request.body;
    }
    const native: NativeHttpRequest = {
      url: request.url,
      method,
      data,
      headers,
      params,
      serializer: 'json',
      withCredentials: request.withCredentials,
    };
    // For the log only: the port receives the bare url and the params separately.
    const address = request.urlWithParams;
    const sent = { method: method.toUpperCase(), url: address, headers: Object.keys(headers) };

    try {
      const answer = await this.native.request(native, signal);
      const parsed = parseJson(answer.data);
      // A success that is not JSON still succeeds: "OK" reaches the caller as { response: "OK" }.
      const body = parsed.ok ? parsed.value : { response: answer.data };
      // An unreadable answer is logged by its length only: a raw text cannot be masked reliably.
      const logged = parsed.ok ? { body } : { unreadable: true, length: textLength(answer.data) };
      this.trace(false, address, method, sent, { status: answer.status, url: answer.url, ...logged });
      return new HttpResponse({
        body,
        status: answer.status,
        url: answer.url,
        headers: new HttpHeaders(answer.headers),
      });
    } catch (caught) {
      // The caller has already unsubscribed, so nothing is logged and this rejection is delivered
      // to no one.
      if (signal.aborted) throw caught;
      const failure =
        caught instanceof NativeHttpFailure
          ? caught
          : new NativeHttpFailure(0, caught instanceof Error ? caught.message : String(caught), request.url);
      const parsed = parseJson(failure.error);
      // Status 0 means that no answer came: a thrown Error("timeout") ends as "No answer", while
      // an HTML page with status 503 ends as "Unreadable answer (503)".
      if (!parsed.ok) {
        this.trace(true, address, method, sent, {
          status: failure.status,
          url: failure.url,
          unreadable: true,
          length: textLength(failure.error),
        });
        throw new TransportError(
          failure.status ? `Unreadable answer (${failure.status})` : 'No answer',
          failure.url || request.url,
          failure.status !== 0,
        );
      }
      this.trace(true, address, method, sent, {
        status: failure.status,
        url: failure.url,
        error: parsed.value,
      });
      // TokenInterceptor checks for this type before it reads the status, so a 401 has to leave as
      // an HttpErrorResponse to start a token renewal.
      throw new HttpErrorResponse({
        error: parsed.value,
        status: failure.status,
        headers: new HttpHeaders(failure.headers),
        url: failure.url || request.url,
      });
    }
  }

  /** Request lines hold the method, the address and the header names only; answers are redacted. */
  private trace(failed: boolean, address: string, method: string, sent: object, outcome: object): void {
    if (!this.settings.production) {
      console.log(
        `↳ Http Request ${failed ? 'Error ' : ''}${redact(address)} :`,
        redact(sent),
        redact(outcome),
      );
    }
    // The logger takes the method from the end of the type: "api/ok-get" is stored as a "GET: "
    // line of type "api/ok".
    this.logger.log(address, `api/${failed ? 'error' : 'ok'}-${method}`);
    this.logger.log(sent, 'up');
    this.logger.log(outcome, 'down');
  }
}

/**
 * The fallback covers undefined, for which JSON.stringify returns undefined and there would be no
 * length to read.
 */
function textLength(data: unknown): number {
  return typeof data === 'string' ? data.length : JSON.stringify(data ?? '').length;
}
