/*
 * Checks password generation and the registration hash through the WebCrypto class, so real key
 * derivation runs. The byte-to-character mapping is pinned at the edges of each character range,
 * and the hash is compared with what node computes from the same input. The order and salt come
 * from the environment, so badly formed settings there fail these tests too.
 */
import { pbkdf2Sync } from 'node:crypto';
import { WebCrypto } from '../../core/platform/crypto/web-crypto';
import { environment } from '../../../environments/environment';
import { PASSWORD_ALPHABET, hexToASCII, makePassword, registerHash } from './password';

const crypto = new WebCrypto();
const order = environment.registerHashOrder;
const salt = environment.registerHashSalt;

describe('generated password', () => {
  it('is always 16 characters of 0-9, A-Z, a-z, and new each time', async () => {
    const passwords = await Promise.all(Array.from({ length: 40 }, () => makePassword(crypto)));

    for (const password of passwords) expect(password).toMatch(/^[0-9A-Za-z]{16}$/);
    expect(new Set(passwords).size).toBe(passwords.length);
  });

  it.each([
    ['00', '0'],
    ['09', '9'],
    ['0a', 'A'],
    ['23', 'Z'],
    ['24', 'a'],
    ['3d', 'z'],
    ['3e', '0'], // 62 wraps round
    ['ff', '7'], // 255 = 4 × 62 + 7
  ])('maps the byte %s to "%s"', (hex, char) => {
    expect(hexToASCII(hex)).toBe(char);
  });

  it('keeps one character per byte, in order', () => {
    // The bytes are 0, 10, 36 and 61, the first of each range and the last of the alphabet.
    expect(hexToASCII('000a243d')).toBe('0Aaz');
    expect(PASSWORD_ALPHABET).toHaveLength(62);
  });
});

describe('registration hash', () => {
  it.each(['0123456789ABCDEF', 'zyxwvutsrqponmlk', 'aB3dE5gH7jK9mN1p'])(
    'of %s is the PBKDF2-HMAC-SHA512 of the ordered characters that node computes',
    async (password) => {
      const input = order.map((at) => password[at]).join('');
      const expected = pbkdf2Sync(input, salt, 100, 32, 'sha512').toString('hex');

      const hash = await registerHash(crypto, password, order, salt);

      expect(hash).toMatch(/^[0-9a-f]{64}$/);
      expect(hash).toBe(expected);
    },
  );

  it('depends on the order: two passwords with the same characters differ', async () => {
    // The second password is the first one reversed, so a hash that ignored position would give
    // the same result twice.
    const a = await registerHash(crypto, '0123456789ABCDEF', order, salt);
    const b = await registerHash(crypto, 'FEDCBA9876543210', order, salt);
    expect(a).not.toBe(b);
  });

  // Each row spoils one setting and keeps the other valid. The second row still has 32 entries,
  // but 16 is one past the last index of a 16-character password.
  it.each([
    { setting: 'an order of 31 positions', order: order.slice(1), salt },
    { setting: 'a position past the password', order: [...order.slice(1), 16], salt },
    { setting: 'a salt that is not a UUID', order, salt: 'not-a-uuid' },
  ])('refuses $setting', async ({ order: badOrder, salt: badSalt }) => {
    await expect(registerHash(crypto, '0123456789ABCDEF', badOrder, badSalt)).rejects.toThrow(
      /misconfigured/,
    );
  });
});
