/*
 * Checks a shop's review page: loading in steps while scrolling, text that looks like markup, and
 * a shop with no reviews. The first two tests step between the page and the platform with a route
 * on `getReviews`, one to make a single request fail, the other to alter one answer. The route
 * must be set before the page opens, as the first reviews are requested at once.
 */
import type { Page } from '@playwright/test';
import { MARKETPLACE, PIZZARIA, expect, fetchFromPlatform, openApp, test } from './fixtures';

/** Bella Nonna (shop 1 of the pizzaria) has twelve reviews, four of them answered. */
const REVIEWS = `${PIZZARIA}/evaluation/1`;

const entries = (page: Page) => page.locator('app-evaluation article.review');

/** Reaches the end of the list, as a customer scrolling down does, once the last load has ended. */
async function scrollToEnd(page: Page): Promise<void> {
  // A scroll made while a load is running would not start another, so the wait comes first.
  await expect(page.locator('app-evaluation ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
  await page
    .locator('app-evaluation ion-content')
    .evaluate(
      async (el: HTMLElement & { scrollToBottom(d: number): Promise<void>; scrollToTop(d: number): Promise<void> }) => {
        // After a failed load the list already stands at its end, and scrolling there again would
        // move nothing and raise no scroll event. Going up first makes the second scroll count.
        await el.scrollToTop(0);
        await el.scrollToBottom(0);
      },
    );
}

test.describe('shop reviews', () => {
  test('twelve reviews come five at a time; a failed page is asked again and nothing is skipped', async ({ page }) => {
    // Holds the page numbers in the order they were asked for, including the request that is made
    // to fail.
    const asked: number[] = [];
    let failed = false;
    await page.route('**/api/shop4api/getReviews', async (route) => {
      const pageNumber = route.request().postDataJSON().page_number as number;
      asked.push(pageNumber);
      // Only the first request for page 2 is broken off; the flag lets the repeat through.
      if (pageNumber === 2 && !failed) {
        failed = true;
        return route.abort('connectionfailed');
      }
      return route.continue();
    });
    await openApp(page, REVIEWS);
    const summary = page.locator('app-evaluation .summary');
    await expect(summary.getByText('12 avaliações no total')).toBeVisible();
    await expect(summary.getByText('Comida')).toBeVisible();
    await expect(summary.getByText('Entrega')).toBeVisible();
    await expect(entries(page)).toHaveCount(5);

    await scrollToEnd(page);
    await expect.poll(() => asked).toEqual([1, 2]);
    await expect(page.locator('app-evaluation ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
    // The failed page adds nothing and must not remove the five reviews already shown.
    await expect(entries(page)).toHaveCount(5);

    await scrollToEnd(page);
    await expect(entries(page)).toHaveCount(10);
    await scrollToEnd(page);
    await expect(entries(page)).toHaveCount(12);
    // Twelve reviews in fives need three pages: 5, 10, 12. Page 2 appears twice because the failed
    // request is repeated before page 3 is asked for.
    expect(asked).toEqual([1, 2, 2, 3]);

    // Texts are shown as text; an answered review carries its reply, an unanswered one none.
    const answered = entries(page).filter({ has: page.locator('.answer') });
    await expect(answered).toHaveCount(4);
    await expect(answered.first().locator('.answer-title')).toHaveText('Resposta de Pizzaria Bella Nonna');
    await expect(entries(page).first().locator('.date')).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
  });

  test('a review text with markup is shown as typed, not run', async ({ page }) => {
    await page.route('**/api/shop4api/getReviews', async (route) => {
      // The platform's real answer is fetched and only the first comment replaced, so the rest of
      // the page works with ordinary data.
      const answer = await (await fetchFromPlatform(route)).json();
      answer.reviews[0].comment = '<img src=x onerror="window.__injected=1">Ótimo!';
      await route.fulfill({ json: answer });
    });
    await openApp(page, REVIEWS);
    // Had the markup been parsed, the image would add no text and only "Ótimo!" would be left.
    await expect(entries(page).first().locator('.comment')).toHaveText(
      '<img src=x onerror="window.__injected=1">Ótimo!',
    );
    // The image's error handler would set this variable if it ever ran.
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
  });

  test('a shop without reviews says so', async ({ page }) => {
    // Açaí da Serra, shop 5 of the marketplace, is new.
    await openApp(page, `${MARKETPLACE}/evaluation/5`);
    await expect(page.getByText('0 avaliações no total')).toBeVisible();
    await expect(page.getByText('Este restaurante ainda não recebeu avaliações.')).toBeVisible();
  });
});
