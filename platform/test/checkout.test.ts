/*
 * Runs the checkout, discount and cashback routes against a test server and checks the answers a
 * client acts on: slots, cart verdicts, payment groups, fees and refusals. Each describe block
 * starts its own server in beforeAll and closes it in afterAll, so tests within a block share one
 * database and one clock, and their order can matter. Slot ids read from getInfoHorarios feed the
 * later calls for cart validation, payment groups and delivery fees. The last block sends
 * malformed bodies to ten routes and expects a refusal in words, or a bare list, but no server
 * error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './harness.js';
import { ANA, type Answer } from './fakes/customers.js';
import { SHOP, cart, line, makeOrder, orderBody, payment, product, shopper, type Shopper } from './fakes/orders.js';

/**
 * One selectable line of a schedule. Its id is what later calls send as schedule_id, so the tests
 * look ids up by text or position in a fresh answer.
 */
type Entry = {
  id: number;
  schedule_text: string;
  selected: number;
  message_confirmation: string;
  hide_info_after_select: number;
  /**
   * Second level of times under a pickup point. It is absent, not empty, for a point without times
   * of its own, such as the shop's counter.
   */
  list?: { list: { id: number; schedule_text: string }[] };
};
/**
 * Both lists are optional because the tests expect a way of receiving the order that the shop does
 * not offer to be left out altogether, not sent as an empty list.
 */
type Schedule = Answer & {
  status_shop: string;
  message_empty_schedule: string;
  info_delivery?: { list: Entry[] };
  info_pickup?: { list: Entry[] };
};

/** 19:10 in Caxias do Sul (UTC-3) on a Wednesday. */
const WEDNESDAY_EVENING = new Date('2026-03-04T22:10:00Z');

describe('checkout before the order', () => {
  let s: TestServer;
  let carla: Shopper;
  // One server serves the whole block, so a change to shop hours or to the clock stays in force
  // for the following tests unless it is undone.
  beforeAll(async () => {
    s = await testServer();
    carla = await shopper(s, 'carla.mendes@gmail.com');
  });
  afterAll(() => s.app.close());

  const schedule = (shopId: number) =>
    s.post<Schedule>('/api/checkout4apiV2/getInfoHorarios', {
      profile_id: 1,
      shop_id: shopId,
      token: carla.token,
      custom: 1,
    });

  it('lists the slots of the day inside the shop’s real hours, and none when it is closed', async () => {
    // Burger do Vale open on Wednesdays from 18:00 to 21:00 only.
    await s.db.deleteFrom('shop_hours').where('shop_id', '=', SHOP.burger).execute();
    // Hours are minutes since local midnight: 1080 / 60 is 18:00 and 1260 / 60 is 21:00. Weekday 3
    // is Wednesday, counting from Sunday as 0. With the other rows deleted, no other day has
    // hours.
    await s.db
      .insertInto('shop_hours')
      .values({ shop_id: SHOP.burger, weekday: 3, opens_at: 1080, closes_at: 1260 })
      .execute();
    try {
      s.setNow(WEDNESDAY_EVENING);
      // At 19:10 the hour of notice ends at 20:10, so the first half hour that qualifies is 20:30
      // to 21:00. The next one would end at 21:30, past closing, which leaves a single timed slot
      // after the as-soon-as-possible entry.
      const open = await schedule(SHOP.burger);
      expect(open.status_shop).toBe('OPEN');
      // As soon as possible, then the half hours that start an hour from now and end by closing time.
      expect(open.info_delivery!.list.map((e) => e.schedule_text)).toEqual([
        'Assim que possível (30-40 min)',
        'Hoje, 20:30 às 21:00',
      ]);
      expect(open.info_pickup).toBeUndefined();

      // 01:30 UTC on Thursday is still 22:30 on Wednesday in the shop's time, ninety minutes after
      // closing.
      s.setNow(new Date('2026-03-05T01:30:00Z'));
      const closed = await schedule(SHOP.burger);
      expect(closed.status_shop).toBe('CLOSED');
      expect(closed.message_empty_schedule).toContain('fechada');
    } finally {
      // The cleanup runs even when an assertion above fails. It releases the clock and gives the
      // shop seven all-day rows, 0 to 1440 minutes, because a later test in this block reads this
      // shop's slots and validates carts there.
      s.setNow(null);
      await s.db.deleteFrom('shop_hours').where('shop_id', '=', SHOP.burger).execute();
      await s.db
        .insertInto('shop_hours')
        .values(
          Array.from({ length: 7 }, (_, weekday) => ({ shop_id: SHOP.burger, weekday, opens_at: 0, closes_at: 1440 })),
        )
        .execute();
    }
  });

  it('offers pickup points with their notices and a second level of times; a pickup-only shop has no delivery', async () => {
    const forno = await schedule(SHOP.forno);
    const points = forno.info_pickup!.list;
    expect(points.map((p) => p.schedule_text)).toEqual(['Balcão da loja', 'Drive-thru', 'Quiosque Shopping Iguatemi']);
    expect(points[1]).toMatchObject({
      hide_info_after_select: 1,
      message_confirmation: expect.stringContaining('interfone'),
    });
    // The counter is chosen directly, while the kiosk at index 2 opens a further list of times.
    expect(points[0].list).toBeUndefined();
    expect(points[2].list!.list.length).toBeGreaterThan(0);

    const cafe = await schedule(SHOP.cafe);
    expect(cafe.info_delivery).toBeUndefined();
    expect(cafe.info_pickup!.list).toHaveLength(1);
    expect((await schedule(SHOP.sakura)).status_shop).toBe('CLOSED');
  });

  it('validates the cart against the current menu: 2 for a change, 9 for a notice, 0 otherwise', async () => {
    const smash = await product(s, SHOP.burger, 'Smash Duplo');
    const refri = await product(s, SHOP.forno, 'Refrigerante 2 litros');
    // The order total is derived from the product total plus the 4.00 fee, so 57.8 is sent with
    // 61.8 and the two always agree. The verdict then turns on the product list, the product total
    // or whatever a case adds through extra, which is spread last and can replace any field.
    const validate = (shopId: number, list: string, totalProducts: number, extra: object = {}) =>
      s.post<Answer>('/api/checkout4apiV2/validateOrderApp', {
        profile_id: 1,
        token: carla.token,
        shop_id: String(shopId),
        products_list: list,
        total_products: totalProducts,
        order_total: totalProducts + 4,
        delivery_price_shop: '4.00',
        address_id: null,
        ...extra,
      });
    // The last delivery slot of the list is the farthest away, which earns a notice (9) and not a
    // change (2).
    const farSlot = (await schedule(SHOP.burger)).info_delivery!.list.at(-1)!.id;

    // The requests start while this array is built, so they run side by side. One Smash Duplo
    // costs 28.90: two at 57.80 match the menu, while 50 for the same two is a stale price. One
    // soft drink at 14.00 stays under the 30.00 minimum of its shop. A list that cannot be parsed
    // gets 1, apart from the verdicts 2 and 9.
    const cases: [string, Promise<Answer>, number][] = [
      ['as the menu says', validate(SHOP.burger, `${smash.id}:2;`, 57.8), 0],
      ['a price the menu no longer has', validate(SHOP.burger, `${smash.id}:2;`, 50), 2],
      ['a product that is not on the menu', validate(SHOP.burger, '999999:1;', 10), 2],
      ['an empty cart', validate(SHOP.burger, '', 0), 2],
      ['below the minimum order', validate(SHOP.forno, `${refri.id}:1;`, 14), 9],
      ['a slot hours away', validate(SHOP.burger, `${smash.id}:1;`, 28.9, { schedule_id: farSlot }), 9],
      ['an unreadable list', validate(SHOP.burger, 'doze:dois', 10), 1],
    ];
    // The second argument of expect puts the case name in the failure text, since all the cases
    // share this one assertion.
    for (const [name, answer, expected] of cases) expect((await answer).error_type, name).toBe(expected);
    expect((await validate(SHOP.forno, `${refri.id}:1;`, 14)).message).toContain('R$ 30,00');
  });

  it('lists the six payment group types and the accepted card brands as a bare list', async () => {
    const groups = await s.post<{ pay_groups: { group_id: number; group_type: string }[] }>(
      '/api/checkout4apiV2/getGroupsPayment',
      { environment: 'app', token: carla.token, profile_id: 1, shop_id: SHOP.forno, pix: 1 },
    );
    // Sorting both sides leaves the order of the groups open, but a missing, extra or repeated
    // type still fails.
    expect(groups.pay_groups.map((g) => g.group_type).sort()).toEqual(
      ['CARD_MACHINE', 'CARD_ONLINE', 'DEBIT_ONLINE', 'INTERNAL', 'MONEY', 'PIX'].sort(),
    );
    const online = groups.pay_groups.find((g) => g.group_type === 'CARD_ONLINE')!;
    const flags = await s.post<{ image: string }[]>('/api/checkout4apiV2/getFlagsCardOnline', {
      shop_id: SHOP.forno,
      group_id: online.group_id,
    });
    expect(Array.isArray(flags)).toBe(true);
    expect(flags.length).toBeGreaterThan(0);
    expect(flags[0].image).toMatch(/^http/);
    // An unknown group gets an empty array and no error object, so the client can loop over the
    // answer either way.
    expect(await s.post('/api/checkout4apiV2/getFlagsCardOnline', { shop_id: SHOP.forno, group_id: 999999 })).toEqual(
      [],
    );
  });
});

describe('paying for a pickup', () => {
  let s: TestServer;
  let carla: Shopper;
  beforeAll(async () => {
    s = await testServer();
    carla = await shopper(s, 'carla.mendes@gmail.com');
  });
  afterAll(() => s.app.close());

  it('the card machine at the door is offered for a delivery slot only, and a pickup order cannot use it', async () => {
    const hours = await s.post<Schedule>('/api/checkout4apiV2/getInfoHorarios', {
      profile_id: 1,
      shop_id: SHOP.forno,
      token: carla.token,
      custom: 1,
    });
    // The counter's id stands for a pickup choice here, and is used both for listing the groups
    // and for the order below.
    const counter = hours.info_pickup!.list.find((p) => p.schedule_text === 'Balcão da loja')!.id;
    // Lists the group types for one slot. Only schedule_id varies between calls, so a difference
    // in the result comes from the slot.
    const types = async (scheduleId: number) =>
      (
        await s.post<{ pay_groups: { group_type: string }[] }>('/api/checkout4apiV2/getGroupsPayment', {
          environment: 'app',
          token: carla.token,
          profile_id: 1,
          shop_id: SHOP.forno,
          schedule_id: scheduleId,
          pix: 1,
        })
      ).pay_groups.map((g) => g.group_type);
    expect(await types(hours.info_delivery!.list[0].id)).toContain('CARD_MACHINE');
    expect(await types(counter)).not.toContain('CARD_MACHINE');

    // The payment id is fetched directly and put in a pickup order, although the list for that
    // slot does not offer it. This proves that the order route checks the pairing itself and does
    // not lean on the client having shown the right list.
    const machine = await payment(s, carla, SHOP.forno, 'CARD_MACHINE');
    const pizza = await product(s, SHOP.forno, 'Pizza Calabresa Média');
    const order = cart(carla, {
      shopId: SHOP.forno,
      items: [line(pizza)],
      delivery: 0,
      schedule_id: counter,
      address_id: null,
      payment_id: machine.payment_id,
    });
    const answer = await makeOrder(s, orderBody(carla, order));
    expect(answer.error_type).not.toBe(0);
    expect(answer.message).toBe('Por favor, selecione uma forma de pagamento.');
  });
});

describe('discount check', () => {
  let s: TestServer;
  let ana: Shopper;
  beforeAll(async () => {
    s = await testServer();
    ana = await shopper(s, ANA.email);
  });
  afterAll(() => s.app.close());

  // Asks for the discount as Ana at the burger shop with slot 1. Since extra is spread last, a
  // test can move the same request to another shop or slot.
  const discount = (voucher: string | null, totalProducts: number, extra: object = {}) =>
    s.post<Answer & Record<string, string>>('/api/discount4api/getDiscountInfo', {
      token: ana.token,
      shop_id: String(SHOP.burger),
      profile_id: 1,
      total_products: totalProducts,
      order_total: totalProducts + 4,
      group_id: 0,
      voucher_code: voucher,
      address_id: ana.addressId,
      // The client's fee is not believed: the address decides it.
      delivery_price: 99,
      products_list: '',
      schedule_id: 1,
      ...extra,
    });

  // Only the fields named in a row are compared. Ten percent of 80 gives 8.00, and the code
  // matches whatever its letter case. 59.99 is one cent under the 60.00 minimum of DESCONTO15.
  // Free delivery shows in delivery_price and leaves discount_value at 0.00. With no coupon the
  // fee is 4.00 although the request claims 99.
  it.each([
    ['no coupon', null, 80, { error_type: 0, discount_value: '0.00', delivery_price: '4.00', only_pol: '0' }],
    ['percentage, typed in small letters', 'bemvindo10', 80, { error_type: 0, discount_value: '8.00' }],
    ['fixed amount with a notice', 'DESCONTO15', 80, { discount_value: '15.00', warning_message: expect.any(String) }],
    [
      'fixed amount below its minimum',
      'DESCONTO15',
      59.99,
      { error_type: 1, message: expect.stringContaining('R$ 60,00') },
    ],
    ['free delivery', 'FRETEGRATIS', 30, { discount_value: '0.00', delivery_price: '0.00' }],
    ['only for payments in the app', 'PAGUEPELOAPP', 50, { discount_value: '10.00', only_pol: '1' }],
    ['expired', 'VERAO2025', 50, { error_type: 1, message: 'Este cupom expirou.' }],
    ['unknown', 'NAOEXISTE', 50, { error_type: 1 }],
    ['of another tenant', 'NONNA10', 50, { error_type: 1 }],
  ] as const)('%s', async (_name, voucher, totalProducts, expected) => {
    expect(await discount(voucher, totalProducts)).toMatchObject(expected);
  });

  it('charges no delivery fee for a pickup point', async () => {
    const forno = await s.post<Schedule>('/api/checkout4apiV2/getInfoHorarios', { profile_id: 1, shop_id: SHOP.forno });
    const quiosque = forno.info_pickup!.list[2].id;
    // The request still carries Ana's address and a claimed fee of 99. The pickup slot alone
    // brings the fee to zero.
    const answer = await discount(null, 40, { shop_id: String(SHOP.forno), schedule_id: quiosque });
    expect(answer.delivery_price).toBe('0.00');
  });

  it('refuses a once-per-customer coupon already used', async () => {
    // At a shop without cashback, so the balance stays the seed's.
    const refri = await product(s, SHOP.forno, 'Refrigerante 2 litros');
    const cash = await payment(s, ana, SHOP.forno, 'MONEY');
    // Three soft drinks at 14.00 make 42.00, which clears this shop's 30.00 minimum, and ten
    // percent of that is the 4.2 discount. The order uses the coupon up for Ana on the shared
    // server, so the table row that expects BEMVINDO10 to work has to run before this test.
    const c = cart(ana, {
      shopId: SHOP.forno,
      items: [line(refri, 3)],
      delivery: 6,
      discount: 4.2,
      payment_id: cash.payment_id,
    });
    expect((await makeOrder(s, orderBody(ana, c, { discount_id: 'BEMVINDO10' }))).error_type).toBe(0);
    // The coupon was spent at the Forno shop and is refused here at the burger shop, so its use is
    // counted per customer and not per shop.
    expect(await discount('BEMVINDO10', 80)).toMatchObject({ error_type: 1, message: 'Você já usou este cupom.' });
  });

  it('shows the cashback balance from the ledger and the shop’s rate', async () => {
    const info = await s.post<Record<string, string>>('/api/cashback/getInfoCashCheckout', {
      token: ana.token,
      shop_id: SHOP.burger,
      profile_id: 1,
    });
    expect(info).toMatchObject({ show_retirada_cash: '1', valor_resgate: '12.50', pct_novo_cashback: '5.00' });
    const signedOut = await s.post<Answer>('/api/cashback/getInfoCashCheckout', { token: 'x', shop_id: SHOP.burger });
    expect(signedOut.error_type).not.toBe(0);
  });
});

describe('bad input on the checkout and order routes', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.app.close());

  const paths = [
    '/api/checkout4apiV2/getInfoHorarios',
    '/api/checkout4apiV2/validateOrderApp',
    '/api/checkout4apiV2/getGroupsPayment',
    '/api/checkout4apiV2/getFlagsCardOnline',
    '/api/discount4api/getDiscountInfo',
    '/api/cashback/getInfoCashCheckout',
    '/api/cashback/getExtratoCash',
    '/api/customer4api/getOrdersPage',
    '/api/customer4api/getStatusOrder',
    '/api/customer4api/saveReview',
  ];
  // Covers missing fields, wrong types, out-of-range numbers, an overlong token, a list of 1000
  // entries, an array where text belongs, and a body that is plain text instead of an object.
  const bodies: unknown[] = [
    {},
    { profile_id: 'x', shop_id: 'abc', order_id: -1, page_number: 0, records_per_page: 1e9 },
    { token: 'x'.repeat(300), shop_id: { a: 1 } },
    { shop_id: 999, profile_id: 1, products_list: '1:1;'.repeat(1000), total_products: 'muito', voucher_code: ['A'] },
    'texto',
  ];
  it.each(paths)('%s answers a clear refusal, never a 5xx', async (path) => {
    for (const body of bodies) {
      const res = await s.app.inject({ method: 'POST', url: path, payload: body as object });
      expect(res.statusCode, JSON.stringify(body).slice(0, 60)).toBeLessThan(500);
      const answer = res.json() as Answer | unknown[];
      // A bare array is a legitimate answer, as getFlagsCardOnline gives for an unknown group. Any
      // other answer must carry a nonzero error_type and a message with at least one letter, so an
      // empty text fails.
      if (!Array.isArray(answer)) {
        expect(answer.error_type).not.toBe(0);
        expect(answer.message).toMatch(/\p{L}/u);
      }
    }
  });
});
