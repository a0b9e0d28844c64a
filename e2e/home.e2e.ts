import type { Page } from '@playwright/test';
import { MARKETPLACE, PIZZARIA, expect, openApp, readStore, test, writeStore } from './fixtures';

const CAXIAS = { city_id: 1, city: 'Caxias do Sul' };

/**
 * Opens a tenant once (so its start-up, with the first visit's city address, has run) on a page
 * that loads no shop, puts these records in the store and opens the home page.
 */
async function openWith(page: Page, url: string, records: Record<string, unknown>): Promise<void> {
  await openApp(page, url + '/address');
  await expect.poll(() => readStore(page, 'profile_id')).not.toBeNull();
  // Records kept as JSON text are stored that way; an empty text stands for "none".
  for (const [key, value] of Object.entries(records))
    await writeStore(page, key, value === null ? '' : JSON.stringify(value));
  await page.goto(url + '/');
}

const home = (page: Page) => page.locator('app-home:not(.ion-page-hidden)');
const cardNames = (page: Page) => home(page).locator('app-shop-card h3').allTextContents();

test.describe('home page of the marketplace', () => {
  test('a visitor with a city-only address gets search, categories, filters and the list', async ({ page }) => {
    await openWith(page, MARKETPLACE, { Address: CAXIAS });
    await expect(home(page).getByText('Selecione endereço em Caxias do Sul')).toBeVisible();
    await expect(home(page).locator('ion-searchbar input')).toHaveAttribute('placeholder', 'Faça sua busca');
    await expect(home(page).getByRole('heading', { name: 'Categorias' })).toBeVisible();
    await expect(home(page).getByRole('heading', { name: 'Promoções' })).toBeVisible();
    await expect(home(page).getByText('Mostrar Todos/Atualizar')).toBeVisible();
    await expect(home(page).locator('app-filter-row ion-select')).toHaveCount(4);
    await expect
      .poll(() => cardNames(page))
      .toEqual(expect.arrayContaining(['Forno & Cia Pizzaria', 'Burger do Vale', 'Doce Encanto', 'Sakura Sushi']));
    // Bento Gonçalves only: not offered to Caxias do Sul.
    expect(await cardNames(page)).not.toContain('Cantina Serrana');

    const schedule = home(page).locator('app-shop-card', { hasText: 'Doce Encanto' });
    await expect(schedule.getByText('Agendar')).toBeVisible();
    await expect(schedule.locator('.delivery')).toHaveCount(0);
    const closed = home(page).locator('app-shop-card', { hasText: 'Sakura Sushi' }).locator('a');
    await expect(closed).toHaveCSS('opacity', '0.45');
    await expect(closed).toHaveAttribute('href', '/caxias-do-sul/food/sakura-sushi');
    await expect(closed.locator('.delivery, .schedule')).toHaveCount(0);
  });

  test('typing filters the list by name in any letter case, without asking the platform', async ({ page }) => {
    await openWith(page, MARKETPLACE, { Address: CAXIAS });
    await expect.poll(async () => (await cardNames(page)).length).toBeGreaterThan(3);
    let searches = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/shops4api/search')) searches++;
    });
    await home(page).locator('ion-searchbar input').fill('bURGER');
    await expect.poll(() => cardNames(page)).toEqual(['Burger do Vale']);
    // A search in progress hides the slides, offers and categories.
    await expect(home(page).getByRole('heading', { name: 'Promoções' })).toHaveCount(0);
    await expect(home(page).getByRole('heading', { name: 'Categorias' })).toHaveCount(0);
    await home(page).locator('ion-searchbar input').fill('serra');
    await expect.poll(() => cardNames(page)).toEqual(['Açaí da Serra']);
    expect(searches).toBe(0);
  });

  test('a filter and a category reload the list; "Mostrar Todos/Atualizar" brings everything back', async ({
    page,
  }) => {
    await openWith(page, MARKETPLACE, { Address: CAXIAS });
    await expect.poll(async () => (await cardNames(page)).length).toBeGreaterThan(3);
    const all = await cardNames(page);

    await home(page).locator('app-filter-row ion-select').first().click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Ordenar por')).toBeVisible();
    await alert.getByText('Nome (A-Z)').click();
    const sorted = page.waitForResponse('**/api/shops4api/search');
    await alert.getByRole('button', { name: 'Filtrar' }).click();
    const request = (await sorted).request().postDataJSON();
    expect(request).toMatchObject({ order_by: 'nome', environment: 'app', segment_name: 'food' });
    await expect.poll(() => cardNames(page)).toEqual([...all].sort((a, b) => a.localeCompare(b, 'pt-BR')));

    const byCategory = page.waitForResponse('**/api/shops4api/search');
    await home(page).locator('button.category', { hasText: 'Lanches' }).click();
    expect((await byCategory).request().postDataJSON()).toMatchObject({ shop_type_id: [2], order_by: 'nome' });
    await expect.poll(() => cardNames(page)).toEqual(['Burger do Vale', 'Lanches Express']);

    await home(page).getByText('Mostrar Todos/Atualizar').click();
    await expect.poll(async () => (await cardNames(page)).length).toBe(all.length);
  });

  test('a visitor without an address gets the error view and the way to choose one', async ({ page }) => {
    await openWith(page, MARKETPLACE, { Address: null });
    await expect(home(page).getByText(' Escolha um endereço ')).toBeVisible();
    await expect(home(page).getByRole('button', { name: 'Entrar ou cadastrar' })).toBeVisible();
    await home(page).getByRole('button', { name: 'Escolher endereço' }).click();
    await expect(page).toHaveURL(/\/address$/);
  });
});

test.describe('home page of the single restaurant', () => {
  test('goes straight to its only shop while there is no cart', async ({ page }) => {
    await openWith(page, PIZZARIA, { Address: CAXIAS });
    await expect(page).toHaveURL(/\/caxias-do-sul\/food\/pizzaria-bella-nonna$/);
  });

  test('stays on the list when a cart exists', async ({ page }) => {
    await openWith(page, PIZZARIA, {
      Address: CAXIAS,
      Order: {
        order: {
          shop_id: '1',
          shop_name: 'Pizzaria Bella Nonna',
          total_products: 40,
          total_delivery: '5.00',
          total_discount: 0,
          total_order: 45,
          items: [{ product_id: '4', product_title: 'Refrigerante lata', quantity: 1, price: 40, total: 40 }],
        },
      },
    });
    await expect(home(page).locator('app-shop-card', { hasText: 'Pizzaria Bella Nonna' })).toBeVisible();
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).not.toContain('pizzaria-bella-nonna');
  });
});
