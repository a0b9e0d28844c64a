/*
 * Takes a customer from the shop page to a product and checks its price, its rules and what
 * reaches the cart. Tests open the shop with openWith, go to a product and press the add button,
 * then compare the messages on screen with the cart read back through storedCart. A successful add
 * returns to the shop page, so later checks use place instead of product. The link tests open the
 * product address directly. Two price tests share composeWorkedExample, so only the pizza's
 * pricing rule differs between them.
 */
import type { Locator, Page } from '@playwright/test';
import {
  BELLA_NONNA,
  CENTRO,
  MARKETPLACE,
  PIZZARIA,
  expect,
  openProduct,
  openWith,
  readStore,
  shown,
  storedCart,
  test,
} from './fixtures';

const place = (page: Page) => shown(page, 'app-place');
const product = (page: Page) => shown(page, 'app-product-detail');
const addButton = (page: Page) => product(page).locator('.add-button');
/**
 * hasText matches part of the text in any letter case, so a name must fit a single row: a click on
 * several matches fails.
 */
const option = (page: Page, name: string) => product(page).locator('ion-item', { hasText: name });
const plus = (item: Locator) => item.getByRole('button', { name: 'Mais' });

/** Calabresa and Quatro Queijos, Catupiry, Bacon extra twice, quantity 2. */
async function composeWorkedExample(page: Page): Promise<void> {
  // Expects a freshly opened pizza, as each press adds to what is already chosen. Flavours and
  // extras count up with their plus button, while Catupiry is picked by tapping its row.
  await plus(option(page, 'Calabresa')).click();
  await plus(option(page, 'Quatro Queijos')).click();
  await option(page, 'Catupiry').click();
  await plus(option(page, 'Bacon extra')).click();
  await plus(option(page, 'Bacon extra')).click();
  // Quantity goes from 1 to 2 and multiplies the whole composition, extras included.
  await product(page).getByRole('button', { name: 'Aumentar quantidade' }).click();
}

test.describe('product page on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('the pizza follows every choice to R$ 112,00, goes into the cart and shows in the footer', async ({ page }) => {
    await openWith(page, PIZZARIA, BELLA_NONNA, { Address: CENTRO });
    await openProduct(page, 'Pizza Grande');
    // Its "from" price is the cheapest pizza that can be ordered, not the base the flavour replaces.
    await expect(product(page).locator('.price').first()).toHaveText(/^\s*A partir de R\$\s40,00\s*$/);
    // "Sem borda" is the default single choice: counted at once, at no price.
    await expect(addButton(page)).toContainText('R$ 30,00');
    const flavours = product(page).locator('section.group', { hasText: 'Sabores' });
    // With no flavour chosen the button shows the 30,00 base, below the 40,00 "from" price,
    // because a pizza cannot be ordered in this state.
    await expect(flavours.locator('.count')).toHaveText('0 de 3');
    await expect(flavours.getByText('OBRIGATÓRIO')).toBeVisible();

    await composeWorkedExample(page);
    // Two of three is enough: the group is required but need not be full, and the add below
    // succeeds.
    await expect(flavours.locator('.count')).toHaveText('2 de 3');
    // One pizza comes to 56,00 with its flavours, crust and two extras; two make 112,00.
    await expect(addButton(page)).toContainText('R$ 112,00');

    await option(page, 'Calabresa').getByText('Retirar ingredientes').click();
    const dialog = page.locator('app-rich-dialog');
    await dialog.getByText('Cebola').click();
    // Text is matched in part by default; exact limits this to the element that reads "Retirar"
    // and nothing more.
    await dialog.getByText('Retirar', { exact: true }).click();
    // Removing an ingredient leaves the price alone: the cart below still holds 112.
    await expect(option(page, 'Calabresa').getByText('SEM Cebola')).toBeVisible();

    await addButton(page).click();
    await expect(page.getByText('Item adicionado no carrinho')).toBeVisible();
    await expect(place(page).locator('.cart-footer')).toContainText('Finalizar compra');
    // 112,00 for the products plus 5,00 for delivery.
    await expect(place(page).locator('.cart-footer')).toContainText('R$ 117,00');
    // Read once, without waiting, so it comes after the message and the footer have confirmed the
    // add.
    const cart = await storedCart(page);
    expect(cart?.order).toMatchObject({ shop_id: '1', total_products: 112, total_order: 117 });
    // The list must hold exactly this one line, with the flavours in the order they were chosen.
    // objectContaining lets the line have further fields. The removed onion belongs to Calabresa
    // alone; the other flavour keeps an empty list.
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
    await openWith(page, PIZZARIA, BELLA_NONNA, { Address: CENTRO });
    await openProduct(page, 'Pizza Grande (maior sabor)');
    await composeWorkedExample(page);
    // The same choices cost 61,00 a pizza here against 56,00 above, so two come to 122,00 instead
    // of 112,00.
    await expect(addButton(page)).toContainText('R$ 122,00');
  });

  test('a missing required flavour scrolls to the group and explains', async ({ page }) => {
    await openWith(page, PIZZARIA, BELLA_NONNA, { Address: CENTRO });
    await openProduct(page, 'Pizza Grande');
    // No flavour has been chosen, so the add must stop with the message and store no cart.
    await addButton(page).click();
    await expect(page.getByText('Por favor preencha todos os itens obrigatórios')).toBeVisible();
    expect(await storedCart(page)).toBeNull();
  });
});

test.describe('product page rules', () => {
  test('a cart of another shop asks "Esvaziar carrinho?"; "NÃO" keeps it, "Esvaziar" replaces it', async ({ page }) => {
    // A stored cart of shop 3 that adds up: 20 for the item and 4 for delivery make 24. The
    // product opened below belongs to shop 1, which is what raises the question.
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
    await openWith(page, PIZZARIA, BELLA_NONNA, { Address: CENTRO, Order: other });
    await openProduct(page, 'Refrigerante lata 350 ml');
    const dialog = page.locator('app-rich-dialog');

    await addButton(page).click();
    await expect(dialog.getByText('Esvaziar carrinho?')).toBeVisible();
    await expect(dialog.getByText('Você já possui produtos de outros restaurantes no seu carrinho')).toBeVisible();
    await dialog.getByText('NÃO').click();
    // The dialog must be gone before the cart is read, so the read sees the result of the answer.
    await expect(dialog).toHaveCount(0);
    expect((await storedCart(page))?.order.shop_id).toBe('3');

    // Back closes the question first and leaves the customer on the product.
    await addButton(page).click();
    await expect(dialog.getByText('Esvaziar carrinho?')).toBeVisible();
    // The first step back is used up by the dialog: the product's heading stays and the cart is
    // still that of shop 3.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(product(page).locator('h1', { hasText: 'Refrigerante lata 350 ml' })).toBeVisible();
    expect((await storedCart(page))?.order.shop_id).toBe('3');

    await addButton(page).click();
    // exact is needed because the question "Esvaziar carrinho?" contains the same word, and two
    // matches would make the click fail.
    await dialog.getByText('Esvaziar', { exact: true }).click();
    await expect(page.getByText('Item adicionado no carrinho')).toBeVisible();
    const cart = await storedCart(page);
    // Shop, name and total all change together: nothing of the earlier 24 is carried over, and the
    // new drink is the only line.
    expect(cart?.order).toMatchObject({ shop_id: '1', shop_name: 'Pizzaria Bella Nonna', total_order: 11 });
    expect(cart?.order.items).toHaveLength(1);
  });

  test("a closed shop's message blocks adding before any other check, and says so", async ({ page }) => {
    await openWith(page, MARKETPLACE, '/restaurante/4', { Address: CENTRO });
    const status = place(page).locator('.status-line');
    await expect(status.getByText('Fechada')).toBeVisible();
    // No fee beside "Fechada": nothing is delivered now.
    await expect(status).toHaveText(/^\s*Fechada\s*$/);
    // A closed shop's products can still be opened; only adding is refused.
    await openProduct(page, 'Temaki de salmão');
    await addButton(page).click();
    // The message says what happens: nothing goes into the cart.
    await expect(page.locator('ion-toast')).toContainText(
      'A loja está fechada no momento e não está aceitando pedidos. Volte no horário de funcionamento para fazer o seu.',
    );
    // The message alone does not prove the refusal, so the stored cart is checked too.
    expect(await storedCart(page)).toBeNull();
  });
});

test.describe('product page visits', () => {
  test('a double tap on "Adicionar" adds one line and goes back once', async ({ page }) => {
    await openWith(page, PIZZARIA, BELLA_NONNA, { Address: CENTRO });
    await openProduct(page, 'Refrigerante lata 350 ml');
    // Two clicks in quick succession: the second must neither add another line nor go back a
    // second time.
    await addButton(page).dblclick();
    await expect(page.getByText('Item adicionado no carrinho')).toBeVisible();
    await expect(place(page).locator('.shop-card')).toBeVisible();
    // Going back twice would leave the shop's address, which the anchored pattern notices.
    await expect(page).toHaveURL(new RegExp(`${BELLA_NONNA}$`));
    expect((await storedCart(page))?.order.items).toHaveLength(1);
  });

  // Each pair is the words for the test's title and the link to open. The titles have to differ,
  // as Playwright refuses duplicates within a file.
  for (const [name, link] of [
    ['without its query', '/product-detail/1'],
    ['of a product the shop no longer has', '/product-detail/9999?shop_id=1&shop_name=Pizzaria%20Bella%20Nonna'],
  ]) {
    test(`a link ${name} says the product was not found and leads home`, async ({ page }) => {
      await openWith(page, PIZZARIA, link, { Address: CENTRO });
      await expect(product(page).getByText('Produto não encontrado.')).toBeVisible();
      await product(page).locator('ion-button', { hasText: 'Voltar' }).click();
      // The link was opened directly, so no shop page was visited before it, yet "Voltar" must
      // still arrive at the shop.
      await expect(page).toHaveURL(new RegExp(`${BELLA_NONNA}$`));
    });
  }

  test('a product that fails to load offers to try again', async ({ page }) => {
    // Set before the page opens and aborted without a response, so the app sees a connection
    // failure and not an error answer from the server.
    await page.route('**/api/shop4api/getProductInfo', (route) => route.abort('connectionfailed'));
    await openWith(page, PIZZARIA, BELLA_NONNA, { Address: CENTRO });
    await place(page).locator('.product', { hasText: 'Refrigerante lata 350 ml' }).click();
    // No answer at all: the page says the connection is missing.
    const error = product(page).getByText('Sem conexão com a internet. Verifique sua conexão e tente novamente.');
    await expect(error).toBeVisible();
    // The block is lifted before the retry is pressed; otherwise the second request would be cut
    // off as well.
    await page.unroute('**/api/shop4api/getProductInfo');
    await product(page).locator('ion-button', { hasText: 'Tentar novamente' }).click();
    await expect(product(page).locator('h1', { hasText: 'Refrigerante lata 350 ml' })).toBeVisible();
    // The error must disappear once the product is there, not stay beside it.
    await expect(error).toHaveCount(0);
  });
});
