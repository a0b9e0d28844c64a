import { MARKETPLACE, PIZZARIA, expect, openApp, readStore, test, writeStore } from './fixtures';

const SINIMBU = {
  city_id: 1,
  city: 'Caxias do Sul',
  district_id: 1,
  street_id: 1,
  zip: '95020-001',
  number: '100',
  street: 'Rua Sinimbu',
};

// The fixtures fail any test whose pages break the policy; these walk both tenants' sites
// under it and show that a breach is caught.
test.describe('the Content-Security-Policy of the pages', () => {
  test('the marketplace starts, lists shops and opens a shop and a product with it on', async ({ page }) => {
    const response = await page.goto(`${MARKETPLACE}/`);
    const policy = response!.headers()['content-security-policy'];
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'self'");
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    // A tenant without Maps or tags gets no wildcard host and no licence for run-time code.
    expect(policy).not.toMatch(/\*|blob:|'unsafe-(eval|hashes)'/);
    await expect.poll(() => readStore(page, 'profile_id')).not.toBeNull();
    await writeStore(page, 'Address', JSON.stringify(SINIMBU));
    await page.goto(`${MARKETPLACE}/`);
    await page.locator('app-home:not(.ion-page-hidden) app-shop-card', { hasText: 'Burger do Vale' }).click();
    const place = page.locator('app-place:not(.ion-page-hidden)');
    await expect(place.locator('h3', { hasText: /^X-Bacon$/ })).toBeVisible();
    await place.locator('.product', { has: page.locator('h3', { hasText: /^X-Bacon$/ }) }).click();
    await expect(page.locator('app-product-detail:not(.ion-page-hidden) h1', { hasText: 'X-Bacon' })).toBeVisible();
    // The app's styles arrived: the build's stylesheet loader ran under its hash.
    expect(await page.evaluate(() => [...document.styleSheets].some((s) => s.media.mediaText === 'all'))).toBe(true);
  });

  test('the single restaurant starts and shows its menu with it on', async ({ page }) => {
    await openApp(page, `${PIZZARIA}/`);
    await expect.poll(() => readStore(page, 'profile_id')).not.toBeNull();
    await writeStore(page, 'Address', JSON.stringify(SINIMBU));
    await page.goto(`${PIZZARIA}/`);
    await expect(page.locator('app-place:not(.ion-page-hidden) h3', { hasText: /^Pizza Grande$/ })).toBeVisible();
  });

  test('a script put into the page is blocked and reported', async ({ page, policyViolations }) => {
    await openApp(page, `${MARKETPLACE}/`);
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__injected = true';
      document.head.appendChild(s);
    });
    await expect.poll(() => policyViolations.length).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected)).toBeUndefined();
    expect(policyViolations[0]).toMatch(/^script-src-elem blocked inline/);
    // This breach was made on purpose; the check after the test looks for others.
    policyViolations.length = 0;
  });
});
