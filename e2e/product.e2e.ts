import type { Locator, Page } from '@playwright/test';
import { MARKETPLACE, PIZZARIA, expect, openApp, readStore, test, writeStore } from './fixtures';

/** A full address: Centro delivers at R$ 5,00. */
const CAXIAS = { city_id: 1, city: 'Caxias do Sul', district_id: 1 };
const BELLA_NONNA = '/caxias-do-sul/food/pizzaria-bella-nonna';

async function openWith(page: Page, origin: string, path: string, records: Record<string, unknown>): Promise<void> {
  // Start-up runs on a page that loads no shop: nothing is cached for the first visit's city address.
  await openApp(page, origin + '/address');
  await expect.poll(() => readStore(page, 'profile_id')).not.toBeNull();
  for (const [key, value] of Object.entries(records)) await writeStore(page, key, JSON.stringify(value));
  await page.goto(origin + path);
}

const place = (page: Page) => page.locator('app-place:not(.ion-page-hidden)');
const product = (page: Page) => page.locator('app-product-detail:not(.ion-page-hidden)');
const addButton = (page: Page) => product(page).locator('.add-button');
const option = (page: Page, name: string) => product(page).locator('ion-item', { hasText: name });
const plus = (item: Locator) => item.getByRole('button', { name: 'Mais' });

async function openProduct(page: Page, title: string): Promise<void> {
  await place(page)
    .locator('.product', { has: page.locator('h3', { hasText: new RegExp(`^${title.replace(/[()]/g, '\\$&')}$`) }) })
    .click();
  await expect(product(page).locator('h1', { hasText: title })).toBeVisible();
}

async function storedCart(page: Page): Promise<{ order: Record<string, unknown> & { items: unknown[] } } | null> {
  const text = await readStore(page, 'Order');
  return text ? JSON.parse(String(text)) : null;
}

/** Calabresa and Quatro Queijos, Catupiry, Bacon extra twice, quantity 2. */
async function composeWorkedExample(page: Page): Promise<void> {
  await plus(option(page, 'Calabresa')).click();
  await plus(option(page, 'Quatro Queijos')).click();
  await option(page, 'Catupiry').click();
  await plus(option(page, 'Bacon extra')).click();
  await plus(option(page, 'Bacon extra')).click();
  await product(page).getByRole('button', { name: 'Aumentar quantidade' }).click();
}

test.describe('product page on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('the pizza follows every choice to R$ 112,00, goes into the cart and shows in the footer', async ({ page }) => {
    await openWith(page, PIZZARIA, BELLA_NONNA, { Address: CAXIAS });
    await openProduct(page, 'Pizza Grande');
    // "Sem borda" is the default single choice: counted at once, at no price.
    await expect(addButton(page)).toContainText('R$ 30,00');
    const flavours = product(page).locator('section.group', { hasText: 'Sabores' });
    await expect(flavours.locator('.count')).toHaveText('0 de 3');
    await expect(flavours.getByText('OBRIGATÓRIO')).toBeVisible();

    await composeWorkedExample(page);
    await expect(flavours.locator('.count')).toHaveText('2 de 3');
    await expect(addButton(page)).toContainText('R$ 112,00');

    await option(page, 'Calabresa').getByText('Retirar ingredientes').click();
    const dialog = page.locator('app-rich-dialog');
    await dialog.getByText('Cebola').click();
    await dialog.getByText('Retirar', { exact: true }).click();
    await expect(option(page, 'Calabresa').getByText('SEM Cebola')).toBeVisible();

    await addButton(page).click();
    await expect(page.getByText('Item adicionado no carrinho')).toBeVisible();
    await expect(place(page).locator('.cart-footer')).toContainText('Finalizar compra');
    await expect(place(page).locator('.cart-footer')).toContainText('R$ 117,00');
    const cart = await storedCart(page);
    expect(cart?.order).toMatchObject({ shop_id: '1', total_products: 112, total_order: 117 });
    expect(cart?.order.items).toEqual([
      expect.objectContaining({
        product_id: '1',
        quantity: 2,
        total: 112,
        flavors: expect.objectContaining({
          item_list: [
            expect.objectContaining({ title: 'Calabresa', remove_list: [{ id: 1, title: 'Cebola' }] }),
            expect.objectContaining({ title: 'Quatro Queijos', remove_list: [] }),
          ],
        }),
      }),
    ]);
    expect(await readStore(page, 'cart_expired')).not.toBeNull();
  });

  test('the "maior" pizza prices the dearest flavour: R$ 122,00', async ({ page }) => {
    await openWith(page, PIZZARIA, BELLA_NONNA, { Address: CAXIAS });
    await openProduct(page, 'Pizza Grande (maior sabor)');
    await composeWorkedExample(page);
    await expect(addButton(page)).toContainText('R$ 122,00');
  });

  test('a missing required flavour scrolls to the group and explains', async ({ page }) => {
    await openWith(page, PIZZARIA, BELLA_NONNA, { Address: CAXIAS });
    await openProduct(page, 'Pizza Grande');
    await addButton(page).click();
    await expect(page.getByText('Por favor preencha todos os itens obrigatórios')).toBeVisible();
    expect(await storedCart(page)).toBeNull();
  });
});

test.describe('product page rules', () => {
  test('a cart of another shop asks "Esvaziar carrinho?"; "NÃO" keeps it, "Esvaziar" replaces it', async ({ page }) => {
    const other = {
      order: {
        shop_id: '3',
        shop_name: 'Burger do Vale',
        total_products: 20,
        total_delivery: '4.00',
        total_discount: 0,
        total_order: 24,
        items: [{ product_id: '30', product_title: 'Smash', quantity: 1, price: 20, total: 20 }],
      },
    };
    await openWith(page, PIZZARIA, BELLA_NONNA, { Address: CAXIAS, Order: other });
    await openProduct(page, 'Refrigerante lata 350 ml');
    const dialog = page.locator('app-rich-dialog');

    await addButton(page).click();
    await expect(dialog.getByText('Esvaziar carrinho?')).toBeVisible();
    await expect(dialog.getByText('Você já possui produtos de outros restaurantes no seu carrinho')).toBeVisible();
    await dialog.getByText('NÃO').click();
    await expect(dialog).toHaveCount(0);
    expect((await storedCart(page))?.order.shop_id).toBe('3');

    await addButton(page).click();
    await dialog.getByText('Esvaziar', { exact: true }).click();
    await expect(page.getByText('Item adicionado no carrinho')).toBeVisible();
    const cart = await storedCart(page);
    expect(cart?.order).toMatchObject({ shop_id: '1', shop_name: 'Pizzaria Bella Nonna', total_order: 11 });
    expect(cart?.order.items).toHaveLength(1);
  });

  test("a closed shop's message blocks adding before any other check", async ({ page }) => {
    await openWith(page, MARKETPLACE, '/restaurante/4', { Address: CAXIAS });
    await expect(place(page).getByText('Fechada')).toBeVisible();
    await openProduct(page, 'Temaki de salmão');
    await addButton(page).click();
    await expect(page.getByText('A loja está fechada no momento.', { exact: false })).toBeVisible();
    expect(await storedCart(page)).toBeNull();
  });
});
