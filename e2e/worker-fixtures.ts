import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Waits until the page is under the app's service worker and the worker holds every file of the
 * app, so the next visit needs no network.
 */
export async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'not controlled';
          const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=1')).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          // Every file by its address: the page itself is kept only once the worker is idle.
          const files = manifest.assetGroups.find((g) => g.name === 'app')!.urls;
          const name = (await caches.keys()).find((n) => n.endsWith(':assets:app:cache'));
          if (!name) return 'no files yet';
          const cache = await caches.open(name);
          const missing = (await Promise.all(files.map(async (f) => ((await cache.match(f)) ? null : f)))).filter(
            Boolean,
          );
          return missing.length === 0 ? 'ready' : `${missing.length} of ${files.length} files to go`;
        }),
      { timeout: 30_000 },
    )
    .toBe('ready');
}
