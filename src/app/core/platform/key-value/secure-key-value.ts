import type { KeyValuePort } from './key-value.port';

type SecureStoragePlugin = typeof import('@aparajita/capacitor-secure-storage').SecureStorage;

/**
 * The phone's own protected store (Keychain on iOS, Keystore-backed on Android), for secrets that
 * must not sit in the app's ordinary store. Loaded on the phone only.
 */
export class SecureKeyValue implements KeyValuePort {
  private plugin: Promise<{ store: SecureStoragePlugin }> | null = null;

  constructor(private readonly prefix = 'quarvello_') {}

  // The proxy travels in a holder: a promise resolved with a Capacitor proxy would call its "then".
  private storage(): Promise<{ store: SecureStoragePlugin }> {
    this.plugin ??= import('@aparajita/capacitor-secure-storage').then(async (m) => {
      await m.SecureStorage.setKeyPrefix(this.prefix);
      return { store: m.SecureStorage };
    });
    return this.plugin;
  }

  async get(key: string): Promise<string | null> {
    return (await this.storage()).store.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await (await this.storage()).store.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await (await this.storage()).store.removeItem(key);
  }
  async clear(): Promise<void> {
    await (await this.storage()).store.clear();
  }
  async keys(): Promise<string[]> {
    return (await this.storage()).store.keys();
  }
}
