/*
 * Forwards the key-value calls to the Capacitor Preferences plug-in and unwraps its result
 * objects, so callers get plain texts and lists. Keys go in without a prefix, so clear() covers
 * whatever else the app keeps there.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValuePort } from './key-value.port';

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
