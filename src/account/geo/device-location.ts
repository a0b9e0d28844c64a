export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** One reverse-geocoder result, with the native geocoder's own field names. */
export interface GeocoderResult {
  thoroughfare?: string;
  subThoroughfare?: string;
  subLocality?: string;
  locality?: string;
  postalCode?: string;
  administrativeArea?: string;
  countryCode?: string;
}

/** Position failures carry the web's codes: 1 denied, 2 unavailable, 3 time-out. */
export class PositionError extends Error {
  static readonly TIMEOUT = 3;
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

/** The device's position and the native reverse geocoder of the installed app. */
export abstract class DeviceLocation {
  abstract currentPosition(options: { enableHighAccuracy: boolean; timeout: number }): Promise<Coordinates>;
  abstract reverseGeocode(
    latitude: number,
    longitude: number,
    options: { useLocale: boolean; maxResults: number },
  ): Promise<GeocoderResult[]>;
}
