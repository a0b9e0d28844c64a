/*
 * Reads the device's position and turns coordinates into addresses through two Capacitor plugins,
 * each imported only when a method calls its loader. Both methods copy the plugin's answer into
 * the app's own shapes. Position failures leave as `PositionError` with a numeric code, whatever
 * was thrown.
 */
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { NativeGeocoderPlugin } from '@capgo/nativegeocoder';
import { DeviceLocation, PositionError, type Coordinates, type GeocoderResult } from './device-location';

// The native plugin reports a time-out with its own code; the browser fallback with the web's 3.
const NATIVE_TIMEOUT = 'OS-PLUG-GLOC-0010';

type PositionPlugin = Pick<GeolocationPlugin, 'getCurrentPosition'>;
export type GeocoderPlugin = Pick<NativeGeocoderPlugin, 'reverseGeocode'>;

// Only the address list asks for the position: the plugins stay out of the start-up bundle.
const loadGeolocation = (): Promise<PositionPlugin> => import('@capacitor/geolocation').then((m) => m.Geolocation);
const loadGeocoder = (): Promise<GeocoderPlugin> => import('@capgo/nativegeocoder').then((m) => m.NativeGeocoder);

export class CapacitorDeviceLocation extends DeviceLocation {
  /**
   * Other loaders can be handed in for the plugins; without arguments the dynamic imports above
   * are used.
   */
  constructor(
    private readonly geolocation: () => Promise<PositionPlugin> = loadGeolocation,
    private readonly geocoder: () => Promise<GeocoderPlugin> = loadGeocoder,
  ) {
    super();
  }

  async currentPosition(options: { enableHighAccuracy: boolean; timeout: number }): Promise<Coordinates> {
    // Loading the plugin is inside the try as well, so a failed import also reaches the caller as
    // a `PositionError`.
    try {
      const { coords } = await (await this.geolocation()).getCurrentPosition(options);
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (e) {
      // Anything can be thrown, even null, so the code is read without assuming an Error.
      const code = (e as { code?: unknown } | null)?.code;
      const message = e instanceof Error ? e.message : String(e);
      // `Number(code)` accepts both 3 and "3"; the native code gives NaN there and needs its own
      // comparison.
      if (code === NATIVE_TIMEOUT || Number(code) === PositionError.TIMEOUT)
        throw new PositionError(PositionError.TIMEOUT, message);
      // A numeric code such as 1 is kept; without one the failure counts as 2, unavailable.
      throw new PositionError(typeof code === 'number' ? code : 2, message);
    }
  }

  async reverseGeocode(
    latitude: number,
    longitude: number,
    options: { useLocale: boolean; maxResults: number },
  ): Promise<GeocoderResult[]> {
    const plugin = await this.geocoder();
    const { addresses } = await plugin.reverseGeocode({ latitude, longitude, ...options }).catch((e: unknown) => {
      throw e instanceof Error ? e : new Error(String(e));
    });
    // No addresses gives an empty list, not an error.
    return (addresses ?? []).map((a) => ({
      thoroughfare: a.thoroughfare,
      subThoroughfare: a.subThoroughfare,
      subLocality: a.subLocality,
      locality: a.locality,
      postalCode: a.postalCode,
      administrativeArea: a.administrativeArea,
      countryCode: a.countryCode,
    }));
  }
}
