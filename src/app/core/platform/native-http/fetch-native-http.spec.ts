/*
 * Exercises FetchNativeHttp against a stubbed global fetch, checking both what it passes to fetch
 * and how it turns answers and errors into results. Each test installs its stub first, then sends
 * one request built from the shared base.
 */
import { NativeHttpFailure, NativeHttpRequest } from './native-http.port';
import { FetchNativeHttp } from './fetch-native-http';

/**
 * The space in "a b" is there to check the encoding: URLSearchParams writes it as "a+b". The empty
 * data object must not become a body on GET.
 */
const base: NativeHttpRequest = {
  url: 'https://srv.example/api/vehicles',
  method: 'get',
  data: {},
  headers: { 'Content-Type': 'application/json' },
  params: { page: '2', q: 'a b' },
  serializer: 'json',
  withCredentials: true,
};

describe('FetchNativeHttp', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Makes fetch resolve with the given response or reject with the given error. The same Response
  // object is returned on each call and its body can be read once, so one stub serves one request.
  function stub(response: Response | Error) {
    const fetch = vi.fn(async () => {
      if (response instanceof Error) throw response;
      return response;
    });
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  it('sends GET without a body, the query appended, with credentials', async () => {
    const fetch = stub(new Response('{"a":1}', { status: 200 }));
    const answer = await new FetchNativeHttp().request(base);
    expect(fetch).toHaveBeenCalledWith('https://srv.example/api/vehicles?page=2&q=a+b', {
      method: 'GET',
      headers: base.headers,
      credentials: 'include',
      signal: undefined,
    });
    expect(answer).toMatchObject({ status: 200, data: '{"a":1}' });
  });

  it('sends the data as JSON for other methods', async () => {
    // A Response with status 204 must be built with a null body; the constructor throws for a
    // text.
    const fetch = stub(new Response(null, { status: 204 }));
    // Empty params must leave the address without a question mark.
    await new FetchNativeHttp().request({ ...base, method: 'post', data: { x: 1 }, params: {} });
    expect(fetch.mock.calls[0]).toEqual([
      'https://srv.example/api/vehicles',
      expect.objectContaining({ method: 'POST', body: '{"x":1}' }),
    ]);
  });

  it.each([400, 401, 409, 503])('treats %i as a failure carrying status and text', async (status) => {
    stub(new Response('{"status":"X"}', { status }));
    // The catch turns the rejection into a value to inspect; a request that wrongly resolved would
    // fail the instance check below.
    const failure = await new FetchNativeHttp().request(base).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NativeHttpFailure);
    expect(failure).toMatchObject({ status, error: '{"status":"X"}' });
  });

  it('reports a network failure with status 0', async () => {
    stub(new TypeError('Failed to fetch'));
    const failure = await new FetchNativeHttp().request(base).catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 0, error: 'Failed to fetch' });
  });
});
