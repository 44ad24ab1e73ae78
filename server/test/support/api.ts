import type { FastifyInstance } from 'fastify';

/**
 * Calls to the REST service under "/api/" with the session of the moment: `current` is read at
 * each call, as the tests build a fresh stand-in and sign in again before each case.
 */
export function bearerApi(current: () => { app: FastifyInstance; token: string }) {
  return async (method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) => {
    const { app, token } = current();
    const answer = await app.inject({
      method,
      url: `/api/${url}`,
      headers: { authorization: `Bearer ${token}` },
      ...(payload === undefined ? {} : { payload }),
    });
    return { status: answer.statusCode, body: answer.json() };
  };
}
