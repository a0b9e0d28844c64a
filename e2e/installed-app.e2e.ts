import type { Page } from '@playwright/test';
import {
  CENTRO,
  MARKETPLACE,
  expect,
  openApp,
  openWith,
  readStore,
  shown,
  test,
  withoutServedProfile,
} from './fixtures';

const SHOP = '/restaurante/2';

const place = (page: Page) => shown(page, 'app-place');

/**
 * A marketplace tenant whose Profile hides the ratings: a browser obeys it, the installed app
 * shows them whatever the site says.
 */
async function hideRatingsInProfile(page: Page): Promise<void> {
  await withoutServedProfile(page);
  await page.route('**/api/profile4api/getProfile', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    body.store = { ...body.store, reviews_hide: 1 };
    await route.fulfill({ response, json: body });
  });
}

/** The installed app keeps its records on the device: the fake keeps the device store in localStorage. */
async function deviceRecords(page: Page, records: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      if (!localStorage.getItem('fake-device:' + key))
        localStorage.setItem('fake-device:' + key, JSON.stringify(JSON.stringify(value)));
    }
  }, records);
}

test.describe('the place page in the installed app and in a browser', () => {
  // A phone, where the page's toolbar shows.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  for (const setting of ['installed app', 'browser'] as const) {
    const app = setting === 'installed app';
    test(`${setting}: ${app ? 'menu button, ratings, no credit footer' : 'back button, ratings hidden, credit footer'}`, async ({
      page,
    }) => {
      await page.clock.install();
      await hideRatingsInProfile(page);
      if (app) {
        await deviceRecords(page, { Address: CENTRO });
        await openApp(page, `${MARKETPLACE}${SHOP}`, { native: { platform: 'android', appVersion: '2.0.0' } });
      } else {
        await openWith(page, MARKETPLACE, SHOP, { Address: CENTRO });
      }
      const card = place(page).locator('.shop-card');
      await expect(card.getByRole('heading', { name: 'Forno & Cia Pizzaria' })).toBeVisible();
      // Past the second after loading when a browser shows the credit footer.
      await page.clock.runFor(2000);

      const toolbar = place(page).locator('ion-toolbar.place-toolbar');
      await expect(toolbar.getByRole('button', { name: 'Meu perfil' })).toHaveCount(app ? 1 : 0);
      await expect(toolbar.locator('ion-back-button')).toHaveCount(app ? 0 : 1);
      await expect(card.locator('.rating-line .note')).toHaveCount(app ? 1 : 0);
      await expect(place(page).locator('footer.powered')).toHaveCount(app ? 0 : 1);
      if (app) {
        await expect(card.locator('.rating-line .note')).toHaveText(/^\d,\d$/);
        // The menu button is the single-restaurant build's way to the account.
        await toolbar.getByRole('button', { name: 'Meu perfil' }).click();
        await expect(page).toHaveURL(/\/profile$/);
      } else {
        await expect(place(page).locator('footer.powered')).toContainText('Desenvolvido por Kavemo');
      }
    });
  }
});

test.describe("Google's web sign-in inside the installed app", () => {
  for (const setting of ['installed app', 'browser'] as const) {
    const app = setting === 'installed app';
    test(`${setting}: the one-tap prompt ${app ? 'is never started' : 'starts for a visitor once the app is idle'}`, async ({
      page,
    }) => {
      const googleRequests: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).hostname.endsWith('accounts.google.com')) googleRequests.push(r.url());
      });
      await page.clock.install();
      // Pretend providers: their call log shows whether the app started Google's sign-in at all.
      await page.addInitScript(() => {
        (window as unknown as { __kavemoFakeSocial: unknown }).__kavemoFakeSocial = {};
      });
      await openApp(page, `${MARKETPLACE}/`, app ? { native: { platform: 'android', appVersion: '2.0.0' } } : {});
      await expect.poll(() => readStore(page, 'profile_id')).toBe(1);
      // Past the longest wait for an idle moment before the prompt.
      await page.clock.runFor(6000);
      const socialCalls = () =>
        page.evaluate(() =>
          ((window as unknown as { __kavemoSocialCalls?: { op: string }[] }).__kavemoSocialCalls ?? []).map(
            (c) => c.op,
          ),
        );
      if (app) {
        expect(await socialCalls()).not.toContain('startGoogle');
        await expect(page.locator('script[src*="accounts.google.com"]')).toHaveCount(0);
        expect(googleRequests).toEqual([]);
      } else {
        await expect.poll(socialCalls).toContain('startGoogle');
      }
    });
  }
});
