import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../src/app.js';
import { CODE_PREFIX, DEFAULT_VIN, type DocumentQuery, describeDocument } from '../src/ocr-document.js';

let app: FastifyInstance;

beforeEach(async () => {
  app = await buildStandIn();
});
afterEach(async () => {
  await app.close();
});

/**
 * The payload is unknown so that malformed bodies, null included, can be posted; the cast only
 * satisfies inject's types and changes nothing at run time.
 */
const licence = (payload: unknown) =>
  app.inject({ method: 'POST', url: '/ocr-licence', payload: payload as object });
const scenario = (payload: unknown) =>
  app.inject({ method: 'POST', url: '/__stand-in/scenario', payload: payload as object });

describe('licence server', () => {
  it('grants the account, refuses under the "refuse" scenario, and grants again after a reset', async () => {
    expect((await licence({ login: 'kfnfykj-mqh', password: 'XXXXXXXX' })).statusCode).toBe(200);
    await scenario({ ocr: { licence: 'refuse' } });
    const refused = await licence({ login: 'kfnfykj-mqh', password: 'XXXXXXXX' });
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toMatchObject({ status: 'LICENCE_UNAVAILABLE', code: 503 });
    // The reset has to undo the posted scenario: the same account that just got 503 must get 200
    // again.
    await app.inject({ method: 'POST', url: '/__stand-in/reset' });
    expect((await licence({ login: 'kfnfykj-mqh', password: 'XXXXXXXX' })).statusCode).toBe(200);
  });

  it('answers after the scenario delay', async () => {
    await scenario({ ocr: { licenceDelayMs: 300 } });
    const started = Date.now();
    expect((await licence({ login: 'a', password: 'b' })).statusCode).toBe(200);
    // The bound sits 10 ms under the configured 300, which leaves room for timer and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  // Each case is wrapped in its own array because it.each spreads an array into arguments; [null]
  // therefore passes null as the body.
  it.each([[{}], [{ login: 'a' }], [{ login: 'a', password: '' }], [null]])(
    'refuses an incomplete account %j',
    async (body) => {
      expect((await licence(body)).statusCode).toBe(400);
    },
  );

  it('records the call without its body', async () => {
    await licence({ login: 'a', password: 'Secret12' });
    const requests = (await app.inject('/__stand-in/requests')).json() as unknown[];
    // Matching against an array also fixes its length, so the log holds exactly one entry and the
    // request that reads the log is not in it.
    expect(requests).toMatchObject([{ method: 'POST', path: '/ocr-licence', status: 200 }]);
    // The whole log is searched as text, so the password would be found under whatever key it was
    // stored.
    expect(JSON.stringify(requests)).not.toContain('Secret12');
  });
});

describe('drawn documents', () => {
  // The prefix is checked before it is cut off, so a code without it fails on that expectation and
  // not on a JSON parse error.
  const data = (query: DocumentQuery) => {
    const { code } = describeDocument(query);
    expect(code.startsWith(CODE_PREFIX)).toBe(true);
    return JSON.parse(code.slice(CODE_PREFIX.length));
  };
  // Expected JSON for a one-page certificate: the VIN sits at
  // documents[0].pages[0].fields[0].result.value.vehicleIdentificationNumber.
  const certificate = (name: string, vin: string) => ({
    documents: [
      {
        name,
        pages: [
          {
            name: 'recto',
            fields: [{ name: 'mrz', result: { value: { vehicleIdentificationNumber: vin } } }],
          },
        ],
      },
    ],
  });

  it.each<[string, DocumentQuery, unknown]>([
    ['a certificate of a register vehicle by default', {}, certificate('CarteGrise', DEFAULT_VIN)],
    [
      'a certificate of the VIN given',
      { vin: 'VF3XXX00099999999' },
      certificate('CarteGrise', 'VF3XXX00099999999'),
    ],
    ['a certificate without VIN', { vin: '' }, certificate('CarteGrise', '')],
    ['another kind of document', { kind: 'Passeport' }, certificate('Passeport', DEFAULT_VIN)],
    ['a page without documents', { empty: '1' }, { documents: null }],
    [
      'the back of an identity card',
      { kind: 'CNI', page: 'verso' },
      { documents: [{ name: 'CNI', pages: [{ name: 'verso', fields: [] }] }] },
    ],
  ])('%s', (_, query, expected) => {
    expect(data(query)).toEqual(expected);
  });

  // The first check uses toEqual, which rejects extra keys and so proves that birthPlace and
  // deliveryDate are absent by default. The second uses toMatchObject, which looks only at the
  // three values passed in.
  it('puts the identity fields on the front of an identity card, birth place and date of issue only when given', () => {
    const value = (query: DocumentQuery) =>
      data({ kind: 'CNI', ...query }).documents[0].pages[0].fields[0].result.value;
    expect(value({})).toEqual({
      documentType: 'CNI',
      lastName: 'DURAND',
      firstName: 'CAMILLE',
      birthDate: '1988-04-12',
      serialNumber: 'X4RTBPFW4',
    });
    expect(value({ birthPlace: 'Lyon', deliveryDate: '2020-01-01', lastName: 'MARTIN' })).toMatchObject({
      lastName: 'MARTIN',
      birthPlace: 'Lyon',
      deliveryDate: '2020-01-01',
    });
  });

  // Calls describeDocument directly, since the data helper would fail on its own prefix
  // expectation.
  it('a foreign code has no prefix', () => {
    expect(describeDocument({ foreign: '1' }).code.startsWith(CODE_PREFIX)).toBe(false);
  });

  it('serves the side as a page with the code drawn on white', async () => {
    const page = await app.inject('/__stand-in/ocr/document?kind=CarteGrise&vin=VF1AAA');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('<svg');
    expect(page.body).toContain('VF1AAA');
  });
});
