import { Injectable, inject } from '@angular/core';
import { CRYPTO } from '../platform/crypto/crypto.port';
import { fromHex, randomText, toHex } from '../platform/crypto/bytes';
import { RawStore } from '../storage/raw-store';
import { CLEAR_KEYS } from '../storage/storage-keys';

const SALT_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const SALT_LENGTH = 40;
const SALT = new RegExp(`^[${SALT_ALPHABET}]{${SALT_LENGTH}}$`);
/** Counter block and at least one block of ciphertext, in lower-case hex. */
const ENCRYPTED_TEXT = /^(?:[0-9a-f]{2}){17,}$/;

function isSalt(value: unknown): value is string {
  return typeof value === 'string' && SALT.test(value);
}
const PBKDF2_ITERATIONS = 1000;
const KEY_BYTES = 32;
const COUNTER_BYTES = 16;

type Decrypted = { ok: true; value: unknown } | { ok: false };

/**
 * Protects the local store with a key derived from the user's PIN. The key lives in memory only;
 * while it is not held, stored texts are handed back unchanged.
 */
@Injectable({ providedIn: 'root' })
export class SecurityProvider {
  private readonly raw = inject(RawStore);
  private readonly crypto = inject(CRYPTO);

  /** Keys that must stay readable before the user unlocks. */
  readonly dontEncrypt: readonly string[] = CLEAR_KEYS;

  private encryptionKey: Uint8Array | null = null;
  private salt: string | null = null;
  private saltInFlight: Promise<string> | null = null;
  // Bumped on every wipe of the in-memory state so that a late salt read cannot repopulate it.
  private generation = 0;
  private writes: Promise<unknown> = Promise.resolve();

  /**
   * Runs store writes one at a time. The first-PIN rewrite and ordinary writes share this queue,
   * so a value written during the rewrite is never replaced by an older one.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.writes.then(work);
    this.writes = run.catch(() => undefined);
    return run;
  }

  async setPin(pin: string, firstTime = false): Promise<void> {
    const key = await this.getEncryptionKey(pin);
    this.encryptionKey = key;
    if (firstTime) {
      await this.encryptStorage();
      await this.exclusive(() => this.raw.set('hasPin', true));
    }
    const verifier = await this.encryptWith(key, pin);
    await this.exclusive(() => this.raw.set('ed_pc', verifier));
  }

  async checkPin(pin: string): Promise<boolean> {
    const verifier = await this.raw.get('ed_pc');
    if (typeof verifier !== 'string' || !isSalt(await this.initSalt())) return false;
    const key = await this.getEncryptionKey(pin);
    // Only a verifier that really decrypts counts: a stored text equal to the code proves nothing.
    const result = await this.tryDecrypt(verifier, key);
    return result.ok && result.value === pin;
  }

  pinIsSet(): boolean {
    return this.encryptionKey !== null;
  }

  async hasPin(): Promise<true | null> {
    await this.initSalt();
    return (await this.raw.get('hasPin')) === true ? true : null;
  }

  /**
   * True when a PIN is recorded but the salt or the PIN verifier it needs is missing or damaged:
   * no code can open the store, only the reset.
   */
  async isStoreDamaged(): Promise<boolean> {
    if ((await this.raw.get('hasPin')) !== true) return false;
    const [salt, verifier] = await Promise.all([this.raw.get('salt'), this.raw.get('ed_pc')]);
    return !isSalt(salt) || typeof verifier !== 'string' || !ENCRYPTED_TEXT.test(verifier);
  }

  /** Forgets the key and the cached salt; the stored data stay. */
  clearSecurityProvider(): void {
    this.encryptionKey = null;
    this.salt = null;
    this.saltInFlight = null;
    this.generation++;
  }

  /** The stored salt is gone (store wiped): the next `initSalt` makes a new one. */
  forgetSalt(): void {
    this.salt = null;
    this.saltInFlight = null;
    this.generation++;
  }

  shouldBeEncrypted(key: string): boolean {
    return !this.dontEncrypt.includes(key) && this.pinIsSet();
  }

  encrypt(value: unknown): Promise<string> {
    const key = this.encryptionKey;
    if (!key) return Promise.reject(new Error('No encryption key held'));
    return this.encryptWith(key, value);
  }

  /** The decrypted value, or the stored value itself when it does not decrypt under `key`. */
  async decrypt(text: unknown, key: Uint8Array | null = this.encryptionKey): Promise<unknown> {
    const result = await this.tryDecrypt(text, key);
    return result.ok ? result.value : text;
  }

  /** One salt per installation; callers asking at the same time share the same read. */
  initSalt(): Promise<string> {
    if (this.salt) return Promise.resolve(this.salt);
    if (this.saltInFlight) return this.saltInFlight;
    const generation = this.generation;
    const run = this.exclusive(async () => {
      const stored = await this.raw.get('salt');
      let salt: string;
      if (isSalt(stored)) {
        salt = stored;
      } else if ((await this.raw.get('hasPin')) === true) {
        // A PIN was set under a salt that is gone: a new one would only make the right code fail
        // for good. No key can be derived; the unlock page offers the reset instead.
        salt = '';
      } else {
        salt = this.generateSalt(SALT_LENGTH);
        await this.raw.set('salt', salt);
      }
      if (generation === this.generation) this.salt = salt;
      return salt;
    });
    this.saltInFlight = run;
    const settle = (): void => {
      if (this.saltInFlight === run) this.saltInFlight = null;
    };
    run.then(settle, settle);
    return run;
  }

  generateSalt(length: number): string {
    return randomText(this.crypto, SALT_ALPHABET, length);
  }

  async getEncryptionKey(pin: string): Promise<Uint8Array> {
    const salt = this.salt ?? (await this.initSalt());
    return this.crypto.pbkdf2Sha512(pin, salt, PBKDF2_ITERATIONS, KEY_BYTES);
  }

  /** Encrypts, in place, every stored value that is still in clear (first PIN set-up). */
  async encryptStorage(): Promise<void> {
    const key = this.encryptionKey;
    if (!key) return;
    for (const name of await this.raw.keys()) {
      await this.exclusive(async () => {
        if (this.encryptionKey !== key || !this.shouldBeEncrypted(name)) return;
        const value = await this.raw.get(name);
        if (value === null) return;
        // Written under the key already (e.g. by a set that raced the rewrite): never encrypt twice.
        if ((await this.tryDecrypt(value, key)).ok) return;
        await this.raw.set(name, await this.encryptWith(key, value));
      });
    }
  }

  private async encryptWith(key: Uint8Array, value: unknown): Promise<string> {
    const counter = this.crypto.randomBytes(COUNTER_BYTES);
    const plain = new TextEncoder().encode(JSON.stringify({ data: value === undefined ? null : value }));
    const cipher = await this.crypto.aesCtr(key, counter, plain);
    return toHex(counter) + toHex(cipher);
  }

  private async tryDecrypt(text: unknown, key: Uint8Array | null): Promise<Decrypted> {
    if (!key || typeof text !== 'string' || text.length < COUNTER_BYTES * 2) return { ok: false };
    const bytes = fromHex(text);
    if (!bytes) return { ok: false };
    try {
      const plain = await this.crypto.aesCtr(
        key,
        bytes.subarray(0, COUNTER_BYTES),
        bytes.subarray(COUNTER_BYTES),
      );
      const record: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
      if (record !== null && typeof record === 'object' && 'data' in record) {
        return { ok: true, value: (record as { data: unknown }).data };
      }
    } catch {
      // Not ours, or not under this key: the caller gets the stored value back.
    }
    return { ok: false };
  }
}
