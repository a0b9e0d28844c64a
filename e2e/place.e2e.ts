import type { Page } from '@playwright/test';
import { MARKETPLACE, PIZZARIA, countRequests, expect, openApp, readStore, test, writeStore } from './fixtures';

/** A full address: Centro delivers at R$ 5,00. */
const CAXIAS = { city_id: 1, city: 'Caxias do Sul', district_id: 1 };
const BELLA_NONNA = '/caxias-do-sul/food/pizzaria-bella-nonna';

/** Opens a tenant once (so its start-up has run), puts these records in the store, then opens `path`. */
async function openWith(page: Page, origin: string, path: string, records: Record<string, unknown>): Promise<void> {
  // Start-up runs on a page that loads no shop: nothing is cached for the first visit's city address.
  await openApp(page, origin + '/address');
  await expect.poll(() => readStore(page, 'profile_id')).not.toBeNull();
  for (const [key, value] of Object.entries(records)) await writeStore(page, key, JSON.stringify(value));
  await page.goto(origin + path);
}

const place = (page: Page) => page.locator('app-place:not(.ion-page-hidden)');
const sections = (page: Page) => place(page).locator('section.menu-section h2').allTextContents();

test.describe('place page', () => {
  test('a friendly address shows the header card, the menu and the information dialog', async ({ page }) => {
    await openWith(page, PIZZARIA, BELLA_NONNA, { Address: CAXIAS });
    const card = place(page).locator('.shop-card');
    await expect(card.getByRole('heading', { name: 'Pizzaria Bella Nonna' })).toBeVisible();
    await expect(card.getByText('Aberto')).toBeVisible();
    await expect(card.getByText('- R$ 5,00')).toBeVisible();
    await expect(card.locator('.min-order')).toHaveText(/^\s*Pedido mínimo: R\$\s25,00\s*$/);
    await expect(card.locator('.rating-line')).toHaveAttribute('href', '/evaluation/1');
    await expect.poll(() => sections(page)).toEqual(['Pizzas', 'Bebidas', 'Sobremesas']);
    const suco = place(page).locator('.product', { hasText: 'Suco natural' });
    await expect(suco.locator('.now')).toHaveText('R$ 9,00');
    await expect(suco.locator('s')).toHaveText('R$ 11,00');
    await expect(page).toHaveTitle('Pizzaria Bella Nonna - faça seu pedido pelo App e receba rapidamente');

    await card.getByRole('button', { name: 'Informações da loja' }).click();
    const dialog = page.locator('app-rich-dialog');
    await expect(dialog.getByText('Hoje:')).toBeVisible();
    await expect(dialog.getByText('Rua Sinimbu, 1450', { exact: false })).toBeVisible();
    await expect(dialog.getByText('Formas de pagamento')).toBeVisible();
    await expect(dialog.locator('img[width="32"]').first()).toBeVisible();
  });

  test('the search filters in any letter case, takes accents as typed and gives the menu back', async ({ page }) => {
    await openWith(page, PIZZARIA, BELLA_NONNA, { Address: CAXIAS });
    await expect.poll(() => sections(page)).toHaveLength(3);
    const search = place(page).locator('ion-searchbar input');
    await search.fill('SUCO');
    await expect.poll(() => sections(page)).toEqual(['Bebidas']);
    await expect(place(page).locator('.product')).toHaveCount(1);
    // "gateau" without its accent is not the menu's "gâteau".
    await search.fill('gateau');
    await expect(place(page).getByText('Nenhum produto encontrado.')).toBeVisible();
    await search.fill('gâteau');
    await expect.poll(() => sections(page)).toEqual(['Sobremesas']);
    await search.fill('');
    await expect.poll(() => sections(page)).toEqual(['Pizzas', 'Bebidas', 'Sobremesas']);
  });

  test('"restaurante" without a shop ends in "Loja não encontrada." on the home page', async ({ page }) => {
    await openWith(page, MARKETPLACE, '/restaurante', { Address: CAXIAS });
    await expect(page.getByText('Loja não encontrada.')).toBeVisible();
    await expect(page).toHaveURL(/\/1\/home$/);
  });

  test('without a chosen address the page sends the visitor to choose one', async ({ page }) => {
    await openWith(page, MARKETPLACE, '/restaurante/2', { Address: '' });
    await expect(page.getByText('Por favor selecione um endereço.')).toBeVisible();
    await expect(page).toHaveURL(/\/address$/);
  });

  test('the large shop draws its menu in steps and follows the scrolling with the category bar', async ({ page }) => {
    await openWith(page, MARKETPLACE, '/restaurante/8', { Address: CAXIAS });
    await expect(place(page).locator('section.menu-section').first()).toBeVisible();
    const drawn = await place(page).locator('.product').count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(2000);
    // Scrolled past the header: the category bar shows every category and follows the sections.
    await place(page)
      .locator('ion-content')
      .evaluate((c: HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void> }) =>
        c.scrollToPoint(0, 900, 0),
      );
    await expect(place(page).locator('.category-chip')).toHaveCount(40);
    await expect(place(page).locator('.category-chip.selected')).toHaveCount(1);
    // Tapping a far category draws up to it and brings it into view.
    const last = place(page).locator('.category-chip').last();
    const name = (await last.textContent())!.trim();
    await last.click();
    await expect(place(page).locator('section.menu-section h2', { hasText: name })).toBeInViewport();
  });
});

test.describe('place page keeping itself current', () => {
  test('a status answer with another menu stamp reloads the menu; the same stamp changes nothing', async ({ page }) => {
    await page.clock.install();
    let stamp: string | null = null;
    await page.route('**/api/shop4api/getDataStatus', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      await route.fulfill({ response, json: stamp ? { ...body, hash_code: stamp } : body });
    });
    const menus = countRequests(page, '/api/shop4api/getMenu');
    const statuses = countRequests(page, '/api/shop4api/getDataStatus');
    // The shop of the marketplace's own host: the route's fetch cannot resolve other host names.
    await openWith(page, MARKETPLACE, '/restaurante/2', { Address: CAXIAS });
    await expect(place(page).locator('section.menu-section').first()).toBeVisible();
    await expect.poll(() => statuses.count).toBe(1);
    const settled = menus.count;

    await page.clock.runFor(60_000);
    await expect.poll(() => statuses.count).toBe(2);
    expect(menus.count).toBe(settled);
    await expect(place(page).locator('section.menu-section').first()).toBeVisible();

    stamp = 'another-menu-version';
    await page.clock.runFor(60_000);
    await expect.poll(() => statuses.count).toBeGreaterThanOrEqual(3);
    await expect.poll(() => menus.count).toBeGreaterThan(settled);
  });
});
