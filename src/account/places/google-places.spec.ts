/*
 * Checks `GooglePlacesService` against a fake `window.google`, with the tests firing the script
 * element's events themselves. `load()` settles only after both the load event and the ready
 * callback, so a test that loads successfully calls `installGoogle()` first, then `arrive()`, and
 * only then awaits the promise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GooglePlacesService } from './google-places';

type Done = (result: unknown, status: string) => void;

/** Stands in for the Maps script: answers as Google's Places library does, recording the requests. */
function installGoogle() {
  // Both fake services write to this one list, so a single comparison checks the requests and
  // their order.
  const requests: { op: string; request: unknown; attachTo?: unknown }[] = [];
  (window as { google?: unknown }).google = {
    maps: {
      places: {
        AutocompleteService: class {
          getPlacePredictions(request: unknown, done: Done) {
            requests.push({ op: 'predictions', request });
            // Null instead of an empty list: the first test expects the service to turn it into
            // [].
            done(null, 'ZERO_RESULTS');
          }
        },
        PlacesService: class {
          /**
           * Keeps the element so that the test can see which one the details service was built on.
           */
          constructor(private readonly attachTo: unknown) {}
          getDetails(request: unknown, done: Done) {
            requests.push({ op: 'details', request, attachTo: this.attachTo });
            done({ address_components: [] }, 'OK');
          }
        },
      },
    },
  };
  return requests;
}

/**
 * Queried afresh on each call, because scripts come and go during a test.
 */
const mapsScripts = () =>
  Array.from(document.head.querySelectorAll<HTMLScriptElement>('script[src*="maps.googleapis"]'));

/** The script "arrives": its load event, then Google's ready callback named in its address. */
function arrive(script: HTMLScriptElement) {
  script.dispatchEvent(new Event('load'));
  // Taken from the address, so the helper follows whatever callback name the service chose.
  const callback = new URL(script.src).searchParams.get('callback')!;
  (window as unknown as Record<string, () => void>)[callback]();
}

describe('GooglePlacesService', () => {
  afterEach(() => {
    // A leftover script or `google` object would upset the next test's script count or its
    // "UNAVAILABLE" answer.
    mapsScripts().forEach((s) => s.remove());
    delete (window as { google?: unknown }).google;
  });

  it('loads the script once with the key and the Places library', async () => {
    const requests = installGoogle();
    const places = new GooglePlacesService();
    const first = places.load('chave-do-site');
    // The second key is dropped: this call gets the pending promise, and the only script carries
    // the first key.
    const second = places.load('outra-chave');
    expect(mapsScripts()).toHaveLength(1);
    const src = new URL(mapsScripts()[0].src);
    expect(src.searchParams.get('key')).toBe('chave-do-site');
    expect(src.searchParams.get('libraries')).toBe('places');
    arrive(mapsScripts()[0]);
    await Promise.all([first, second]);
    expect(places.isLoaded()).toBe(true);

    expect(await places.predictions('Rua Sinimbu', 'BR')).toEqual({ status: 'ZERO_RESULTS', predictions: [] });
    const attach = document.createElement('input');
    expect(await places.details('abc', attach)).toEqual({ status: 'OK', place: { address_components: [] } });
    expect(requests).toEqual([
      { op: 'predictions', request: { input: 'Rua Sinimbu', componentRestrictions: { country: 'BR' } } },
      {
        op: 'details',
        request: { placeId: 'abc', fields: ['address_components', 'formatted_address', 'place_id'] },
        attachTo: attach,
      },
    ]);
  });

  it('adds no script without a key and answers searches with no predictions', async () => {
    const places = new GooglePlacesService();
    // The rejection comes before any script element is made, which the count of 0 confirms.
    await expect(places.load('')).rejects.toThrow();
    expect(mapsScripts()).toHaveLength(0);
    expect(await places.predictions('Rua Sinimbu', 'BR')).toEqual({ status: 'UNAVAILABLE', predictions: [] });
  });

  it('may try again after a failed load', async () => {
    const places = new GooglePlacesService();
    const failed = places.load('k');
    // The ready callback never fires here; the error event alone has to reject the load.
    mapsScripts()[0].dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow();
    installGoogle();
    const retry = places.load('k');
    // One and not two: the failed element is gone by the time of the retry.
    expect(mapsScripts()).toHaveLength(1);
    arrive(mapsScripts()[0]);
    await retry;
    expect(places.isLoaded()).toBe(true);
  });
});
