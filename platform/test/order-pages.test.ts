/*
 * Runs a customer's order history, order status and review endpoints against one test server that
 * all the tests share. The setup places twelve orders for one customer, the first a delivery and
 * the second a pickup, and the tests then read, age and review them. Time is simulated by moving
 * the server's clock forward from a start instant, so each test that moves it must put it back.
 * The tests run in order on the same data: the review test at the end needs the first two orders
 * still unreviewed and, by the real clock, not yet arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './harness.js';
import { ANA, type Answer } from './fakes/customers.js';
import { SHOP, cart, line, makeOrder, orderBody, payment, product, shopper, type Shopper } from './fakes/orders.js';

/**
 * Flags arrive in two shapes: has_more_record is the number 1 or 0, while order_is_reviewed is a
 * string, '1' once a review is saved.
 */
type Page = Answer & {
  orders: { order_id: number; label_status_order: string; order_is_reviewed: string; order_note: number }[];
  has_more_record: number;
};
/**
 * The list grows as the order advances, so its last entry is the current status;
 * message_next_status is empty once nothing follows.
 */
type Status = Answer & { status_list: { status: string; horario: string }[]; message_next_status: string };

const MINUTE = 60_000;

describe('the orders of a customer', () => {
  let s: TestServer;
  let carla: Shopper;
  let ana: Shopper;
  let delivered: number;
  let pickedUp: number;
  let t0: number;
  beforeAll(async () => {
    s = await testServer();
    // Taken before any order exists, so t0 plus 45 minutes is slightly less than 45 minutes after
    // each order was placed.
    t0 = Date.now();
    carla = await shopper(s, 'carla.mendes@gmail.com');
    ana = await shopper(s, ANA.email);
    const cash = await payment(s, carla, SHOP.burger, 'MONEY');
    const smash = await product(s, SHOP.burger, 'Smash Duplo');
    // The overrides in o are spread last, so they replace the burger delivery defaults.
    const place = async (o: Partial<Parameters<typeof cart>[1]> = {}) => {
      const answer = await makeOrder(
        s,
        orderBody(
          carla,
          cart(carla, { shopId: SHOP.burger, items: [line(smash)], delivery: 4, payment_id: cash.payment_id, ...o }),
        ),
      );
      // A refused order stops the setup here, instead of surfacing later as a wrong count or a
      // missing id.
      if (answer.error_type !== 0) throw new Error(answer.message);
      return answer.order!.order_id;
    };
    delivered = await place();
    // A pickup at the café, which only offers pickup.
    const cafeCash = await payment(s, carla, SHOP.cafe, 'MONEY');
    const cuca = await product(s, SHOP.cafe, 'Cuca de uva');
    const point = (
      await s.post<{ info_pickup: { list: { id: number }[] } }>('/api/checkout4apiV2/getInfoHorarios', {
        profile_id: 1,
        shop_id: SHOP.cafe,
      })
    ).info_pickup.list[0].id;
    // For a pickup, schedule_id carries the id of the pickup point, and there is neither an
    // address nor a fee.
    pickedUp = await place({
      shopId: SHOP.cafe,
      items: [line(cuca)],
      delivery: 0,
      address_id: null,
      schedule_id: point,
      payment_id: cafeCash.payment_id,
    });
    // Placed one after another, these ten push the two named orders to the end of the newest-first
    // history: 12 orders at 5 a page leave exactly those two on page 3.
    for (let i = 0; i < 10; i++) await place();
  });
  afterAll(() => s.app.close());

  // Passing order_id in extra narrows the answer to that single order.
  const pageOf = (who: Shopper, page_number: number, extra: object = {}) =>
    s.post<Page>('/api/customer4api/getOrdersPage', {
      token: who.token,
      profile_id: 1,
      records_per_page: 5,
      page_number,
      ...extra,
    });
  const status = (who: Shopper, order_id: number) =>
    s.post<Status>('/api/customer4api/getStatusOrder', { token: who.token, order_id });
  const review = (who: Shopper, order_id: number, notes: object) =>
    s.post<Answer>('/api/customer4api/saveReview', { token: who.token, order_id, comment: '', ...notes });

  it('pages twelve orders as 5, 5 and 2, newest first, each once, and says when there are no more', async () => {
    const pages = [await pageOf(carla, 1), await pageOf(carla, 2), await pageOf(carla, 3)];
    expect(pages.map((p) => [p.orders.length, p.has_more_record])).toEqual([
      [5, 1],
      [5, 1],
      [2, 0],
    ]);
    const ids = pages.flatMap((p) => p.orders.map((o) => o.order_id));
    expect(new Set(ids).size).toBe(12);
    expect(ids.slice(-2)).toEqual([pickedUp, delivered]);
    expect(await pageOf(ana, 1)).toMatchObject({ orders: [], has_more_record: 0 });
  });

  it('gives another customer’s order the same refusal as a missing one, on every path', async () => {
    const missing = 987654;
    // The three calls cover reading the record, reading the status and writing a review.
    const answers = async (who: Shopper, id: number) => [
      await pageOf(who, 1, { order_id: id }),
      await status(who, id),
      await review(who, id, { product_note: 5, delivery_note: 5 }),
    ];
    const foreign = await answers(ana, delivered);
    // Comparing whole answers proves that no field tells an existing order of someone else from an
    // id that was never used.
    expect(foreign).toEqual(await answers(ana, missing));
    for (const a of foreign) expect(a).toMatchObject({ error_type: 1, message: 'Pedido não encontrado.' });
    // The owner's own request succeeds, so the refusals above come from ownership and not from the
    // order_id filter.
    expect((await pageOf(carla, 1, { order_id: delivered })).orders.map((o) => o.order_id)).toEqual([delivered]);
  });

  it('moves the statuses on with the clock', async () => {
    s.setNow(new Date(t0 + 3 * MINUTE));
    expect((await status(carla, delivered)).status_list.map((e) => e.status)).toEqual([
      'Pedido recebido',
      'Em preparo',
    ]);
    s.setNow(new Date(t0 + 45 * MINUTE));
    const done = await status(carla, delivered);
    expect(done.status_list.at(-1)!.status).toBe('Pedido entregue');
    expect(done.message_next_status).toBe('');
    expect((await status(carla, pickedUp)).status_list.at(-1)!.status).toBe('Pedido retirado');
    s.setNow(null);
  });

  it('demo routes move an order on and credit cashback to a token’s customer', async () => {
    // The newest order is one of the ten fillers, so advancing it leaves the delivery and pickup
    // orders untouched for the review test.
    const fresh = (await pageOf(carla, 1)).orders[0].order_id;
    const advance = await s.app.inject({
      method: 'POST',
      url: '/dev/orders/advance',
      payload: { order_id: fresh, minutes: 45 },
    });
    expect(advance.statusCode).toBe(200);
    // The server's clock was not moved here, so the new status comes from the demo route alone.
    expect((await status(carla, fresh)).status_list.at(-1)!.status).toBe('Pedido entregue');

    const saldo = async () =>
      (await s.post<{ saldo: number }>('/api/cashback/getExtratoCash', { token: carla.token })).saldo;
    const before = await saldo();
    const credit = (token: string) =>
      s.app.inject({ method: 'POST', url: '/dev/cashback/credit', payload: { token, cents: 2000 } });
    expect((await credit(carla.token)).statusCode).toBe(200);
    // 2000 cents are 20 in the balance's unit; the comparison allows for floating-point error.
    expect(await saldo()).toBeCloseTo(before + 20, 2);
    expect((await credit('x'.repeat(43))).statusCode).toBe(404);
  });

  it('takes one review per order once it arrived, a delivery note only for a delivered order', async () => {
    expect(await review(carla, delivered, { product_note: 5, delivery_note: 5 })).toMatchObject({
      error_type: 1,
      message: expect.stringContaining('assim que recebê-lo'),
    });
    s.setNow(new Date(t0 + 45 * MINUTE));
    try {
      // Each refusal breaks one rule: a delivery without its delivery note, a note above 5, and a
      // pickup with a delivery note. None may use up the order's single review, or the valid ones
      // below would fail.
      expect(await review(carla, delivered, { product_note: 5 })).toMatchObject({ error_type: 1 });
      expect(await review(carla, delivered, { product_note: 6, delivery_note: 4 })).toMatchObject({ error_type: 1 });
      expect(await review(carla, pickedUp, { product_note: 4, delivery_note: 4 })).toMatchObject({ error_type: 1 });

      expect(await review(carla, delivered, { product_note: 4, delivery_note: 5 })).toMatchObject({ error_type: 0 });
      expect(await review(carla, pickedUp, { product_note: 4 })).toMatchObject({ error_type: 0 });
      expect(await review(carla, delivered, { product_note: 1, delivery_note: 1 })).toMatchObject({
        error_type: 1,
        message: 'Este pedido já foi avaliado.',
      });
      const rated = (await pageOf(carla, 3)).orders;
      expect(rated.map((o) => [o.order_id, o.order_is_reviewed, o.order_note])).toEqual([
        [pickedUp, '1', 4],
        [delivered, '1', 4],
      ]);
      const reviews = await s.db
        .selectFrom('shop_reviews')
        .selectAll()
        .where('order_id', 'in', [delivered, pickedUp])
        .execute();
      // Both sides are sorted the same way because the query sets no row order. The pickup keeps
      // null as its delivery note, not 0.
      expect(reviews.map((r) => [r.order_id, r.note_product, r.note_delivery]).sort()).toEqual(
        [
          [delivered, 4, 5],
          [pickedUp, 4, null],
        ].sort(),
      );
      // The shop's reviews show the rating the history shows: 4 stars, not 4 and 5 rounded up.
      const shown = await s.post<Answer & { reviews: { comment: string; note: number }[] }>(
        '/api/shop4api/getReviews',
        { profile_id: 1, shop_id: SHOP.burger, page_number: 1, records_per_page: 5 },
      );
      expect(shown.reviews[0].note).toBe(4);
    } finally {
      // Restored even when an expectation fails, so the shared server is not left 45 minutes
      // ahead.
      s.setNow(null);
    }
  });
});
