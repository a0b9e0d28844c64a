/*
 * Opens the app in Chromium with service workers allowed and checks what still works once the
 * browser context loses its network. The first test is one long sequence: it visits pages online,
 * goes offline and walks through them again, then reconnects and places an order, so its steps
 * cannot be reordered. The second group runs the same check for two tenants, each in a browser
 * profile of its own, reading the manifest through the DevTools protocol, sampling pixels of an
 * icon and finishing with an offline reload. Both wait for the worker before they cut the
 * connection.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  MARKETPLACE_ID,
  SHOP,
  checkout,
  checkoutReady,
  menuCart,
  openStored,
  ordersOf,
  paymentGroup,
  recordsOf,
  shopper,
} from './checkout-fixtures';
import {
  MARKETPLACE,
  PIZZARIA,
  countRequests,
  dialog,
  expect,
  openApp,
  openProduct,
  shown,
  storedCart,
  test,
} from './fixtures';
import { workerReady } from './worker-fixtures';

test.use({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

const FORNO = '/caxias-do-sul/food/forno-e-cia';
const place = (page: Page) => shown(page, 'app-place');
const product = (page: Page) => shown(page, 'app-product-detail');
const NO_CONNECTION = 'Sem conexão com a internet. Verifique sua conexão e tente novamente.';

test('after a first visit the app opens offline: the home, a shop seen, the cart; the order waits for the network and goes once', async ({
  page,
  context,
  request,
}) => {
  const s = await shopper(request, MARKETPLACE_ID);
  const cart = await menuCart(request, MARKETPLACE_ID, SHOP.fornoECia, [['Pizza Calabresa Média', 1]]);
  await openStored(page, MARKETPLACE, '/', recordsOf(s, cart));
  await expect(shown(page, 'app-home').locator('app-shop-card', { hasText: 'Forno & Cia Pizzaria' })).toBeVisible();
  // The shop and product visits come after this wait, because a page loaded before the worker is
  // in charge could leave nothing behind for the offline part.
  await workerReady(page);
  // The shop and one of its products, seen once.
  await page.goto(MARKETPLACE + FORNO);
  await openProduct(page, 'Refrigerante 2 litros');
  // The reload below repeats whatever address is open, so the online part has to end on the home
  // page.
  await page.goto(MARKETPLACE + '/');
  await expect(shown(page, 'app-home').locator('app-shop-card', { hasText: 'Forno & Cia Pizzaria' })).toBeVisible();

  await context.setOffline(true);
  // Reloading discards the running page's memory, so the cards that appear next must come from
  // what was stored on the device.
  await page.reload();
  const card = shown(page, 'app-home').locator('app-shop-card', { hasText: 'Forno & Cia Pizzaria' });
  await expect(card).toBeVisible();
  await card.click();
  await expect(place(page).locator('.product h3', { hasText: 'Pizza Calabresa Média' })).toBeVisible();
  await openProduct(page, 'Refrigerante 2 litros');
  await product(page).locator('.add-button').click();
  await expect(page.getByText('Item adicionado no carrinho')).toBeVisible();
  // The seeded pizza has to survive the offline addition: toEqual on the array demands exactly
  // these two lines in this sequence.
  expect((await storedCart(page))?.order.items).toEqual([
    expect.objectContaining({ product_title: 'Pizza Calabresa Média' }),
    expect.objectContaining({ product_title: 'Refrigerante 2 litros' }),
  ]);
  // A product never opened has no copy: the page says why it cannot show it.
  await place(page)
    .locator('.product', { has: page.locator('h3', { hasText: /^Calzone de Presunto e Queijo$/ }) })
    .click();
  await expect(product(page).locator('.load-error')).toContainText(NO_CONNECTION);
  await product(page).locator('.load-error').getByText('Voltar').click();

  // Counting starts before the offline attempt, so the final count of 1 covers that tap as well as
  // the double tap.
  const orders = countRequests(page, '/api/order4api/makeOrder');
  await place(page).locator('.cart-footer').getByText('Finalizar compra').click();
  await expect(page.getByText(NO_CONNECTION)).toBeVisible();
  // A negative check passes at once if the page has not reacted yet, so the message is awaited
  // first as proof that the tap was handled.
  await expect(page).not.toHaveURL(/\/checkout/);

  await context.setOffline(false);
  await place(page).locator('.cart-footer').getByText('Finalizar compra').click();
  await checkoutReady(page);
  await paymentGroup(page, 'Dinheiro').click();
  await dialog(page).locator('input').fill('0');
  await dialog(page).locator('ion-button.confirm').click();
  // A double tap sends one order.
  await checkout(page).locator('ion-button.pay').dblclick();
  await expect(dialog(page).locator('.title')).toHaveText('Pedido realizado');
  await expect(page).toHaveURL(/\/1\/waiting-order\/\d+$/);
  expect(orders.count).toBe(1);
  expect(await ordersOf(request, s)).toHaveLength(1);
  expect(await storedCart(page)).toBeNull();

  // The tracking page says the network is gone, and asks again as soon as it is back (its own
  // refresh would wait a minute).
  const tracking = shown(page, 'app-waiting-order');
  await expect(tracking.locator('app-order-summary')).toBeVisible();
  await context.setOffline(true);
  await expect(tracking.locator('.no-connection')).toContainText(NO_CONNECTION);
  // The wait is created before the network returns and awaited afterwards, otherwise a quick
  // request could slip by unseen. Its 8 seconds stay far below the minute of the regular refresh.
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/customer4api/getStatusOrder', {
    timeout: 8_000,
  });
  await context.setOffline(false);
  await asked;
  await expect(tracking.locator('.no-connection')).toHaveCount(0);
});

test.describe('installing a tenant’s site', () => {
  for (const [origin, name, shortName, colour, firstPage] of [
    [MARKETPLACE, 'Kavemo Delivery', 'Kavemo', '#e71b24', 'app-home'],
    [PIZZARIA, 'Pizzaria Bella Nonna', 'Bella Nonna', '#1f7a4d', 'app-place'],
  ] as const) {
    test(`${shortName}: the browser reads its own manifest, colour and icons, finds nothing against installing, and the site opens again offline`, async () => {
      // A private window never offers to install: this one keeps a profile, as a customer's does.
      const profile = mkdtempSync(join(tmpdir(), 'kavemo-install-'));
      // With CHROME_PATH unset, executablePath is undefined and Playwright launches its own
      // Chromium.
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: process.env.CHROME_PATH,
        args: ['--disable-background-networking', '--no-first-run'],
        serviceWorkers: 'allow',
      });
      const page = context.pages()[0] ?? (await context.newPage());
      try {
        await check(page);
      } finally {
        // The browser is closed before its profile is deleted, since it keeps files open there.
        // Being in finally, both steps also run when a check fails.
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    });

    async function check(page: Page): Promise<void> {
      await openApp(page, origin + '/');
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', colour);
      await workerReady(page);
      const cdp = await page.context().newCDPSession(page);
      const read = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string };
      expect(read.url).toBe(`${origin}/manifest.webmanifest`);
      expect(read.errors).toEqual([]);
      const manifest = JSON.parse(read.data) as {
        name: string;
        short_name: string;
        theme_color: string;
        icons: { src: string; sizes: string; purpose: string }[];
      };
      expect(manifest).toMatchObject({ name, short_name: shortName, theme_color: colour, display: 'standalone' });
      expect(manifest.icons.map((i) => `${i.purpose} ${i.sizes}`)).toEqual(
        expect.arrayContaining(['any 192x192', 'any 512x512', 'maskable 512x512']),
      );
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      expect(installabilityErrors).toEqual([]);

      // The maskable icon: the tenant's colour to its edges, its logo in the middle.
      const maskable = manifest.icons.find((i) => i.purpose === 'maskable' && i.sizes === '512x512')!;
      // The callback runs inside the page and sees no variables of the test, so the icon's address
      // is passed as an argument. Without the awaited decode, drawImage could run before there are
      // pixels to draw.
      const [edge, middle] = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        // Drops the alpha byte and pads each channel to two digits, so bytes 31, 122, 77 give
        // #1f7a4d and a byte of 7 gives 07 rather than 7.
        const hex = (x: number, y: number) =>
          '#' + [...g.getImageData(x, y, 1, 1).data.slice(0, 3)].map((c) => c.toString(16).padStart(2, '0')).join('');
        // For an icon 512 pixels wide and high, the samples are (4, 4), close to the corner, and
        // (256, 153), above the centre.
        return [hex(4, 4), hex(img.width / 2, img.height * 0.3)];
      }, maskable.src);
      expect(edge).toBe(colour);
      expect(middle).not.toBe(colour);
      await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute('href', /^\/icons\/apple-180\.png/);

      // The site's first page, with no network at all, as the tenant's own.
      await page.context().setOffline(true);
      await page.reload();
      await expect(shown(page, firstPage)).toBeVisible();
      // The title is matched from its start, which tells the tenant's own page from a generic
      // offline page or another tenant's.
      await expect(page).toHaveTitle(new RegExp(`^${name}`));
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', colour);
    }
  }
});
