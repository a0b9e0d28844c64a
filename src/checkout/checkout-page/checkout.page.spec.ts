/*
 * Checks the checkout page from the outside: tests render it through renderCheckout, act by clicks
 * or page calls, then read the requests, toasts, navigation, stored cart and visible text. The
 * amounts follow from a default cart with lines of 40,00 and 29,97 and a delivery fee of 6,00.
 * Other cases override an answer or a setting to reach an expired or missing cart, a refusal or a
 * failed request. Together they pin down the load order, the expiry limit, quantity changes and
 * what a reload clears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/api-error';
import { CANCEL, CONFIRM, NOW_S, byTitle, cart, renderCheckout } from '../../testing/checkout-harness';

/**
 * Currency formatting puts a no-break space after R$, which would not match the plain space in the
 * expected texts.
 */
const money = (text: string) => text.replace(/\u00a0/g, ' ');

describe('CheckoutPage: loading, totals and quantities', () => {
  // Keeps a fixed clock or a mock from reaching the next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('loads in order and shows the totals of this visit, with no discount of an earlier one', async () => {
    const h = await renderCheckout();
    expect(document.title).toBe('Finalizar pedido');
    // The order matters: getInfo brings the fresh delivery fee, and getGroupsPayment sends the
    // order total and discount id, so it must follow both the shop and the discount.
    expect(h.calls).toEqual(['getInfoHorarios', 'getInfo', 'getDiscountInfo', 'getGroupsPayment', 'getCashbackInfo']);
    expect(h.sent['getInfoHorarios']).toEqual([{ profile_id: 7, shop_id: '1', token: 'tok-1', custom: 1 }]);
    expect(h.sent['getInfo']).toEqual([
      { profile_id: 7, environment: 'app', shop_id: '1', cep: '95020-001', number: '1200', district_id: 1 },
    ]);
    expect(h.sent['getCashbackInfo']).toEqual([{ token: 'tok-1', shop_id: '1', profile_id: 7 }]);
    // The stored discount of 12 is not counted: P 69,97 + D 6,00 (the shop's fresh fee).
    expect(h.row('.totals .subtotal')).toBe('Subtotal R$ 69,97');
    expect(h.row('.totals .delivery')).toBe('Taxa de entrega R$ 6,00');
    expect(h.el.querySelector('.totals .discount')).toBeNull();
    expect(h.row('.totals .total')).toBe('Total R$ 75,97');
    expect(h.row('.totals .new-cashback')).toBe('Você ganha de cashback: R$ 3,80');
    expect(h.text('.checkout-header')).toBe('Peça até as 23h');
    expect(h.text('.coupon')).toContain('Sem cupom de desconto');
    expect(h.text('.pay')).toBe('Fazer pagamento');
    // The loading view closes once the cart is known; the requests after that run with the content
    // visible.
    expect(h.loaders).toEqual(['open', 'closed']);
  });

  it('shows every choice of a line as the customer made it', async () => {
    const h = await renderCheckout();
    const first = money(h.text('app-cart-line'));
    for (const part of [
      'Pizza Grande',
      '1x - Calabresa',
      '- SEM Cebola',
      'Borda: Catupiry R$ 5,00',
      'COM 2x - Bacon extra R$ 3,00',
      'SEM Azeitona',
      'OBS: bem assada',
      'R$ 40,00',
    ]) {
      expect(first).toContain(part);
    }
  });

  it("the tenant's own button text, and no subtotal or fee rows inside the shop", async () => {
    // The flag arrives as the text '1', which isOn has to read as on.
    const h = await renderCheckout({ site: { is_inside: '1', label_buttom_payment: 'Pedir agora' } });
    expect(h.el.querySelector('.totals .subtotal')).toBeNull();
    expect(h.el.querySelector('.totals .delivery')).toBeNull();
    expect(h.el.querySelector('.totals .total.large')).not.toBeNull();
    expect(h.text('.pay')).toBe('Pedir agora');
  });

  it('with no stored cart the home page becomes the root and nothing is asked', async () => {
    const h = await renderCheckout({ cart: null });
    expect(h.roots).toEqual(['/']);
    // load returns at the missing order, ahead of its first checkout request.
    expect(h.sent).toEqual({});
  });

  // The limit itself is still valid: an end equal to NOW_S keeps the cart, one second less empties
  // it. A null landing marks the row where nothing expires.
  it.each<[string, number, string | null]>([
    ['in its last second the cart still counts', NOW_S, null],
    ['one second later it is emptied; a marketplace sends the customer home', NOW_S - 1, '1/home'],
  ])('%s', async (_name, end, landing) => {
    const h = await renderCheckout({ expiry: { init: end - 3600, end } });
    if (!landing) {
      expect(h.dialogs).toEqual([]);
      expect(await h.storedCart()).not.toBeNull();
      return;
    }
    expect(h.dialogs[0]).toMatchObject({
      title: 'Atenção!',
      html: 'Seu carrinho atingiu o tempo limite e foi esvaziado.',
      icon: 'info',
    });
    expect(h.forwards).toEqual([landing]);
    expect(await h.storedCart()).toBeNull();
    expect(h.cartEvents.at(-1)).toBeNull();
    // Emptying the cart leaves the expiry record in place.
    expect(h.kv.data.has('cart_expired')).toBe(true);
    expect(h.sent).toEqual({});
  });

  it('an expired cart of a single-restaurant tenant goes back to its shop', async () => {
    // The route uses the cart's shop_id, which survives because only the items are emptied.
    const h = await renderCheckout({ expiry: { init: 0, end: NOW_S - 1 }, site: { type_business: 'WHITELABEL' } });
    expect(h.forwards).toEqual(['restaurante/1']);
  });

  it('a unit more raises the line by its unit price, stores the cart without card data and asks the discount again', async () => {
    const h = await renderCheckout();
    // The card data is put into the in-memory cart only, so the nulls expected below show that it
    // is stripped on the way to storage.
    h.s.patchCart({ card_number: '4111 1111 1111 1111', card_code: '123' });
    await h.click('app-cart-line .plus', 1);
    // The unit price comes from the line itself: 29,97 / 3 = 9,99, so four units cost 39,96 and
    // the total is 40,00 + 39,96 + 6,00 = 85,96.
    expect(money(h.text('app-cart-line:nth-of-type(2) .line-total'))).toBe('R$ 39,96');
    expect(h.row('.totals .total')).toBe('Total R$ 85,96');
    const stored = (await h.storedCart())!.order;
    expect(stored.items[1]).toMatchObject({ quantity: 4 });
    // Floating-point division can miss the exact decimal, hence the tolerance.
    expect(stored.items[1].total).toBeCloseTo(39.96, 10);
    expect(stored).toMatchObject({ total_delivery: 6, total_discount: 0, schedule_id: 2, address_id: 41 });
    expect(stored.total_order).toBeCloseTo(85.96, 10);
    for (const field of ['card_number', 'card_name', 'card_code', 'card_date', 'other_birth', 'other_cpf'] as const) {
      expect(stored[field]).toBeNull();
    }
    expect(h.sent['getDiscountInfo']).toHaveLength(2);
    // The first request came from the load, this one from the tap: product 8 now counts 4, and
    // 79,96 is the total without the fee.
    expect(h.sent['getDiscountInfo'][1]).toMatchObject({
      total_products: expect.closeTo(79.96, 10),
      products_list: '4:1;8:4;',
    });
  });

  it('lowering a single unit asks first: "Não" keeps everything, "Remover" takes the line away', async () => {
    // Read each time the dialog opens, so one render can answer no first and yes later.
    let remove = false;
    const h = await renderCheckout({
      dialogs: byTitle({ 'Deseja remover esse item?': () => (remove ? CONFIRM : CANCEL) }),
    });
    await h.click('app-cart-line .minus', 0);
    expect(h.dialogs.at(-1)).toMatchObject({
      html: 'Você tem certeza que deseja remover esse item?!',
      icon: 'warning',
      confirmButtonText: 'Remover',
      cancelButtonText: 'Não',
    });
    expect(h.el.querySelectorAll('app-cart-line')).toHaveLength(2);
    // Declining returns before saveOrder, so the stored discount of 12 is untouched; a save would
    // have written 0.
    expect((await h.storedCart())!.order.total_discount).toBe(12);
    remove = true;
    await h.click('app-cart-line .minus', 0);
    expect(h.el.querySelectorAll('app-cart-line')).toHaveLength(1);
    expect(h.row('.totals .total')).toBe('Total R$ 35,97');
    expect((await h.storedCart())!.order.items.map((i) => i.product_id)).toEqual(['8']);
  });

  it('removing the last line clears the cart and goes back to the shop', async () => {
    const single = cart();
    single.order.items = [single.order.items[0]];
    const h = await renderCheckout({ cart: single, dialogs: byTitle({ 'Deseja remover esse item?': CONFIRM }) });
    await h.click('app-cart-line .minus', 0);
    expect(await h.storedCart()).toBeNull();
    expect(h.roots).toEqual(['/restaurante/1']);
    // The single request belongs to the load: an emptied cart returns before the discount is asked
    // again.
    expect(h.sent['getDiscountInfo']).toHaveLength(1);
  });

  it('a failed discount check after a quantity change keeps the new quantity stored and says the connection failed', async () => {
    let calls = 0;
    const h = await renderCheckout({
      discount: (body) => {
        // The load's own check has to succeed, so only the second call fails. These arguments lead
        // to the connection notice, while the 502 case below gets the general one.
        if (++calls > 1) throw new ApiError('Falha de conexão', null, true);
        return { error_type: 0, discount_value: '0', delivery_price: String(body['delivery_price']) };
      },
    });
    await h.click('app-cart-line .plus', 0);
    // The save comes before the discount request, so its failure cannot undo the quantity.
    expect((await h.storedCart())!.order.items[0].quantity).toBe(2);
    expect(h.toasts).toEqual(['Sem conexão com a internet. Verifique sua conexão e tente novamente.']);
    // whileLoading lowers its counter in a finally block, so the page does not stay locked.
    expect(h.s.loading()).toBe(false);
  });

  it('a refused shop goes home with its message; the sequence stops there', async () => {
    const h = await renderCheckout({ shop: { error_type: 1, message: 'Loja não encontrada.' } });
    expect(h.toasts).toEqual(['Loja não encontrada.']);
    expect(h.roots).toEqual(['/']);
    expect(h.sent['getDiscountInfo']).toBeUndefined();
  });

  it('a failed request stops the sequence, keeps what was loaded and says why the rest is missing', async () => {
    const h = await renderCheckout({
      groups: () => {
        throw new ApiError('HTTP 502', 502);
      },
    });
    expect(h.toasts).toEqual(['Ocorreu um erro desconhecido, por favor tente novamente']);
    expect(h.sent['getCashbackInfo']).toBeUndefined();
    expect(h.row('.totals .total')).toBe('Total R$ 75,97');
    // The cart was already on screen when the request failed, so it stays instead of giving way to
    // the error view.
    expect(h.page.isContentViewVisible()).toBe(true);
  });

  it('a reload starts the visit afresh: the cashback box is cleared with its amount', async () => {
    const h = await renderCheckout();
    h.page.discount.setCashback(true);
    await h.settle();
    // The cashback takes 10,00 off: 75,97 becomes 65,97.
    expect(h.row('.totals .total')).toBe('Total R$ 65,97');
    h.page.ionViewWillEnter();
    await h.settle();
    expect(h.s.cashbackInUse()).toBe(false);
    expect(h.row('.totals .total')).toBe('Total R$ 75,97');
    // The element's own state is read, since a box could stay ticked while the signal is already
    // false.
    const box = h.el.querySelector('ion-checkbox.cashback-box') as HTMLIonCheckboxElement;
    expect(box.checked).toBe(false);
  });
});
