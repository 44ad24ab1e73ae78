import { InjectionToken, inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { PlatformIdentity } from '../platform-identity';

/** Persistent asynchronous key-value store holding texts. */
export interface KeyValuePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

/** Device store over the Preferences plug-in. */
export class DeviceKeyValue implements KeyValuePort {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async clear(): Promise<void> {
    await Preferences.clear();
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}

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
    for (const key of await this.keys()) this.storage.removeItem(this.prefix + key);
  }
  async keys(): Promise<string[]> {
    const found: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(this.prefix)) found.push(name.slice(this.prefix.length));
    }
    return found;
  }
}

export const KEY_VALUE = new InjectionToken<KeyValuePort>('KeyValuePort', {
  providedIn: 'root',
  factory: () => (inject(PlatformIdentity).isNative() ? new DeviceKeyValue() : new WebKeyValue()),
});
