/*
 * Loads the Maps script on demand and wraps its callback-style place services in promises.
 * `load()` shares one promise between callers; once the script is ready it creates the
 * autocomplete service, which doubles as the loaded flag for `isLoaded()` and `predictions()`.
 * `details()` looks the library up on `window` again and builds a service for the element it is
 * given. Without the library, searches resolve with "UNAVAILABLE" instead of rejecting.
 */
import { loadScript } from '../social/load-script';
import {
  PlacesService,
  type DetailsAnswer,
  type PlaceDetails,
  type PlacePrediction,
  type PredictionsAnswer,
} from './places';

/** The parts of the Maps script's Places library that the app uses. */
interface GoogleMapsPlaces {
  AutocompleteService: new () => {
    getPlacePredictions(
      request: { input: string; componentRestrictions: { country: string } },
      done: (predictions: PlacePrediction[] | null, status: string) => void,
    ): void;
  };
  PlacesService: new (attachTo: HTMLElement) => {
    getDetails(
      request: { placeId: string; fields: string[] },
      done: (place: PlaceDetails | null, status: string) => void,
    ): void;
  };
}

const CALLBACK = '__kavemoMapsReady';
// Only what the form reads: fewer fields keep the answer small and the request cheap.
const DETAIL_FIELDS = ['address_components', 'formatted_address', 'place_id'];

/**
 * Undefined when any level is missing, so callers need only one check.
 */
function placesLibrary(): GoogleMapsPlaces | undefined {
  return (window as unknown as { google?: { maps?: { places?: GoogleMapsPlaces } } }).google?.maps?.places;
}

/** The Google Maps web script with its Places library. */
export class GooglePlacesService extends PlacesService {
  /**
   * Set while a load runs and after it succeeded; null before the first load and after a failure.
   */
  private loading: Promise<void> | null = null;
  private autocomplete: InstanceType<GoogleMapsPlaces['AutocompleteService']> | null = null;

  isLoaded(): boolean {
    return !!this.autocomplete;
  }

  load(apiKey: string): Promise<void> {
    // A later call's key is ignored, even if it differs from the first.
    if (this.loading) return this.loading;
    // Without a key the script only reports an error to the console: nothing to load.
    if (!apiKey) return Promise.reject(new Error('Sem chave do Google Maps'));
    // The callback must be on `window` before the script is added, since the script calls it by
    // name.
    const ready = new Promise<void>((resolve) => {
      (window as unknown as Record<string, unknown>)[CALLBACK] = () => resolve();
    });
    const src =
      'https://maps.googleapis.com/maps/api/js?key=' +
      encodeURIComponent(apiKey) +
      `&libraries=places&language=pt-BR&loading=async&callback=${CALLBACK}`;
    // With `loading=async` the load event does not yet mean the library is usable; the callback
    // does. `loadScript` is awaited too, so a failed download rejects instead of waiting for a
    // callback that never comes.
    this.loading = Promise.all([loadScript(src), ready])
      .then(() => {
        const places = placesLibrary();
        if (!places) throw new Error('Biblioteca Places indisponível');
        this.autocomplete = new places.AutocompleteService();
      })
      .catch((e: unknown) => {
        // Forgetting the failed attempt lets the next call try again; rethrowing still tells the
        // current callers.
        this.loading = null;
        throw e;
      });
    return this.loading;
  }

  async predictions(input: string, country: string): Promise<PredictionsAnswer> {
    const service = this.autocomplete;
    if (!service) return { status: 'UNAVAILABLE', predictions: [] };
    // Google reports failures in `status`, so the promise resolves for those too and callers must
    // look at it.
    return new Promise((resolve) =>
      service.getPlacePredictions({ input, componentRestrictions: { country } }, (predictions, status) =>
        resolve({ status, predictions: predictions ?? [] }),
      ),
    );
  }

  async details(placeId: string, attachTo: HTMLElement): Promise<DetailsAnswer> {
    const places = placesLibrary();
    if (!places) return { status: 'UNAVAILABLE', place: null };
    const service = new places.PlacesService(attachTo);
    return new Promise((resolve) =>
      service.getDetails({ placeId, fields: DETAIL_FIELDS }, (place, status) => resolve({ status, place })),
    );
  }
}
