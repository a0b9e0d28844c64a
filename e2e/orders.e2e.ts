/*
 * Follows orders through the pages a customer sees after buying: tracking, the history with its
 * ratings, and the cashback statement, and checks how browser Back treats an open dialog. Tests
 * that need an existing order place it through the API, then open the app with the shopper's
 * records already stored. advanceOrder moves an order on the platform, while Playwright's clock
 * moves the page's timers, so the timeline test has to drive both. The arrays from requestsTo grow
 * as the page sends requests, so each is created before the action it observes.
 */
import type { Page } from '@playwright/test';
import {
  ANDROID,
  MARKETPLACE_ID,
  PAYMENT,
  SHOP,
  advanceOrder,
  answerDialog,
  checkout,
  checkoutReady,
  expectTotals,
  menuCart,
  openStored,
  ordersOf,
  paymentGroup,
  placeByApi,
  readBrCode,
  readQrOnScreen,
  recordsOf,
  requestsTo,
  shopper,
  type Shopper,
} from './checkout-fixtures';
import { MARKETPLACE, dialog, expect, shown, test } from './fixtures';

test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

const tracking = (page: Page) => shown(page, 'app-waiting-order');
const history = (page: Page) => shown(page, 'app-orders');

/**
 * Opens the page with the shopper's records and no cart. The ANDROID argument is given only for
 * the installed app; undefined leaves openStored to its default.
 */
function openTracking(page: Page, s: Shopper, orderId: number, native: boolean): Promise<void> {
  return openStored(page, MARKETPLACE, `/1/waiting-order/${orderId}`, recordsOf(s, null), native ? ANDROID : undefined);
}

test.describe('the tracking page', () => {
  for (const setting of ['browser', 'installed app'] as const) {
    const native = setting === 'installed app';

    test(`${setting}: a PIX order's QR code reads as the order's BR Code for its amount, and copies`, async ({
      page,
      request,
    }) => {
      const s = await shopper(request, MARKETPLACE_ID);
      const id = await placeByApi(request, s, {
        shopId: SHOP.fornoECia,
        lines: [['Pizza Frango com Catupiry Média', 2]],
        paymentId: PAYMENT.pix,
      });
      // The shopper is new and has placed one order, so the first entry is that order. Its
      // pix_string is the reference for the picture, the text box and the clipboard.
      const [order] = await ordersOf(request, s);
      // Init scripts run before the page's own scripts on the next load, so this must be
      // registered before openTracking. The copied texts are read back later from
      // __kavemoClipboardWrites.
      await page.addInitScript(() => {
        (window as unknown as { __kavemoFakeClipboard: object }).__kavemoFakeClipboard = {};
      });
      await openTracking(page, s, id, native);

      const pix = tracking(page).locator('app-pix-payment');
      await expect(pix.getByText('Escaneie este código para pagar')).toBeVisible();
      const picture = pix.locator('img[alt="QR Code do PIX"]');
      await expect(picture).toHaveJSProperty('complete', true);
      // Read off the screen once the page has come to rest.
      await expect.poll(() => readQrOnScreen(page, picture)).toBe(order.pix_string);
      const payload = order.pix_string;
      const fields = readBrCode(payload);
      // The code holds the amount as text with a dot and two decimals, so a value of 79.8 has to
      // become 79.80 before the two can be compared.
      expect(fields.get('54')).toBe(order.order_total_value.toFixed(2));
      expect(fields.get('53')).toBe('986');
      expect(fields.get('26')).toContain('br.gov.bcb.pix');
      await expect(pix.locator('textarea[aria-label="Código PIX"]')).toHaveValue(payload);

      await pix.locator('ion-button', { hasText: 'Copiar' }).click();
      await expect(page.locator('ion-toast')).toContainText('QRCode Copiado com sucesso!');
      // Comparing the whole array also proves that one tap wrote to the clipboard exactly once.
      expect(
        await page.evaluate(() => (window as unknown as { __kavemoClipboardWrites: string[] }).__kavemoClipboardWrites),
      ).toEqual([payload]);
      await page.screenshot({ path: `test-results/tracking-pix-${setting}.png`, fullPage: true });
    });

    test(`${setting}: with the status stream cut, the timeline moves on with the demo clock on the page's timer, which stops once the page is left`, async ({
      page,
      request,
    }) => {
      const s = await shopper(request, MARKETPLACE_ID);
      const id = await placeByApi(request, s, { shopId: SHOP.burgerDoVale, lines: [['Smash Duplo', 1]] });
      // A network that drops the stream at once, and then refuses it: the page asks by itself.
      let streams = 0;
      // The counter reads 0 for the first connection, which gets a valid event stream that ends
      // without any event; later connections are reset. No status can reach the page this way, so
      // any progress it shows must come from its own requests.
      await page.route('**/api/customer4api/streamStatusOrder', (route) =>
        streams++ === 0
          ? route.fulfill({ status: 200, contentType: 'text/event-stream', body: 'retry: 3000\n\n' })
          : route.abort('connectionreset'),
      );
      // The clock is replaced before the page opens, so that the timers the page creates belong to
      // the fake clock and fastForward can fire them.
      await page.clock.install();
      const asked = requestsTo(page, '/api/customer4api/getStatusOrder');
      await openTracking(page, s, id, native);
      const timeline = tracking(page).locator('app-status-timeline');
      await expect(timeline.locator('li h4')).toHaveText(['Entrega assim que possível (30-40 min)', 'Pedido recebido']);
      await expect(timeline.locator('.next')).toHaveText('Aguardando a loja começar o preparo');

      // The burger's order refreshes every 30 s.
      await advanceOrder(request, id, 3);
      // Opening the page may already have asked for the status, so the test looks for growth from
      // this number and not from zero.
      const before = asked.length;
      // The timer starts once the order is shown; each jump of 30 s is one tick of it.
      await expect
        .poll(async () => {
          await page.clock.fastForward(30_000);
          return asked.length;
        })
        .toBeGreaterThan(before);
      await expect(timeline.locator('li h4')).toHaveText([
        'Entrega assim que possível (30-40 min)',
        'Pedido recebido',
        'Em preparo',
      ]);
      await expect(timeline.locator('.next')).toHaveText('Seu pedido está sendo preparado');
      // Shows that the page did try the stream, so the timer was tested with the stream failing
      // and not merely unused.
      expect(streams).toBeGreaterThan(0);

      await tracking(page).locator('ion-back-button').click();
      await expect(history(page).locator('article.card')).toHaveCount(1);
      // Taken once the history is on screen. The 120 seconds that follow are four refresh periods,
      // so a timer still alive would fire and raise this count.
      const left = asked.length;
      await advanceOrder(request, id, 30);
      await page.clock.fastForward(120_000);
      // Confirms that the platform really had a newer status, so the silence of the page is not
      // explained by an order that stood still.
      expect((await ordersOf(request, s))[0].label_status_order).toBe('Saiu para entrega');
      await expect(history(page).locator('article.card')).toHaveCount(1);
      expect(asked.length).toBe(left);
    });
  }
});

test.describe('the order history', () => {
  test.use({ viewport: { width: 390, height: 640 } });

  test('twelve orders come as 5, 5 and 2 while scrolling, a refused page in between, no row twice', async ({
    page,
    request,
  }) => {
    const s = await shopper(request, MARKETPLACE_ID);
    // Quantities 1 to 12 give each order a total of its own, so a total can identify a row further
    // down. At the prices seen in the cashback test, R$ 15,00 a piece and R$ 4,00 delivery, they
    // run from R$ 19,00 to R$ 184,00.
    for (let i = 0; i < 12; i++)
      await placeByApi(request, s, { shopId: SHOP.burgerDoVale, lines: [['Batata rústica', i + 1]] });
    const pages = requestsTo(page, '/api/customer4api/getOrdersPage');
    let refused = 0;
    await page.route('**/api/customer4api/getOrdersPage', async (route) => {
      // Requests for other pages return before the counter is touched. The first request for page
      // 2 finds 0 and goes on to the refusal; the next finds 1 and is let through.
      if (route.request().postDataJSON().page_number !== 2 || refused++ > 0) return route.fallback();
      // The refusal is an ordinary successful HTTP response whose body carries the error, so the
      // page has to read error_type to notice it.
      await route.fulfill({ json: { error_type: 1, message: 'Não foi possível carregar seus pedidos agora.' } });
    });
    await openStored(page, MARKETPLACE, '/1/orders', recordsOf(s, null));

    const cards = history(page).locator('article.card');
    // The end of the list asks again once the last ask has finished.
    const scrollDown = async () => {
      await expect(history(page).locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
      await history(page)
        .locator('ion-content')
        .evaluate(async (element) => {
          const content = element as HTMLElement & {
            scrollToPoint(x: number, y: number): Promise<void>;
            scrollToBottom(): Promise<void>;
          };
          // A list already resting at its end would not move when sent there again, and without a
          // scroll nothing asks for more. Going to the top first makes each call a real scroll,
          // which matters after the refused page.
          await content.scrollToPoint(0, 0);
          await content.scrollToBottom();
        });
    };

    await expect(cards).toHaveCount(5);
    await scrollDown();
    await expect(page.locator('ion-toast')).toContainText('Não foi possível carregar seus pedidos agora.');
    await expect(cards).toHaveCount(5);
    await scrollDown();
    await expect(cards).toHaveCount(10);
    await scrollDown();
    await expect(cards).toHaveCount(12);

    const totals = await cards.locator('.foot b').allTextContents();
    // Compares the rows with the platform's own list, position by position. Since the totals
    // differ from one another, the set of 12 below then rules out a repeated row.
    expect(totals).toEqual((await ordersOf(request, s)).map((o) => o.order_total));
    expect(new Set(totals).size).toBe(12);
    // The refused page is asked for again under the same number: a page counter moved on by the
    // failure would give 1, 2, 3 and lose five orders.
    expect(pages.map((r) => r.postDataJSON().page_number)).toEqual([1, 2, 2, 3]);
    // The last page said there is no more: further scrolling asks for nothing.
    await scrollDown();
    await expect(cards).toHaveCount(12);
    expect(pages).toHaveLength(4);
  });

  test('rating a delivered order asks for both ratings, a pickup order only for the food', async ({
    page,
    request,
  }) => {
    const s = await shopper(request, MARKETPLACE_ID);
    const delivered = await placeByApi(request, s, { shopId: SHOP.burgerDoVale, lines: [['Smash Duplo', 1]] });
    const pickedUp = await placeByApi(request, s, {
      shopId: SHOP.cafeColonial,
      lines: [['Cuca de uva', 1]],
      pickup: true,
      paymentId: PAYMENT.cash,
    });
    // Both orders are moved far enough for the history to offer its rating button, which is
    // pressed on each card below.
    for (const id of [delivered, pickedUp]) await advanceOrder(request, id, 60);
    const sent = requestsTo(page, '/api/customer4api/saveReview');
    await openStored(page, MARKETPLACE, '/1/orders', recordsOf(s, null));
    const card = (shop: string) => history(page).locator('article.card', { hasText: shop });
    const review = page.locator('ion-modal app-review');

    await card('Burger do Vale').locator('ion-button', { hasText: 'Avaliar pedido' }).click();
    await expect(review.getByText('Qual a avaliação da entrega?')).toBeVisible();
    await review
      .locator('be-star-rating[label="Avaliação do produto"]')
      .getByRole('radio', { name: '4 estrelas' })
      .click();
    // Only the product has been rated so far, so the dialog must refuse. The toast is awaited
    // before the count, which shows that the tap was handled without a request.
    await review.locator('ion-button', { hasText: 'Avaliar' }).click();
    await expect(page.locator('ion-toast')).toContainText('Por favor selecione de 1 a 5 estrelas');
    expect(sent).toHaveLength(0);
    await review
      .locator('be-star-rating[label="Avaliação da entrega"]')
      .getByRole('radio', { name: '5 estrelas' })
      .click();
    await review.getByRole('textbox', { name: 'Comentário' }).fill('Chegou quentinho.');
    await review.locator('ion-button', { hasText: 'Avaliar' }).click();
    // The locator matches whichever review is open, so the first dialog has to be gone before the
    // second one is opened.
    await expect(review).toHaveCount(0);
    await expect(card('Burger do Vale').locator('[role="img"][aria-label="4 de 5 estrelas"]')).toBeVisible();

    await card('Café Colonial da Serra').locator('ion-button', { hasText: 'Avaliar pedido' }).click();
    await expect(review.getByText('Qual a avaliação do produto?')).toBeVisible();
    await expect(review.getByText('Qual a avaliação da entrega?')).toHaveCount(0);
    // No label is needed to pick the component here: with a second rating on the page, this
    // locator would match two radios and the click would fail.
    await review.locator('be-star-rating').getByRole('radio', { name: '3 estrelas' }).click();
    await review.locator('ion-button', { hasText: 'Avaliar' }).click();
    await expect(review).toHaveCount(0);
    await expect(card('Café Colonial da Serra').getByText('Avaliação do pedido')).toBeVisible();

    // expect.anything() does not match null or undefined, so the second entry accepts a
    // delivery_note that is absent or null but no actual rating.
    expect(sent.map((r) => r.postDataJSON())).toEqual([
      expect.objectContaining({ order_id: delivered, product_note: 4, delivery_note: 5, comment: 'Chegou quentinho.' }),
      expect.not.objectContaining({ delivery_note: expect.anything() }),
    ]);
    expect(sent[1].postDataJSON()).toMatchObject({ order_id: pickedUp, product_note: 3, comment: '' });
    const rated = await ordersOf(request, s);
    // The platform lists the newest order first, so the pickup order, placed second, leads.
    expect(rated.map((o) => [o.order_id, o.order_is_reviewed])).toEqual([
      [pickedUp, '1'],
      [delivered, '1'],
    ]);
  });
});

test.describe('cashback', () => {
  test('an order spends the balance with the box set, earns on what is left, and the statement shows all three', async ({
    page,
    request,
  }) => {
    const s = await shopper(request, MARKETPLACE_ID);
    // R$ 64,00 at Burger do Vale earns 5 %: R$ 3,20.
    await placeByApi(request, s, { shopId: SHOP.burgerDoVale, lines: [['Batata rústica', 4]] });
    const cart = await menuCart(request, MARKETPLACE_ID, SHOP.burgerDoVale, [['Batata rústica', 2]]);
    await openStored(page, MARKETPLACE, '/checkout', recordsOf(s, cart));
    await checkoutReady(page);
    const box = checkout(page).locator('ion-checkbox.cashback-box');
    await expect(box).toContainText('Saldo disponível: R$ 3,20');
    // 30,00 + 4,00 = 34,00, and 5 % of that is 1,70: the delivery fee counts towards the cashback.
    const full: [string, string][] = [
      ['Subtotal', 'R$ 30,00'],
      ['Taxa de entrega', 'R$ 4,00'],
      ['Total', 'R$ 34,00'],
      ['Cashback que você ganha neste pedido', 'R$ 1,70'],
    ];
    // 34,00 - 3,20 = 30,80, and 5 % of what is left is 1,54, so the part paid from the balance
    // earns nothing.
    const spent: [string, string][] = [
      ['Subtotal', 'R$ 30,00'],
      ['Taxa de entrega', 'R$ 4,00'],
      ['Desconto', '-R$ 3,20'],
      ['Total', 'R$ 30,80'],
      ['Cashback que você ganha neste pedido', 'R$ 1,54'],
    ];
    await expectTotals(page, full);
    // The box is set, cleared and set again to show that the totals are worked out afresh each
    // time. A discount that piled up would show R$ 27,60 after the second setting.
    await box.click();
    await expectTotals(page, spent);
    await box.click();
    await expectTotals(page, full);
    await box.click();
    await expectTotals(page, spent);

    await paymentGroup(page, 'PIX').click();
    await answerDialog(page, 'código PIX', 'OK');
    const sent = requestsTo(page, '/api/order4api/makeOrder');
    await checkout(page).locator('ion-button.pay').click();
    await expect(dialog(page).locator('.title')).toHaveText('Pedido realizado');
    // The same amount travels in two forms: text with two decimals, and a number, for which 3.2
    // and 3.20 are equal.
    expect(sent[0].postDataJSON()).toMatchObject({ cashback_resgatado: '3.20', discount_value: 3.2 });
    const [order] = await ordersOf(request, s);
    expect(order).toMatchObject({ order_total: 'R$30,80', cashback_total: '-R$3,20' });

    await page.goto(`${MARKETPLACE}/cashback`);
    const statement = shown(page, 'app-cashback');
    // 3,20 earned, 3,20 spent and 1,54 earned leave 1,54. The pattern uses \s because it also
    // matches a non-breaking space between the currency sign and the amount.
    await expect(statement.locator('.balance')).toHaveText(/SALDO DE CASHBACK\s*R\$\s1,54/);
    // Newest first: what this order earned, what it spent, then what the earlier order earned. The
    // classes checked next follow the same sequence.
    await expect(statement.locator('.movement .value')).toHaveText(['R$ 1,54', '-R$ 3,20', 'R$ 3,20']);
    await expect(statement.locator('.movement .value')).toHaveClass([/credit/, /debit/, /credit/]);
    await expect(statement.locator('.movement .shop')).toHaveText([
      'BURGER DO VALE',
      'BURGER DO VALE',
      'BURGER DO VALE',
    ]);
    await page.screenshot({ path: 'test-results/cashback-statement.png', fullPage: true });
  });
});

test.describe('Back over a dialog', () => {
  test('the rating dialog of the history closes first; the history stays', async ({ page, request }) => {
    const s = await shopper(request, MARKETPLACE_ID);
    const id = await placeByApi(request, s, { shopId: SHOP.burgerDoVale, lines: [['Smash Duplo', 1]] });
    await advanceOrder(request, id, 60);
    await openTracking(page, s, id, false);
    await expect(tracking(page)).toContainText(`Pedido #${id}`);
    // Reaching the history from the tracking page leaves an earlier browser entry behind it, so
    // Back would have somewhere to go if the dialog did not take it.
    await page.locator('ion-tab-button', { hasText: 'Pedidos' }).click();
    await history(page).locator('ion-button', { hasText: 'Avaliar pedido' }).click();
    await expect(page.locator('ion-modal app-review')).toBeVisible();

    await page.goBack();
    await expect(page.locator('ion-modal app-review')).toHaveCount(0);
    await expect(page).toHaveURL(`${MARKETPLACE}/1/orders`);
    await expect(history(page)).toBeVisible();
  });

  test('the card form of the checkout closes first; the checkout stays, with no payment chosen', async ({
    page,
    request,
  }) => {
    const s = await shopper(request, MARKETPLACE_ID);
    const cart = await menuCart(request, MARKETPLACE_ID, SHOP.fornoECia, [['Pizza Calabresa Média', 1]]);
    // Starts at the shop and enters the checkout by its button, so that the browser has a page
    // before the checkout that a wrongly handled Back would return to.
    await openStored(page, MARKETPLACE, '/restaurante/2', recordsOf(s, cart));
    await shown(page, 'app-place').locator('.cart-footer ion-button').click();
    await checkoutReady(page);
    await paymentGroup(page, 'Cartão de crédito pelo app').click();
    await expect(page.locator('app-card-form')).toBeVisible();

    await page.goBack();
    await expect(page.locator('app-card-form')).toHaveCount(0);
    await expect(page).toHaveURL(`${MARKETPLACE}/checkout`);
    await checkoutReady(page);
    // The tap on the card group must not count as a choice when its form is abandoned, or the
    // order could go out as a card payment without a card.
    await expect(checkout(page).locator('app-checkout-payment button.group[aria-checked="true"]')).toHaveCount(0);
  });
});
