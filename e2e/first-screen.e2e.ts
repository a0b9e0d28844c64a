/*
 * Checks a phone-sized first visit to both tenants, with the cookie question still unanswered.
 * Observers installed before navigation leave their findings on `window`, and the tests read them
 * back once the tenant's first content is visible. A last test walks the pizzaria from product to
 * cart footer, checking by hit test that the banner covers neither button and that the footer
 * drops to the screen's bottom edge once the banner is answered.
 */
import type { Locator, Page } from '@playwright/test';
import { MARKETPLACE, PIZZARIA, expect, openProduct, shown, test } from './fixtures';

/** What a first visit's page shows before the customer does anything. */
async function watchFirstScreen(page: Page): Promise<void> {
  // Init scripts run in the page before its own scripts, and only for navigations that follow, so
  // this must be called before `goto`. Findings go on `window` because the callback cannot reach
  // the test's variables.
  await page.addInitScript(() => {
    const w = window as unknown as {
      __askedForAddress: boolean;
      __bannerServed: boolean | null;
      __largest: Element | null;
    };
    w.__askedForAddress = false;
    w.__bannerServed = null;
    w.__largest = null;
    // The app's own text, not the data blocks of the page.
    new MutationObserver(() => {
      // The flag is only ever set, so a prompt that shows briefly and disappears is still caught.
      if (document.querySelector('app-root')?.textContent?.includes('Informe seu endereço')) w.__askedForAddress = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
    // Read once, at this event: a banner added later leaves the value false.
    document.addEventListener('DOMContentLoaded', () => {
      w.__bannerServed = !!document.querySelector('app-consent-banner');
    });
    // Each newer candidate overwrites the last, so the final one counts; `buffered` also delivers
    // paints from before the observer started.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.__largest = (entry as PerformanceEntry & { element: Element | null }).element;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

const seen = <T>(page: Page, name: string) => page.evaluate((n) => (window as unknown as Record<string, T>)[n], name);
const largestIsBanner = (page: Page) =>
  page.evaluate(() => !!(window as unknown as { __largest: Element | null }).__largest?.closest('app-consent-banner'));

/** The control is on screen and is what a tap at its middle reaches: nothing lies over it. */
async function expectUncovered(control: Locator): Promise<void> {
  await expect(control).toBeInViewport({ ratio: 1 });
  expect(
    await control.evaluate((el) => {
      // The box and `elementFromPoint` both use viewport coordinates, hence the in-viewport check
      // first. A box at left 20, 100 wide, is probed at x = 70; hitting a child of the control
      // counts too.
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return !!hit && (el === hit || el.contains(hit) || !!el.shadowRoot?.contains(hit));
    }),
  ).toBe(true);
}

test.describe('a first visit', () => {
  test.use({ cookieConsent: null, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  for (const [tenant, firstContent] of [
    [MARKETPLACE, 'app-home app-shop-card'],
    [PIZZARIA, 'app-place section.menu-section'],
  ] as const) {
    test(`of ${tenant} shows its content and never asks for an address it is about to have`, async ({ page }) => {
      await watchFirstScreen(page);
      // A slow network: the city list, whose first city makes the address, comes late if asked.
      await page.route('**/api/addresses4api/cities', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 700));
        await route.continue();
      });
      await page.goto(`${tenant}/`);
      await expect(shown(page, firstContent).first()).toBeVisible();
      expect(await seen(page, '__askedForAddress')).toBe(false);
    });

    test(`of ${tenant} has the cookie banner from the first paint, and its largest paint is its content`, async ({
      page,
    }) => {
      await watchFirstScreen(page);
      await page.goto(`${tenant}/`);
      await expect(shown(page, firstContent).first()).toBeVisible();
      expect(await seen(page, '__bannerServed')).toBe(true);
      await expect(page.locator('app-consent-banner')).toContainText('Este site usa cookies');
      // Polled because the largest paint can pass from the banner to content that renders later.
      await expect.poll(() => largestIsBanner(page)).toBe(false);
    });
  }

  test("the banner leaves the product's Adicionar and the cart footer clear until it is answered", async ({ page }) => {
    await page.goto(`${PIZZARIA}/`);
    const banner = page.locator('app-consent-banner');
    await expect(banner).toBeVisible();
    await openProduct(page, 'Refrigerante lata 350 ml');
    const add = shown(page, 'app-product-detail').locator('.add-button');
    await expectUncovered(add);
    await add.click();
    // The notice of the added item goes by itself; the banner stays until answered.
    const notice = page.getByText('Item adicionado no carrinho');
    await expect(notice).toBeVisible();
    await expect(notice).toBeHidden();
    const footer = shown(page, 'app-place').locator('.cart-button');
    await expectUncovered(footer);
    await expect(banner).toBeVisible();
    await banner.getByRole('button', { name: 'Aceitar!' }).click();
    await expect(banner).toHaveCount(0);
    // Answered, the banner gives its room back to the page.
    const box = (await footer.boundingBox())!;
    // 844 is the viewport height set above: a footer at y 788 and 56 high ends exactly there, and
    // rounding absorbs fractions of a pixel.
    expect(Math.round(box.y + box.height)).toBe(844);
  });
});
