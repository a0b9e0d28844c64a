/*
 * Follows the order from the pay button to its tracking page, with a fake platform giving the
 * answers. The checks that must stop an order come first, then the body and key that are sent,
 * then what each answer does to the cart, the key and the navigation. The key ties attempts at one
 * submission together: a lost answer or a phone verification keeps it, while a refusal ends it.
 * Most tests start from ready(), where paying would succeed, and then change one thing, so a
 * failure points at that thing.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Order } from '../../cart/order';
import { NO_CONNECTION } from '../../core/api/connection';
import { ApiError } from '../../core/api/api-error';
import {
  ADDRESS,
  CANCEL,
  CONFIRM,
  byTitle,
  renderCheckout,
  schedules,
  typed,
  type CheckoutHarness,
  type CheckoutSetup,
  type DialogScript,
} from '../../testing/checkout-harness';
import type { OrderResult, ScheduleInfo } from '../checkout.types';
import { CheckoutPage } from './checkout.page';
import { PaymentChoice } from './payment-choice';
import { sketched } from '../../testing/record-sketch';

/**
 * The order_id ends up in the tracking path, '1/waiting-order/901', behind the shop's id.
 */
const PLACED: OrderResult = { error_type: 0, message: 'Pedido recebido!', order: { order_id: 901 } };
/**
 * error_type 7 asks for a phone check instead of refusing; its message_id has to come back in both
 * the send and the check request.
 */
const VERIFY: OrderResult = { error_type: 7, message: 'Confirme seu telefone.', message_id: 'm-55' };

/** Cash without change, the default answer to every other dialog being a cancel. */
const cashAnd = (more: Parameters<typeof byTitle>[0] = {}): DialogScript => byTitle({ Dinheiro: typed(''), ...more });

/**
 * Renders the checkout and picks cash, the group at position 0. The setup is spread last, so a
 * test passing its own `dialogs` replaces the cash answer too; that is why such tests wrap theirs
 * in cashAnd.
 */
async function ready(setup: CheckoutSetup = {}) {
  const h = await renderCheckout({ dialogs: cashAnd(), ...setup });
  await h.click('.group', 0);
  return h;
}

const pay = (h: CheckoutHarness) => h.click('ion-button.pay');
/**
 * The order travels as JSON text inside the body, so it has to be parsed before its fields can be
 * compared. Without an index it reads the latest request, and it throws when none was sent.
 */
const orderJson = (h: CheckoutHarness, n = -1) => JSON.parse(String(h.orders.at(n)!.body['order_json'])) as Order;

/** A request that answers only when the test says so. */
function held() {
  // One entry per request, in sending order. A promise runs its executor at once, so the entry
  // exists as soon as makeOrder is called.
  const waiting: { resolve: (r: OrderResult) => void; reject: (e: unknown) => void }[] = [];
  const makeOrder = () => new Promise<OrderResult>((resolve, reject) => waiting.push({ resolve, reject }));
  return { makeOrder, waiting };
}

describe('OrderSubmission', () => {
  afterEach(() => {
    // Runs after a failed test as well, so fake timers or spies cannot leak into the next one.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('sends the order as the customer sees it, then clears the cart and opens its tracking page', async () => {
    const h = await ready();
    await pay(h);
    expect(h.orders).toHaveLength(1);
    const { body, key } = h.orders[0];
    // 32 lower-case hex digits; the retry tests below compare this key between requests.
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    // toEqual covers the whole body, so an extra defined field fails too. The credit is 5% of
    // 75.97, 3.7985, compared with a tolerance because it is a floating-point product.
    expect(body).toEqual({
      profile_id: 7,
      discount_id: null,
      midia_source: 'https://busca.example/',
      discount_value: 0,
      order_json: expect.any(String),
      cashback_credito: expect.closeTo(3.7985, 10),
      cashback_resgatado: 0,
      url_destino: 'https://kavemo.example/?campanha=natal',
    });
    const order = orderJson(h).order;
    // troco_para is empty because the cash prompt was answered with nothing, meaning no change is
    // needed.
    expect(order).toMatchObject({
      shop_id: '1',
      total_products: 69.97,
      total_delivery: 6,
      total_discount: 0,
      total_order: 75.97,
      address_id: 41,
      schedule_id: 2,
      level2_schedule_id: null,
      payment_id: 1,
      troco_para: '',
      token: 'tok-1',
      invoice_cpf: '',
    });
    expect(order.items.map((i) => i.product_id)).toEqual(['4', '8']);
    // Looks at the names, not the values: a cash order must not even carry card fields set to
    // null.
    expect(Object.keys(order).filter((k) => k.startsWith('card_') || k.startsWith('other_'))).toEqual([]);
    expect(await h.storedCart()).toBeNull();
    // The last cart event is null, which tells listeners that the cart is gone as well as the
    // stored copy.
    expect(h.cartEvents.at(-1)).toBeNull();
    expect(h.dialogs.at(-1)).toMatchObject({ title: 'Pedido realizado', html: 'Pedido recebido!', icon: 'success' });
    expect(h.roots).toEqual(['1/waiting-order/901']);
    expect(h.conversions).toHaveBeenCalledTimes(1);
    const [reported] = h.conversions.mock.calls[0];
    // The conversion gets a version of the order that differs from the one sent: card_number is
    // present but null, and the session token is left out.
    expect(reported.order).toMatchObject({ total_order: 75.97, card_number: null });
    expect(reported.order.token).toBeUndefined();
  });

  it('the installed app reports no conversion', async () => {
    const h = await ready({ native: { platform: 'android' } });
    await pay(h);
    expect(h.orders).toHaveLength(1);
    expect(h.conversions).not.toHaveBeenCalled();
  });

  it('a shop closed now cannot be ordered from, even with every choice made', async () => {
    const h = await ready({
      schedules: { ...schedules(), status_shop: 'CLOSED', message_empty_schedule: 'Fechado agora.' },
    });
    // Cash and a slot are already chosen, so only the shop's status can stop this order.
    await pay(h);
    expect(h.dialogs.at(-1)).toMatchObject({ title: 'Opsss!', html: 'Fechado agora.', icon: 'error' });
    expect(h.forwards).toEqual(['/home']);
    expect(h.orders).toEqual([]);
  });

  describe('checks before anything is sent', () => {
    // An empty delivery list and no pickup data, so there is nothing the customer could choose;
    // the message therefore says so instead of asking for a slot.
    const noEntries = sketched<ScheduleInfo>({ error_type: 0, info_delivery: { list: [] } });

    // Each row holds a name, the setup, the step that spoils a checkout ready to pay, and the
    // dialog or toast expected last. A row with neither would prove only that nothing was sent.
    it.each<[string, CheckoutSetup, (h: CheckoutHarness) => Promise<unknown>, { dialog?: object; toast?: string }]>([
      [
        'no slot chosen',
        {},
        async (h) => h.page['steps'].selectSlot(null),
        { dialog: { title: 'Por favor', html: 'Escolha o horário da entrega', icon: 'info' } },
      ],
      [
        'the first pickup point without its second level',
        {},
        async (h) => {
          // Payment is tapped again after the pickup point, so the second level is the only choice
          // still open when paying.
          await h.page['steps'].setMode('retirar');
          await h.page['steps'].selectPickup(0);
          await h.click('.group', 0);
        },
        { dialog: { title: 'Por favor', html: 'Escolha a mesa' } },
      ],
      [
        'a shop with no entries at all',
        { schedules: noEntries },
        async () => undefined,
        {
          dialog: {
            title: 'Por favor',
            html: 'Esta loja não tem horários de entrega ou de retirada disponíveis no momento.',
          },
        },
      ],
      [
        'cashback in use after a group that refuses it',
        { dialogs: cashAnd({ PIX: CANCEL }) },
        async (h) => {
          // setCashback itself refuses while such a group is chosen. The quantity change resets
          // the group to 0 but leaves the session's permiteCash false, so the box can then be
          // switched on, and the check at payment has to catch it.
          await h.click('.group', 3);
          await h.click('app-cart-line .plus', 0);
          h.page.discount.setCashback(true);
        },
        { dialog: { title: 'Opsss!', html: 'Você selecionou uma opção de pagamento que não aceita cashback.' } },
      ],
      [
        'a delivery address known only on the device',
        {
          schedules: { ...schedules(), info_pickup: undefined },
          address: { ...ADDRESS, id: undefined },
          addAddress: { error_type: 1, message: 'Fora da área.' },
        },
        async () => undefined,
        { toast: 'Por favor, selecione seu endereço de entrega' },
      ],
      [
        'no payment chosen',
        {},
        async (h) => h.s.chooseGroup(0),
        { toast: 'Por favor, selecione uma forma de pagamento' },
      ],
    ])('%s', async (_name, setup, before, expected) => {
      const h = await ready(setup);
      // These steps call the page's objects directly, so the page is given time to settle before
      // the tap on pay.
      await before(h);
      await h.settle();
      await pay(h);
      expect(h.orders).toEqual([]);
      if (expected.dialog) expect(h.dialogs.at(-1)).toMatchObject(expected.dialog);
      if (expected.toast) expect(h.toasts.at(-1)).toBe(expected.toast);
    });

    it('change for cash is checked again against the final total', async () => {
      // With cashback in use the total is 75.97 - 10 = 65.97, so change for 70,00 is accepted.
      // With cashback off the total is 75.97 again, and 70,00 no longer covers it.
      const h = await renderCheckout({ dialogs: byTitle({ Dinheiro: typed('70,00') }) });
      h.page.discount.setCashback(true);
      await h.click('.group', 0);
      expect(h.validations).toEqual([]);
      // Switching cashback changes the money but keeps the chosen group, so the outdated change
      // amount survives until pay checks it.
      h.page.discount.setCashback(false);
      await pay(h);
      expect(h.orders).toEqual([]);
      expect(h.dialogs.at(-1)).toMatchObject({
        title: 'Oops',
        html: 'Insira um troco maior que o valor do pedido, ou 0 para sem troco!',
      });
      // The refusal also undoes the payment choice, so cash has to be chosen again with a new
      // amount.
      expect(h.s.groupId()).toBe(0);
    });

    // The last column is the invoice_cpf expected in the order, where null means no order at all.
    // A whole CPF with its punctuation has 14 characters.
    it.each<[string, string, boolean, string | null]>([
      ['a CPF of 13 characters is refused', '529.982.247-2', true, null],
      ['a whole CPF goes on the invoice', '529.982.247-25', true, '529.982.247-25'],
      ['with the box cleared the invoice CPF is empty, whatever was typed', '529.982.247-25', false, ''],
    ])('%s', async (_name, cpf, box, sent) => {
      const h = await ready();
      h.s.isInvoiceCpf.set(box);
      h.s.invoiceCpf.set(cpf);
      await pay(h);
      // Compared with null on purpose: '' is a valid expectation, an order sent with an empty CPF.
      if (sent === null) {
        expect(h.orders).toEqual([]);
        expect(h.dialogs.at(-1)).toMatchObject({ title: 'Oops', html: 'Por favor digite o CPF', icon: 'error' });
      } else {
        expect(orderJson(h).order.invoice_cpf).toBe(sent);
      }
    });

    it("a declined schedule notice sends nothing; accepted, the order goes with the second level's id", async () => {
      // The dialog script reads this variable each time the notice opens, so a single rendered
      // page can decline first and accept later.
      let accept = false;
      const h = await ready({ dialogs: cashAnd({ 'Mesa externa': () => (accept ? CONFIRM : CANCEL) }) });
      await h.page['steps'].setMode('retirar');
      await h.page['steps'].selectPickup(0);
      await h.page['steps'].selectLevel2(102);
      await h.click('.group', 0);
      await pay(h);
      expect(h.dialogs.at(-1)).toMatchObject({
        title: 'Mesa externa',
        html: 'Fica ao ar livre.',
        confirmButtonText: 'Estou ciente',
      });
      expect(h.orders).toEqual([]);
      // Nothing is chosen again before the second tap: declining the notice keeps the slot and the
      // payment.
      accept = true;
      await pay(h);
      // The pickup point and its second level go in separate fields, 10 and 102. Pickup has no
      // fee, so the total is the products' 69.97.
      expect(orderJson(h).order).toMatchObject({
        schedule_id: 10,
        level2_schedule_id: 102,
        total_delivery: 0,
        total_order: 69.97,
      });
    });
  });

  it('a second-level pickup id chosen before switching to delivery is not sent', async () => {
    const h = await ready();
    await h.page['steps'].setMode('retirar');
    await h.page['steps'].selectPickup(0);
    await h.page['steps'].selectLevel2(101);
    // Going back to delivery has to drop the second level: 101 belongs to the pickup point, while
    // the order now names slot 2 and pays the fee of 6.
    await h.page['steps'].setMode('padrao');
    await h.click('.group', 0);
    await pay(h);
    expect(orderJson(h).order).toMatchObject({ schedule_id: 2, level2_schedule_id: null, total_delivery: 6 });
  });

  it('cashback in use sends the redeemed amount, at most what is left to pay', async () => {
    const h = await ready({
      cashback: { error_type: 0, show_retirada_cash: '1', valor_resgate: '100.00', pct_novo_cashback: '5' },
    });
    h.page.discount.setCashback(true);
    await h.click('.group', 0);
    await pay(h);
    // 100.00 could be redeemed but only 75.97 is owed, so 75.97 is taken and the total stops at 0
    // instead of -24.03. New cashback is 5% of that 0. The redeemed amount goes as text here,
    // though it is the number 0 when cashback is unused.
    expect(h.orders[0].body).toMatchObject({ cashback_resgatado: '75.97', discount_value: 75.97, cashback_credito: 0 });
    expect(orderJson(h).order.total_order).toBe(0);
  });

  describe('one order per tap, whatever the network does', () => {
    it('a second tap while the order is on its way sends nothing more; the button is disabled meanwhile', async () => {
      const { makeOrder, waiting } = held();
      const h = await ready({ makeOrder });
      // Not awaited, because it finishes only when the test resolves the request; settling lets it
      // get as far as sending.
      const first = h.page.checkout();
      await h.settle();
      const button = h.el.querySelector('ion-button.pay') as HTMLIonButtonElement;
      expect(button.hasAttribute('disabled') || button.disabled).toBe(true);
      // The overlay gives up after 15 s; the request still runs, and so does the lock.
      await h.page.dismissLoadingView();
      // Calls the method directly, since the disabled button would not pass a tap on. This shows
      // that the lock holds without the button or the overlay.
      await h.page.checkout();
      expect(h.orders).toHaveLength(1);
      waiting[0].resolve(PLACED);
      await first;
      expect(h.roots).toEqual(['1/waiting-order/901']);
    });

    it('a lost answer keeps the cart, and the retry carries the same key; another order gets another key', async () => {
      // Answers in order: a lost connection, then a refusal; once the list is empty, shift() gives
      // undefined and the order is placed.
      const answers: (OrderResult | Error)[] = [
        new ApiError('Falha de conexão', null, true),
        { error_type: 1, message: 'Forma de pagamento indisponível.' },
      ];
      const h = await ready({
        makeOrder: async () => {
          const next = answers.shift() ?? PLACED;
          if (next instanceof Error) throw next;
          return next;
        },
      });
      await pay(h);
      expect(await h.storedCart()).not.toBeNull();
      expect(h.toasts).toEqual([NO_CONNECTION]);
      await pay(h);
      // After a lost answer nobody knows whether the order was placed. The same key with the same
      // body marks the retry as the same submission.
      expect(h.orders[1].key).toBe(h.orders[0].key);
      expect(h.orders[1].body).toEqual(h.orders[0].body);
      expect(h.dialogs.at(-1)).toMatchObject({ title: 'Oops', html: 'Forma de pagamento indisponível.' });
      // Refused for good: the next tap is a new submission.
      await pay(h);
      // The refusal was a definite answer, so the old key ended with it even though the cart is
      // unchanged.
      expect(h.orders[2].key).not.toBe(h.orders[0].key);
    });

    it('a lost answer, then the checkout opened anew: the same order goes under the same key', async () => {
      let lost = true;
      const h = await ready({
        makeOrder: async () => {
          if (lost) throw new ApiError('Falha de conexão');
          return PLACED;
        },
      });
      await pay(h);
      lost = false;
      // A second page in the same test environment: the key has to outlive the page that created
      // it. Angular does not call Ionic's ionViewWillEnter by itself, so the test does.
      const again = TestBed.createComponent(CheckoutPage);
      again.componentInstance.ionViewWillEnter();
      await h.settle();
      // Taken from the new page's own injector so the choice lands on that page. It is the same
      // cash choice as in ready(), which keeps the order the same.
      await again.debugElement.injector.get(PaymentChoice).changePayment(0);
      await again.componentInstance.checkout();
      expect(h.orders).toHaveLength(2);
      expect(h.orders[1].key).toBe(h.orders[0].key);
    });

    it('error 7: the code is sent and checked by the platform; a wrong one asks again; the right one places one order', async () => {
      // The first code is wrong and the second right, taken one by one each time the prompt opens.
      const codes = ['1111', '4321'];
      const h = await ready({
        // The harness has recorded the request by the time this runs, so a length of 1 means the
        // first attempt. Only that one asks for verification.
        makeOrder: (_body, key) => (key && h.orders.length === 1 ? VERIFY : PLACED),
        checkCode: (body) =>
          body['code_typed'] === '4321'
            ? { error_type: 0, message: 'Telefone verificado.' }
            : { error_type: 1, message: 'Código incorreto.' },
        dialogs: cashAnd({ 'Insira o código de verificação': () => typed(codes.shift() ?? '') }),
      });
      await pay(h);
      const titles = h.dialogs.map((d) => d.title).slice(-6);
      // The prompt appears twice in a row because a wrong code is reported by a toast, which
      // leaves no dialog between the two.
      expect(titles).toEqual([
        'Oops',
        'Código de verificação enviado',
        'Insira o código de verificação',
        'Insira o código de verificação',
        'Bom trabalho',
        'Pedido realizado',
      ]);
      expect(h.dialogs.find((d) => d.title === 'Insira o código de verificação')).toMatchObject({
        input: 'number',
        confirmButtonText: 'Confirmar',
        cancelButtonText: 'Atualizar cadastro',
      });
      // Typing a wrong code does not send another SMS: one send, then two checks against the same
      // message_id.
      expect(h.sent['sendCodeCheck']).toEqual([{ message_id: 'm-55', token: 'tok-1', type: 'SMS' }]);
      expect(h.sent['checkCodeTyped']).toEqual([
        { message_id: 'm-55', code_typed: '1111' },
        { message_id: 'm-55', code_typed: '4321' },
      ]);
      expect(h.toasts).toContain('Código incorreto.');
      expect(h.orders).toHaveLength(2);
      // A request for verification does not end the submission, so the order goes again under its
      // first key.
      expect(h.orders[1].key).toBe(h.orders[0].key);
      expect(h.roots).toEqual(['1/waiting-order/901']);
    });

    it('a code that could not be sent is not announced as sent', async () => {
      const h = await ready({
        makeOrder: () => VERIFY,
        sendCode: { error_type: 1, message: 'Não foi possível enviar o SMS.' },
      });
      await pay(h);
      const titles = h.dialogs.map((d) => d.title);
      // The announcement and the prompt both depend on the send succeeding; otherwise the customer
      // would wait for a code that never comes.
      expect(titles).not.toContain('Código de verificação enviado');
      expect(titles).not.toContain('Insira o código de verificação');
      expect(h.dialogs.at(-1)).toMatchObject({ title: 'Oops', html: 'Não foi possível enviar o SMS.' });
    });

    it('"Atualizar cadastro" opens the profile form', async () => {
      // The verification prompt has no scripted answer, so cashAnd cancels it, and the cancel
      // button of that prompt is "Atualizar cadastro".
      const h = await ready({ makeOrder: () => VERIFY });
      await pay(h);
      expect(h.forwards).toEqual(['profile-edit']);
      expect(h.orders).toHaveLength(1);
    });
  });

  it('a cart the platform reprices is refused: the reason, back to its shop, and the cart kept', async () => {
    const h = await ready({
      makeOrder: () => ({
        error_type: 2,
        message: 'Os preços do cardápio mudaram. Revise seu carrinho antes de finalizar.',
      }),
    });
    // Read before paying, so the check below can tell a kept cart from one that was rewritten.
    const before = await h.storedCart();
    await pay(h);
    expect(h.dialogs.at(-1)).toMatchObject({
      title: 'Oops',
      html: expect.stringContaining('preços do cardápio mudaram'),
    });
    // The path ends in the shop's id, which takes the customer to the menu whose prices changed.
    expect(h.forwards).toEqual(['/restaurante/1']);
    expect(await h.storedCart()).toEqual(before);
    // A new cart is a new order: the refused key is not reused for it.
    await pay(h);
    expect(h.orders).toHaveLength(2);
    expect(h.orders[1].key).not.toBe(h.orders[0].key);
  });

  it('a card paid online goes with the order only, never to the device, even when the order is refused', async () => {
    const card = {
      card_number: '4111 1111 1111 1111',
      card_name: 'ANA SOUZA',
      card_code: '737',
      card_date: '1230',
      other_birth: '01/02/1990',
      other_cpf: '529.982.247-25',
    };
    const h = await ready({ card, makeOrder: () => ({ error_type: 1, message: 'Cartão recusado.' }) });
    // ready() chose cash first; this tap replaces it with the card group, whose order carries
    // payment_id 20.
    await h.click('.group', 2);
    await pay(h);
    expect(orderJson(h).order).toMatchObject({ ...card, payment_id: 20 });
    // Searches every value stored on the device, not one known entry, for the first digits of the
    // card. The refusal matters because the cart is still there for another attempt, and the card
    // must not be kept along with it.
    expect(JSON.stringify([...h.kv.data.values()])).not.toContain('4111');
    expect(h.dialogs.at(-1)).toMatchObject({ title: 'Oops', html: 'Cartão recusado.' });
  });
});
