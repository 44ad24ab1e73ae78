/*
 * Answers the availability and minimum version held in the state, and opens a session for a login
 * with identity and password.
 */
import type { FastifyInstance } from 'fastify';
import { openSession } from '../state.js';

interface LoginBody {
  identity?: string;
  password?: string;
}

export function registerCoreRoutes(app: FastifyInstance): void {
  app.get('/api/available', async () => app.state.availability);

  app.get('/api/version', async () => ({ frontendMinimumVersion: app.state.frontendMinimumVersion }));

  app.post<{ Body: LoginBody | null }>('/api/login', async (request, reply) => {
    const { identity, password } = request.body ?? {};
    // The identity claim of the link answer, or (seeded accounts) the phone number.
    const account = identity
      ? (app.state.accounts.get(identity) ??
        [...app.state.accounts.values()].find((candidate) => candidate.identity === identity))
      : undefined;
    // An account without an identity is refused even when found by phone number, so a newly
    // registered one must go through "/api/link" first. Each failure gets the same answer.
    if (!account || !account.validated || !account.identity || account.password !== password) {
      return reply.code(401).send({ code: 401, message: 'Invalid credentials.' });
    }
    return { token: openSession(app.state, account.phoneNumber) };
  });
}
