import { InjectionToken, inject } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';
import { PlatformIdentity } from '../platform-identity';

/** What the app hands the phone's HTTP stack. */
export interface NativeHttpRequest {
  /** Address without the query. */
  url: string;
  /** Lower case: "get", "post", "patch". */
  method: string;
  /** Sent as JSON; ignored for GET. */
  data: unknown;
  headers: Record<string, string>;
  params: Record<string, string>;
  serializer: 'json';
  withCredentials: boolean;
}

/** An answer below 400: its text, status, final address and headers. */
export interface NativeHttpAnswer {
  status: number;
  data: string;
  url: string;
  headers: Record<string, string>;
}

/** A status of 400 or more (with the answer's text), or no answer at all (status 0). */
export class NativeHttpFailure extends Error {
  override readonly name = 'NativeHttpFailure';
  constructor(
    readonly status: number,
    readonly error: string,
    readonly url: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(`HTTP failure ${status}`);
  }
}

/** Sends one request; rejects with a `NativeHttpFailure`. */
export interface NativeHttpPort {
  request(request: NativeHttpRequest, signal?: AbortSignal): Promise<NativeHttpAnswer>;
}

const BODYLESS = new Set(['get', 'head']);

function asText(data: unknown): string {
  if (typeof data === 'string') return data;
  return data === undefined || data === null ? '' : JSON.stringify(data);
}

function withQuery(url: string, params: Record<string, string>): string {
  const query = new URLSearchParams(params).toString();
  return query ? url + (url.includes('?') ? '&' : '?') + query : url;
}

/** The phone's own HTTP stack, called directly (fetch patching stays off: it breaks streams). */
export class DeviceNativeHttp implements NativeHttpPort {
  async request(request: NativeHttpRequest): Promise<NativeHttpAnswer> {
    let answer;
    try {
      answer = await CapacitorHttp.request({
        url: request.url,
        method: request.method.toUpperCase(),
        headers: request.headers,
        params: request.params,
        data: BODYLESS.has(request.method) ? undefined : request.data,
        responseType: 'text',
      });
    } catch (error) {
      throw new NativeHttpFailure(0, error instanceof Error ? error.message : String(error), request.url);
    }
    const text = asText(answer.data);
    const url = answer.url || withQuery(request.url, request.params);
    if (answer.status >= 400) throw new NativeHttpFailure(answer.status, text, url, answer.headers ?? {});
    return { status: answer.status, data: text, url, headers: answer.headers ?? {} };
  }
}

/** Browser requests through fetch. */
export class WebNativeHttp implements NativeHttpPort {
  async request(request: NativeHttpRequest, signal?: AbortSignal): Promise<NativeHttpAnswer> {
    const address = withQuery(request.url, request.params);
    const init: RequestInit = {
      method: request.method.toUpperCase(),
      headers: request.headers,
      credentials: request.withCredentials ? 'include' : 'same-origin',
      signal,
    };
    if (!BODYLESS.has(request.method)) init.body = JSON.stringify(request.data ?? {});
    let answer: Response;
    let text: string;
    try {
      answer = await fetch(address, init);
      text = await answer.text();
    } catch (error) {
      throw new NativeHttpFailure(0, error instanceof Error ? error.message : String(error), address);
    }
    const headers: Record<string, string> = {};
    answer.headers.forEach((value, name) => (headers[name] = value));
    const url = answer.url || address;
    if (answer.status >= 400) throw new NativeHttpFailure(answer.status, text, url, headers);
    return { status: answer.status, data: text, url, headers };
  }
}

export const NATIVE_HTTP = new InjectionToken<NativeHttpPort>('NativeHttpPort', {
  providedIn: 'root',
  factory: () => (inject(PlatformIdentity).isNative() ? new DeviceNativeHttp() : new WebNativeHttp()),
});
