/*
 * Checks how CapacitorDeviceLocation turns the answers and failures of two Capacitor plugins into
 * the app's own shapes. The constructor takes two async loaders, the location plugin's first and
 * the geocoder's second, and the tests pass fakes through them, so no device is needed. Positions
 * and addresses must come back cut down to the expected fields, and failures as errors.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorDeviceLocation } from './capacitor-device-location';
import { PositionError } from './device-location';

const OPTIONS = { enableHighAccuracy: true, timeout: 5000 };

describe('CapacitorDeviceLocation', () => {
  it('asks the plugin with the caller options and keeps only the coordinates', async () => {
    // The timestamp and accuracy are there to be dropped; toEqual below fails if either comes
    // through.
    const getCurrentPosition = vi.fn(async () => ({
      timestamp: 1,
      coords: { latitude: -29.1, longitude: -51.2, accuracy: 5 },
    }));
    const location = new CapacitorDeviceLocation(async () => ({ getCurrentPosition }) as never);
    expect(await location.currentPosition(OPTIONS)).toEqual({ latitude: -29.1, longitude: -51.2 });
    expect(getCurrentPosition).toHaveBeenCalledWith(OPTIONS);
  });

  // The last column follows the web geolocation codes: 1 refused, 2 unavailable, 3 timed out.
  // Numeric codes pass through, the native time-out becomes 3 and the other native code 2. Two
  // rows share the message 'denied' but expect 1 and 2, so the message alone cannot decide.
  it.each([
    ['the native time-out', { code: 'OS-PLUG-GLOC-0010', message: 'in time' }, 3],
    ['the browser time-out', { code: 3, message: 'Timeout expired' }, 3],
    ['a browser refusal', { code: 1, message: 'denied' }, 1],
    ['another native failure', { code: 'OS-PLUG-GLOC-0003', message: 'denied' }, 2],
  ])('reports %s with the web code', async (_n, failure, code) => {
    // The plugin rejects with a plain object, so the PositionError checked below must have been
    // built by the class.
    const location = new CapacitorDeviceLocation(
      async () => ({ getCurrentPosition: () => Promise.reject(failure) }) as never,
    );
    const error = await location.currentPosition(OPTIONS).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PositionError);
    expect((error as PositionError).code).toBe(code);
  });

  it('reverse-geocodes through the geocoder plugin and keeps the fields the address search reads', async () => {
    const reverseGeocode = vi.fn(async () => ({
      addresses: [
        {
          latitude: -29.1,
          longitude: -51.2,
          thoroughfare: 'Rua Sinimbu',
          subThoroughfare: '1200',
          subLocality: 'Centro',
          locality: 'Caxias do Sul',
          postalCode: '95020-001',
          administrativeArea: 'RS',
          subAdministrativeArea: '',
          countryCode: 'BR',
          countryName: 'Brasil',
          areasOfInterest: [],
        },
      ],
    }));
    // The first loader is left undefined because reverse geocoding needs only the second.
    const location = new CapacitorDeviceLocation(undefined, async () => ({ reverseGeocode }));
    const results = await location.reverseGeocode(-29.1, -51.2, { useLocale: true, maxResults: 1 });
    // Coordinates and options arrive as separate arguments and reach the plugin merged into one
    // object.
    expect(reverseGeocode).toHaveBeenCalledWith({ latitude: -29.1, longitude: -51.2, useLocale: true, maxResults: 1 });
    // The coordinates, subAdministrativeArea, countryName and areasOfInterest are left out.
    expect(results).toEqual([
      {
        thoroughfare: 'Rua Sinimbu',
        subThoroughfare: '1200',
        subLocality: 'Centro',
        locality: 'Caxias do Sul',
        postalCode: '95020-001',
        administrativeArea: 'RS',
        countryCode: 'BR',
      },
    ]);
  });

  it('passes a geocoder failure on as an error', async () => {
    const location = new CapacitorDeviceLocation(undefined, async () => ({
      // Rejects with a bare string, not an Error; the caller must still receive an error with that
      // text as its message.
      reverseGeocode: () => Promise.reject('Geocoder not available'),
    }));
    await expect(location.reverseGeocode(0, 0, { useLocale: true, maxResults: 1 })).rejects.toThrow(
      'Geocoder not available',
    );
  });
});
