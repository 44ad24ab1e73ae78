import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { type Account, type State, seedState } from './state.js';
import { sendExpired } from './errors.js';
import { registerControl } from './control.js';
import { registerCoreRoutes } from './routes/core.js';
import { registerAccountRoutes } from './routes/account.js';
import { registerFederationRoutes } from './routes/federation.js';
import { registerFaqRoutes } from './routes/faq.js';
import { registerUserRoutes } from './routes/users.js';
import { registerVehicleEntryRoutes } from './routes/vehicle-entry.js';
import { registerDeviceRoutes } from './routes/devices.js';
import { registerLinkRoutes } from './routes/links.js';
import { registerHub } from './hub/routes.js';
import { registerHubControl } from './hub/control.js';
import type { Clock } from './hub/clock.js';
import { registerVehicleRoutes } from './routes/vehicles.js';

export interface StandInOptions {
  /** Folder of the built app; absent in API-only tests. */
  webRoot?: string;
  logger?: boolean;
  /** Signs and checks the hub's jwts; `HUB_JWT_KEY` or a development default otherwise. */
  hubKey?: string;
  /** Heartbeats and code lifetimes; tests pass a manual clock. */
  clock?: Clock;
}

/**
 * Paths that never answer 401 because of the Authorization header they carry: relative to "/api/",
 * or absolute for the pages under the server root.
 */
export const PUBLIC_PATHS = new Set([
  'available',
  'version',
  'login',
  'register',
  'resend-sms',
  'validate-sms',
  'qrcode/external-scan',
  'faq',
  '/email/validate',
  '/france-connect/logout_fc',
]);

declare module 'fastify' {
  interface FastifyInstance {
    state: State;
    /** The account behind the bearer token, or a 401 already sent. */
    requireAccount(request: FastifyRequest, reply: FastifyReply): Account | null;
  }
}

const TRACKED = /^\/(api|france-connect|federation|\.well-known|email|qrcode|cession_request|push)(\/|$)/;

export function apiPath(url: string): string | null {
  const match = /^\/api\/([^?]*)/.exec(url);
  return match ? match[1] : null;
}

function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header?.startsWith('Bearer ')) return null;
  return header.slice('Bearer '.length).trim() || null;
}

export async function buildStandIn(options: StandInOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 20 * 1024 * 1024 });
  app.decorate('state', seedState());

  app.decorate('requireAccount', (request: FastifyRequest, reply: FastifyReply): Account | null => {
    const token = bearerOf(request);
    const session = token ? app.state.sessions.get(token) : undefined;
    const account = session && !session.expired ? app.state.accounts.get(session.phoneNumber) : undefined;
    if (!account) {
      void sendExpired(reply);
      return null;
    }
    return account;
  });

  // One origin serves everything; a cross-origin caller gets its own origin echoed.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Last-Event-ID');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PATCH, OPTIONS');
      reply.header('Vary', 'Origin');
    }
    if (request.method === 'OPTIONS') return reply.code(204).send();
  });

  // Faults set through the control API win over the real answer.
  app.addHook('onRequest', async (request, reply) => {
    const path = apiPath(request.url);
    if (path === null) return;
    const bare = path.split('?')[0];
    const query = request.url.slice(request.url.indexOf('/api/') + 5);
    const index = app.state.faults.findIndex(
      (f) => f.method.toUpperCase() === request.method && (f.path === bare || f.path === query),
    );
    if (index < 0) return;
    const fault = app.state.faults[index];
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) app.state.faults.splice(index, 1);
    }
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.rawBody !== undefined) {
      return reply
        .code(fault.status)
        .type(fault.contentType ?? 'text/html; charset=utf-8')
        .send(fault.rawBody);
    }
    return reply.code(fault.status).send(fault.body ?? {});
  });

  app.addHook('onResponse', async (request, reply) => {
    const url = request.url;
    if (!TRACKED.test(url) || request.method === 'OPTIONS') return;
    app.state.requests.push({
      method: request.method,
      path: url,
      status: reply.statusCode,
      bearer: Boolean(request.headers.authorization?.startsWith('Bearer ')),
      at: new Date().toISOString(),
    });
  });

  registerControl(app);
  registerCoreRoutes(app);
  registerAccountRoutes(app);
  registerFederationRoutes(app);
  registerFaqRoutes(app);
  registerUserRoutes(app);
  registerVehicleEntryRoutes(app);
  registerDeviceRoutes(app);
  const serveApp = Boolean(options.webRoot && existsSync(options.webRoot));
  registerLinkRoutes(app, { serveApp });
  registerHub(app, { key: options.hubKey, clock: options.clock });
  registerHubControl(app);
  registerVehicleRoutes(app);

  if (options.webRoot && existsSync(options.webRoot)) {
    await app.register(fastifyStatic, { root: options.webRoot, wildcard: false, index: ['index.html'] });
    // Deep paths of the app are the app's own routes.
    app.setNotFoundHandler((request, reply) => {
      if (
        request.method === 'GET' &&
        !request.url.startsWith('/api/') &&
        !request.url.startsWith('/__stand-in/')
      ) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html');
      }
      return reply.code(404).send({ status: 'NOT_FOUND', error: 'Not found', code: 404 });
    });
  } else {
    app.setNotFoundHandler((_request, reply) =>
      reply.code(404).send({ status: 'NOT_FOUND', error: 'Not found', code: 404 }),
    );
  }

  return app;
}
