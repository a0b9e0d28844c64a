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
          const files = manifest.assetGroups.find((g) => g.name === 'app')!.urls.length;
          const name = (await caches.keys()).find((n) => n.endsWith(':assets:app:cache'));
          const kept = name ? (await (await caches.open(name)).keys()).length : 0;
          return kept >= files ? 'ready' : `${kept} of ${files} files`;
        }),
      { timeout: 30_000 },
    )
    .toBe('ready');
}
