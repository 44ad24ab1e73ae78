import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { type Account, type State, seedState } from './state.js';
import { sendError, sendExpired } from './errors.js';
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
import { registerDelays } from './delays.js';
import { registerScanRoutes } from './routes/scans.js';
import { registerShareRoutes } from './routes/shares.js';
import { registerSellingRoutes } from './routes/sellings.js';
import { registerAfterReply } from './sale.js';
import { registerSaleControl } from './sale-control.js';
import { registerOcrRoutes } from './routes/ocr.js';
import { registerRegistrationRoutes } from './routes/registration.js';
import { registerEmailRoutes } from './routes/email.js';
import { registerETitleRoutes } from './routes/etitles.js';
import { registerPaymentRoutes } from './routes/payment.js';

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
 * The one list of REST paths (relative to "/api/") that need no session: every other path under "/api/"
 * answers 401 without a live bearer token, and these never answer 401 because of the header they carry.
 * The absolute entries are pages under the server root, which never ask for a session.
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
  // Its bearer is the federation's token, which the route checks itself.
  'link',
]);

/** Default body limit; the signature and image routes set `bodyLimit: LARGE_BODY_LIMIT` on themselves. */
export const BODY_LIMIT = 1024 * 1024;
export const LARGE_BODY_LIMIT = 20 * 1024 * 1024;

/** Origins besides the stand-in's own that may call it from a browser: the local development servers. */
const DEV_ORIGINS = [
  'http://localhost:4200',
  'http://localhost:8100',
  'http://localhost',
  'https://localhost',
  'capacitor://localhost',
  'ionic://localhost',
];

declare module 'fastify' {
  interface FastifyInstance {
    state: State;
    /** The account behind the bearer token, or a 401 already sent. */
    requireAccount(request: FastifyRequest, reply: FastifyReply): Account | null;
  }
  interface FastifyRequest {
    /** Set on every protected path before its handler runs. */
    account?: Account;
  }
}

const TRACKED =
  /^\/(api|france-connect|federation|\.well-known|email|qrcode|cession_request|push|ocr-licence)(\/|$)/;
const FRAMEWORK_STATUS: Record<number, string> = {
  400: 'BAD_REQUEST',
  413: 'PAYLOAD_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
};

export function apiPath(url: string): string | null {
  const match = /^\/api\/([^?]*)/.exec(url);
  return match ? match[1] : null;
}

function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header?.startsWith('Bearer ')) return null;
  return header.slice('Bearer '.length).trim() || null;
}

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export async function buildStandIn(options: StandInOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMIT });
  app.decorate('state', seedState());
  const extraOrigins = (process.env.CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  const allowedOrigins = new Set([...DEV_ORIGINS, ...extraOrigins]);

  const accountOf = (request: FastifyRequest): Account | undefined => {
    const token = bearerOf(request);
    const session = token ? app.state.sessions.get(token) : undefined;
    if (!session || session.expired) return undefined;
    const account = app.state.accounts.get(session.phoneNumber);
    // A token issued under a password that a later SMS check replaced no longer stands for the account.
    return account && account.password === session.password ? account : undefined;
  };

  app.decorate('requireAccount', (request: FastifyRequest, reply: FastifyReply): Account | null => {
    const account = request.account ?? accountOf(request);
    if (!account) {
      void sendExpired(reply);
      return null;
    }
    return account;
  });

  // Browsers may call it only from the app's own origin or a local development server; the control
  // API (which hands out SMS codes) from its own origin only.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const control = request.url.startsWith('/__stand-in/');
    const crossOrigin = origin !== undefined && origin !== ownOrigin(request);
    if (crossOrigin && control) {
      return sendError(reply, 403, 'CROSS_ORIGIN_REFUSED', 'The control API answers its own origin only');
    }
    if (origin && (!crossOrigin || allowedOrigins.has(origin))) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Last-Event-ID');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PATCH, OPTIONS');
    }
    reply.header('Vary', 'Origin');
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

  // Every REST path outside the public list needs a live session.
  app.addHook('preHandler', async (request, reply) => {
    const path = apiPath(request.url);
    if (path === null || request.is404 || PUBLIC_PATHS.has(path.split('?')[0])) return;
    const account = accountOf(request);
    if (!account) return sendExpired(reply);
    request.account = account;
  });

  // Framework failures (bad JSON, too large, bad content type) read like the back end's own errors.
  app.setErrorHandler((error: { statusCode?: number; code?: string; message: string }, request, reply) => {
    const httpStatus = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (httpStatus >= 500) request.log.error(error);
    const status = FRAMEWORK_STATUS[httpStatus] ?? (httpStatus >= 500 ? 'INTERNAL_ERROR' : 'BAD_REQUEST');
    return sendError(reply, httpStatus, status, error.message);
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

  registerDelays(app);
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
  registerVehicleRoutes(app, options.clock);
  registerScanRoutes(app);
  registerAfterReply(app);
  registerShareRoutes(app);
  registerSellingRoutes(app);
  registerSaleControl(app);
  registerOcrRoutes(app);
  registerRegistrationRoutes(app);
  registerEmailRoutes(app);
  registerETitleRoutes(app);
  registerPaymentRoutes(app);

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
      return sendError(reply, 404, 'NOT_FOUND', 'Not found');
    });
  } else {
    app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'NOT_FOUND', 'Not found'));
  }

  return app;
}
