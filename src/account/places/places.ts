/** What the address list reads of an autocomplete prediction (Google's own field names). */
export interface PlacePrediction {
  description: string;
  place_id: string;
  structured_formatting?: { main_text: string };
}

export interface AddressComponent {
  long_name: string;
  short_name?: string;
  types: string[];
}

/** The place details the address pages read; passed on to the form as JSON text. */
export interface PlaceDetails {
  address_components?: AddressComponent[];
  formatted_address?: string;
  place_id?: string;
}

/** Google's status texts; only "OK" carries results. */
export type PlacesStatus = 'OK' | 'ZERO_RESULTS' | 'UNAVAILABLE' | string;

export interface PredictionsAnswer {
  status: PlacesStatus;
  predictions: PlacePrediction[];
}

export interface DetailsAnswer {
  status: PlacesStatus;
  place: PlaceDetails | null;
}

/**
 * The maps provider's place search: autocomplete predictions and place details. The script is
 * loaded once per run; a page that comes later finds it loaded.
 */
export abstract class PlacesService {
  /** Loads the provider with this key (the tenant's, else the build's); later calls reuse the first load. */
  abstract load(apiKey: string): Promise<void>;
  abstract isLoaded(): boolean;
  /** The search can work at all: a key names the tenant's maps account. */
  offers(apiKey: string): boolean {
    return apiKey !== '';
  }
  /** Predictions restricted to one country (ISO code). */
  abstract predictions(input: string, country: string): Promise<PredictionsAnswer>;
  /** `attachTo` is the element the provider's details service hangs on (a hidden input of the page). */
  abstract details(placeId: string, attachTo: HTMLElement): Promise<DetailsAnswer>;
}
