/*
 * Exercises the PIN protection against real localStorage contents. Stored texts are compared with
 * ones computed separately through Node's crypto, which pins the on-disk format: a change to the
 * salt use, iteration count, counter or JSON wrapping fails here. Restarts are simulated by
 * rebuilding the providers while localStorage stays, which separates what is kept in memory (key,
 * cached salt) from what is persisted (salt, verifier, hasPin).
 */
import { TestBed } from '@angular/core/testing';
import { createCipheriv, pbkdf2Sync } from 'node:crypto';
import { CRYPTO } from '../platform/crypto/crypto.port';
import { WebCrypto } from '../platform/crypto/web-crypto';
import { KEY_VALUE } from '../platform/key-value/key-value.port';
import { WebKeyValue } from '../platform/key-value/web-key-value';
import { StorageProvider } from '../storage/storage.provider';
import { SecurityProvider } from './security.provider';

const PREFIX = 'quarvello.';
/**
 * Reads an entry without going through the providers, so an encrypted value shows up as its hex
 * text and a missing one as null.
 */
const raw = (key: string): unknown => {
  const text = localStorage.getItem(PREFIX + key);
  return text === null ? null : JSON.parse(text);
};

/** WebCrypto with a scripted random source, so the stored format can be computed independently. */
class ScriptedCrypto extends WebCrypto {
  next: Uint8Array[] = [];
  override randomBytes(length: number): Uint8Array {
    // Queued blocks are handed out in order whatever length is asked for; once the queue is empty,
    // real random bytes follow.
    return this.next.shift() ?? super.randomBytes(length);
  }
}

/** Fresh providers over the same localStorage, as after a restart of the app. */
function boot(crypto: WebCrypto = new WebCrypto()): {
  security: SecurityProvider;
  storage: StorageProvider;
} {
  // Dropping the injector discards the root singletons, and with them the held key and the cached
  // salt.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: CRYPTO, useValue: crypto }] });
  return { security: TestBed.inject(SecurityProvider), storage: TestBed.inject(StorageProvider) };
}

/**
 * Layout of a stored text: the 16-byte counter block as 32 hex digits, then the ciphertext of the
 * value wrapped as {"data": value}. CTR adds no padding, so the body is as long as the JSON in
 * bytes.
 */
function expectedStored(pin: string, salt: string, counterHex: string, value: unknown): string {
  const key = pbkdf2Sync(pin, salt, 1000, 32, 'sha512');
  const cipher = createCipheriv('aes-256-ctr', key, Buffer.from(counterHex, 'hex'));
  const body = Buffer.concat([cipher.update(JSON.stringify({ data: value }), 'utf8'), cipher.final()]);
  return counterHex + body.toString('hex');
}

describe('SecurityProvider', () => {
  const salt = 'k3v9qz0a8m1x7c2n6b5w4e3r2t1y0u9i8o7p6l5j';

  describe('stored format', () => {
    // The second block carries out of the low 64 bits: the whole 16-byte block is the counter.
    it.each([
      ['plain counter block', '00112233445566778899aabbccddeeff'],
      ['counter carrying past 64 bits', '0000000000000000ffffffffffffffff'],
      ['counter wrapping at 128 bits', 'ffffffffffffffffffffffffffffffff'],
    ])('matches AES-256-CTR over PBKDF2-SHA512 (%s)', async (_name, counterHex) => {
      // The salt is seeded first so that initSalt finds a valid one. Otherwise it would draw a new
      // salt and use up the counter block queued below.
      localStorage.setItem(PREFIX + 'salt', JSON.stringify(salt));
      const crypto = new ScriptedCrypto();
      const { security, storage } = boot(crypto);
      const pin = '482913';
      const token = { identity: '+33612345678', password: 'payload-with-é' };

      // Without firstTime, setPin encrypts once, for the verifier, so one block is enough.
      crypto.next = [Buffer.from(counterHex, 'hex')];
      await security.setPin(pin);
      expect(raw('ed_pc')).toBe(expectedStored(pin, salt, counterHex, pin));

      // The queue is empty again after setPin; without a refill the counter would be random and
      // the expected text could not be computed.
      crypto.next = [Buffer.from(counterHex, 'hex')];
      await storage.set('credentials', token);
      expect(raw('credentials')).toBe(expectedStored(pin, salt, counterHex, token));
      expect(raw('credentials')).toMatch(/^[0-9a-f]{32,}$/);
    });
  });

  describe('salt', () => {
    it('is made once even when two callers ask at the same time', async () => {
      const store = new WebKeyValue();
      const set = vi.spyOn(store, 'set');
      TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE, useValue: store }] });
      const security = TestBed.inject(SecurityProvider);

      // The first call sets saltInFlight before it yields, and the other two get that same
      // promise, so one salt is written.
      const [a, b] = await Promise.all([security.hasPin(), security.hasPin(), security.initSalt()]);
      expect(a).toBeNull();
      expect(b).toBeNull();
      expect(set.mock.calls.filter(([key]) => key === 'salt')).toHaveLength(1);
      expect(raw('salt')).toMatch(/^[a-z0-9]{40}$/);
      expect(await security.initSalt()).toBe(raw('salt'));
    });

    it('draws uniformly: bytes past the last whole multiple of 36 are dropped', () => {
      const crypto = new ScriptedCrypto();
      const { security } = boot(crypto);
      // 252 is 7 × 36, so 255, 252 and 253 are dropped. The rest are taken modulo 36: 0 gives a,
      // 35 gives 9, 36 gives a, 251 gives 9 and 61 gives z.
      crypto.next = [Uint8Array.from([255, 252, 0, 35, 36, 251, 253, 61])];
      expect(security.generateSalt(5)).toBe('a9a9z');
    });

    it('survives a restart and a wipe makes a new one', async () => {
      let { security, storage } = boot();
      const first = await security.initSalt();
      ({ security, storage } = boot());
      expect(await security.initSalt()).toBe(first);

      // The wipe must also drop the cached salt: initSalt returns a cached one without looking at
      // the store, so no new salt would be written.
      await storage.removeAll();
      expect(raw('salt')).toBeNull();
      expect(await security.hasPin()).toBeNull();
      expect(raw('salt')).toMatch(/^[a-z0-9]{40}$/);
      expect(raw('salt')).not.toBe(first);
    });
  });

  describe('a store whose salt or verifier is damaged while a PIN is recorded', () => {
    // Each entry breaks one thing that isStoreDamaged inspects. The last one stores the PIN itself
    // in clear: six characters are too few for a counter block and ciphertext, and checkPin must
    // not accept the text just because it equals the code.
    const damage: Array<[string, (salt: string) => void]> = [
      ['salt removed', () => localStorage.removeItem(PREFIX + 'salt')],
      ['salt emptied', () => localStorage.setItem(PREFIX + 'salt', JSON.stringify(''))],
      ['salt cut short', (salt) => localStorage.setItem(PREFIX + 'salt', JSON.stringify(salt.slice(0, 20)))],
      ['salt not a text', () => localStorage.setItem(PREFIX + 'salt', '12')],
      ['verifier removed', () => localStorage.removeItem(PREFIX + 'ed_pc')],
      ['verifier not hex', () => localStorage.setItem(PREFIX + 'ed_pc', JSON.stringify('246810'))],
    ];

    it.each(damage)('%s: reported, no new salt written, the right code refused', async (_name, spoil) => {
      let { security } = boot();
      await security.setPin('246810', true);
      const salt = raw('salt') as string;
      expect(await security.isStoreDamaged()).toBe(false);
      spoil(salt);
      const spoiled = localStorage.getItem(PREFIX + 'salt');

      // The running instance still has the good salt cached, so the damage takes effect only after
      // a restart.
      ({ security } = boot());
      expect(await security.hasPin()).toBe(true);
      expect(await security.isStoreDamaged()).toBe(true);
      expect(await security.checkPin('246810')).toBe(false);
      // With hasPin recorded, initSalt leaves the stored entry as it is. A replacement salt would
      // derive another key and make the right code fail for good.
      expect(localStorage.getItem(PREFIX + 'salt')).toBe(spoiled);
    });

    it('is not reported without a PIN, and a new salt is made then', async () => {
      const { security } = boot();
      localStorage.setItem(PREFIX + 'salt', JSON.stringify('short'));
      // isStoreDamaged stops at the missing hasPin and writes nothing; the short salt is replaced
      // by the hasPin call that follows, through initSalt.
      expect(await security.isStoreDamaged()).toBe(false);
      expect(await security.hasPin()).toBeNull();
      expect(raw('salt')).toMatch(/^[a-z0-9]{40}$/);
    });
  });

  describe('PIN', () => {
    it('checks the PIN against the verifier after a restart and leaves the held key alone', async () => {
      let { security } = boot();
      await security.setPin('135790', true);
      expect(await security.hasPin()).toBe(true);

      ({ security } = boot());
      expect(security.pinIsSet()).toBe(false);
      expect(await security.checkPin('135790')).toBe(true);
      // A wrong key still yields bytes, as CTR has no integrity check. The refusal comes from the
      // UTF-8 and JSON parsing, or from comparing the decrypted value with the code.
      for (const wrong of ['135791', '000000', '097531']) expect(await security.checkPin(wrong)).toBe(false);
      expect(security.pinIsSet()).toBe(false);
    });

    it('answers false without a verifier', async () => {
      const { security } = boot();
      expect(await security.checkPin('123456')).toBe(false);
    });

    it('gives two different texts for the same value', async () => {
      const { security } = boot();
      await security.setPin('246810');
      // Each call draws a fresh counter block, so the texts differ although key and value are the
      // same.
      const [a, b] = [await security.encrypt('same'), await security.encrypt('same')];
      expect(a).not.toBe(b);
      expect(await security.decrypt(a)).toBe('same');
      expect(await security.decrypt(b)).toBe('same');
    });

    it('hands back what does not decrypt under the key', async () => {
      const { security } = boot();
      await security.setPin('246810');
      // Deriving a key does not replace the held one, so the next line still encrypts under
      // 246810.
      const otherKey = await security.getEncryptionKey('999999');
      const mine = await security.encrypt({ a: 1 });
      // The slice is one digit short of the counter block. The 64 f's are well-formed hex, a
      // counter and 16 bytes of body, and fail only once decrypted.
      for (const stored of ['not hex', 'abcd', mine.slice(0, 31), 'f'.repeat(64), 42, true, null]) {
        expect(await security.decrypt(stored)).toBe(stored);
      }
      expect(await security.decrypt(mine, otherKey)).toBe(mine);
    });

    it('forgets the key and salt on clear, keeping the data', async () => {
      const { security, storage } = boot();
      await security.setPin('112233', true);
      await storage.set('token', 'abc');
      const stored = raw('token');
      security.clearSecurityProvider();
      expect(security.pinIsSet()).toBe(false);
      // With no key held, the read gives back the encrypted text unchanged instead of failing.
      expect(await storage.get('token')).toBe(stored);
    });
  });
});
