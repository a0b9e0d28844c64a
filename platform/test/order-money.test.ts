/*
 * Places orders through makeOrder and checks both the answer and what was stored. Carts are built
 * in decimal reais as a client sends them, while the database holds whole centavos. In these cases
 * `error_type` 0 means placed, 1 means the cart's content was refused, and 2 means the cart no
 * longer agrees with the platform's total, menu or cashback balance. Each suite has its own server
 * and recording gateway, so a refusal can also be checked for its effect on card charges. The last
 * suite holds back one repository read to force a fixed interleaving of two orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DemoGateway } from '../src/payments/demo-gateway.js';
import type { CardCharge, PaymentGateway } from '../src/payments/gateway.js';
import { testServer, type TestServer } from './harness.js';
import { ANA } from './fakes/customers.js';
import {
  SHOP,
  cart,
  line,
  makeOrder,
  option,
  orderBody,
  orderCount,
  payment,
  product,
  shopper,
  type Line,
  type Shopper,
} from './fakes/orders.js';

/**
 * The arithmetic of an order as the platform holds it: coupons, the menu's option limits,
 * the tolerance of the client's doubles, change for cash, the texts of the cart, and the
 * cashback and card of an order whose transaction is refused.
 */
const FEE = 4;
/**
 * The first suite replaces the holder's name when it uses this card; the second sends it
 * unchanged.
 */
const CARD = {
  card_number: '4111 1111 1111 1111',
  card_name: 'ANA SOUZA',
  card_code: '737',
  card_date: '1230',
  other_birth: '10/02/1990',
  other_cpf: '529.982.247-25',
};

/** The demo gateway, with a record of what it charged and gave back. */
class RecordingGateway implements PaymentGateway {
  /**
   * The demo gateway still decides whether a charge is approved; this class only adds the record.
   */
  private readonly demo = new DemoGateway();
  charged: string[] = [];
  refunded: string[] = [];
  async charge(c: CardCharge, now: Date) {
    const result = await this.demo.charge(c, now);
    // Declined charges are left out, so the length of `charged` is the number of charges that
    // really took money.
    if (result.approved) this.charged.push(result.reference);
    return result;
  }
  /**
   * Only notes the reference. Comparing this list with `charged` shows that the very same charge
   * was given back.
   */
  async refund(reference: string) {
    this.refunded.push(reference);
  }
}

describe('makeOrder: the amounts the platform places', () => {
  let s: TestServer;
  let carla: Shopper;
  let cash: { payment_id: number };
  let smash: { id: number; price: number };
  let xBacon: { id: number; price: number };
  // Created once for the suite, so its record grows from test to test. Tests compare it before and
  // after an order rather than with a fixed count.
  const gateway = new RecordingGateway();
  beforeAll(async () => {
    s = await testServer({}, { paymentGateway: gateway });
    carla = await shopper(s, 'carla.mendes@gmail.com');
    cash = await payment(s, carla, SHOP.burger, 'MONEY');
    smash = await product(s, SHOP.burger, 'Smash Duplo');
    xBacon = await product(s, SHOP.burger, 'X-Bacon');
    // A coupon uses only the field of its kind and leaves the other at 0. The fixed one is worth
    // 50,000 centavos, far above the 2,890 of the burger, so that the cap comes into play.
    await s.db
      .insertInto('coupons')
      .values([
        { id: 901, tenant_id: 1, code: 'QUINZE', label: '15 % off', kind: 'PERCENT', percent: 15, amount_cents: 0 },
        {
          id: 902,
          tenant_id: 1,
          code: 'MEIOMIL',
          label: 'R$ 500 off',
          kind: 'FIXED',
          percent: 0,
          amount_cents: 50_000,
        },
      ])
      .execute();
  });
  afterAll(() => s.app.close());

  // Reads the stored row rather than the answer, so the tests see the centavos the platform itself
  // worked out.
  const placed = async (id: number) =>
    s.db
      .selectFrom('orders')
      .select(['products_cents', 'delivery_cents', 'coupon_cents', 'total_cents', 'change_for_cents'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  // Smash Duplo, R$ 28,90, delivered for R$ 4,00; each coupon as the platform must price it.
  it.each([
    ['a percentage, rounded to the nearest centavo (15 % of 28,90 is 4,335)', 'QUINZE', FEE, 4.34, [400, 434, 2856]],
    ['a fixed amount larger than the products, capped at them', 'MEIOMIL', FEE, 28.9, [400, 2890, 400]],
    ['free delivery, with no fee charged', 'FRETEGRATIS', 0, 0, [0, 0, 2890]],
  ])('places %s at the platform’s total', async (_case, code, delivery, discount, [fee, off, total]) => {
    // The cart states the client's own fee and discount, which must lead to the platform's total.
    // For the percentage, 15 % of 2890 is 433.5, rounded to 434, and 2890 + 400 - 434 = 2856. For
    // the capped coupon, 2890 + 400 - 2890 leaves just the fee of 400. Free delivery is stored as
    // a fee of 0 with a coupon of 0, not as a discount of 400.
    const c = cart(carla, {
      shopId: SHOP.burger,
      items: [line(smash)],
      delivery,
      discount,
      payment_id: cash.payment_id,
    });
    const answer = await makeOrder(s, orderBody(carla, c, { discount_id: code }));
    expect(answer.error_type, answer.message).toBe(0);
    expect(await placed(answer.order!.order_id)).toMatchObject({
      products_cents: 2890,
      delivery_cents: fee,
      coupon_cents: off,
      total_cents: total,
    });
  });

  it.each([
    ['a centavo more', 2, 0.01],
    ['a centavo less', 2, -0.01],
    ['half a centavo more, as the app’s doubles may leave it', 0, 0.005],
  ])('answers a total of %s than the platform’s with error %d', async (_case, errorType, off) => {
    const c = cart(carla, { shopId: SHOP.burger, items: [line(smash)], delivery: FEE, payment_id: cash.payment_id });
    // Shifted after the cart is built, so the lines and the fee stay right and only the total
    // disagrees. The platform's total is 32.90: 32.91 and 32.89 are refused, 32.905 is accepted.
    c.order.total_order += off;
    const answer = await makeOrder(s, orderBody(carla, c));
    expect(answer.error_type, answer.message).toBe(errorType);
    if (errorType) expect(answer.message).toMatch(/total do pedido mudou/);
  });

  describe('the lines against the menu’s option groups', () => {
    let done: Awaited<ReturnType<typeof option>>;
    let rare: Awaited<ReturnType<typeof option>>;
    let cheddar: Awaited<ReturnType<typeof option>>;
    beforeAll(async () => {
      done = await option(s, xBacon.id, 'Bem passado');
      rare = await option(s, xBacon.id, 'Mal passado');
      cheddar = await option(s, xBacon.id, 'Cheddar');
    });
    // A choice from a single-choice group carries no price, and its title is the name of the
    // group, not of the option.
    const single = (o: typeof done) => ({ element_id: o.element_id, item_id: o.id, title: o.group_name, pr: 0 });
    /** X-Bacon (24,90) with the given doneness choices and Cheddar (4,00) units. */
    const burger = (doneness: (typeof done)[], cheddars: number): Line => ({
      ...line(xBacon, 1, 'X-Bacon'),
      total: 24.9 + 4 * cheddars,
      add_single_items_list: doneness.map(single),
      add_multi_items_list: cheddars
        ? [{ id: cheddar.id, element_id: cheddar.element_id, title: 'Cheddar', qtd: cheddars, pr: 4 }]
        : [],
    });
    // The line's price stays that of the plain burger, so the length of the note is the only thing
    // that varies.
    const note = (length: number): Line => ({ ...line(smash, 1, 'Smash Duplo'), comments: 'x'.repeat(length) });

    // "Ponto da carne" is one choice of one; "Adicionais" takes up to 5; notes up to 140 characters.
    it.each([
      ['one choice of a single-choice group', 0, () => burger([done], 0)],
      ['two choices of a single-choice group', 2, () => burger([done, rare], 0)],
      ['an option group at its maximum', 0, () => burger([done], 5)],
      ['an option group one past its maximum', 2, () => burger([done], 6)],
      ['a note of the longest length', 0, () => note(140)],
      ['a note one character longer', 2, () => note(141)],
    ])('%s: error %d', async (_case, errorType, item) => {
      // The table holds functions because it is built while the tests are being collected, before
      // `beforeAll` has set `done`, `rare` and `cheddar`. The line totals include the extras,
      // 24.90 + 5 × 4.00 = 44.90 at the maximum, so a refusal comes from the limit and not from a
      // wrong sum.
      const items = [item()];
      const c = cart(carla, { shopId: SHOP.burger, items, delivery: FEE, payment_id: cash.payment_id });
      const answer = await makeOrder(s, orderBody(carla, c));
      expect(answer.error_type, answer.message).toBe(errorType);
      // A note that is too long gets the same message as a broken option limit.
      if (errorType) expect(answer.message).toMatch(/^As opções de .+ mudaram no cardápio/);
    });

    it('refuses a cart made before the menu dropped one of its options', async () => {
      // Looked up while it still exists, since the cart needs its ids and the row is deleted
      // further down.
      const ovo = await option(s, xBacon.id, 'Ovo');
      const item = {
        ...burger([done], 0),
        total: 24.9 + 2.5,
        add_multi_items_list: [{ id: ovo.id, element_id: ovo.element_id, title: 'Ovo', qtd: 1, pr: 2.5 }],
      };
      const c = cart(carla, { shopId: SHOP.burger, items: [item], delivery: FEE, payment_id: cash.payment_id });
      // Deleted between building the cart and sending it. The line still adds up, 24.90 + 2.50 =
      // 27.40, so only the missing option can cause the refusal.
      await s.db.deleteFrom('element_items').where('id', '=', ovo.id).execute();
      const answer = await makeOrder(s, orderBody(carla, c));
      expect(answer).toMatchObject({
        error_type: 2,
        message: 'As opções de X-Bacon mudaram no cardápio. Monte esse item de novo.',
      });
    });
  });

  // The total is R$ 32,90: change is asked for at most R$ 10.000,00 above it.
  it.each([
    ['an infinite amount', 1e308, null],
    ['an amount past 32 bits of centavos', 1e20, null],
    ['twenty digits as text', '99999999999999999999', null],
    ['a centavo past the bound', '10.032,91', null],
    ['the bound itself', '10.032,90', 1_003_290],
  ])('takes change for %s as the bound says', async (_case, troco_para, stored) => {
    // `troco_para` is sent as a number or as Brazilian text, with a dot for thousands and a comma
    // for decimals. 1e308 is still a finite double, but turning it into centavos multiplies it by
    // 100 and gives Infinity.
    const c = cart(carla, {
      shopId: SHOP.burger,
      items: [line(smash)],
      delivery: FEE,
      payment_id: cash.payment_id,
      troco_para,
    });
    const before = await orderCount(s);
    const answer = await makeOrder(s, orderBody(carla, c));
    // A null in the table stands for a refusal. The message must name the highest amount allowed,
    // and no order may have been written.
    if (stored === null) {
      expect(answer).toMatchObject({ error_type: 1, message: expect.stringContaining('R$ 10.032,90') });
      expect(await orderCount(s)).toBe(before);
    } else {
      expect(answer.error_type, answer.message).toBe(0);
      expect((await placed(answer.order!.order_id)).change_for_cents).toBe(stored);
    }
  });

  describe('control characters in the texts of the cart', () => {
    // Reads the text of one line, which is enough because these orders have a single line.
    const lineNote = async (orderId: number) =>
      (await s.db.selectFrom('order_lines').select('details').where('order_id', '=', orderId).executeTakeFirstOrThrow())
        .details;

    it.each([
      ['a NUL after the words', 'sem cebola\u0000', 'OBS: sem cebola'],
      [
        'a line break of any system and a tab',
        'sem cebola\r\nsem sal\tpor favor\u0007',
        'OBS: sem cebola\nsem sal por favor',
      ],
    ])('places a note with %s, without the control characters', async (_case, comments, details) => {
      // In the second case "\r\n" becomes one "\n", the tab becomes a space and the trailing
      // control character disappears. Line breaks are therefore kept in a note, and the words
      // around a tab do not run together.
      const c = cart(carla, {
        shopId: SHOP.burger,
        items: [{ ...line(smash), comments }],
        delivery: FEE,
        payment_id: cash.payment_id,
      });
      const answer = await makeOrder(s, orderBody(carla, c));
      expect(answer.error_type, answer.message).toBe(0);
      expect(await lineNote(answer.order!.order_id)).toBe(details);
    });

    // Unlike a note, these fields are not cleaned up: a control character in one refuses the whole
    // cart. Each function changes the finished cart in place, and `void` drops the value of the
    // assignment.
    it.each([
      ['a title', (c: ReturnType<typeof cart>) => void (c.order.items[0].product_title = 'Refrigerante\u0000')],
      ['the card holder', (c: ReturnType<typeof cart>) => void (c.order.card_name = 'CARLA\u0000MENDES')],
      ['the invoice CPF', (c: ReturnType<typeof cart>) => void (c.order.invoice_cpf = '390.533.447-05\u001b')],
    ])('refuses a cart with one in %s before anything is charged', async (_case, plant) => {
      // An online card payment is used so that a check made too late would show up as a new
      // charge.
      const online = await payment(s, carla, SHOP.forno, 'CARD_ONLINE');
      const soda = await product(s, SHOP.forno, 'Refrigerante 2 litros');
      const c = cart(carla, {
        shopId: SHOP.forno,
        items: [line(soda, 3)],
        delivery: 6,
        payment_id: online.payment_id,
        card: { ...CARD, card_name: 'CARLA MENDES' },
      });
      plant(c);
      // The gateway's record and the order table are shared with the other tests of this suite, so
      // the counts are taken just before the request.
      const before = { orders: await orderCount(s), charges: gateway.charged.length };
      const answer = await makeOrder(s, orderBody(carla, c));
      expect(answer).toMatchObject({ error_type: 1, message: expect.stringContaining('carrinho') });
      expect({ orders: await orderCount(s), charges: gateway.charged.length }).toEqual(before);
    });
  });
});

describe('makeOrder: an order refused inside its transaction', () => {
  let s: TestServer;
  let ana: Shopper;
  let smash: { id: number; price: number };
  const gateway = new RecordingGateway();
  /** The next read of a cashback balance outside a transaction waits, once read, until released. */
  let hold: { reached: () => void; release: Promise<void> } | null = null;
  beforeAll(async () => {
    s = await testServer(
      {},
      {
        paymentGateway: gateway,
        // Keeps the repositories as they are and wraps only the cashback balance read, the point
        // where the test has to stop one order.
        repos: (data) => ({
          ...data,
          cashback: {
            ...data.cashback,
            async balance(customerId) {
              // The balance is read before the wait, so the held order goes on with the old amount
              // after the other order has spent it.
              const balance = await data.cashback.balance(customerId);
              const held = hold;
              // Cleared before waiting, so that one read alone is held. Otherwise the cash order
              // would stop here too, and since the release comes only after that order finishes,
              // the test would never end.
              hold = null;
              if (held) {
                held.reached();
                await held.release;
              }
              return balance;
            },
          },
        }),
      },
    );
    ana = await shopper(s, ANA.email);
    smash = await product(s, SHOP.burger, 'Smash Duplo');
  });
  afterAll(() => s.app.close());

  it('gives the card back when the cashback it counted on was spent meanwhile by another order', async () => {
    // All lookups are done before the hold is set, so the first balance read it catches belongs to
    // the card order.
    const online = await payment(s, ana, SHOP.forno, 'CARD_ONLINE');
    const cash = await payment(s, ana, SHOP.burger, 'MONEY');
    const soda = await product(s, SHOP.forno, 'Refrigerante 2 litros');
    // Both orders redeem Ana's whole R$ 12,50: by card at Forno & Cia, in cash at Burger do Vale.
    const redeeming = (c: ReturnType<typeof cart>) => orderBody(ana, c, { cashback_resgatado: '12.50' });
    const byCardCart = cart(ana, {
      shopId: SHOP.forno,
      items: [line(soda, 3)],
      delivery: 6,
      discount: 12.5,
      payment_id: online.payment_id,
      card: CARD,
    });
    const byCashCart = cart(ana, {
      shopId: SHOP.burger,
      items: [line(smash)],
      delivery: FEE,
      discount: 12.5,
      payment_id: cash.payment_id,
    });
    // A promise's executor runs at once, so `release` is assigned as soon as `hold` is set; the
    // `!` tells the compiler so.
    let release!: () => void;
    const reached = new Promise<void>((resolve) => {
      hold = { reached: resolve, release: new Promise<void>((r) => (release = r)) };
    });
    // The card order reads the balance, then waits while the cash order spends it.
    const byCard = makeOrder(s, redeeming(byCardCart));
    // Resolves once the card order has read the full balance. Starting the cash order earlier
    // would leave open which of the two reads first.
    await reached;
    const byCash = await makeOrder(s, redeeming(byCashCart));
    expect(byCash.error_type, byCash.message).toBe(0);
    // The card order now continues, still counting on the 12.50 that the cash order has used up.
    release();

    expect(await byCard).toMatchObject({ error_type: 2, message: expect.stringContaining('saldo de cashback mudou') });
    expect(gateway.charged).toHaveLength(1);
    // The charge was approved before the order's transaction failed, so its reference must appear
    // once in each list.
    expect(gateway.refunded).toEqual(gateway.charged);
    // Only the cash order was stored; the refused one leaves no row.
    expect(await orderCount(s, ana.customerId)).toBe(1);
    // The balance is the sum of the customer's ledger entries. Had the refused order left its own
    // debit behind, the sum would be 102 - 1250 = -1148. The result goes through `Number` because
    // a database driver may return a sum as text.
    const ledger = await s.db
      .selectFrom('cashback_ledger')
      .select((eb) => eb.fn.sum<number>('amount_cents').as('balance'))
      .where('customer_id', '=', ana.customerId)
      .executeTakeFirstOrThrow();
    // 28,90 + 4,00 - 12,50 = 20,40 paid in cash, 5 % of it credited: the only balance left.
    expect(Number(ledger.balance)).toBe(102);
  });
});
