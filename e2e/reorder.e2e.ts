/*
 * Places orders through the platform's API, opens the app with the shopper's records already
 * stored, and presses "Pedir novamente" to see what becomes of the cart. The results are read in
 * two places: the lines drawn by the checkout page and the cart kept under the store key Order.
 * Two tests change a platform answer on its way to the page, to play a product gone from the menu
 * and a closed shop. Those handlers are registered before the page opens, so the first request
 * already meets them.
 */
import type { Page } from '@playwright/test';
import {
  MARKETPLACE_ID,
  SHOP,
  SHOP_NAME,
  answerDialog,
  menuCart,
  openStored,
  placeByApi,
  recordsOf,
  shopper,
  type Cart,
} from './checkout-fixtures';
import {
  MARKETPLACE,
  PIZZARIA,
  PIZZARIA_ID,
  dialog,
  expect,
  fetchFromPlatform,
  readStore,
  shown,
  test,
} from './fixtures';

test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

const history = (page: Page) => shown(page, 'app-orders');
const tracking = (page: Page) => shown(page, 'app-waiting-order');
const cartLines = (page: Page) => shown(page, 'app-checkout').locator('app-cart-line b.title');
/**
 * A missing or empty record becomes the text "null", which parses to null instead of throwing.
 */
const storedCart = async (page: Page) => JSON.parse(String((await readStore(page, 'Order')) || 'null')) as Cart | null;
/**
 * Gives title and quantity pairs in cart order. Without a cart it is undefined, so comparing it
 * with a list fails as an ordinary assertion.
 */
const linesOf = (cart: Cart | null) => cart?.order.items.map((i) => [i.product_title, i.quantity]);

test.describe('"Pedir novamente"', () => {
  for (const [tenant, origin, profileId, shopId, lines] of [
    [
      'marketplace',
      MARKETPLACE,
      MARKETPLACE_ID,
      SHOP.burgerDoVale,
      [
        ['Smash Duplo', 2],
        ['Batata rústica', 1],
      ],
    ],
    ['single restaurant', PIZZARIA, PIZZARIA_ID, SHOP.bellaNonna, [['Refrigerante lata 350 ml', 5]]],
  ] as const) {
    test(`${tenant}: from the history, the order's lines come back in the cart, which opens to check out`, async ({
      page,
      request,
    }) => {
      const s = await shopper(request, profileId);
      await placeByApi(request, s, { shopId, lines: lines.map(([t, q]) => [t, q]) });
      // The null leaves the cart empty at the start, so the lines found later can only come from
      // the reorder.
      await openStored(page, origin, '/1/orders', recordsOf(s, null));
      await history(page).locator('ion-button', { hasText: 'Pedir novamente' }).click();

      // This retries until titles, count and order all match. The stored cart below is read once,
      // without retrying, so this wait has to come first.
      await expect(cartLines(page)).toHaveText(lines.map(([t]) => t));
      const cart = await storedCart(page);
      expect(linesOf(cart)).toEqual(lines.map(([t, q]) => [t, q]));
      // The shop id is turned into a number so that a stored "1" and a 1 compare alike.
      expect(Number(cart?.order.shop_id)).toBe(shopId);
      await page.screenshot({ path: `test-results/reorder-${tenant}.png`, fullPage: true });
    });
  }

  test('names the lines the menu no longer holds and leaves them out', async ({ page, request }) => {
    const s = await shopper(request, MARKETPLACE_ID);
    await placeByApi(request, s, {
      shopId: SHOP.burgerDoVale,
      lines: [
        ['Smash Duplo', 1],
        ['Batata rústica', 2],
      ],
    });
    // As the platform answers once the fries are off the menu.
    await page.route('**/api/customer4api/getReorder', async (route) => {
      // The platform's real answer is fetched first and then altered, so apart from the two fields
      // below it stays as the platform gave it.
      const answer = await (await fetchFromPlatform(route)).json();
      answer.items = answer.items.filter((i: { product_title: string }) => i.product_title !== 'Batata rústica');
      answer.left_out = ['Batata rústica'];
      await route.fulfill({ json: answer });
    });
    await openStored(page, MARKETPLACE, '/1/orders', recordsOf(s, null));
    await history(page).locator('ion-button', { hasText: 'Pedir novamente' }).click();
    await expect(dialog(page)).toContainText('Alguns itens não estão mais disponíveis: Batata rústica.');
    await page.screenshot({ path: 'test-results/reorder-left-out.png' });
    await dialog(page).locator('ion-button', { hasText: 'OK' }).click();
    // Two fries and one burger were ordered; the burger line alone must still open the cart.
    await expect(cartLines(page)).toHaveText(['Smash Duplo']);
  });

  test("from the tracking page, another shop's cart is replaced only once the customer agrees", async ({
    page,
    request,
  }) => {
    const s = await shopper(request, MARKETPLACE_ID);
    const id = await placeByApi(request, s, { shopId: SHOP.burgerDoVale, lines: [['Smash Duplo', 1]] });
    // The waiting cart is from a different shop than the order, which is what makes the app ask
    // before replacing it.
    const other = await menuCart(request, MARKETPLACE_ID, SHOP.fornoECia, [['Pizza Frango com Catupiry Média', 1]]);
    await openStored(page, MARKETPLACE, `/1/waiting-order/${id}`, recordsOf(s, other));
    const again = tracking(page).locator('ion-button', { hasText: 'Pedir novamente' });

    // The refusal comes first, while the other shop's cart is still there to be kept; the second
    // press then needs that same cart to raise the question again.
    await again.click();
    await answerDialog(page, 'Você já possui produtos de outros restaurantes no seu carrinho', 'NÃO');
    await expect(dialog(page)).toHaveCount(0);
    await expect(tracking(page)).toBeVisible();
    expect(linesOf(await storedCart(page))).toEqual([['Pizza Frango com Catupiry Média', 1]]);

    await again.click();
    await answerDialog(page, 'Você já possui produtos de outros restaurantes no seu carrinho', 'Esvaziar');
    await expect(cartLines(page)).toHaveText(['Smash Duplo']);
    const cart = await storedCart(page);
    // Shop id, shop name and lines are compared together, so new lines left under the old shop's
    // name would fail.
    expect([Number(cart?.order.shop_id), cart?.order.shop_name, linesOf(cart)]).toEqual([
      SHOP.burgerDoVale,
      SHOP_NAME[SHOP.burgerDoVale],
      [['Smash Duplo', 1]],
    ]);
  });

  test('a closed shop says so, keeps the cart as it was, and still opens its menu', async ({ page, request }) => {
    const s = await shopper(request, MARKETPLACE_ID);
    const id = await placeByApi(request, s, { shopId: SHOP.burgerDoVale, lines: [['Smash Duplo', 1]] });
    // As the platform answers while the shop is closed.
    let closedMessage = '';
    await page.route('**/api/shop4api/getInfo', async (route) => {
      const answer = await (await fetchFromPlatform(route)).json();
      answer.info.label_opening = 'CLOSED';
      closedMessage = answer.info.message_add_item;
      await route.fulfill({ json: answer });
    });
    await openStored(page, MARKETPLACE, `/1/waiting-order/${id}`, recordsOf(s, null));
    await tracking(page).locator('ion-button', { hasText: 'Pedir novamente' }).click();
    // The handler above fills closedMessage when the page asks for the shop, so the variable is
    // read only after this dialog has appeared.
    await expect(dialog(page)).toContainText('Loja fechada');
    // The shop's own words for it.
    expect(closedMessage).not.toBe('');
    await answerDialog(page, closedMessage, 'Ver cardápio');
    await expect(shown(page, 'app-place')).toBeVisible();
    await expect(page).toHaveURL(/\/caxias-do-sul\/food\/burger-do-vale$/);
    // Visiting the menu must not leave even an empty cart record behind.
    expect(await storedCart(page)).toBeNull();
  });
});
