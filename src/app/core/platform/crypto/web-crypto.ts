import type { CryptoPort } from './crypto.port';

// A fresh view over its own buffer: WebCrypto refuses shared buffers, and some test DOMs hand out
// ArrayBuffers of another realm, so never pass a bare ArrayBuffer.
function buffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

/** WebCrypto serves both the device web view and the browser, so there is a single implementation. */
export class WebCrypto implements CryptoPort {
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
