/*
 * Declares the store contract and the token that chooses its implementation at first injection:
 * Preferences inside the native shell, localStorage elsewhere.
 */
import { InjectionToken, inject } from '@angular/core';
import { PlatformIdentity } from '../platform-identity';
import { DeviceKeyValue } from './device-key-value';
import { WebKeyValue } from './web-key-value';

/** Persistent asynchronous key-value store holding texts. */
export interface KeyValuePort {
  /**
   * Null stands for an absent key; an empty text is a stored value.
   */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

export const KEY_VALUE = new InjectionToken<KeyValuePort>('KeyValuePort', {
  providedIn: 'root',
  factory: () => (inject(PlatformIdentity).isNative() ? new DeviceKeyValue() : new WebKeyValue()),
});
