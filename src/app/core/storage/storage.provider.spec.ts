/*
 * Exercises StorageProvider together with SecurityProvider over the browser's localStorage, to pin
 * which values are stored in clear, which are encrypted, and what a read gives before a PIN, while
 * locked and after unlock. The tests compare what the provider returns with the stored text
 * itself. A store with hooks lets a write land in the middle of the rewrite that the first PIN
 * triggers.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE } from '../platform/key-value/key-value.port';
import { WebKeyValue } from '../platform/key-value/web-key-value';
import { SecurityProvider } from '../security/security.provider';
import { StorageProvider } from './storage.provider';

const PREFIX = 'quarvello.';
/**
 * Reads past the provider to see the stored form; entries are JSON text, so they are parsed first.
 */
const raw = (key: string): unknown => {
  const text = localStorage.getItem(PREFIX + key);
  return text === null ? null : JSON.parse(text);
};
const HEX = /^([0-9a-f]{2}){16,}$/;

/** The browser store, with hooks to step in at a chosen point of a read. */
class HookedStore extends WebKeyValue {
  /**
   * Fires once: keys() disarms it before the call, after the list is taken but before the caller
   * receives it.
   */
  onKeys: (() => void) | null = null;
  /**
   * Stays armed for reads of every key until the hook clears it. It runs once the value is read,
   * so the caller goes on with the old one.
   */
  onGet: ((key: string) => void) | null = null;
  override async keys(): Promise<string[]> {
    const keys = await super.keys();
    const hook = this.onKeys;
    this.onKeys = null;
    hook?.();
    return keys;
  }
  override async get(key: string): Promise<string | null> {
    const value = await super.get(key);
    this.onGet?.(key);
    return value;
  }
}

function boot(store = new HookedStore()): {
  security: SecurityProvider;
  storage: StorageProvider;
  store: HookedStore;
} {
  // Drops the previous providers, and with them any PIN key held in memory; localStorage is left
  // as it is.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE, useValue: store }] });
  return { security: TestBed.inject(SecurityProvider), storage: TestBed.inject(StorageProvider), store };
}

describe('StorageProvider', () => {
  it('keeps values in clear before any PIN', async () => {
    const { security, storage } = boot();
    expect(await security.hasPin()).toBeNull();
    await storage.set('token', 'tok-1');
    await storage.set('credentials', { identity: '+33612345678', password: 'p' });
    expect(raw('token')).toBe('tok-1');
    expect(await storage.get('token')).toBe('tok-1');
    expect(await storage.get('credentials')).toEqual({ identity: '+33612345678', password: 'p' });
    expect(await storage.get('device')).toBeNull();
  });

  it('walks PIN set-up, restart while locked, unlock', async () => {
    let { security, storage } = boot();
    await storage.set('token', 'tok-1');
    await storage.set('appIntroSeen', true);
    await storage.set('bio_auth_accept', true);
    // With true as second argument, values already written in clear are rewritten encrypted, as
    // the hex checks below show.
    await security.setPin('314159', true);

    expect(raw('token')).toMatch(HEX);
    expect(raw('appIntroSeen')).toMatch(HEX);
    expect(await storage.get('token')).toBe('tok-1');
    expect(raw('hasPin')).toBe(true);
    expect(raw('bio_auth_accept')).toBe(true);
    expect(raw('salt')).toMatch(/^[a-z0-9]{40}$/);
    expect(raw('ed_pc')).toMatch(HEX);

    // Clear-list keys and the rating flag stay plain while the key is held.
    await storage.setRatingFlag();
    await storage.set('hasPin', true);
    expect(raw('ratingFlag')).toBe(true);
    expect(raw('hasPin')).toBe(true);

    // Acts as a restart: the entries survive, but the new SecurityProvider holds no key, so
    // appIntroSeen reads as its stored hex text instead of true.
    ({ security, storage } = boot());
    const locked = await storage.get('appIntroSeen');
    expect(locked).toMatch(HEX);
    expect(locked).toBe(raw('appIntroSeen'));
    // Without the key, even a key marked as encrypted is written in clear.
    await storage.set('isUniversalLink', true);
    expect(raw('isUniversalLink')).toBe(true);

    expect(await security.checkPin('314159')).toBe(true);
    await security.setPin('314159');
    expect(await storage.get('appIntroSeen')).toBe(true);
    expect(await storage.get('token')).toBe('tok-1');
    // Still in clear from the locked write, yet readable once the key is held.
    expect(await storage.get('isUniversalLink')).toBe(true);
    expect(await storage.get('ratingFlag')).toBe(true);
  });

  it.each([
    ['appIntroSeen', false],
    ['pinErrorCount', 0],
    ['blockedUntil', ''],
  ] as const)(
    'reads a false-like %s = %j stored in clear as null once the key is held',
    async (key, value) => {
      const { security, storage } = boot();
      await security.setPin('271828');
      // Written directly, because the provider would encrypt the value while the key is held.
      localStorage.setItem(PREFIX + key, JSON.stringify(value));
      expect(await storage.get(key)).toBeNull();
    },
  );

  describe('a write racing the first-PIN rewrite', () => {
    it.each([
      ['before the rewrite reaches the key', (s: HookedStore, go: () => void) => (s.onKeys = go)],
      [
        'after the rewrite read the old value',
        (s: HookedStore, go: () => void) =>
          (s.onGet = (key) => {
            if (key === 'token') {
              // Disarmed before the write starts, so later reads of the token do not launch
              // another one.
              s.onGet = null;
              go();
            }
          }),
      ],
    ])('keeps the newer value, encrypted once (%s)', async (_when, arm) => {
      const { security, storage, store } = boot();
      await storage.set('token', 'old');
      await storage.set('phoneNumber', '+33612345678');
      let racing: Promise<void> | undefined;
      arm(store, () => {
        // Not awaited here, since the hook is synchronous: the write overlaps the rewrite, and its
        // promise is awaited after setPin.
        racing = storage.set('token', 'new');
      });

      await security.setPin('161803', true);
      await racing;

      // Shows that the hook fired; awaiting undefined would pass silently.
      expect(racing).toBeDefined();
      expect(await storage.get('token')).toBe('new');
      // A single decryption must give the value; had it been encrypted twice, hex text would come
      // out.
      expect(await security.decrypt(raw('token'))).toBe('new');
      expect(await storage.get('phoneNumber')).toBe('+33612345678');
    });
  });

  it('removeAll empties everything, markers and salt included', async () => {
    const { security, storage } = boot();
    await storage.set('token', 't');
    await security.setPin('123123', true);
    await storage.removeAll();
    // Counts every entry in localStorage, so a leftover salt or hasPin marker would fail here.
    expect(localStorage.length).toBe(0);
  });
});
