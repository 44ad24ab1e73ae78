import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildStandIn } from '../src/app.js';
import { pushSaleFileShared } from '../src/routes/devices.js';

const SEEDED_PHONE = '+33612345678';
const SEEDED_PASSWORD = 'DemoPass12345678';

let app: FastifyInstance;
let base: string;

beforeEach(async () => {
  app = await buildStandIn();
  // Port 0 lets the system pick a free port, and `listen` returns the resulting address. A stream
  // that stays open has to be read while it runs, which the helper does over this connection.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterEach(async () => {
  await app.close();
});

async function bearer(): Promise<string> {
  const answer = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { identity: SEEDED_PHONE, password: SEEDED_PASSWORD },
  });
  return (answer.json() as { token: string }).token;
}

/**
 * Without a previous token the body is empty, which asks for a new one. A token passed in is
 * offered to the app, which decides whether to keep it.
 */
async function registerPush(previous?: string): Promise<string> {
  const answer = await app.inject({
    method: 'POST',
    url: '/push/register',
    payload: previous ? { token: previous } : {},
  });
  expect(answer.statusCode).toBe(200);
  return (answer.json() as { token: string }).token;
}

function sendDevice(token: string, body: unknown) {
  return app.inject({
    method: 'POST',
    url: '/api/devices/token',
    payload: body as object,
    headers: { authorization: `Bearer ${token}` },
  });
}

/** An open push stream and the data lines it has received so far. */
async function openStream(pushToken: string) {
  // The reading loop runs until the stream ends, so the client needs a way to end it itself.
  const controller = new AbortController();
  const answer = await fetch(`${base}/push/stream?token=${pushToken}`, { signal: controller.signal });
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toContain('text/event-stream');
  const reader = answer.body!.getReader();
  const received: unknown[] = [];
  let buffer = '';
  // Started without being awaited, so it goes on filling `received` while the test continues.
  // Tests must poll `received`, not read it straight after a push.
  const pump = (async () => {
    const decoder = new TextDecoder();
    for (;;) {
      // Aborting makes the pending read reject. Treating that as the end of the stream lets the
      // loop finish, so `close` can await it without an error.
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return;
      // `stream: true` keeps the first bytes of a character that is cut between two chunks, such
      // as an accented letter, until the rest arrives.
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      // An event ends at a blank line, and a chunk may hold several events or part of one. With
      // "data: 1\n\ndata: 2" in the buffer, the first event is taken out and "data: 2" stays until
      // its own blank line comes.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const event = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // Only the first data line of an event is read, and an event without one is skipped.
        const data = event.split('\n').find((line) => line.startsWith('data: '));
        if (data) received.push(JSON.parse(data.slice('data: '.length)));
      }
    }
  })();
  return {
    received,
    // Waiting for the loop after the abort means that `received` no longer changes once `close`
    // has returned.
    close: async () => {
      controller.abort();
      await pump;
    },
  };
}

describe('push registration', () => {
  it('gives a new token, and gives a kept one back as it was', async () => {
    const first = await registerPush();
    expect(first).toMatch(/^push-/);
    expect(await registerPush(first)).toBe(first);
    // An unknown value is not refused: the app answers with a token of its own, where a token it
    // gave out before comes back unchanged.
    expect(await registerPush('not-a-token')).not.toBe('not-a-token');
  });

  // Each record has one defect: a type outside the accepted ones, a flag given as the string
  // "true", and a missing token. The empty type is not a defect, as other tests record devices
  // with it.
  it.each([
    [{ token: 'push-x', type: 'ios', notifAccepted: true }],
    [{ token: 'push-x', type: '', notifAccepted: 'true' }],
    [{ type: 'android', notifAccepted: false }],
  ])('refuses the device record %j', async (body) => {
    const answer = await sendDevice(await bearer(), body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ status: 'BAD_DEVICE' });
  });

  it('records one device per token for the caller, and needs a valid bearer', async () => {
    const token = await bearer();
    await sendDevice(token, { token: 'push-a', type: '', notifAccepted: false });
    // The same token again, with other values. It must replace the first record, so the list ends
    // with push-a as "android" and accepted, followed by push-b.
    await sendDevice(token, { token: 'push-a', type: 'android', notifAccepted: true });
    await sendDevice(token, { token: 'push-b', type: 'apple', notifAccepted: true });
    expect((await sendDevice('garbage', { token: 'push-c', type: '', notifAccepted: true })).statusCode).toBe(
      401,
    );
    const { devices } = (await app.inject('/__stand-in/push')).json() as {
      devices: Record<string, Array<{ token: string; type: string; notifAccepted: boolean }>>;
    };
    expect(
      devices[SEEDED_PHONE].map(({ token: t, type, notifAccepted }) => ({ t, type, notifAccepted })),
    ).toEqual([
      { t: 'push-a', type: 'android', notifAccepted: true },
      { t: 'push-b', type: 'apple', notifAccepted: true },
    ]);
  });
});

describe('push delivery', () => {
  it('reaches the open streams of the phone’s recorded devices only, and is logged', async () => {
    const mine = await registerPush();
    const other = await registerPush();
    // Only `mine` is recorded for the account. `other` is registered and has an open stream too,
    // which shows that registration alone brings no messages.
    await sendDevice(await bearer(), { token: mine, type: '', notifAccepted: true });
    const myStream = await openStream(mine);
    const otherStream = await openStream(other);

    const control = await app.inject({
      method: 'POST',
      url: '/__stand-in/push',
      payload: { phoneNumber: SEEDED_PHONE, title: 'Quarvello', body: 'Bonjour' },
    });
    expect(control.json()).toEqual({ devices: 1, delivered: 1 });
    // The return value counts the deliveries, here one for the single open stream.
    expect(pushSaleFileShared(app, SEEDED_PHONE, 7)).toBe(1);
    await expect.poll(() => myStream.received.length).toBe(2);
    expect(myStream.received).toEqual([
      { title: 'Quarvello', body: 'Bonjour', data: {} },
      {
        title: 'Quarvello',
        body: 'Un vendeur vous a transmis un dossier de cession.',
        data: { kind: 'SHARE', shareId: 7 },
      },
    ]);
    // Checked once the other stream has both messages, so the pushes have gone out by then.
    expect(otherStream.received).toEqual([]);
    // The server learns of a closed stream a moment after the client aborts, so the test waits for
    // the stream count to reach 0 before it pushes again.
    await myStream.close();
    await otherStream.close();

    // Nobody listening: recorded, delivered nowhere; an unknown number reaches no device.
    await expect.poll(() => app.pushStreams.count(mine)).toBe(0);
    expect(pushSaleFileShared(app, SEEDED_PHONE, 8)).toBe(0);
    expect(pushSaleFileShared(app, '+33700000000', 9)).toBe(0);
    const { sent } = (await app.inject('/__stand-in/push')).json() as { sent: Array<{ delivered: number }> };
    // The first two entries are the pushes delivered above, and the 0 is the one for share 8, sent
    // with no stream open. The push for share 9 leaves no entry, as its number has no device.
    expect(sent.map((s) => s.delivered)).toEqual([1, 1, 0]);
  });

  it('refuses a stream without a token and a push without its fields', async () => {
    expect((await fetch(`${base}/push/stream`)).status).toBe(400);
    // Title and body are missing, so the number alone is not enough for a push.
    const answer = await app.inject({
      method: 'POST',
      url: '/__stand-in/push',
      payload: { phoneNumber: SEEDED_PHONE },
    });
    expect(answer.statusCode).toBe(400);
  });

  it('forgets the devices at a reset', async () => {
    await sendDevice(await bearer(), { token: 'push-a', type: '', notifAccepted: true });
    await app.inject({ method: 'POST', url: '/__stand-in/reset' });
    expect(((await app.inject('/__stand-in/push')).json() as { devices: object }).devices).toEqual({});
  });
});

describe('a new share', () => {
  it('pushes "sale file shared" to the buyer’s recorded devices, and only to them', async () => {
    const token = async (phoneNumber: string) =>
      (
        (await app.inject({ method: 'POST', url: '/__stand-in/token', payload: { phoneNumber } })).json() as {
          token: string;
        }
      ).token;
    // Both sides get a recorded device and an open stream, so the only difference between them is
    // their role in the share.
    const seller = await token('+33645000010');
    const buyer = await token('+33645000020');
    const buyerPush = await registerPush();
    const otherPush = await registerPush();
    await sendDevice(buyer, { token: buyerPush, type: '', notifAccepted: true });
    await sendDevice(seller, { token: otherPush, type: '', notifAccepted: true });
    const buyerStream = await openStream(buyerPush);
    const sellerStream = await openStream(otherPush);

    const auth = (t: string) => ({ authorization: `Bearer ${t}` });
    // The share needs the id of an existing vehicle, so the seller adds one first.
    const vehicle = await app.inject({
      method: 'POST',
      url: '/api/vehicles',
      payload: { immat: 'AB-123-CD', formuleNumber: '2019AA24029' },
      headers: auth(seller),
    });
    const shared = await app.inject({
      method: 'POST',
      url: `/api/vehicles/${(vehicle.json() as { id: number }).id}/shared`,
      payload: { phoneNumber: '+33645000020', time: 86400, validationCotit: '0', hasPaperInspection: '1' },
      headers: auth(seller),
    });
    expect(shared.statusCode).toBe(200);
    await expect.poll(() => buyerStream.received.length).toBe(1);
    // The message must carry the id that the share request returned.
    expect(buyerStream.received[0]).toMatchObject({
      body: 'Un vendeur vous a transmis un dossier de cession.',
      data: { kind: 'SHARE', shareId: (shared.json() as { id: number }).id },
    });
    expect(sellerStream.received).toEqual([]);
    await buyerStream.close();
    await sellerStream.close();
  });
});

describe('links', () => {
  it('counts each reported QR code, with any Authorization header', async () => {
    // One request has no header and the other an invalid bearer. Both must be counted, as the
    // route does not depend on a login.
    for (const headers of [{}, { authorization: 'Bearer garbage' }]) {
      const answer = await app.inject({
        method: 'POST',
        url: '/api/qrcode/external-scan',
        payload: { code: 'AB12' },
        headers,
      });
      expect(answer.statusCode).toBe(200);
    }
    expect(
      (await app.inject({ method: 'POST', url: '/api/qrcode/external-scan', payload: {} })).statusCode,
    ).toBe(400);
    const { externalScans } = (await app.inject('/__stand-in/links')).json() as {
      externalScans: Array<{ code: string }>;
    };
    // Two entries for the same code show that repeats are kept, and that the request without a
    // code was not recorded.
    expect(externalScans.map((s) => s.code)).toEqual(['AB12', 'AB12']);
  });

  it('records the app’s e-mail link request, public, and serves the app to a browser opening it', async () => {
    // The headers mark a request made by the app's code. A browser opening the same address sends
    // "navigate" and asks for HTML, which the second half of the test relies on.
    const answer = await app.inject({
      url: '/email/validate?token=tok-1',
      headers: { authorization: 'Bearer garbage', 'sec-fetch-mode': 'cors', accept: 'application/json' },
    });
    // Recorded even though no mail carried that token.
    expect(answer.statusCode).toBe(404);
    const { emailValidations } = (await app.inject('/__stand-in/links')).json() as {
      emailValidations: Array<{ token: string; bearer: boolean }>;
    };
    // `bearer` is true for an invalid token as well, so it records that a header came and not that
    // it was accepted.
    expect(emailValidations.map(({ token, bearer }) => ({ token, bearer }))).toEqual([
      { token: 'tok-1', bearer: true },
    ]);

    // With the built app: a navigation gets its page and is not counted as a validation.
    const webRoot = mkdtempSync(join(tmpdir(), 'stand-in-web-'));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    // A second app with its own state, apart from the shared one, so its list of validations
    // starts empty. `afterEach` does not know it, hence the `finally` that closes it even when a
    // check fails.
    const withApp = await buildStandIn({ webRoot });
    try {
      for (const url of ['/email/validate?token=tok-2', '/qrcode/confirmation?code=AB12']) {
        const page = await withApp.inject({
          url,
          headers: { 'sec-fetch-mode': 'navigate', accept: 'text/html' },
        });
        expect(page.statusCode).toBe(200);
        expect(page.body).toContain('<title>app</title>');
      }
      expect(
        ((await withApp.inject('/__stand-in/links')).json() as { emailValidations: unknown[] })
          .emailValidations,
      ).toEqual([]);
    } finally {
      await withApp.close();
    }
  });
});
