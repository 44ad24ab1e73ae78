import { type CryptoPort } from '../../core/platform/crypto/crypto.port';
import { fromHex, toHex } from '../../core/platform/crypto/bytes';

/** The characters of a generated password: digits, capitals, small letters. */
export const PASSWORD_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
export const PASSWORD_LENGTH = 16;

const HASH_ITERATIONS = 100;
const HASH_BYTES = 32;
const HASH_INPUT_LENGTH = 32;
const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** One password character per byte of `hex` (byte modulo the alphabet's size). */
export function hexToASCII(hex: string): string {
  const bytes = fromHex(hex);
  if (!bytes) throw new Error('not a hexadecimal text');
  let out = '';
  for (const byte of bytes) out += PASSWORD_ALPHABET[byte % PASSWORD_ALPHABET.length];
  return out;
}

/** A fraction in [0, 1) from the secure source. */
function randomFraction(crypto: CryptoPort): number {
  const [a, b, c, d] = crypto.randomBytes(4);
  return (((a << 24) >>> 0) + (b << 16) + (c << 8) + d) / 2 ** 32;
}

/** A new account password: PBKDF2 of a random text with a random salt and a random round count. */
export async function makePassword(crypto: CryptoPort): Promise<string> {
  const secret = toHex(crypto.randomBytes(16));
  const salt = toHex(crypto.randomBytes(16));
  const iterations = Math.floor(100 * randomFraction(crypto)) + 50;
  const derived = await crypto.pbkdf2Sha512(secret, salt, iterations, PASSWORD_LENGTH);
  return hexToASCII(toHex(derived));
}

/**
 * The app-authenticity hash the back end expects beside a registration: PBKDF2-HMAC-SHA512 of the
 * password's characters taken in `order`, salted with `salt`. It only tells that the request was
 * built by the app; it proves nothing about the user.
 */
export async function registerHash(
  crypto: CryptoPort,
  password: string,
  order: readonly number[],
  salt: string,
): Promise<string> {
  // A wrong build setting would make every registration fail on the back end: say so here.
  if (
    order.length !== HASH_INPUT_LENGTH ||
    order.some((at) => !Number.isInteger(at) || at < 0 || at >= PASSWORD_LENGTH)
  )
    throw new Error('registration hash order is misconfigured');
  if (!UUID_SHAPE.test(salt)) throw new Error('registration hash salt is misconfigured');
  if (password.length !== PASSWORD_LENGTH) throw new Error('unexpected password length');
  const input = order.map((at) => password[at]).join('');
  return toHex(await crypto.pbkdf2Sha512(input, salt, HASH_ITERATIONS, HASH_BYTES));
}
