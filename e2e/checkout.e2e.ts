/*
 * Walks the checkout in a real page against the demo platform, from the cart to the placed order,
 * including the ways it turns a customer back. Every test prices a cart from the live menu and
 * opens the page with records already on the device; all but the sign-up test also create a
 * customer through the API. After an action that makes the checkout load again, checkoutReady is
 * the point to wait for before reading totals or the stored cart. Amounts are compared as
 * displayed text, so they depend on the demo data's prices and fees.
 */
import {
  ANDROID,
  MARKETPLACE_ID,
  SHOP,
  answerDialog,
  cartOf,
  checkout,
  checkoutReady,
  chooseInSelect,
  menuCart,
  openStored,
  recordsOf,
  requestsTo,
  shopper,
  expectTotals,
} from './checkout-fixtures';
import {
  CAXIAS,
  MARKETPLACE,
  PIZZARIA,
  PIZZARIA_ID,
  dialog,
  expect,
  shown,
  storedCart,
  test,
  unique,
  uniquePhone,
} from './fixtures';

// A phone-sized touch screen for every test here. The check that a toast ends above the pay button
// is measured in this layout.
test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

test.describe('delivery or pickup at the checkout', () => {
  // Used both before and after the detour through pickup, so returning to delivery must restore
  // the very same amounts: 39,90 + 6,00 = 45,90.
  const DELIVERED: [string, string][] = [
    ['Subtotal', 'R$ 39,90'],
    ['Taxa de entrega', 'R$ 6,00'],
    ['Total', 'R$ 45,90'],
  ];
  // The same steps run over two ways of storing the records: the browser's store, filled after a
  // first visit, and the fake device, filled before the app starts.
  for (const setting of ['browser', 'installed app'] as const) {
    test(`${setting}: the saved address with the shop's fee, then a kiosk and its pickup time without it`, async ({
      page,
      request,
    }) => {
      const s = await shopper(request, MARKETPLACE_ID);
      const cart = await menuCart(request, MARKETPLACE_ID, SHOP.fornoECia, [['Pizza Calabresa Média', 1]]);
      await openStored(
        page,
        MARKETPLACE,
        '/checkout',
        recordsOf(s, cart),
        setting === 'installed app' ? ANDROID : undefined,
      );
      await checkoutReady(page);

      const schedule = checkout(page).locator('app-checkout-schedule');
      await expect(schedule.locator('.delivery-address')).toContainText('Rua Sinimbu, 120');
      // The rows are matched as a whole list, so a missing row or an extra one, such as a cashback
      // line, fails too.
      await expectTotals(page, DELIVERED);

      await schedule.locator('ion-radio', { hasText: 'Retirar na loja' }).click();
      await chooseInSelect(page, schedule.locator('.pickup-select ion-select'), 'Quiosque Shopping Iguatemi');
      await expect(schedule.locator('.pickup-address')).toContainText('Shopping Iguatemi, Rua Ludovico Cavinato');
      // A pickup needs two choices, the place and then its time; the totals are read only after
      // both.
      await chooseInSelect(page, schedule.locator('.level2-select ion-select'), 'Assim que ficar pronto');
      await checkoutReady(page);
      await expectTotals(page, [
        ['Subtotal', 'R$ 39,90'],
        ['Taxa de entrega', 'R$ 0,00'],
        ['Total', 'R$ 39,90'],
      ]);

      // Going back to delivery has to undo the pickup: its time select disappears and the fee
      // returns to the total.
      await schedule.locator('ion-radio', { hasText: 'Entrega padrão' }).click();
      await checkoutReady(page);
      await expect(schedule.locator('.level2-select')).toHaveCount(0);
      await expectTotals(page, DELIVERED);
      // The setting is part of the name, so the second run does not overwrite the first one's
      // picture.
      await page.screenshot({ path: `test-results/checkout-${setting}.png`, fullPage: true });
    });
  }
});

test.describe('the checkout guard', () => {
  test('a visitor is told to sign in, signs in with the e-mail and comes back to the checkout', async ({
    page,
    request,
  }) => {
    const s = await shopper(request, MARKETPLACE_ID);
    const cart = await menuCart(request, MARKETPLACE_ID, SHOP.burgerDoVale, [['Smash Duplo', 1]]);
    // Token and Customer are left out on purpose: the account exists on the platform, but the
    // device is signed out and holds only an address and a cart.
    await openStored(page, MARKETPLACE, '/checkout', {
      Address: JSON.stringify(s.address),
      Order: JSON.stringify(cart),
    });

    await answerDialog(page, 'Você deve efetuar seu login ou se cadastrar para continuar', 'OK');
    const signIn = page.locator('app-sign-in');
    await signIn.getByText('Continuar com Email').click();
    await signIn.locator('ion-input[formcontrolname="email_cpf"] input').fill(s.email);
    await signIn.locator('ion-input[formcontrolname="password"] input').fill(s.password);
    // A plain string would match any button containing the word; the anchored pattern takes only
    // the one whose whole text is "Entrar".
    await signIn.locator('ion-button', { hasText: /^\s*Entrar\s*$/ }).click();

    await expect(page).toHaveURL(`${MARKETPLACE}/checkout`);
    await checkoutReady(page);
    await expect(checkout(page).locator('app-cart-line')).toContainText('Smash Duplo');
    // Signing in must not lose the cart. Only the shop is compared, as the string '3' that cartOf
    // writes, so other fields are free to change.
    expect(await storedCart(page)).toEqual(
      expect.objectContaining({ order: expect.objectContaining({ shop_id: '3' }) }),
    );
  });

  test('a notice below the minimum order: "Me enganei" keeps the customer at the shop, "Estou ciente" goes on', async ({
    page,
    request,
  }) => {
    const s = await shopper(request, MARKETPLACE_ID);
    // R$ 14,00 in products where Forno & Cia asks for R$ 30,00.
    const cart = await menuCart(request, MARKETPLACE_ID, SHOP.fornoECia, [['Refrigerante 2 litros', 1]]);
    await openStored(page, MARKETPLACE, '/restaurante/2', recordsOf(s, cart));
    const footer = shown(page, 'app-place').locator('.cart-footer ion-button');

    await footer.click();
    await answerDialog(page, 'O pedido mínimo desta loja é de R$ 30,00 em produtos.', 'Me enganei');
    // Declining changes nothing: the dialog closes, the address stays and the stored cart equals
    // the original field by field.
    await expect(page.locator('app-rich-dialog')).toHaveCount(0);
    await expect(page).toHaveURL(`${MARKETPLACE}/restaurante/2`);
    expect(await storedCart(page)).toEqual(cart);

    // The notice has to appear again on a second tap, so the earlier refusal must not count as an
    // answer.
    await footer.click();
    await answerDialog(page, 'O pedido mínimo desta loja é de R$ 30,00 em produtos.', 'Estou ciente');
    await expect(page).toHaveURL(`${MARKETPLACE}/checkout`);
    await checkoutReady(page);
    await expect(checkout(page).locator('app-cart-line')).toContainText('Refrigerante 2 litros');
  });

  test('a price that changed on the platform since the cart was made sends the customer back to the shop', async ({
    page,
    request,
  }) => {
    const s = await shopper(request, MARKETPLACE_ID);
    const cart = await menuCart(request, MARKETPLACE_ID, SHOP.burgerDoVale, [['Smash Duplo', 2]]);
    // The cart was made when the burger cost R$ 3,00 less.
    const item = cart.order.items[0];
    // At R$ 28,90 a burger, the stale line holds 25,90 each and 51,80 for two. cartOf sums the
    // totals again, so the cart agrees with itself and differs only from the platform's menu.
    const stale = cartOf(SHOP.burgerDoVale, [{ ...item, price: item.price - 3, total: (item.price - 3) * 2 }]);
    await openStored(page, MARKETPLACE, '/checkout', recordsOf(s, stale));

    await expect(dialog(page).locator('.title')).toHaveText('Opsss!');
    await expect(dialog(page)).toContainText('Os preços do cardápio mudaram. Revise seu carrinho antes de finalizar.');
    await expect(page).toHaveURL(`${MARKETPLACE}/restaurante/3`);
    // The customer is asked to revise the cart, so it must still be there with its old prices, not
    // emptied or repriced.
    expect(await storedCart(page)).toEqual(stale);
  });
});

test.describe('the cart at the checkout', () => {
  test('quantities up and down, a removal declined then confirmed, and the last line takes the cart', async ({
    page,
    request,
  }) => {
    const s = await shopper(request, MARKETPLACE_ID);
    const cart = await menuCart(request, MARKETPLACE_ID, SHOP.burgerDoVale, [
      ['Smash Duplo', 1],
      ['Batata rústica', 2],
    ]);
    await openStored(page, MARKETPLACE, '/checkout', recordsOf(s, cart));
    await checkoutReady(page);
    const line = (title: string) => checkout(page).locator('app-cart-line', { hasText: title });
    // The minus button is a trash can at one unit.
    const tap = async (title: string, button: 'Mais' | 'Menos') => {
      await line(title)
        .locator(button === 'Mais' ? 'ion-button.plus' : 'ion-button.minus')
        .click();
      // The next tap or check starts only once the loading overlays are gone and the pay button
      // shows its usual text again.
      await checkoutReady(page);
    };
    // Cuts the stored cart down to title, quantity and line total. With no cart it yields
    // undefined, which fails the comparison instead of passing as an empty list.
    const storedLines = async () =>
      (await storedCart(page))?.order.items.map((i) => {
        const { product_title, quantity, total } = i as { product_title: string; quantity: number; total: number };
        return [product_title, quantity, total];
      });

    await tap('Smash Duplo', 'Mais');
    await expect(line('Smash Duplo').locator('.line-total')).toHaveText('R$ 57,80');
    // Two burgers at 28,90 make 57,80 and two potatoes at 15,00 make 30,00, so 87,80 in products
    // and 91,80 with the fee. The cashback is 5% of that total, delivery included: 4,59.
    await expectTotals(page, [
      ['Subtotal', 'R$ 87,80'],
      ['Taxa de entrega', 'R$ 4,00'],
      ['Total', 'R$ 91,80'],
      ['Cashback que você ganha neste pedido', 'R$ 4,59'],
    ]);
    await tap('Batata rústica', 'Menos');
    await expectTotals(page, [
      ['Subtotal', 'R$ 72,80'],
      ['Taxa de entrega', 'R$ 4,00'],
      ['Total', 'R$ 76,80'],
      ['Cashback que você ganha neste pedido', 'R$ 3,84'],
    ]);
    // The screen and the device must agree, so the stored lines are checked after the displayed
    // totals.
    expect(await storedLines()).toEqual([
      ['Smash Duplo', 2, 57.8],
      ['Batata rústica', 1, 15],
    ]);

    await expect(line('Batata rústica').locator('ion-button.minus ion-icon')).toHaveAttribute('name', 'trash-outline');
    // Not done through tap, which would wait for the checkout to be ready before the question had
    // been answered.
    await line('Batata rústica').locator('ion-button.minus').click();
    await answerDialog(page, 'Deseja remover esse item?', 'Não');
    await checkoutReady(page);
    await expect(line('Batata rústica')).toHaveCount(1);
    await line('Batata rústica').locator('ion-button.minus').click();
    await answerDialog(page, 'Você tem certeza que deseja remover esse item?!', 'Remover');
    await checkoutReady(page);
    await expect(line('Batata rústica')).toHaveCount(0);
    await expectTotals(page, [
      ['Subtotal', 'R$ 57,80'],
      ['Taxa de entrega', 'R$ 4,00'],
      ['Total', 'R$ 61,80'],
      ['Cashback que você ganha neste pedido', 'R$ 3,09'],
    ]);
    expect(await storedLines()).toEqual([['Smash Duplo', 2, 57.8]]);

    // The first tap only brings two units down to one; the next one meets the trash can and its
    // question.
    await tap('Smash Duplo', 'Menos');
    await line('Smash Duplo').locator('ion-button.minus').click();
    await answerDialog(page, 'Deseja remover esse item?', 'Remover');
    await expect(page).toHaveURL(`${MARKETPLACE}/restaurante/3`);
    // Removing the last line deletes the record itself; a cart left with an empty item list would
    // fail here.
    expect(await storedCart(page)).toBeNull();
  });

  // Each tenant sends the customer somewhere else once the cart is emptied: the marketplace to its
  // home page, the single restaurant to its shop.
  for (const [tenant, origin, profileId, shopId, product, landing] of [
    ['marketplace', MARKETPLACE, MARKETPLACE_ID, SHOP.burgerDoVale, 'Smash Duplo', '/1/home'],
    ['single restaurant', PIZZARIA, PIZZARIA_ID, SHOP.bellaNonna, 'Refrigerante lata 350 ml', '/restaurante/1'],
  ] as const) {
    test(`${tenant}: a cart holds in the second its hour ends and is emptied one second later`, async ({
      page,
      request,
    }) => {
      const s = await shopper(request, profileId);
      // Five cans at the pizzaria pass its minimum order.
      const cart = await menuCart(request, profileId, shopId, [[product, 5]]);
      // Whole seconds, like the stored init and end, which lie 3600 seconds apart.
      const end = Math.floor(Date.now() / 1000) + 120;
      // The two clock settings are one millisecond apart and pin the limit. If end were 1000, the
      // cart must hold at 1000999 ms and be gone at 1001000 ms. The time is fixed before the page
      // opens, so the app's first reading already sees it.
      await page.clock.setFixedTime((end + 0.999) * 1000);
      await openStored(
        page,
        origin,
        '/checkout',
        recordsOf(s, cart, { cart_expired: JSON.stringify({ init: end - 3600, end }) }),
      );
      await checkoutReady(page);

      await page.clock.setFixedTime((end + 1) * 1000);
      // Loads the checkout again at the later time with the same stored cart and hour.
      await page.reload();
      await answerDialog(page, 'Seu carrinho atingiu o tempo limite e foi esvaziado.', 'OK');
      await expect(page).toHaveURL(origin + landing);
      expect(await storedCart(page)).toBeNull();
    });
  }
});

test.describe('the schedule notice at the submission', () => {
  test('the Drive-thru notice takes its answer at once: "Me enganei" sends nothing, "Estou ciente" places the order', async ({
    page,
    request,
  }) => {
    const s = await shopper(request, MARKETPLACE_ID);
    const cart = await menuCart(request, MARKETPLACE_ID, SHOP.fornoECia, [['Pizza Calabresa Média', 1]]);
    await openStored(page, MARKETPLACE, '/checkout', recordsOf(s, cart));
    await checkoutReady(page);
    const schedule = checkout(page).locator('app-checkout-schedule');
    await schedule.locator('ion-radio', { hasText: 'Retirar na loja' }).click();
    await chooseInSelect(page, schedule.locator('.pickup-select ion-select'), 'Drive-thru');
    await checkoutReady(page);
    await checkout(page).locator('app-checkout-payment button.group', { hasText: 'PIX' }).click();
    await answerDialog(page, 'PIX', 'OK');
    // The list is live: it keeps filling as the page sends requests, so the same array serves both
    // counts below.
    const sent = requestsTo(page, '/api/order4api/makeOrder');

    await checkout(page).locator('ion-button.pay').click();
    await expect(dialog(page).locator('.title')).toHaveText('Retirada no drive-thru');
    // Nothing covers the notice while it waits for its answer.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await dialog(page).locator('ion-button', { hasText: 'Me enganei' }).click();
    // Waiting for the checkout to settle before counting gives an order wrongly sent after the
    // refusal time to show up.
    await checkoutReady(page);
    expect(sent).toHaveLength(0);

    await checkout(page).locator('ion-button.pay').click();
    await answerDialog(page, 'Entre pela Rua Os Dezoito do Forte', 'Estou ciente');
    await expect(page).toHaveURL(/\/1\/waiting-order\/\d+$/);
    // Exactly one request, so the declined attempt was not sent late alongside the accepted one.
    expect(sent).toHaveLength(1);
  });
});

test.describe('the platform out of reach at the checkout', () => {
  test('the order and a quantity change say the connection failed, above the button tapped next', async ({
    page,
    request,
  }) => {
    const s = await shopper(request, MARKETPLACE_ID);
    const cart = await menuCart(request, MARKETPLACE_ID, SHOP.fornoECia, [['Pizza Calabresa Média', 1]]);
    await openStored(page, MARKETPLACE, '/checkout', recordsOf(s, cart));
    await checkoutReady(page);
    await checkout(page).locator('app-checkout-payment button.group', { hasText: 'PIX' }).click();
    await answerDialog(page, 'PIX', 'OK');
    // The locator is looked up afresh at each use, so it means the newest toast at that moment.
    const toast = page.locator('ion-toast').last();

    // The API is cut off only after the checkout has loaded and PIX is chosen, since the set-up
    // needs the platform.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await checkout(page).locator('ion-button.pay').click();
    await expect(toast).toContainText('Sem conexão com a internet. Verifique sua conexão e tente novamente.');
    await expect(page).toHaveURL(`${MARKETPLACE}/checkout`);
    // A failed order leaves the customer on the checkout with the cart untouched, ready to try
    // again.
    expect(await storedCart(page)).toEqual(cart);

    await checkout(page).locator('app-cart-line ion-button.plus').click();
    await expect(toast).toContainText('Sem conexão com a internet. Verifique sua conexão e tente novamente.');
    await checkoutReady(page);
    // The visible box of an Ionic toast sits inside its shadow root, so the wrapper there is
    // measured. Both boxes are relative to the viewport with y growing downwards: a bottom no
    // greater than the button's y means the toast does not cover it.
    const notice = await toast.evaluate((t) => t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect());
    const pay = await checkout(page).locator('ion-button.pay').boundingBox();
    expect(notice.bottom).toBeLessThanOrEqual(pay!.y);
  });
});

test.describe('a device that knows only the city', () => {
  test('the chooser opens, nothing is registered, and fee and total wait for the chosen address', async ({
    page,
    request,
  }) => {
    const s = await shopper(request, MARKETPLACE_ID);
    const cart = await menuCart(request, MARKETPLACE_ID, SHOP.fornoECia, [['Pizza Calabresa Média', 1]]);
    // Listening starts before the page opens, so an address registered during the first load would
    // be counted.
    const registered = requestsTo(page, '/api/customer4api/addAddress');
    // The extra records are spread last in recordsOf, so the city replaces the saved address on
    // the device. The platform still has Rua Sinimbu on file, which is why the chooser can list
    // it.
    await openStored(page, MARKETPLACE, '/checkout', recordsOf(s, cart, { Address: JSON.stringify(CAXIAS) }));

    await expect(dialog(page).locator('.title')).toHaveText('Endereço de entrega');
    const schedule = checkout(page).locator('app-checkout-schedule');
    await expect(schedule.locator('.delivery-address')).toHaveText(/Nenhum endereço de entrega escolhido/);
    // Only the subtotal may show: a fee or total row at this point would fail the match.
    await expectTotals(page, [['Subtotal', 'R$ 39,90']]);
    await expect(checkout(page).locator('section.totals')).toContainText('Escolha o endereço de entrega');
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await dialog(page).locator('label.radio', { hasText: 'Rua Sinimbu' }).click();
    await dialog(page).locator('ion-button.confirm').click();
    await checkoutReady(page);
    await expect(schedule.locator('.delivery-address')).toContainText('Rua Sinimbu, 120');
    await expectTotals(page, [
      ['Subtotal', 'R$ 39,90'],
      ['Taxa de entrega', 'R$ 6,00'],
      ['Total', 'R$ 45,90'],
    ]);
    // Picking an address the customer already has must reuse it, not add it a second time.
    expect(registered).toHaveLength(0);
  });
});

test.describe('signing up from the shop on the way to the checkout', () => {
  test('the welcome is read first, over the shop; then the checkout asks for an address', async ({ page, request }) => {
    const cart = await menuCart(request, MARKETPLACE_ID, SHOP.fornoECia, [['Pizza Calabresa Média', 1]]);
    // With only a cart on the device the visitor is signed out. The pizza's R$ 39,90 is above this
    // shop's R$ 30,00 minimum, so no notice comes between the tap and the sign-in.
    await openStored(page, MARKETPLACE, '/restaurante/2', { Order: JSON.stringify(cart) });
    await shown(page, 'app-place').locator('.cart-footer ion-button').click();
    const signIn = page.locator('app-sign-in');
    await signIn.getByText('Continuar com Email').click();
    await signIn.locator('ion-button', { hasText: 'Cadastrar' }).click();
    // A fresh id keeps repeated runs from signing up with the same e-mail.
    const id = unique();
    const field = (name: string) => page.locator(`app-sign-up ion-input[formcontrolname="${name}"] input`);
    await field('name').fill(`Cliente ${id}`);
    await field('email').fill(`cliente.${id}@exemplo.com.br`);
    await field('cell_phone').fill(uniquePhone().replace(/\D/g, ''));
    await field('password').fill(`senha-${id}`);
    await field('password2').fill(`senha-${id}`);
    await page.locator('app-sign-up ion-checkbox').click();
    await page.locator('app-sign-up ion-button', { hasText: 'Registrar' }).click();

    await expect(dialog(page).locator('.title')).toHaveText('Bom trabalho');
    // One dialog only, with the page still at the shop: the checkout's question about the address
    // must not open on top of the welcome or before it is closed.
    await expect(page.locator('app-rich-dialog')).toHaveCount(1);
    await expect(page).toHaveURL(`${MARKETPLACE}/restaurante/2`);
    await answerDialog(page, 'Cadastro realizado com sucesso!', 'OK');

    await expect(page).toHaveURL(`${MARKETPLACE}/checkout`);
    // The new account has no address yet, so the checkout asks for one, and the chosen button
    // leads to the address page with no dialog left behind.
    await answerDialog(page, 'Por favor insira um endereço, ou selecione retirar na loja', 'Adicionar endereço');
    await expect(page).toHaveURL(`${MARKETPLACE}/address`);
    await expect(page.locator('app-rich-dialog')).toHaveCount(0);
  });
});
