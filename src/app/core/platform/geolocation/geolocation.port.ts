import { InjectionToken, inject } from '@angular/core';
import { PlatformIdentity } from '../platform-identity';
import { DeviceGeolocation } from './device-geolocation';
import { WebGeolocation } from './web-geolocation';

/** A fix in decimal degrees. */
export interface Fix {
  latitude: number;
  longitude: number;
}

/** How fresh and how precise a fix must be, and how long to wait for one. */
export interface FixOptions {
  maximumAge: number;
  enableHighAccuracy: boolean;
  timeout: number;
}

/** The phone's position. A refused permission or a time-out rejects. */
export interface GeolocationPort {
  currentFix(options: FixOptions): Promise<Fix>;
}

export const GEOLOCATION = new InjectionToken<GeolocationPort>('GeolocationPort', {
  providedIn: 'root',
  factory: () => (inject(PlatformIdentity).isNative() ? new DeviceGeolocation() : new WebGeolocation()),
});
