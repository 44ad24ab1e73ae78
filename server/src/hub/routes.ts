/*
 * Mounts the hub on a Fastify server under one path, where a form POST publishes and a GET opens
 * an event stream. One hub instance decorates the app, and the routes and the closing hook all
 * reach it there. The routes only translate HTTP into hub calls: a refused outcome becomes an
 * error reply with the status and code the hub chose.
 */
import type { FastifyInstance } from 'fastify';
import { sendError } from '../errors.js';
import { type Clock, systemClock } from './clock.js';
import { Hub } from './hub.js';

export const HUB_PATH = '/.well-known/mercure';

// Development default only; any deployment sets HUB_JWT_KEY.
const DEVELOPMENT_KEY = 'quarvello-stand-in-hub-development-key-not-for-production';

declare module 'fastify' {
  interface FastifyInstance {
    hub: Hub;
  }
}

export interface HubOptions {
  /** HS256 key of every hub jwt; `HUB_JWT_KEY`, else the development default. */
  key?: string;
  clock?: Clock;
}

export function hubKey(options: HubOptions = {}): string {
  // `??` skips only missing values, so a blank `HUB_JWT_KEY` does not fall back to the default but
  // fails the length check below. Length counts UTF-8 bytes, not characters.
  const key = options.key ?? process.env.HUB_JWT_KEY ?? DEVELOPMENT_KEY;
  // HS256 is only as strong as its key.
  if (Buffer.byteLength(key) < 32) throw new Error('HUB_JWT_KEY must be at least 32 bytes (256 bits)');
  return key;
}

function first(value: unknown): string | null {
  const one = Array.isArray(value) ? value[0] : value;
  return typeof one === 'string' ? one : null;
}

/**
 * A repeated query parameter arrives as an array and a single one as a string: `?topic=a&topic=b`
 * and `?topic=a` give `['a', 'b']` and `['a']`. Blank values are dropped.
 */
function all(value: unknown): string[] {
  const list = Array.isArray(value) ? value : value === undefined ? [] : [value];
  return list.filter((v): v is string => typeof v === 'string' && v !== '');
}

export function registerHub(app: FastifyInstance, options: HubOptions = {}): void {
  // A key that is too short throws here, before any route is registered.
  app.decorate('hub', new Hub(hubKey(options), options.clock ?? systemClock));
  // Open event streams would keep the server from closing.
  app.addHook('preClose', async () => app.hub.reset());

  // Registering a plugin gives it a scope of its own, which keeps the form parser below from
  // applying to the rest of the app.
  void app.register(async (scope) => {
    // The protocol publishes with form bodies; only the hub reads them.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, body),
    );

    scope.post(HUB_PATH, async (request, reply) => {
      // A request without a parsed text body becomes an empty form, leaving the hub to answer it.
      const form = new URLSearchParams(typeof request.body === 'string' ? request.body : '');
      const outcome = app.hub.publish(request.headers.authorization, form);
      if (!outcome.ok) return sendError(reply, outcome.status, outcome.code, outcome.error);
      return reply.type('text/plain; charset=utf-8').send(outcome.id);
    });

    scope.get<{ Querystring: Record<string, unknown> }>(HUB_PATH, async (request, reply) => {
      // The header and the query parameter are handed over separately; no precedence between them
      // is decided here.
      const header = request.headers['last-event-id'];
      const outcome = app.hub.subscribe({
        topics: all(request.query.topic),
        authorization: request.headers.authorization,
        lastEventID: first(request.query.lastEventID),
        lastEventIdHeader: typeof header === 'string' ? header : null,
      });
      if (!outcome.ok) return sendError(reply, outcome.status, outcome.code, outcome.error);
      return reply
        .header('Content-Type', 'text/event-stream')
        .header('Cache-Control', 'no-cache')
        .send(outcome.stream);
    });
  });
}
