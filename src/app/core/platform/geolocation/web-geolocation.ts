import type { Fix, FixOptions, GeolocationPort } from './geolocation.port';

/** The browser's location service; its own prompt asks the permission. */
export class WebGeolocation implements GeolocationPort {
  constructor(private readonly geolocation: Geolocation | null = globalThis.navigator?.geolocation ?? null) {}

  currentFix(options: FixOptions): Promise<Fix> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new Error('Geolocation is not available'));
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        // A GeolocationPositionError is not an Error: keep its code and message readable.
        (error) => reject(new Error(`Geolocation failed (${error.code}): ${error.message}`)),
        { ...options },
      ),
    );
  }
}
