// The app's service worker: the framework's own (ngsw-worker.js: the app's files, kept at
// install and replaced whole by a new version) behind a first handler of the platform's calls.
// Built on its own by scripts/build.mjs; never part of the app's bundle.
import { ANSWERS_CACHE, KEPT_LIMIT, freshestAnswer, isKept, keyOf } from './kept-answers';

interface FetchEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
  waitUntil(work: Promise<unknown>): void;
  stopImmediatePropagation(): void;
}

interface WorkerScope {
  readonly location: { readonly origin: string };
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  importScripts(...urls: string[]): void;
  fetch(request: Request): Promise<Response>;
  caches: CacheStorage;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  // Other origins (maps, sign-in, tags) are the page's business, under the page's own policy.
  if (url.origin !== scope.location.origin) return event.stopImmediatePropagation();
  if (!url.pathname.startsWith('/api/')) return;
  // The platform's calls go out as the page sent them, failing as they would without a worker;
  // only the answers that are read again get a copy.
  event.stopImmediatePropagation();
  if (!isKept(event.request)) return;
  const request = event.request;
  event.respondWith(
    (async () => {
      const store = await scope.caches.open(ANSWERS_CACHE);
      const key = await keyOf(request, scope.location.origin);
      return freshestAnswer(
        request,
        key,
        {
          match: (k) => store.match(k),
          put: async (k, r) => {
            await store.put(k, r);
            // The oldest copies go first: a copy written again moves to the end.
            const keys = await store.keys();
            await Promise.all(keys.slice(0, Math.max(0, keys.length - KEPT_LIMIT)).map((old) => store.delete(old)));
          },
        },
        (r) => scope.fetch(r),
        event,
      );
    })(),
  );
});

scope.importScripts('./ngsw-worker.js');
