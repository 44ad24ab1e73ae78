/*
 * Checks how GeoProvider turns a device position into an address and forwards text searches, with
 * both the geolocation port and the API replaced. The fix flows from the fake port through
 * getCurrentPosition into the geocoding request, and the answer's entries are reduced to one
 * address. A failure at either stage is expected to reach the subscriber, and a failed position
 * must stop the chain before the request.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom, of, throwError } from 'rxjs';
import { ApiProvider } from '../../core/http/api.provider';
import {
  Fix,
  FixOptions,
  GEOLOCATION,
  GeolocationPort,
} from '../../core/platform/geolocation/geolocation.port';
import { GeocodingEntry } from './address.model';
import { GeoProvider } from './geo.provider';

/**
 * Records the options of each request for a fix and delegates the reply to a function, so a test
 * can supply a position or a rejection.
 */
class FakeGeolocation implements GeolocationPort {
  readonly asked: FixOptions[] = [];
  constructor(private readonly answer: () => Promise<Fix>) {}
  currentFix(options: FixOptions): Promise<Fix> {
    this.asked.push(options);
    return this.answer();
  }
}

const PARIS: Fix = { latitude: 48.8606, longitude: 2.3376 };

/**
 * The post function stands for the whole back end; the position defaults to PARIS, so just the
 * test of a refused permission passes its own.
 */
function setup(
  post: (path: string, body: unknown) => Observable<unknown>,
  fix = () => Promise.resolve(PARIS),
) {
  const geolocation = new FakeGeolocation(fix);
  const api = { post: vi.fn(post) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiProvider, useValue: api },
      { provide: GEOLOCATION, useValue: geolocation },
    ],
  });
  return { geo: TestBed.inject(GeoProvider), api, geolocation };
}

describe('GeoProvider.getCurrentPosition', () => {
  it('asks for a fresh, precise fix within 30 s and gives lat and lng', async () => {
    const { geo, geolocation } = setup(() => of([]));
    expect(await firstValueFrom(geo.getCurrentPosition())).toEqual({ lat: 48.8606, lng: 2.3376 });
    // Comparing the whole list also proves that one subscription asks for exactly one fix.
    expect(geolocation.asked).toEqual([{ maximumAge: 0, enableHighAccuracy: true, timeout: 30000 }]);
  });

  it('asks nothing before someone listens', () => {
    const { geo, geolocation } = setup(() => of([]));
    geo.getCurrentPosition();
    // The returned stream is deliberately not subscribed to. The provider defers the call to the
    // port, so building the stream alone must not start a position request.
    expect(geolocation.asked).toEqual([]);
  });
});

describe('GeoProvider.getCurrentAddress', () => {
  // In the first row the empty, null and absent cities are skipped, and 'Paris' wins over 'Lyon'
  // because it comes earlier, giving '75001 Paris'.
  it.each<[string, GeocodingEntry[], string]>([
    [
      'the first entry with a city',
      [
        { city: '', postcode: '75001', name: 'Jardin' },
        { city: null, postcode: '75001', name: 'Quai' },
        { postcode: '75001', name: 'Pont' },
        { city: 'Paris', postcode: '75001', name: '8 rue de Rivoli' },
        { city: 'Lyon', postcode: '69001', name: 'ailleurs' },
      ],
      '75001 Paris',
    ],
    ['a single entry', [{ city: 'Lyon', postcode: '69002', name: 'Bellecour' }], '69002 Lyon'],
  ])('uses %s', async (_case, entries, encoded) => {
    const { geo, api } = setup(() => of(entries));
    const address = await firstValueFrom(geo.getCurrentAddress());
    // The position carries lat and lng, but the request body must use the long names latitude and
    // longitude.
    expect(api.post).toHaveBeenCalledWith('address/geocoding', { latitude: 48.8606, longitude: 2.3376 });
    expect(address.encodedAddress).toBe(encoded);
    // Picks the expected entry by the same rule, first non-empty city, so each row needs to spell
    // out just the encoded text.
    const chosen = entries.find((e) => e.city);
    expect(address).toEqual({
      city: chosen?.city,
      postalCode: chosen?.postcode,
      address: chosen?.name,
      encodedAddress: encoded,
    });
  });

  // An answer that is not a list is treated as an empty one, so { city: 'Paris' } fails like []
  // even though it names a city.
  it.each<[string, unknown]>([
    ['no entry has a city', [{ city: '', postcode: '75001' }, { name: 'x' }]],
    ['the answer is empty', []],
    ['the answer is not a list', { city: 'Paris' }],
  ])('fails when %s', async (_case, answer) => {
    const { geo } = setup(() => of(answer));
    await expect(firstValueFrom(geo.getCurrentAddress())).rejects.toThrow(/city/);
  });

  it('fails without a request when the position is refused', async () => {
    // The API would answer normally here; the rejected fix alone has to end the stream.
    const { geo, api } = setup(
      () => of([]),
      () => Promise.reject(new Error('Geolocation failed (1): denied')),
    );
    await expect(firstValueFrom(geo.getCurrentAddress())).rejects.toThrow('denied');
    expect(api.post).not.toHaveBeenCalled();
  });

  it('passes a failed geocoding request on', async () => {
    const { geo } = setup(() => throwError(() => new HttpErrorResponse({ status: 502 })));
    // The original response object must come through, not a new error in its place, so a caller
    // can still read its status.
    await expect(firstValueFrom(geo.getCurrentAddress())).rejects.toBeInstanceOf(HttpErrorResponse);
  });
});

describe('GeoProvider.searchAddress', () => {
  it('delivers every suggestion in the order received', async () => {
    // Scores rise from 0 to 0.7 over eight entries, so sorting by best score or cutting the list
    // short would break the equality below.
    const suggestions = Array.from({ length: 8 }, (_, i) => ({
      label: `${i} rue de la Paix`,
      score: i / 10,
    }));
    const { geo, api } = setup(() => of(suggestions));
    expect(await firstValueFrom(geo.searchAddress('rue de la Paix'))).toEqual(suggestions);
    expect(api.post).toHaveBeenCalledWith('address/search', { address: 'rue de la Paix' });
  });
});
