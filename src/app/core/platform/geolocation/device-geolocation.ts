import { Geolocation } from '@capacitor/geolocation';
import type { Fix, FixOptions, GeolocationPort } from './geolocation.port';

/** The phone's location service through the Geolocation plug-in (it asks the permission itself). */
export class DeviceGeolocation implements GeolocationPort {
  async currentFix(options: FixOptions): Promise<Fix> {
    const position = await Geolocation.getCurrentPosition({ ...options });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }
}
