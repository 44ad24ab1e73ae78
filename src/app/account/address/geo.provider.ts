import { Injectable, inject } from '@angular/core';
import { Observable, concatMap, defer, map } from 'rxjs';
import { ApiProvider } from '../../core/http/api.provider';
import { GEOLOCATION } from '../../core/platform/geolocation/geolocation.port';
import { AddressSuggestion, GeocodedAddress, GeocodingEntry, Position } from './address.model';

/** A fresh, precise fix; the wait ends after 30 s. */
export const FIX_OPTIONS = { maximumAge: 0, enableHighAccuracy: true, timeout: 30000 } as const;

/** The phone's position, turned into a postal address; the back end's address search. */
@Injectable({ providedIn: 'root' })
export class GeoProvider {
  private readonly api = inject(ApiProvider);
  private readonly geolocation = inject(GEOLOCATION);

  /** One position; a refused permission or a time-out fails the stream. */
  getCurrentPosition(): Observable<Position> {
    return defer(() => this.geolocation.currentFix({ ...FIX_OPTIONS })).pipe(
      map((fix) => ({ lat: fix.latitude, lng: fix.longitude })),
    );
  }

  /** The first geocoding candidate that has a city; none with a city fails the stream. */
  getCurrentAddress(): Observable<GeocodedAddress> {
    return this.getCurrentPosition().pipe(
      concatMap((position) =>
        this.api.post<GeocodingEntry[] | null>('address/geocoding', {
          latitude: position.lat,
          longitude: position.lng,
        }),
      ),
      map((entries) => {
        const entry = (Array.isArray(entries) ? entries : []).find(
          (candidate) => typeof candidate?.city === 'string' && candidate.city !== '',
        );
        if (!entry?.city) throw new Error('No address with a city at this position');
        const postalCode = entry.postcode ?? '';
        return {
          city: entry.city,
          postalCode,
          address: entry.name ?? '',
          encodedAddress: postalCode + ' ' + entry.city,
        };
      }),
    );
  }

  /** The back end's suggestions, in its order, unfiltered. */
  searchAddress(text: string): Observable<AddressSuggestion[]> {
    return this.api.post<AddressSuggestion[]>('address/search', { address: text });
  }
}
