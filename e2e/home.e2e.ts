/*
 * Drives the home page in a browser for two tenants, a marketplace and a single restaurant. Each
 * test begins with openWith, which takes the tenant's origin, a path and the records the visitor
 * already holds, and then reads the page through the two small helpers below. The list loads and
 * redraws on its own time, so card names are polled until they fit, and a direct read of them
 * comes after a poll has shown that the list is there. The tests keep no variables outside their
 * own bodies and do not depend on their order.
 */
import type { Page } from '@playwright/test';
import { CAXIAS, MARKETPLACE, PIZZARIA, expect, openWith, shown, test } from './fixtures';

const home = (page: Page) => shown(page, 'app-home');
/**
 * allTextContents reads at once and does not wait: on a list not yet drawn it gives an empty
 * array. That is why callers poll it.
 */
const cardNames = (page: Page) => home(page).locator('app-shop-card h3').allTextContents();

test.describe('home page of the marketplace', () => {
  test('a visitor with a city-only address gets search, categories, filters and the list', async ({ page }) => {
    await openWith(page, MARKETPLACE, '/', { Address: CAXIAS });
    await expect(home(page).getByText('Selecione endereço em Caxias do Sul')).toBeVisible();
    await expect(home(page).locator('ion-searchbar input')).toHaveAttribute('placeholder', 'Faça sua busca');
    await expect(home(page).getByRole('heading', { name: 'Categorias' })).toBeVisible();
    await expect(home(page).getByRole('heading', { name: 'Promoções' })).toBeVisible();
    await expect(home(page).getByText('Mostrar Todos/Atualizar')).toBeVisible();
    await expect(home(page).locator('app-filter-row ion-select')).toHaveCount(4);
    // arrayContaining ignores order and further cards, so another demo shop does not break this.
    // The poll also gives the next check its worth: on a list still empty, not.toContain would
    // pass at once.
    await expect
      .poll(() => cardNames(page))
      .toEqual(expect.arrayContaining(['Forno & Cia Pizzaria', 'Burger do Vale', 'Doce Encanto', 'Sakura Sushi']));
    // Bento Gonçalves only: not offered to Caxias do Sul.
    expect(await cardNames(page)).not.toContain('Cantina Serrana');

    // "Agendar" is awaited first because it proves the card is drawn; the count of 0 after it
    // would also hold for a card that is not there yet.
    const schedule = home(page).locator('app-shop-card', { hasText: 'Doce Encanto' });
    await expect(schedule.getByText('Agendar')).toBeVisible();
    await expect(schedule.locator('.delivery')).toHaveCount(0);
    const closed = home(page).locator('app-shop-card', { hasText: 'Sakura Sushi' }).locator('a');
    // Said, not only greyed: a "Fechado" badge, its picture faded, its name still readable.
    await expect(closed.locator('.badge')).toHaveText('Fechado');
    await expect(closed.locator('img.logo')).toHaveCSS('opacity', '0.45');
    await expect(closed.locator('h3')).toHaveCSS('opacity', '1');
    // A closed shop stays reachable: its card keeps the link to the shop's page.
    await expect(closed).toHaveAttribute('href', '/caxias-do-sul/food/sakura-sushi');
    await expect(closed.locator('.delivery, .schedule')).toHaveCount(0);
  });

  test('typing filters the list by name in any letter case, without asking the platform', async ({ page }) => {
    await openWith(page, MARKETPLACE, '/', { Address: CAXIAS });
    await expect.poll(async () => (await cardNames(page)).length).toBeGreaterThan(3);
    let searches = 0;
    // The listener goes on after the list is drawn, so the search of the first load is not
    // counted.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/shops4api/search')) searches++;
    });
    await home(page).locator('ion-searchbar input').fill('bURGER');
    await expect.poll(() => cardNames(page)).toEqual(['Burger do Vale']);
    // A search in progress hides the slides, offers and categories.
    await expect(home(page).getByRole('heading', { name: 'Promoções' })).toHaveCount(0);
    await expect(home(page).getByRole('heading', { name: 'Categorias' })).toHaveCount(0);
    // fill replaces the old text, so this filters the whole list again and finds a card that
    // "bURGER" had hidden. "Cantina Serrana" contains "serra" too, but is not among the shops
    // offered to this city.
    await home(page).locator('ion-searchbar input').fill('serra');
    await expect.poll(() => cardNames(page)).toEqual(['Açaí da Serra']);
    // Read last, so the count covers both words typed.
    expect(searches).toBe(0);
  });

  test('a filter and a category reload the list; "Mostrar Todos/Atualizar" brings everything back', async ({
    page,
  }) => {
    await openWith(page, MARKETPLACE, '/', { Address: CAXIAS });
    await expect.poll(async () => (await cardNames(page)).length).toBeGreaterThan(3);
    // The names as first served are the measure for both later steps: sorted, they give the
    // expected order, and their number is what the reset must bring back.
    const all = await cardNames(page);

    await home(page).locator('app-filter-row ion-select').first().click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Ordenar por')).toBeVisible();
    await alert.getByText('Nome (A-Z)').click();
    // The wait is set up before the click that sends the request; set up after it, a quick answer
    // could go by unseen and the test would wait until its timeout.
    const sorted = page.waitForResponse('**/api/shops4api/search');
    await alert.getByRole('button', { name: 'Filtrar' }).click();
    const request = (await sorted).request().postDataJSON();
    expect(request).toMatchObject({ order_by: 'nome', environment: 'app', segment_name: 'food' });
    // Sorted on a copy, because sort works in place. Comparing by Portuguese rules puts accented
    // letters beside their plain forms, where the default sort would place a leading "Á" after
    // "Z".
    await expect.poll(() => cardNames(page)).toEqual([...all].sort((a, b) => a.localeCompare(b, 'pt-BR')));

    const byCategory = page.waitForResponse('**/api/shops4api/search');
    await home(page).locator('button.category', { hasText: 'Lanches' }).click();
    // The category joins the ordering instead of replacing it: the same request still carries
    // order_by "nome", and the two cards left come in alphabetical order.
    expect((await byCategory).request().postDataJSON()).toMatchObject({ shop_type_id: [2], order_by: 'nome' });
    await expect.poll(() => cardNames(page)).toEqual(['Burger do Vale', 'Lanches Express']);

    await home(page).getByText('Mostrar Todos/Atualizar').click();
    // Compares the number of cards alone and leaves open the order in which they come back.
    await expect.poll(async () => (await cardNames(page)).length).toBe(all.length);
  });

  test('a sort the list could not reload with leaves the chip as it was; buttons read as written', async ({ page }) => {
    await openWith(page, MARKETPLACE, '/', { Address: CAXIAS });
    await expect.poll(async () => (await cardNames(page)).length).toBeGreaterThan(3);
    // What the chip shows: the chosen ordering or, without one, its placeholder.
    const sort = home(page).locator('app-filter-row ion-select').first().locator('.select-text');
    await expect(sort).toHaveText('Ordenar');
    // Set after the first load has succeeded, so the list and its chips exist. From here on a
    // search by the page fails like a lost connection and does not reach the platform.
    await page.route('**/api/shops4api/search', (route) => route.abort('connectionfailed'));
    await sort.click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Nome (A-Z)').click();
    // Material draws button texts in capitals unless told otherwise; innerText shows what is drawn.
    expect(await alert.locator('button', { hasText: 'Cancelar' }).innerText()).toBe('Cancelar');
    expect(await alert.locator('button', { hasText: 'Filtrar' }).innerText()).toBe('Filtrar');
    await alert.locator('button', { hasText: 'Filtrar' }).click();
    const toast = page.locator('ion-toast', { hasText: 'Não foi possível carregar as lojas.' });
    await expect(toast).toBeVisible();
    expect(await toast.locator('button', { hasText: 'Fechar' }).innerText()).toBe('Fechar');
    // Checked after the toast, when the failure has been reported. The text is the one read at the
    // start, not "Nome (A-Z)", so the choice was not kept.
    await expect(sort).toHaveText('Ordenar');
  });

  test('a visitor without an address gets the error view and the way to choose one', async ({ page }) => {
    await openWith(page, MARKETPLACE, '/', { Address: null });
    // Matching by text trims and collapses white space, so the spaces around the words make no
    // difference.
    await expect(home(page).getByText(' Escolha um endereço ')).toBeVisible();
    await expect(home(page).getByRole('button', { name: 'Entrar ou cadastrar' })).toBeVisible();
    await home(page).getByRole('button', { name: 'Escolher endereço' }).click();
    await expect(page).toHaveURL(/\/address$/);
  });
});

test.describe('home page of the single restaurant', () => {
  test('goes straight to its only shop while there is no cart', async ({ page }) => {
    await openWith(page, PIZZARIA, '/', { Address: CAXIAS });
    // Retries until the address fits, and so waits through the move from "/" to the shop.
    await expect(page).toHaveURL(/\/caxias-do-sul\/food\/pizzaria-bella-nonna$/);
  });

  test('stays on the list when a cart exists', async ({ page }) => {
    // The address is the same as in the test before, so the Order record alone accounts for the
    // other outcome. Its sums agree: one item at 40, plus 5.00 for delivery, less no discount,
    // gives 45.
    await openWith(page, PIZZARIA, '/', {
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
    // The list shows only once the page has decided whether to go on to the shop, which it did not.
    await expect(home(page).locator('app-shop-card', { hasText: 'Pizzaria Bella Nonna' })).toBeVisible();
    expect(new URL(page.url()).pathname).not.toContain('pizzaria-bella-nonna');
  });
});
