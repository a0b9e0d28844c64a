/*
 * Walks through a purchase from a first visit, with no stored records handed to openApp, up to a
 * filled cart: on a phone in the marketplace and on a desktop in the single restaurant. The
 * helpers run in a fixed order, since openAddressesOfFirstVisit ends at the address list where
 * chooseAddressByCep begins, and saving the address leads back to the shops. From there the tests
 * compose a product, follow the price on the add button step by step, and compare the outcome with
 * the stored cart and with what the shop page shows.
 */
import type { Locator, Page } from '@playwright/test';
import { MARKETPLACE, PIZZARIA, dialog, expect, openApp, openProduct, shown, storedCart, test } from './fixtures';

const home = (page: Page) => shown(page, 'app-home');
const place = (page: Page) => shown(page, 'app-place');
const product = (page: Page) => shown(page, 'app-product-detail');
/**
 * hasText matches part of the text in any letter case, so the name given must occur in only one
 * option of the open product.
 */
const option = (page: Page, name: string) => product(page).locator('ion-item', { hasText: name });
const plus = (item: Locator) => item.getByRole('button', { name: 'Mais' });
const addButton = (page: Page) => product(page).locator('.add-button');

/**
 * A first visit holds the tenant's first city once start-up has stored it: the marketplace's home
 * lists that city's shops, and a single restaurant's home goes straight to its shop, whose top
 * bar leads to the addresses.
 */
async function openAddressesOfFirstVisit(page: Page, single: boolean): Promise<void> {
  // The redirect has to finish first, because the tab with the addresses belongs to the shop's
  // page and not to the home page.
  if (single) {
    await expect(page).toHaveURL(/\/caxias-do-sul\/food\/pizzaria-bella-nonna$/);
    await place(page).locator('be-tabs').getByText('Endereços').click();
  } else {
    const header = page.locator('app-home .address-button').first();
    // Waiting for this text holds the click back until start-up has stored the city that the
    // button names.
    await expect(header).toHaveText(/Selecione endereço em/);
    await header.click();
  }
}

/** From the address list to a new address by CEP 95020-001 (Rua Sinimbu, Centro). */
async function chooseAddressByCep(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/address$/);
  await shown(page, 'app-address').getByText('CLIQUE AQUI').click();
  await expect(page).toHaveURL(/\/new-address$/);
  await expect(dialog(page).getByText('Por favor informe seu CEP')).toBeVisible();
  await dialog(page).locator('input').fill('95020-001');
  await dialog(page).getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.locator('app-rich-dialog')).toHaveCount(0);
  const form = shown(page, 'app-newaddress');
  // The street is filled in from the CEP, so its value shows that the lookup has answered before
  // the rest of the form is touched. The house number is not part of that answer and is typed by
  // hand.
  await expect(form.locator('ion-input').first().locator('input')).toHaveValue('Rua Sinimbu');
  await form.locator('ion-input[formcontrolname="number"] input').fill('120');
  await form.getByRole('button', { name: 'Salvar' }).click();
}

test.describe('the whole journey on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('marketplace: address by CEP, the list for it, a shop, a composed item in the cart, a second shop', async ({
    page,
  }) => {
    await openApp(page, `${MARKETPLACE}/`);
    await openAddressesOfFirstVisit(page, false);
    await chooseAddressByCep(page);

    // Back on the list, now searched for the street and its ids.
    await expect(page).toHaveURL(/\/1\/home$/);
    await expect(home(page).locator('.address-button')).toContainText('Rua Sinimbu');
    const burger = home(page).locator('app-shop-card', { hasText: 'Burger do Vale' });
    await expect(burger).toBeVisible();
    await expect(burger).toContainText('30-40 min');

    await burger.click();
    await expect(page).toHaveURL(/\/caxias-do-sul\/food\/burger-do-vale$/);
    await openProduct(page, 'X-Bacon');
    // The price is followed through each step: 24,90 for the burger, 28,90 once the doneness and
    // one Cheddar are chosen, and 57,80 for two, as the quantity multiplies the extras too.
    await expect(addButton(page)).toContainText('R$ 24,90');
    await option(page, 'Bem passado').click();
    await plus(option(page, 'Cheddar')).click();
    await expect(addButton(page)).toContainText('R$ 28,90');
    await product(page).getByRole('button', { name: 'Aumentar quantidade' }).click();
    await expect(addButton(page)).toContainText('R$ 57,80');
    await addButton(page).click();
    await expect(page.getByText('Item adicionado no carrinho')).toBeVisible();

    const cart = await storedCart(page);
    expect(cart?.order).toMatchObject({ shop_id: '3', shop_name: 'Burger do Vale', total_products: 57.8 });
    expect(cart?.order.items).toEqual([
      expect.objectContaining({ product_title: 'X-Bacon', quantity: 2, total: 57.8 }),
    ]);
    const footer = place(page).locator('.cart-footer');
    await expect(footer).toContainText('Finalizar compra');
    // The total is taken from the stored cart, so the footer is tested against the cart and not
    // against a fixed delivery fee. The number is put into Brazilian form first: 57.8 would become
    // "57.80" and then "57,80".
    const total = Number(cart!.order.total_order).toFixed(2).replace('.', ',');
    await expect(footer).toContainText(`R$ ${total}`);

    // A product of another shop asks before replacing the cart.
    await page.goto(`${MARKETPLACE}/caxias-do-sul/food/forno-e-cia`);
    // The page was loaded afresh at the other shop, so the question below can only come from a
    // cart that outlived the load. The test stops at the question and answers neither way.
    await openProduct(page, 'Pizza Calabresa Média');
    await addButton(page).click();
    await expect(dialog(page).getByText('Esvaziar carrinho?')).toBeVisible();
  });
});

test.describe('the whole journey on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('single restaurant: address by CEP, straight to its shop, the pizza composed, the cart in the tab bar', async ({
    page,
  }) => {
    await openApp(page, `${PIZZARIA}/`);
    await openAddressesOfFirstVisit(page, true);
    await chooseAddressByCep(page);

    // One shop and no cart: its page becomes the root, at its friendly address.
    await expect(page).toHaveURL(/\/caxias-do-sul\/food\/pizzaria-bella-nonna$/);
    // The price is checked as the pizza grows: 30,00 at first, 45,00 with both flavours, 50,00
    // with Catupiry, and 56,00 after two portions of bacon at 3,00 each. Two such pizzas make
    // 112,00, the same figure the stored cart must hold.
    await openProduct(page, 'Pizza Grande');
    await expect(addButton(page)).toContainText('R$ 30,00');
    await plus(option(page, 'Calabresa')).click();
    await plus(option(page, 'Quatro Queijos')).click();
    await expect(addButton(page)).toContainText('R$ 45,00');
    await option(page, 'Catupiry').click();
    await expect(addButton(page)).toContainText('R$ 50,00');
    await plus(option(page, 'Bacon extra')).click();
    await plus(option(page, 'Bacon extra')).click();
    await expect(addButton(page)).toContainText('R$ 56,00');
    await product(page).getByRole('button', { name: 'Aumentar quantidade' }).click();
    await expect(addButton(page)).toContainText('R$ 112,00');
    await addButton(page).click();
    await expect(page.getByText('Item adicionado no carrinho')).toBeVisible();

    expect((await storedCart(page))?.order).toMatchObject({ shop_id: '1', total_products: 112 });
    await expect(place(page).locator('be-tabs').getByText('Carrinho')).toBeVisible();
  });

  test('the top bar badge counts the cart lines: one line gives "1 itens"', async ({ page }) => {
    await openApp(page, `${PIZZARIA}/`);
    await openAddressesOfFirstVisit(page, true);
    await chooseAddressByCep(page);
    await expect(page).toHaveURL(/\/caxias-do-sul\/food\/pizzaria-bella-nonna$/);
    await openProduct(page, 'Refrigerante lata 350 ml');
    await addButton(page).click();
    await expect(page.getByText('Item adicionado no carrinho')).toBeVisible();
    // The label keeps its plural form even for one line. The badge has to follow the cart within
    // three seconds, without a reload.
    await expect(place(page).locator('be-tabs').getByText('1 itens')).toBeVisible({ timeout: 3000 });
  });
});
