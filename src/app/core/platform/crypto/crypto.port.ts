import { InjectionToken } from '@angular/core';
import { WebCrypto } from './web-crypto';

/** Cryptographic primitives the app relies on: random bytes, PBKDF2-HMAC-SHA512, AES-256-CTR. */
export interface CryptoPort {
  /** Bytes from a cryptographically secure source. */
  randomBytes(length: number): Uint8Array;
  /** PBKDF2 with HMAC-SHA512; password and salt are taken as UTF-8. */
  pbkdf2Sha512(password: string, salt: string, iterations: number, length: number): Promise<Uint8Array>;
  /** AES in counter mode; the whole 16-byte block is the counter. Encryption and decryption are the same. */
  aesCtr(key: Uint8Array, counterBlock: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
}

export const CRYPTO = new InjectionToken<CryptoPort>('CryptoPort', {
  providedIn: 'root',
  factory: () => new WebCrypto(),
});
