import type { GeolocationPlugin } from '@capacitor/geolocation';
import { DeviceLocation, PositionError, type Coordinates, type GeocoderResult } from './device-location';

/** The native geocoder plugin as the shell injects it on `window` (success callback first). */
interface NativeGeocoderPlugin {
  reverseGeocode(
    ok: (results: GeocoderResult[]) => void,
    fail: (error: unknown) => void,
    latitude: number,
    longitude: number,
    options: { useLocale: boolean; maxResults: number },
  ): void;
}

// The native plugin reports a time-out with its own code; the browser fallback with the web's 3.
const NATIVE_TIMEOUT = 'OS-PLUG-GLOC-0010';

function geocoderPlugin(): NativeGeocoderPlugin | undefined {
  return (window as unknown as { nativegeocoder?: NativeGeocoderPlugin }).nativegeocoder;
}

type PositionPlugin = Pick<GeolocationPlugin, 'getCurrentPosition'>;

// Only the address list asks for the position: the plugin stays out of the start-up bundle.
const loadGeolocation = (): Promise<PositionPlugin> => import('@capacitor/geolocation').then((m) => m.Geolocation);

export class CapacitorDeviceLocation extends DeviceLocation {
  constructor(private readonly geolocation: () => Promise<PositionPlugin> = loadGeolocation) {
    super();
  }

  async currentPosition(options: { enableHighAccuracy: boolean; timeout: number }): Promise<Coordinates> {
    try {
      const { coords } = await (await this.geolocation()).getCurrentPosition(options);
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      const message = e instanceof Error ? e.message : String(e);
      if (code === NATIVE_TIMEOUT || Number(code) === PositionError.TIMEOUT)
        throw new PositionError(PositionError.TIMEOUT, message);
      throw new PositionError(typeof code === 'number' ? code : 2, message);
    }
  }

  reverseGeocode(
    latitude: number,
    longitude: number,
    options: { useLocale: boolean; maxResults: number },
  ): Promise<GeocoderResult[]> {
    const plugin = geocoderPlugin();
    if (!plugin) return Promise.reject(new Error('Geocodificador indisponível'));
    return new Promise((resolve, reject) =>
      plugin.reverseGeocode(
        (results) => resolve(results ?? []),
        (error) => reject(error instanceof Error ? error : new Error(String(error))),
        latitude,
        longitude,
        options,
      ),
    );
  }
}
