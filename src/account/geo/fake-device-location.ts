import { DeviceLocation, PositionError, type Coordinates, type GeocoderResult } from './device-location';

/** What a test chooses for the pretend device position. */
export interface FakeGeoConfig {
  position?: Coordinates;
  /** The position request fails with this code (3: time-out). */
  errorCode?: number;
  geocode?: GeocoderResult[];
}

export interface FakeGeoCall {
  op: string;
  args: unknown[];
}

/** Pretend position and geocoder, for tests only (never part of a production build). */
export class FakeDeviceLocation extends DeviceLocation {
  readonly calls: FakeGeoCall[];

  constructor(private readonly config: FakeGeoConfig = {}) {
    super();
    const w = window as unknown as { __kavemoGeoCalls?: FakeGeoCall[] };
    this.calls = w.__kavemoGeoCalls ??= [];
  }

  async currentPosition(options: { enableHighAccuracy: boolean; timeout: number }): Promise<Coordinates> {
    this.calls.push({ op: 'currentPosition', args: [options] });
    if (this.config.errorCode !== undefined) throw new PositionError(this.config.errorCode, 'posição falhou');
    return this.config.position ?? { latitude: -29.1678, longitude: -51.1794 };
  }

  async reverseGeocode(
    latitude: number,
    longitude: number,
    options: { useLocale: boolean; maxResults: number },
  ): Promise<GeocoderResult[]> {
    this.calls.push({ op: 'reverseGeocode', args: [latitude, longitude, options] });
    return structuredClone(this.config.geocode ?? []).slice(0, options.maxResults);
  }
}
