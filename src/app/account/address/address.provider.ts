import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, map } from 'rxjs';
import { ApiProvider } from '../../core/http/api.provider';
import { StorageProvider } from '../../core/storage/storage.provider';
import { POSTAL_ADDRESS_KEYS, PostalAddress, UserProfile } from './address.model';

/** Loads, caches and saves the account's postal address; validates a buyer's address on a share. */
@Injectable({ providedIn: 'root' })
export class AddressProvider {
  private readonly api = inject(ApiProvider);
  private readonly storage = inject(StorageProvider);

  /** The profile's address, cached; offline or refused, the address of an earlier run. Never fails. */
  async loadAddress(): Promise<PostalAddress> {
    try {
      // A catalogued failure has shown its screen and ends without a profile.
      const profile = await firstValueFrom(this.api.get<UserProfile | null>('users/me'), {
        defaultValue: null,
      });
      if (profile) {
        const received: PostalAddress = {
          address: profile.addressProof ?? null,
          stairsFloorApartment: profile.stairsFloorApartment ?? null,
          buildingResidence: profile.buildingResidence ?? null,
          locality: profile.locality ?? null,
          postalBox: profile.postalBox ?? null,
        };
        await this.writeCache(received);
      }
    } catch (error) {
      reportBackendError(error);
    }
    return this.readCache();
  }

  /** Caches the address, then sends it; a refused send keeps the cache. Never fails. */
  async saveAddress(
    address: string | null,
    stairsFloorApartment: string | null,
    buildingResidence: string | null,
    locality: string | null,
    postalBox: string | null,
  ): Promise<void> {
    const values: PostalAddress = { address, stairsFloorApartment, buildingResidence, locality, postalBox };
    try {
      await this.writeCache(values);
      await firstValueFrom(
        this.api.post('users/address-proof', {
          address,
          stairsFloorApartment: orNull(stairsFloorApartment),
          buildingResidence: orNull(buildingResidence),
          locality: orNull(locality),
          postalBox: orNull(postalBox),
        }),
        { defaultValue: null },
      );
    } catch (error) {
      reportBackendError(error);
    }
  }

  /** The buyer's address is accepted for this share; failures go to the caller. */
  validateAddress(shareId: number | string): Observable<void> {
    return this.api
      .post('vehicles/shared/' + String(shareId) + '/address/validate', {})
      .pipe(map(() => undefined));
  }

  /** One write after the other, in the keys' order; absent values replace what was stored. */
  private async writeCache(values: PostalAddress): Promise<void> {
    for (const key of POSTAL_ADDRESS_KEYS) await this.storage.set(key, values[key] ?? null);
  }

  private async readCache(): Promise<PostalAddress> {
    const read = async (key: (typeof POSTAL_ADDRESS_KEYS)[number]): Promise<string | null> => {
      try {
        const value = await this.storage.get(key);
        return typeof value === 'string' ? value : null;
      } catch (error) {
        reportBackendError(error);
        return null;
      }
    };
    return {
      address: await read('address'),
      stairsFloorApartment: await read('stairsFloorApartment'),
      buildingResidence: await read('buildingResidence'),
      locality: await read('locality'),
      postalBox: await read('postalBox'),
    };
  }
}

function orNull(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === '' ? null : value;
}

/** The status and message only: the error object holds the request's address and body. */
function reportBackendError(error: unknown): void {
  const status = (error as { status?: unknown } | null)?.status;
  const message = error instanceof Error ? error.message : '';
  console.error('backend error', status ?? '', message);
}
