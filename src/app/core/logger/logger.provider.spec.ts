/*
 * Sets out what the logger may keep and what redact must mask. The LoggerProvider tests build the
 * service with a chosen modeDebug, then read listLogs and the lists emitted by Logs$. The redact
 * tests call the function directly: one table fixes the exact masked result, another only demands
 * that the secret is gone from the output, whatever form that takes.
 */
import { TestBed } from '@angular/core/testing';
import { provideSettings } from '../settings/testing';
import { LogEntry, LoggerProvider, MASK, redact } from './logger.provider';

const serverUrl = 'https://srv.example';

/**
 * Call it once per test: TestBed refuses a new configuration after something has been injected.
 * The server address is set because stored request lines drop it.
 */
function logger(modeDebug: boolean | undefined): LoggerProvider {
  TestBed.configureTestingModule({
    providers: [provideSettings({ modeDebug, serverUrl })],
  });
  return TestBed.inject(LoggerProvider);
}

describe('LoggerProvider', () => {
  it.each([false, undefined])('keeps nothing when modeDebug is %s', (modeDebug) => {
    const log = logger(modeDebug);
    const seen: LogEntry[][] = [];
    log.Logs$.subscribe((list) => seen.push(list));
    log.log('hello');
    log.log(`${serverUrl}/api/x`, 'api/ok-get');
    expect(log.listLogs).toEqual([]);
    // The single empty list is the one received on subscribing; neither log call may cause another
    // emission.
    expect(seen).toEqual([[]]);
  });

  it('appends stamped entries and publishes the whole list each time', () => {
    const log = logger(true);
    const seen: LogEntry[][] = [];
    log.Logs$.subscribe((list) => seen.push(list));
    log.log('first');
    log.log({ step: 'b' }, 'wizard');
    expect(log.listLogs.map(({ value, type }) => [value, type])).toEqual([
      ['first', ''],
      [{ step: 'b' }, 'wizard'],
    ]);
    expect(log.listLogs[0].time).toMatch(/^\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // The lengths are read after both calls, so 0, 1, 2 also proves that each emission is a
    // separate array. One array mutated in place would show 2 three times.
    expect(seen.map((list) => list.length)).toEqual([0, 1, 2]);
  });

  // The method moves from the type to the text and the server address is cut: "api/error-post" on
  // the login address gives "POST: /api/login" with type "api/error". For an address on another
  // host only the method is kept.
  it.each([
    [`${serverUrl}/api/vehicles`, 'api/ok-get', 'GET: /api/vehicles', 'api/ok'],
    [`${serverUrl}/api/login`, 'api/error-post', 'POST: /api/login', 'api/error'],
    [`${serverUrl}/api/shared/3`, 'api/ok-patch', 'PATCH: /api/shared/3', 'api/ok'],
    ['https://elsewhere.example/api/x', 'api/ok-get', 'GET: ', 'api/ok'],
    [
      `${serverUrl}/email/validate?token=abc.def&x=1`,
      'api/ok-get',
      `GET: /email/validate?token=${MASK}&x=1`,
      'api/ok',
    ],
  ])('rewrites %s logged as %s', (address, type, value, storedType) => {
    const log = logger(true);
    log.log(address, type);
    expect(log.listLogs).toEqual([{ time: expect.any(String), value, type: storedType }]);
  });

  it('never keeps a secret', () => {
    const log = logger(true);
    // The values are passed in clear: masking is the logger's own job, not its caller's.
    log.log({ token: 'T0K', nested: [{ password: 'pw', smsCode: '123456' }] }, 'down');
    expect(JSON.stringify(log.listLogs)).not.toMatch(/T0K|pw"|123456/);
  });
});

describe('redact', () => {
  // In the query row the mask stops at the fragment, so "#f" survives. Null and undefined stay,
  // which shows in a log that the value was missing.
  it.each([
    ['token field', { token: 'abc', ok: 1 }, { token: MASK, ok: 1 }],
    [
      'secrets at any depth',
      { a: [{ jwt: 'j', info: { hash: 'h', smsCode: '1', password: 'p', pushToken: 'x' } }] },
      { a: [{ jwt: MASK, info: { hash: MASK, smsCode: MASK, password: MASK, pushToken: MASK } }] },
    ],
    [
      'Authorization header',
      { Authorization: 'Bearer abc', Accept: 'x' },
      { Authorization: MASK, Accept: 'x' },
    ],
    ['token query value', 'https://h/e?a=1&token=s3cr3t#f', `https://h/e?a=1&token=${MASK}#f`],
    ['bearer inside a text', 'sent Bearer abc.def', `sent Bearer ${MASK}`],
    ['token-shaped text', 'value eyJhbGciOi.eyJzdWIi.sig end', `value ${MASK} end`],
    [
      'missing values stay as they are',
      { token: null, password: undefined },
      { token: null, password: undefined },
    ],
    ['plain values', 42, 42],
  ])('masks %s', (_name, input, expected) => {
    expect(redact(input)).toEqual(expected);
  });

  // Each body holds the secret "S3CR3T" somewhere a logger could meet it.
  it.each([
    ['pin', { pin: 'S3CR3T' }],
    ['code', { data: { code: 'S3CR3T' } }],
    ['secret', { clientSecret: 'S3CR3T' }],
    ['tokens', { tokens: ['S3CR3T'] }],
    ['sms_code', { sms_code: 'S3CR3T' }],
    ['upper case', { SMS_CODE: 'S3CR3T', PIN: 'S3CR3T' }],
    ['a list of records', [{ ok: 1 }, { accessToken: 'S3CR3T' }]],
    ['JSON in a text', { response: '{"token":"S3CR3T","smsCode":"S3CR3T"}' }],
    ['JSON in a text in a text', JSON.stringify({ inner: JSON.stringify({ password: 'S3CR3T' }) })],
    ['JSON-like text that does not parse', { response: '{"token": "S3CR3T", "cut' }],
    ['a form body', 'phone=0612345678&sms_code=S3CR3T&pin=S3CR3T'],
    ['an HTML page naming a token', '<p>token: S3CR3T</p>'],
  ])('masks %s', (_name, input) => {
    // Serializing lets one check cover objects, lists and texts at any depth.
    const out = redact(input);
    expect(JSON.stringify(out)).not.toContain('S3CR3T');
  });

  it('keeps what is not secret in a JSON text', () => {
    // A JSON text comes back as JSON text with its keys in order, not as an object.
    expect(redact('{"token":"x","phoneNumber":"+33612345678"}')).toBe(
      `{"token":"${MASK}","phoneNumber":"+33612345678"}`,
    );
  });

  it('leaves its input untouched and copes with cycles', () => {
    const input: Record<string, unknown> = { token: 't', list: [1] };
    // The object contains itself, so a plain recursive walk would never end; the marker takes the
    // place of the repeated reference.
    input['self'] = input;
    const out = redact(input) as Record<string, unknown>;
    expect(input['token']).toBe('t');
    expect(out['self']).toBe('[circular]');
    // Even a list without secrets must be a copy, so later changes to the input cannot reach the
    // result.
    expect(out['list']).not.toBe(input['list']);
  });

  it('keeps the message of an error', () => {
    // An Error's message is not enumerable and its name is inherited, so copying enumerable keys
    // alone would lose both.
    expect(redact(new Error('failed for token=abc'))).toEqual(
      expect.objectContaining({ name: 'Error', message: `failed for token=${MASK}` }),
    );
  });
});
