/*
 * Records the devices of each account and pushes notifications to the event streams they hold
 * open. A browser obtains a token from "/push/register", listens on "/push/stream" with it, and
 * the account's session posts the same token to "/api/devices/token". pushToPhone then joins the
 * two sides: it looks up the tokens by phone number and hands each to PushStreams.
 */
import type { FastifyInstance } from 'fastify';
import { sendError } from '../errors.js';
import type { DeviceRecord } from '../push/push-state.js';
import { type PushPayload, PushStreams, isPushToken, newPushToken } from '../push/push-streams.js';

declare module 'fastify' {
  interface FastifyInstance {
    pushStreams: PushStreams;
  }
}

interface DeviceBody {
  token?: unknown;
  type?: unknown;
  notifAccepted?: unknown;
}

/**
 * The empty string is an accepted type, so test membership here rather than truthiness.
 */
const DEVICE_TYPES = new Set(['', 'android', 'apple']);

/** What the buyer's phone shows when a seller shares a sale file with his number. */
export const SALE_FILE_SHARED: Omit<PushPayload, 'data'> = {
  title: 'Quarvello',
  body: 'Un vendeur vous a transmis un dossier de cession.',
};

/** Sends a notification to every device recorded for the phone number; answers how many streams it reached. */
export function pushToPhone(app: FastifyInstance, phoneNumber: string, payload: PushPayload): number {
  let delivered = 0;
  for (const device of app.state.devices.devices.get(phoneNumber) ?? []) {
    const reached = app.pushStreams.deliver(device.token, payload);
    delivered += reached;
    // Logged for each device even when no stream was open, with that device's own count; the
    // returned number is the sum over the devices.
    app.state.devices.sent.push({
      to: phoneNumber,
      token: device.token,
      ...payload,
      delivered: reached,
      at: new Date().toISOString(),
    });
  }
  return delivered;
}

/** Called by the share route once a share for `buyerPhoneNumber` exists. */
export function pushSaleFileShared(app: FastifyInstance, buyerPhoneNumber: string, shareId: number): number {
  return pushToPhone(app, buyerPhoneNumber, { ...SALE_FILE_SHARED, data: { kind: 'SHARE', shareId } });
}

/** "devices/token", the push service the web app registers with, and its control. */
export function registerDeviceRoutes(app: FastifyInstance): void {
  app.decorate('pushStreams', new PushStreams());
  // Event streams do not end by themselves, so they are ended when the server closes.
  app.addHook('onClose', async () => app.pushStreams.closeAll());

  app.post<{ Body: DeviceBody | null }>('/api/devices/token', async (request, reply) => {
    const account = app.requireAccount(request, reply);
    if (!account) return reply;
    const { token, type, notifAccepted } = request.body ?? {};
    if (typeof token !== 'string' || typeof type !== 'string' || !DEVICE_TYPES.has(type)) {
      return sendError(reply, 400, 'BAD_DEVICE', 'token, type ("", "android" or "apple") expected');
    }
    if (typeof notifAccepted !== 'boolean') {
      return sendError(reply, 400, 'BAD_DEVICE', 'notifAccepted must be a boolean');
    }
    const record: DeviceRecord = { token, type, notifAccepted, at: new Date().toISOString() };
    const devices = app.state.devices.devices;
    // Dropping the old record before appending keeps one record per token with the latest last:
    // with A and B stored, posting A again gives B, A.
    const kept = (devices.get(account.phoneNumber) ?? []).filter((d) => d.token !== token);
    devices.set(account.phoneNumber, [...kept, record]);
    return { token, type, notifAccepted };
  });

  // The push service itself: a browser registers and listens with its token.
  app.post<{ Body: { token?: unknown } | null }>('/push/register', async (request) => {
    // A well-formed earlier token is handed back unchanged, so records already stored under it
    // keep working; anything else gets a new one.
    const previous = request.body?.token;
    return { token: isPushToken(previous) ? previous : newPushToken() };
  });

  app.get<{ Querystring: { token?: string } }>('/push/stream', async (request, reply) => {
    const token = request.query.token;
    if (!isPushToken(token)) return sendError(reply, 400, 'BAD_PUSH_TOKEN');
    const stream = app.pushStreams.open(token);
    // When the client goes away, destroying the stream fires its close event, on which PushStreams
    // stops the heartbeat and forgets the stream.
    request.raw.on('close', () => stream.destroy());
    return reply
      .header('Content-Type', 'text/event-stream')
      .header('Cache-Control', 'no-cache')
      .header('Connection', 'keep-alive')
      .send(stream);
  });

  app.post<{ Body: { phoneNumber?: unknown; title?: unknown; body?: unknown; data?: unknown } | null }>(
    '/__stand-in/push',
    async (request, reply) => {
      const { phoneNumber, title, body, data } = request.body ?? {};
      if (typeof phoneNumber !== 'string' || typeof title !== 'string' || typeof body !== 'string') {
        return sendError(reply, 400, 'BAD_PUSH', 'phoneNumber, title and body expected');
      }
      const extra = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
      // Counted apart from the deliveries, so the caller can tell a number without devices (0 and
      // 0) from one whose two devices are not listening (2 and 0).
      const devices = app.state.devices.devices.get(phoneNumber) ?? [];
      const delivered = pushToPhone(app, phoneNumber, { title, body, data: extra });
      return { devices: devices.length, delivered };
    },
  );

  // The map is turned into a plain object because JSON would write a Map as "{}".
  app.get('/__stand-in/push', async () => ({
    devices: Object.fromEntries(app.state.devices.devices),
    sent: app.state.devices.sent,
  }));
}
