import {
  PlacesService,
  type DetailsAnswer,
  type PlaceDetails,
  type PlacePrediction,
  type PredictionsAnswer,
} from './places';

/** What a test chooses for the pretend place search. */
export interface FakePlacesConfig {
  /** The first entry whose `match` the typed text contains (case ignored) answers the search. */
  results?: { match: string; predictions: PlacePrediction[] }[];
  /** Place details by place id; a missing id answers "NOT_FOUND". */
  places?: Record<string, PlaceDetails>;
}

export interface FakePlacesCall {
  op: string;
  args: unknown[];
}

/** Pretend place search, for tests only (never part of a production build). */
export class FakePlacesService extends PlacesService {
  readonly calls: FakePlacesCall[];
  private loaded = false;

  constructor(private readonly config: FakePlacesConfig = {}) {
    super();
    const w = window as unknown as { __kavemoPlacesCalls?: FakePlacesCall[] };
    this.calls = w.__kavemoPlacesCalls ??= [];
  }

  isLoaded(): boolean {
    return this.loaded;
  }

  /** The pretend search needs no key. */
  override offers(): boolean {
    return true;
  }

  async load(apiKey: string): Promise<void> {
    if (this.loaded) return;
    this.calls.push({ op: 'load', args: [apiKey] });
    this.loaded = true;
  }

  async predictions(input: string, country: string): Promise<PredictionsAnswer> {
    this.calls.push({ op: 'predictions', args: [input, country] });
    const text = input.toLowerCase();
    const hit = (this.config.results ?? []).find((r) => text.includes(r.match.toLowerCase()));
    return hit && hit.predictions.length
      ? { status: 'OK', predictions: structuredClone(hit.predictions) }
      : { status: 'ZERO_RESULTS', predictions: [] };
  }

  async details(placeId: string): Promise<DetailsAnswer> {
    this.calls.push({ op: 'details', args: [placeId] });
    const place = this.config.places?.[placeId];
    return place ? { status: 'OK', place: structuredClone(place) } : { status: 'NOT_FOUND', place: null };
  }
}
