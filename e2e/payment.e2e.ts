/*
 * Drives the checkout from the choice of payment to the placed order, for cash, card at the door,
 * online card and PIX, along with coupons, phone verification and failures on the way. A test
 * stores a shopper and a cart, opens the checkout, picks a payment group and answers its dialog;
 * pay then taps the button and placed confirms success and gives the order id. The screen is
 * checked against the platform's orders from ordersOf and the requests gathered by requestsTo,
 * which has to be attached before the tap. Idempotency keys on those requests tell a repeated
 * order from a new one.
 */
import type { Page } from '@playwright/test';
import {
  ANDROID,
  MARKETPLACE_ID,
  SHOP,
  answerDialog,
  cartOf,
  checkout,
  checkoutReady,
  chooseInSelect,
  expectTotals,
  menuCart,
  openStored,
  ordersOf,
  paymentGroup,
  recordsOf,
  requestsTo,
  shopper,
  type Shopper,
} from './checkout-fixtures';
import {
  MARKETPLACE,
  PIZZARIA,
  PIZZARIA_ID,
  codesSentTo,
  dialog,
  expect,
  fetchFromPlatform,
  readStore,
  storedCart,
  test,
} from './fixtures';

test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

const MAKE_ORDER = '/api/order4api/makeOrder';
/**
 * Names as they stand in the order, not in the form: the month and year typed as 12 and 30 end up
 * together in card_date as 1230.
 */
const CARD_FIELDS = ['card_number', 'card_name', 'card_code', 'card_date', 'other_birth', 'other_cpf'];

/** Forno & Cia takes every kind of payment: one Pizza Calabresa Média delivered to Centro, R$ 45,90. */
async function fornoCheckout(page: Page, s: Shopper, native = false): Promise<void> {
  const cart = await menuCart(page.request, MARKETPLACE_ID, SHOP.fornoECia, [['Pizza Calabresa Média', 1]]);
  await openStored(page, MARKETPLACE, '/checkout', recordsOf(s, cart), native ? ANDROID : undefined);
  // Callers tap a payment group straight after this returns, so it has to wait until the checkout
  // can take a tap.
  await checkoutReady(page);
}

/**
 * Taps and waits for no outcome, because callers expect different ones: success, a declined card,
 * a phone to verify, a changed price or no answer at all.
 */
function pay(page: Page): Promise<void> {
  return checkout(page).locator('ion-button.pay').click();
}

/** The order went through: its notice, and its tracking page as the new root. Yields its id. */
async function placed(page: Page): Promise<number> {
  await expect(dialog(page).locator('.title')).toHaveText('Pedido realizado');
  await expect(page).toHaveURL(/\/1\/waiting-order\/\d+$/);
  // The URL check above has already required digits at the end, so the match cannot be null here.
  // An address ending in /1/waiting-order/57 yields the number 57, which compares directly with
  // order_id.
  return Number(/(\d+)$/.exec(page.url())![1]);
}

async function fillCard(page: Page, number: string): Promise<void> {
  const form = page.locator('app-card-form');
  // Typing starts only when the first card brand picture is visible, a sign that the form has
  // finished appearing.
  await expect(form.locator('.brands img').first()).toBeVisible();
  for (const [name, text] of [
    ['card_number', number],
    ['card_name', 'Maria da Silva'],
    ['card_mm', '12'],
    ['card_yy', '30'],
    ['card_code', '123'],
    ['other_birth', '15041990'],
  ])
    await form.locator(`input[name="${name}"]`).fill(text);
  await form.locator('ion-button.confirm').click();
  // Waits for the form to leave, which shows that it accepted the card and keeps the next tap from
  // landing on it.
  await expect(form).toHaveCount(0);
}

test.describe('paying for the order', () => {
  for (const setting of ['browser', 'installed app'] as const) {
    const native = setting === 'installed app';

    test(`${setting}: cash with change for R$ 50,00, refused below the total first`, async ({ page, request }) => {
      const s = await shopper(request, MARKETPLACE_ID);
      await fornoCheckout(page, s, native);
      await paymentGroup(page, 'Dinheiro').click();
      await expect(dialog(page)).toContainText('Troco para?');
      // The order costs R$ 45,90, so a note of R$ 40,00 cannot pay for it and the dialog has to
      // stay open with its message. The next fill replaces this text.
      await dialog(page).locator('input').fill('40,00');
      await dialog(page).locator('ion-button.confirm').click();
      await expect(dialog(page).locator('.validation')).toHaveText(
        'Insira um troco maior que o valor do pedido, ou 0 para sem troco!',
      );
      await dialog(page).locator('input').fill('50,00');
      await dialog(page).locator('ion-button.confirm').click();
      await expect(paymentGroup(page, 'Dinheiro')).toContainText('Troco para: R$ 50,00');

      const sent = requestsTo(page, MAKE_ORDER);
      await pay(page);
      const id = await placed(page);
      const [order] = await ordersOf(request, s);
      expect(order).toMatchObject({
        order_id: id,
        payment_text: 'Dinheiro',
        change_to: 'R$50,00',
        order_total: 'R$45,90',
      });
      // order_json is text inside the JSON body, so it needs a parse of its own. The change is
      // sent as typed, 50,00, while the platform gives it back as R$50,00.
      expect(JSON.parse(sent[0].postDataJSON().order_json).order).toMatchObject({ troco_para: '50,00', payment_id: 1 });
      // The installed app names the device it runs on.
      expect(sent[0].postDataJSON().midia_source ?? '').toMatch(native ? /android/i : /^$/);
      expect(await storedCart(page)).toBeNull();
    });

    test(`${setting}: the card machine at the door, with the card chosen`, async ({ page, request }) => {
      const s = await shopper(request, MARKETPLACE_ID);
      await fornoCheckout(page, s, native);
      await paymentGroup(page, 'Cartão na entrega').click();
      await dialog(page).locator('label.radio', { hasText: 'Mastercard Crédito' }).click();
      await dialog(page).locator('ion-button.confirm').click();
      await expect(paymentGroup(page, 'Cartão na entrega')).toContainText('Mastercard Crédito');
      await pay(page);
      const id = await placed(page);
      expect((await ordersOf(request, s))[0]).toMatchObject({ order_id: id, order_total: 'R$45,90' });
      // Only the chosen card is looked for, so the platform may put other words around it in
      // payment_text.
      expect(String((await ordersOf(request, s))[0].payment_text)).toContain('Mastercard Crédito');
    });

    test(`${setting}: an online card declined by the gateway, then another approved; no card on the device`, async ({
      page,
      request,
    }) => {
      const s = await shopper(request, MARKETPLACE_ID);
      await fornoCheckout(page, s, native);
      // Attached before the first attempt, so sent[0] is the declined card and sent[1] the
      // approved one.
      const sent = requestsTo(page, MAKE_ORDER);

      await paymentGroup(page, 'Cartão de crédito pelo app').click();
      await fillCard(page, '4000000000000002');
      await expect(paymentGroup(page, 'Cartão de crédito pelo app')).toContainText('**** **** **** 0002');
      await pay(page);
      await answerDialog(page, 'Pagamento recusado pela operadora do cartão.', 'OK');
      await expect(page).toHaveURL(`${MARKETPLACE}/checkout`);
      // A declined payment must leave no order behind, and the customer stays on the checkout to
      // try again.
      expect(await ordersOf(request, s)).toEqual([]);
      // The cart has to survive the refusal, but without the card. Missing and null fields both
      // count as empty, and the second argument of expect names the field that failed.
      const kept = (await storedCart(page))!.order;
      for (const field of CARD_FIELDS) expect(kept[field] ?? null, field).toBeNull();

      // Opening the debit form and cancelling it is enough to drop the credit card entered before,
      // so the credit form must come back empty.
      await paymentGroup(page, 'Cartão de débito pelo app').click();
      await page.locator('app-card-form ion-button.cancel').click();
      await paymentGroup(page, 'Cartão de crédito pelo app').click();
      // Another payment chosen in between took the card away.
      for (const name of ['card_number', 'card_name', 'card_code'])
        await expect(page.locator(`app-card-form input[name="${name}"]`)).toHaveValue('');
      await fillCard(page, '5555555555554444');
      await pay(page);
      const id = await placed(page);
      expect((await ordersOf(request, s))[0]).toMatchObject({ order_id: id, order_total: 'R$45,90' });
      // The number was typed without spaces and leaves the app in groups of four.
      expect(JSON.parse(sent[1].postDataJSON().order_json).order).toMatchObject({
        card_number: '5555 5555 5555 4444',
        card_date: '1230',
        card_code: '123',
      });
      // A different card is a new attempt and needs a new key. Under the old one, the platform
      // could take it for a repeat of the declined request.
      expect(sent[0].headers()['idempotency-key']).not.toBe(sent[1].headers()['idempotency-key']);
    });

    test(`${setting}: PIX, told how it is paid`, async ({ page, request }) => {
      const s = await shopper(request, MARKETPLACE_ID);
      await fornoCheckout(page, s, native);
      await paymentGroup(page, 'PIX').click();
      await answerDialog(page, 'Depois de confirmar o pedido você recebe o código PIX', 'OK');
      await pay(page);
      const id = await placed(page);
      expect((await ordersOf(request, s))[0]).toMatchObject({ order_id: id, payment_text: 'PIX' });
    });
  }
});

test.describe('coupons', () => {
  test('a coupon from R$ 60,00 accepted, refused once the cart drops below, then free delivery placed at the platform’s total', async ({
    page,
    request,
  }) => {
    const s = await shopper(request, MARKETPLACE_ID);
    const cart = await menuCart(request, MARKETPLACE_ID, SHOP.fornoECia, [['Pizza Calabresa Média', 2]]);
    await openStored(page, MARKETPLACE, '/checkout', recordsOf(s, cart));
    await checkoutReady(page);
    const asked = requestsTo(page, '/api/discount4api/getDiscountInfo');
    const coupon = checkout(page).locator('section.coupon');
    // Stops after confirming, since the codes differ in what follows: desconto15 brings a notice
    // that must be answered, and FRETEGRATIS does not.
    const enter = async (code: string) => {
      await coupon.locator('ion-button.add-coupon').click();
      await dialog(page).locator('input').fill(code);
      await dialog(page).locator('ion-button.confirm').click();
    };

    await enter('desconto15');
    await answerDialog(page, 'O desconto vale para os produtos; a taxa de entrega é cobrada normalmente.', 'OK');
    await checkoutReady(page);
    await expect(coupon).toContainText('Desconto aplicadoR$ 15,00 de desconto em pedidos a partir de R$ 60,00');
    // 79,80 for two pizzas at 39,90, plus 6,00 delivery, less 15,00, makes 70,80.
    await expectTotals(page, [
      ['Subtotal', 'R$ 79,80'],
      ['Taxa de entrega', 'R$ 6,00'],
      ['Desconto', '-R$ 15,00'],
      ['Total', 'R$ 70,80'],
    ]);
    // order_total is sent before any discount: 79.8 + 6 = 85.8. at(-1) takes the latest request,
    // however many were made before it.
    expect(asked.at(-1)!.postDataJSON()).toMatchObject({
      voucher_code: 'desconto15',
      total_products: 79.8,
      order_total: 85.8,
      delivery_price: 6,
    });

    // One pizza fewer leaves 39,90, below the R$ 60,00 the coupon asks for. Nobody enters the code
    // again: the change in the cart alone must make the app ask the platform once more.
    await checkout(page).locator('app-cart-line').locator('ion-button.minus').click();
    await expect(dialog(page).locator('.title')).toHaveText('Atenção!');
    await answerDialog(page, 'R$ 60,00', 'OK');
    await checkoutReady(page);
    expect(asked.at(-1)!.postDataJSON()).toMatchObject({
      voucher_code: 'desconto15',
      total_products: 39.9,
      order_total: 45.9,
      delivery_price: 6,
    });
    await expect(coupon).toContainText('Sem cupom de desconto');
    // expectTotals is given no discount row here, and the total is back to 39,90 + 6,00 = 45,90.
    await expectTotals(page, [
      ['Subtotal', 'R$ 39,90'],
      ['Taxa de entrega', 'R$ 6,00'],
      ['Total', 'R$ 45,90'],
    ]);

    await enter('FRETEGRATIS');
    await checkoutReady(page);
    // This coupon works on the fee and not as a discount row: delivery falls from 6,00 to 0,00 and
    // the total equals the subtotal.
    await expectTotals(page, [
      ['Subtotal', 'R$ 39,90'],
      ['Taxa de entrega', 'R$ 0,00'],
      ['Total', 'R$ 39,90'],
    ]);
    await paymentGroup(page, 'PIX').click();
    await answerDialog(page, 'código PIX', 'OK');
    await pay(page);
    await placed(page);
    // The placed order must agree with what the customer saw, so the waived fee is checked on the
    // platform's side too.
    expect((await ordersOf(request, s))[0]).toMatchObject({ delivery_total: 'R$0,00', order_total: 'R$39,90' });
  });
});

test.describe('what each checkout offers', () => {
  test('an app-only coupon and "Cartão na entrega": the coupon goes, and the notice says it went', async ({
    page,
    request,
  }) => {
    const s = await shopper(request, MARKETPLACE_ID);
    await fornoCheckout(page, s);
    const coupon = checkout(page).locator('section.coupon');
    await coupon.locator('ion-button.add-coupon').click();
    await dialog(page).locator('input').fill('PAGUEPELOAPP');
    await dialog(page).locator('ion-button.confirm').click();
    await expect(coupon).toContainText('Desconto aplicado');
    await checkoutReady(page);

    await paymentGroup(page, 'Cartão na entrega').click();
    await answerDialog(page, 'O cupom aplicado vale só para pagamentos pelo app e foi removido.', 'OK');
    await expect(coupon).toContainText('Sem cupom de desconto');
    // The tap that removed the coupon does not also select the payment: with the price changed,
    // the customer has to choose again.
    await expect(checkout(page).locator('app-checkout-payment button.group[aria-checked="true"]')).toHaveCount(0);
  });

  test('single restaurant: its own wallet without the platform’s name; pickup without the card machine at the door', async ({
    page,
    request,
  }) => {
    const s = await shopper(request, PIZZARIA_ID);
    const cart = await menuCart(request, PIZZARIA_ID, SHOP.bellaNonna, [['Refrigerante lata 350 ml', 5]]);
    await openStored(page, PIZZARIA, '/checkout', recordsOf(s, cart));
    await checkoutReady(page);
    const groups = checkout(page).locator('app-checkout-payment button.group');
    // An array of strings requires each button's full text, in this sequence and with no extra
    // button, so a platform name added to the wallet's label would fail.
    await expect(groups).toHaveText([
      'Dinheiro',
      'Cartão na entrega',
      'Cartão de crédito pelo app',
      'Cartão de débito pelo app',
      'PIX',
      'Saldo da carteira',
    ]);

    const schedule = checkout(page).locator('app-checkout-schedule');
    await schedule.locator('ion-radio', { hasText: 'Retirar na loja' }).click();
    // Pickup is complete only with a place to collect from, so the counter is chosen before
    // waiting for the checkout to settle.
    await chooseInSelect(page, schedule.locator('.pickup-select ion-select'), 'Balcão da pizzaria');
    await checkoutReady(page);
    // The locator is evaluated again, so this reads the buttons as they are after the change. Card
    // at the door is gone, as nobody comes to the door.
    await expect(groups).toHaveText([
      'Dinheiro',
      'Cartão de crédito pelo app',
      'Cartão de débito pelo app',
      'PIX',
      'Saldo da carteira',
    ]);
  });
});

test.describe('one order, whatever happens on the way', () => {
  test('single restaurant: the phone to verify, a wrong code and then the right one, and exactly one order', async ({
    page,
    request,
  }) => {
    const s = await shopper(request, PIZZARIA_ID);
    // Five cans at R$ 6,00 pass the pizzaria's minimum.
    const cart = await menuCart(request, PIZZARIA_ID, SHOP.bellaNonna, [['Refrigerante lata 350 ml', 5]]);
    await openStored(page, PIZZARIA, '/checkout', recordsOf(s, cart));
    await checkoutReady(page);
    const sent = requestsTo(page, MAKE_ORDER);
    await paymentGroup(page, 'Dinheiro').click();
    // Confirming without typing an amount counts as wanting no change.
    await dialog(page).locator('ion-button.confirm').click();
    await expect(paymentGroup(page, 'Dinheiro')).toContainText('Sem troco');

    await pay(page);
    await answerDialog(page, 'Para concluir o pedido, confirme seu celular', 'OK');
    await answerDialog(page, 'Código de verificação enviado', 'OK');
    await expect(dialog(page)).toContainText('Insira o código de verificação');
    const [code] = await codesSentTo(request, s.cell_phone);
    // Adds one and wraps at four digits, so the result always differs from the right code and
    // keeps its length: 0041 gives 0042, and 9999 gives 0000.
    await dialog(page)
      .locator('input')
      .fill(String((Number(code) + 1) % 10000).padStart(4, '0'));
    await dialog(page).locator('ion-button.confirm').click();
    await expect(page.locator('ion-toast')).toContainText(/código/i);
    // The code is asked again in a dialog of its own, once the refused one has gone.
    await expect(page.locator('app-rich-dialog')).toHaveCount(1);
    await expect(dialog(page)).toContainText('Insira o código de verificação');
    // The refused code must not be carried over into the new dialog.
    await expect(dialog(page).locator('input')).toHaveValue('');
    await dialog(page).locator('input').fill(code);
    await dialog(page).locator('ion-button.confirm').click();
    await answerDialog(page, 'Bom trabalho', 'OK');

    const id = await placed(page);
    expect((await ordersOf(request, s)).map((o) => o.order_id)).toEqual([id]);
    // The order request went out twice in all, so the refused code did not trigger one more. The
    // shared key marks both as the same order, and the platform holds a single id.
    expect(sent).toHaveLength(2);
    expect(sent[1].headers()['idempotency-key']).toBe(sent[0].headers()['idempotency-key']);
  });

  test('a double tap on the pay button sends one order', async ({ page, request }) => {
    const s = await shopper(request, MARKETPLACE_ID);
    await fornoCheckout(page, s);
    await paymentGroup(page, 'PIX').click();
    await answerDialog(page, 'código PIX', 'OK');
    const sent = requestsTo(page, MAKE_ORDER);
    // The second click follows before the first can be answered. The request count is checked as
    // well as the orders, so the page itself must ignore it instead of leaving the duplicate to
    // the platform.
    await checkout(page).locator('ion-button.pay').dblclick();
    const id = await placed(page);
    expect(sent).toHaveLength(1);
    expect((await ordersOf(request, s)).map((o) => o.order_id)).toEqual([id]);
  });

  test('an answer lost on the way: the tap again carries the same key and the platform makes nothing new', async ({
    page,
    request,
  }) => {
    const s = await shopper(request, MARKETPLACE_ID);
    await fornoCheckout(page, s);
    await paymentGroup(page, 'PIX').click();
    await answerDialog(page, 'código PIX', 'OK');
    const sent = requestsTo(page, MAKE_ORDER);
    // The platform takes the first request; its answer never reaches the app.
    let lost = 0;
    await page.route(`**${MAKE_ORDER}`, async (route) => {
      // The first request finds 0 and goes on to be cut off; the repeat finds 1 and takes the
      // normal way to the platform.
      if (lost++ > 0) return route.fallback();
      // Awaited before the abort, so the platform has dealt with the order by the time the app
      // sees its connection fail.
      await fetchFromPlatform(route);
      await route.abort('connectionreset');
    });
    await pay(page);
    await expect.poll(() => lost).toBe(1);
    await checkoutReady(page);
    await expect(page).toHaveURL(`${MARKETPLACE}/checkout`);
    // The order already exists although the app was never told, which is what makes the second tap
    // risky.
    expect(await ordersOf(request, s)).toHaveLength(1);

    await pay(page);
    const id = await placed(page);
    expect((await ordersOf(request, s)).map((o) => o.order_id)).toEqual([id]);
    expect(sent).toHaveLength(2);
    // The key has to outlive the failed attempt. A fresh one would make the second tap a new
    // order, and the list above would hold two ids.
    expect(sent[1].headers()['idempotency-key']).toBe(sent[0].headers()['idempotency-key']);
  });

  test('a price lowered in the stored cart is refused by the platform: back to the shop, nothing ordered, the cart kept', async ({
    page,
    request,
  }) => {
    const s = await shopper(request, MARKETPLACE_ID);
    const info = await (
      await request.post(`${MARKETPLACE}/api/shop4api/getMenu`, { data: { shop_id: SHOP.burgerDoVale, profile_id: 1 } })
    ).json();
    const burger = info.info[0].products.find((p: { title: string }) => p.title === 'X-Bacon');
    const product = (
      await (
        await request.post(`${MARKETPLACE}/api/shop4api/getProductInfo`, {
          data: { shop_id: SHOP.burgerDoVale, profile_id: 1, product_id: burger.id },
        })
      ).json()
    ).product[0];
    // The ids of the option and its default choice come from the platform, so the cart line below
    // is valid in everything but its price.
    const done = product.elements.find((e: { type: string }) => e.type === 'ADD_SINGLE');
    // A burger with options, which only the order itself is priced for, at R$ 9,90 instead of R$ 24,90.
    const cart = cartOf(SHOP.burgerDoVale, [
      {
        product_id: String(burger.id),
        product_title: 'X-Bacon',
        quantity: 1,
        price: 9.9,
        total: 9.9,
        remove_multi_items_list: [],
        add_multi_items_list: [],
        add_single_items_list: [
          { element_id: done.element_id, title: `${done.name}: Ao ponto`, item_id: done.item_id_default, pr: 0 },
        ],
        flavors: null,
        comments: '',
      },
    ]);
    await openStored(page, MARKETPLACE, '/checkout', recordsOf(s, cart));
    await checkoutReady(page);
    // The checkout shows the lowered price without complaint, so the refusal that follows comes
    // from the platform when the order is sent.
    await expect(checkout(page).locator('app-cart-line')).toContainText('R$ 9,90');
    await paymentGroup(page, 'PIX').click();
    await answerDialog(page, 'código PIX', 'OK');
    await pay(page);
    await answerDialog(page, 'O preço de X-Bacon mudou.', 'OK');
    await expect(page).toHaveURL(`${MARKETPLACE}/restaurante/3`);
    expect(await ordersOf(request, s)).toEqual([]);
    // The refusal must not cost the customer the cart: the stored record is still there after the
    // move back to the shop.
    expect(await readStore(page, 'Order')).not.toBeNull();
  });
});
