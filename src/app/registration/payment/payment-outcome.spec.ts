import { browserExit, formatEuros, initScript, subtotals } from './payment-outcome';

const SERVER = 'http://localhost:8351';
const START = SERVER + '/cession_request/taxes-paiement/init';
const RECEIPT = SERVER + '/payment/receipt';
const RESPONSE = SERVER + '/cession_request/taxes-paiement/response';
const SERVICE = 'http://localhost:8352/pay';

describe('euro text', () => {
  it.each([
    [1234.5, '1\u202f234,50\u00a0€'],
    ['160.5', '160,50\u00a0€'],
    [0, '0,00\u00a0€'],
    ['13.76', '13,76\u00a0€'],
    [1234567.891, '1\u202f234\u202f567,89\u00a0€'],
    [null, ''],
    ['abc', ''],
  ])('%s → %j', (amount, text) => {
    expect(formatEuros(amount)).toBe(text);
  });
});

describe('subtotals', () => {
  it('adds texts and numbers as numbers, unrounded, and leaves the total alone', () => {
    const sums = subtotals({
      taxe_regionale: '100',
      taxe_co2: 50.5,
      taxe_parafiscale: '10',
      taxe_ordalis: '11',
      redevance_ordalis: '2.76',
      montant_total: '999',
    });
    expect(sums.subSum1).toBe(160.5);
    expect(sums.subSum2).toBeCloseTo(13.76, 10);
    expect(formatEuros(sums.subSum1)).toBe('160,50\u00a0€');
    expect(formatEuros(sums.subSum2)).toBe('13,76\u00a0€');
  });

  it('keeps thirds unrounded', () => {
    const { subSum2 } = subtotals({
      taxe_regionale: 0,
      taxe_co2: 0,
      taxe_parafiscale: 0,
      taxe_ordalis: 1 / 3,
      redevance_ordalis: 0,
      montant_total: 0,
    });
    expect(subSum2).toBe(1 / 3);
  });
});

describe('the exit when the browser closes', () => {
  it.each([
    ['closed before any payment', false, [START], 'error'],
    ['closed unpaid on the service', false, [START, SERVICE], 'error'],
    ['paid after a receipt', true, [START, SERVICE, RECEIPT, RESPONSE], 'check'],
    ['paid, two receipts', true, [START, RECEIPT, RECEIPT], 'check'],
    ['paid, no receipt', true, [START, RESPONSE], 'wait'],
    ['unpaid, nothing recorded', false, [], 'wait'],
    ['unpaid after a receipt still counts as unpaid', false, [START, RECEIPT], 'error'],
  ] as const)('%s → %s', (_, paid, loaded, exit) => {
    expect(browserExit(paid, loaded)).toBe(exit);
  });
});

describe('the start call', () => {
  it.each([
    ['the start page', START, 'tok', '42', 'init_paiement("tok", "42");'],
    ['a receipt page on the back end', RECEIPT, 'tok', '42', 'init_paiement("tok", "42");'],
    ['the payment service', SERVICE, 'tok', '42', null],
    [
      'a look-alike host',
      'http://localhost:8351.evil.example/cession_request/taxes-paiement/init',
      'tok',
      '42',
      null,
    ],
    ['credentials before the host', 'http://localhost:8351@evil.example/x', 'tok', '42', null],
    ['a quote in the token', START, 'a"); steal("', '42', 'init_paiement("a\\"); steal(\\"", "42");'],
    ['not an address', 'about:blank', 'tok', '42', null],
  ])('%s', (_, address, token, id, script) => {
    expect(initScript(address, SERVER, token, id)).toBe(script);
  });
});
