/*
 * Checks the generator with the platform's random source, then with a scripted one, and the reader
 * of scanned texts against a table.
 */
import { CODE_LENGTH, getCodeFromUrl, newTransactionCode } from './transaction-code';

describe('transaction code', () => {
  it('is 22 base-36 digits, lower case, over many draws', () => {
    const seen = new Set<string>();
    const digits = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const code = newTransactionCode();
      expect(code).toMatch(/^[0-9a-z]{22}$/);
      seen.add(code);
      for (const c of code) digits.add(c);
    }
    // With 36 to the power of 22 possible codes, a repeat within 2000 draws is practically
    // excluded.
    expect(seen.size).toBe(2000);
    // Every digit of the alphabet turns up: no part of it is out of reach.
    expect(digits.size).toBe(36);
  });

  it('draws again the bytes that would favour the first digits', () => {
    // 252 to 255 are dropped; 0, 36 and 251 give "0", "0" and "z".
    const bytes = [255, 252, 0, 36, 251, ...Array.from({ length: 60 }, (_, i) => i)];
    let offset = 0;
    // The first request fills 44 bytes. Two are dropped and the next 22 make the code: 251 % 36 is
    // 35, hence "z", then 0 to 3 give "0123".
    const code = newTransactionCode((buffer) => {
      for (let i = 0; i < buffer.length; i++) buffer[i] = bytes[(offset + i) % bytes.length];
      offset += buffer.length;
      return buffer;
    });
    expect(code).toHaveLength(CODE_LENGTH);
    expect(code.startsWith('00z0123')).toBe(true);
  });
});

describe('getCodeFromUrl', () => {
  it.each<[string, string | null]>([
    ['http://localhost:8100/qrcode/confirmation?code=k3j9a0x2mq7b1c5d8e4f6g', 'k3j9a0x2mq7b1c5d8e4f6g'],
    ['https://exemple.fr/accueil', null],
    ['', null],
    ['https://exemple.fr/qrcode/confirmation?code=abc-def', 'abc'],
    ['https://exemple.fr/qrcode/confirmation?code=abc&lang=fr', 'abc'],
    ['https://exemple.fr/scan?barcode=1', '1'],
    ['code=', null],
    ['code=a_b9', 'a_b9'],
  ])('%j → %j', (text, code) => {
    // The match stops at "-" or "&", accepts "_", may start inside "barcode=" and needs at least
    // one character.
    const match = getCodeFromUrl(text);
    expect(match === null ? null : match[1]).toBe(code);
  });
});
