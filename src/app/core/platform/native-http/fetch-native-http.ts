/*
 * Builds the address and options, sends them with fetch, reads the whole body as text and then
 * sorts the outcome by status. fetch itself resolves for error statuses, so the check for 400 and
 * above is made here.
 */
import { NativeHttpFailure } from './native-http-failure';
import type { NativeHttpAnswer, NativeHttpPort, NativeHttpRequest } from './native-http.port';
import { BODYLESS, withQuery } from './request-shape';

/** Browser requests through plain `fetch`. */
export class FetchNativeHttp implements NativeHttpPort {
  async request(request: NativeHttpRequest, signal?: AbortSignal): Promise<NativeHttpAnswer> {
    const address = withQuery(request.url, request.params);
    const init: RequestInit = {
      method: request.method.toUpperCase(),
      headers: request.headers,
      credentials: request.withCredentials ? 'include' : 'same-origin',
      signal,
    };
    // BODYLESS holds lower-case names, so the method must arrive in lower case: "GET" would get a
    // body, which fetch refuses.
    if (!BODYLESS.has(request.method)) init.body = JSON.stringify(request.data ?? {});
    let answer: Response;
    let text: string;
    try {
      answer = await fetch(address, init);
      // Reading inside the try makes a connection lost halfway through the body count as status 0
      // too.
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
