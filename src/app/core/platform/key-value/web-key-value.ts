/*
 * Maps the asynchronous store contract onto the synchronous Web Storage, adding the prefix on the
 * way in and cutting it off in keys().
 */
import type { KeyValuePort } from './key-value.port';

/** Browser store over localStorage, every key under one prefix so that a wipe leaves other data alone. */
export class WebKeyValue implements KeyValuePort {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix = 'quarvello.',
  ) {}
  async get(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
  async clear(): Promise<void> {
    // keys() has finished its list before the first removal, so removing entries cannot shift the
    // indexes it walks.
    for (const key of await this.keys()) this.storage.removeItem(this.prefix + key);
  }
  async keys(): Promise<string[]> {
    const found: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      // With the default prefix, "quarvello.theme" is listed as "theme".
      if (name?.startsWith(this.prefix)) found.push(name.slice(this.prefix.length));
    }
    return found;
  }
}
