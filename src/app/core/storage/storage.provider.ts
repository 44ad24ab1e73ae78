import { Injectable, inject } from '@angular/core';
import { SecurityProvider } from '../security/security.provider';
import { RawStore } from './raw-store';
import { StorageKey, StoredRead, StoredValues } from './storage-keys';

/** The app's key-value store of JSON-compatible values, encrypted once a PIN key is held. */
@Injectable({ providedIn: 'root' })
export class StorageProvider {
  private readonly raw = inject(RawStore);
  private readonly security = inject(SecurityProvider);

  /** The platform store needs no opening; kept so callers can wait on it uniformly. */
  ready(): Promise<void> {
    return Promise.resolve();
  }

  /** The value; while the PIN key is not held, an encrypted value comes back as its stored text. */
  async get<K extends StorageKey>(key: K): Promise<StoredRead<K>> {
    const stored = await this.raw.get(key);
    if (this.security.shouldBeEncrypted(key)) {
      if (!stored) return null;
      return (await this.security.decrypt(stored)) as StoredRead<K>;
    }
    return (stored ?? null) as StoredRead<K>;
  }

  set<K extends StorageKey>(key: K, value: StoredValues[K], noEncrypt = false): Promise<void> {
    // Decided inside the write queue: the key may become held while this write waits its turn.
    return this.security.exclusive(async () => {
      const stored =
        this.security.shouldBeEncrypted(key) && !noEncrypt ? await this.security.encrypt(value) : value;
      await this.raw.set(key, stored);
    });
  }

  remove(key: StorageKey): Promise<void> {
    return this.security.exclusive(() => this.raw.remove(key));
  }

  /** Empties the store, salt and PIN markers included. */
  removeAll(): Promise<void> {
    return this.security.exclusive(async () => {
      await this.raw.clear();
      this.security.forgetSalt();
    });
  }

  setRatingFlag(): Promise<void> {
    return this.set('ratingFlag', true, true);
  }
}
