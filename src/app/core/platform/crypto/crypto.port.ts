import { InjectionToken } from '@angular/core';

/** Cryptographic primitives the app relies on: random bytes, PBKDF2-HMAC-SHA512, AES-256-CTR. */
export interface CryptoPort {
  /** Bytes from a cryptographically secure source. */
  randomBytes(length: number): Uint8Array;
  /** PBKDF2 with HMAC-SHA512; password and salt are taken as UTF-8. */
  pbkdf2Sha512(password: string, salt: string, iterations: number, length: number): Promise<Uint8Array>;
  /** AES in counter mode; the whole 16-byte block is the counter. Encryption and decryption are the same. */
  aesCtr(key: Uint8Array, counterBlock: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
}

// A fresh view over its own buffer: WebCrypto refuses shared buffers, and some test DOMs hand out
// ArrayBuffers of another realm, so never pass a bare ArrayBuffer.
function buffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

/** WebCrypto serves both the device web view and the browser, so there is a single implementation. */
export class WebCryptoPort implements CryptoPort {
  constructor(private readonly crypto: Crypto = globalThis.crypto) {}

  randomBytes(length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    // getRandomValues fills at most 65536 bytes per call.
    for (let offset = 0; offset < length; offset += 65536) {
      this.crypto.getRandomValues(bytes.subarray(offset, Math.min(length, offset + 65536)));
    }
    return bytes;
  }

  async pbkdf2Sha512(
    password: string,
    salt: string,
    iterations: number,
    length: number,
  ): Promise<Uint8Array> {
    const encoder = new TextEncoder();
    const material = await this.crypto.subtle.importKey(
      'raw',
      buffer(encoder.encode(password)),
      'PBKDF2',
      false,
      ['deriveBits'],
    );
    const bits = await this.crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-512', salt: buffer(encoder.encode(salt)), iterations },
      material,
      length * 8,
    );
    return new Uint8Array(bits);
  }

  async aesCtr(key: Uint8Array, counterBlock: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
    const cryptoKey = await this.crypto.subtle.importKey('raw', buffer(key), 'AES-CTR', false, ['encrypt']);
    const out = await this.crypto.subtle.encrypt(
      { name: 'AES-CTR', counter: buffer(counterBlock), length: 128 },
      cryptoKey,
      buffer(data),
    );
    return new Uint8Array(out);
  }
}

export const CRYPTO = new InjectionToken<CryptoPort>('CryptoPort', {
  providedIn: 'root',
  factory: () => new WebCryptoPort(),
});

/** Lower-case hexadecimal of the bytes. */
export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/** Bytes of a hexadecimal text; null when the text is not an even run of hex digits. */
export function fromHex(text: string): Uint8Array | null {
  if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) return null;
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** Text of `length` characters drawn uniformly from `alphabet` (rejection sampling, no modulo bias). */
export function randomText(crypto: CryptoPort, alphabet: string, length: number): string {
  if (alphabet.length === 0 || alphabet.length > 256) throw new Error('alphabet size out of range');
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  while (out.length < length) {
    for (const byte of crypto.randomBytes(Math.max(16, (length - out.length) * 2))) {
      if (byte < limit) out += alphabet[byte % alphabet.length];
      if (out.length === length) break;
    }
  }
  return out;
}
