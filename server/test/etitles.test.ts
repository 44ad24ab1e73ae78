/*
 * Checks that posted e-title bodies are stored whole with the sender's phone number, that bad
 * posts store nothing, and that a reset empties the store. Tests post with a session opened in the
 * hook, then read the stored list back through a control route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../src/app.js';
import { openSession } from '../src/state.js';

let app: FastifyInstance;
let headers: Record<string, string>;

beforeEach(async () => {
  app = await buildStandIn();
  headers = { authorization: 'Bearer ' + openSession(app.state, '+33612345678') };
});
afterEach(async () => {
  await app.close();
});

const post = (payload: unknown, withHeaders = headers) =>
  app.inject({ method: 'POST', url: '/api/etitles/v2', payload: payload as object, headers: withHeaders });
const kept = async () =>
  (await app.inject('/__stand-in/etitles')).json() as { phoneNumber: string; body: unknown }[];

describe('etitles/v2', () => {
  it('keeps the body as posted, pictures of several megabytes included', async () => {
    // The text is 3 × 1024 × 1024 = 3,145,728 characters plus its prefix, and it is sent twice, so
    // the body exceeds six million characters.
    const picture = 'data:image/jpeg;base64,' + 'A'.repeat(3 * 1024 * 1024);
    const body = {
      type: 'ID',
      titular: { lastName: 'DURAND', firstName: 'CAMILLE', birthPlace: 'Lyon', birthDate: '1988-04-12' },
      serialNumber: 'X4RTBPFW4',
      deliveryDate: '2020-01-01',
      binaryFrontImageSide: picture,
      binaryBackImageSide: picture,
    };
    expect((await post(body)).statusCode).toBe(200);
    expect(await kept()).toEqual([expect.objectContaining({ phoneNumber: '+33612345678', body })]);
  });

  // `??` falls back on undefined but not on `{}`: the first row really posts without a bearer,
  // while the second uses the session headers and so reaches the body check.
  it.each([
    ['no session', { type: 'ID' }, {}, 401],
    ['a list instead of a record', [1, 2], undefined, 400],
  ])('refuses %s', async (_name, body, withHeaders, status) => {
    expect((await post(body, withHeaders ?? headers)).statusCode).toBe(status);
    expect(await kept()).toEqual([]);
  });

  it('forgets the bodies at a reset', async () => {
    await post({ type: 'ID' });
    await app.inject({ method: 'POST', url: '/__stand-in/reset' });
    expect(await kept()).toEqual([]);
  });
});
