import type { FastifyInstance } from 'fastify';
import { LARGE_BODY_LIMIT } from '../app.js';
import { sendError } from '../errors.js';
import type { State } from '../state.js';

interface PostedETitle {
  phoneNumber: string;
  body: unknown;
  at: string;
}

// Kept beside the state it belongs to: a reset forgets them.
const posted = new WeakMap<State, PostedETitle[]>();

function postedETitles(state: State): PostedETitle[] {
  let list = posted.get(state);
  if (!list) {
    list = [];
    posted.set(state, list);
  }
  return list;
}

/** The identity documents the app posts after its review; the pictures make large bodies. */
export function registerETitleRoutes(app: FastifyInstance): void {
  app.post('/api/etitles/v2', { bodyLimit: LARGE_BODY_LIMIT }, async (request, reply) => {
    const account = app.requireAccount(request, reply);
    if (!account) return reply;
    const body = request.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body))
      return sendError(reply, 400, 'ETITLE_JSON_VALIDATION', 'An identity document record is expected');
    postedETitles(app.state).push({ phoneNumber: account.phoneNumber, body, at: new Date().toISOString() });
    return { status: 'ETITLE_OK' };
  });

  app.get('/__stand-in/etitles', async () => postedETitles(app.state));
}
