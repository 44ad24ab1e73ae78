import { Injectable, inject } from '@angular/core';
import { KEY_VALUE } from '../platform/key-value/key-value.port';

/**
 * JSON-compatible values over the platform's text store, without any encryption.
 * Every entry is kept as the JSON text of its value; an entry that is not JSON (written by hand
 * or by an older build) reads back as its text.
 */
@Injectable({ providedIn: 'root' })
export class RawStore {
  private readonly store = inject(KEY_VALUE);

  async get(key: string): Promise<unknown> {
    const text = await this.store.get(key);
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.store.set(key, JSON.stringify(value ?? null));
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }

  clear(): Promise<void> {
    return this.store.clear();
  }

  keys(): Promise<string[]> {
    return this.store.keys();
  }
}
