// Test double of the phone's HTTP stack, shared by the tests of the HTTP client and its callers.
import { NativeHttpAnswer, NativeHttpFailure, NativeHttpPort, NativeHttpRequest } from './native-http.port';

/** How a path answers: [status, body], never, or an answer that is not JSON (a proxy page). */
export type NativeReply = [status: number, body: unknown] | 'never' | 'unreadable';
export type NativeRoute = (body: Record<string, unknown>) => NativeReply;

export interface NativeCall {
  request: NativeHttpRequest;
  /** The address after the API base. */
  path: string;
  body: Record<string, unknown>;
  headers: Record<string, string>;
  resolve: (answer: NativeHttpAnswer) => void;
  reject: (failure: unknown) => void;
}

/**
 * Records every request. A path listed in `routes` answers at once; any other waits for
 * `answer()`, or answers 404 when `unknownPaths` is "not found".
 */
export class FakeNativeHttp implements NativeHttpPort {
  readonly calls: NativeCall[] = [];
  routes: Record<string, NativeRoute> = {};

  constructor(
    private readonly apiUrl: string,
    private readonly unknownPaths: 'wait' | 'not found' = 'wait',
  ) {}

  request(request: NativeHttpRequest): Promise<NativeHttpAnswer> {
    const path = request.url.replace(`${this.apiUrl}/`, '');
    const body = (request.data ?? {}) as Record<string, unknown>;
    return new Promise((resolve, reject) => {
      const call = { request, path, body, headers: request.headers, resolve, reject };
      this.calls.push(call);
      const route = this.routes[path];
      if (route) this.reply(call, route(body));
      else if (this.unknownPaths === 'not found') this.reply(call, [404, { status: 'NOT_FOUND' }]);
    });
  }

  /** Answers the call at `index` with a JSON body, or with `body` as raw text. */
  answer(index: number, status: number, body: unknown, raw = false): void {
    const call = this.calls[index];
    const text = raw ? String(body) : JSON.stringify(body);
    if (status >= 400) call.reject(new NativeHttpFailure(status, text, call.request.url));
    else
      call.resolve({
        status,
        data: text,
        url: call.request.url,
        headers: { 'content-type': 'application/json' },
      });
  }

  path(index: number): string {
    return this.calls[index].path;
  }

  bodiesTo(path: string): Record<string, unknown>[] {
    return this.calls.filter((call) => call.path === path).map((call) => call.body);
  }

  private reply(call: NativeCall, reply: NativeReply): void {
    if (reply === 'never') return;
    if (reply === 'unreadable') {
      call.reject(new NativeHttpFailure(502, '<html>', call.request.url));
      return;
    }
    const [status, body] = reply;
    if (status >= 400) call.reject(new NativeHttpFailure(status, JSON.stringify(body), call.request.url));
    else call.resolve({ status, data: JSON.stringify(body), url: call.request.url, headers: {} });
  }
}
