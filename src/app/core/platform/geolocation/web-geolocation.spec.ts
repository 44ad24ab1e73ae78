/*
 * Checks WebGeolocation against a fake browser service that calls the success or the error
 * callback at once, as the function given by the test decides.
 */
import { WebGeolocation } from './web-geolocation';

const OPTIONS = { maximumAge: 0, enableHighAccuracy: true, timeout: 30000 };

function browserGeolocation(answer: (ok: PositionCallback, ko: PositionErrorCallback) => void) {
  const getCurrentPosition = vi.fn(
    (ok: PositionCallback, ko?: PositionErrorCallback | null, _options?: PositionOptions) =>
      answer(ok, ko as PositionErrorCallback),
  );
  // The same mock is returned twice: typed as Geolocation for the constructor, and as a mock for
  // reading its recorded calls.
  return { geolocation: { getCurrentPosition } as unknown as Geolocation, getCurrentPosition };
}

describe('WebGeolocation', () => {
  it('hands the options to the browser and gives the fix', async () => {
    const { geolocation, getCurrentPosition } = browserGeolocation((ok) =>
      ok({ coords: { latitude: 48.86, longitude: 2.33 } } as GeolocationPosition),
    );
    await expect(new WebGeolocation(geolocation).currentFix(OPTIONS)).resolves.toEqual({
      latitude: 48.86,
      longitude: 2.33,
    });
    expect(getCurrentPosition.mock.calls[0][2]).toEqual(OPTIONS);
  });

  it.each([
    [1, 'User denied Geolocation'],
    [3, 'Timeout expired'],
  ])('rejects with the browser’s code %s', async (code, message) => {
    const { geolocation } = browserGeolocation((_ok, ko) =>
      ko({ code, message } as GeolocationPositionError),
    );
    // A string given to toThrow matches part of the message, here "(1): User denied Geolocation".
    await expect(new WebGeolocation(geolocation).currentFix(OPTIONS)).rejects.toThrow(
      `(${code}): ${message}`,
    );
  });

  it('rejects when the browser has no location service', async () => {
    // It must be null: undefined would trigger the constructor's default and use the global
    // navigator.
    await expect(new WebGeolocation(null).currentFix(OPTIONS)).rejects.toThrow('not available');
  });
});
