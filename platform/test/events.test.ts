/*
 * Sends requests into a complete server whose logger writes to memory, then checks which event
 * records each action left. All tests share one server and one growing list of lines, so each
 * notes how many events exist before it acts and examines only the later ones. Beyond the events
 * themselves, several tests check that card, phone or e-mail details stay out of the records.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLogger } from '../src/http/logging.js';
import { dataLayer } from '../src/repos/index.js';
import { buildServer } from '../src/server.js';
import { DIALECT, TEST_SETTINGS, freshDatabase } from './databases.js';
import { ANA, DIEGO_PHONE } from './fakes/customers.js';
import { SHOP, cart, line, makeOrder, orderBody, payment, product, shopper, type Shopper } from './fakes/orders.js';
import type { TestServer } from './harness.js';

const CARLA = 'carla.mendes@gmail.com';
const CARD = {
  card_number: '4111 1111 1111 1111',
  card_name: 'CARLA MENDES',
  card_code: '737',
  card_date: '1230',
  other_birth: '03/09/1977',
  other_cpf: '390.533.447-05',
};

/**
 * Within this module the name hides TypeScript's built-in `Record<K, V>`.
 */
type Record = { [field: string]: unknown; event?: string; level: number };

/** The operator events an order, a sign-in or a code request left in the server's log. */
describe(`operator events in the log (${DIALECT})`, () => {
  let s: TestServer;
  const lines: string[] = [];
  // Lines without an `event` field, such as ordinary request logging, are dropped, so a mark taken
  // from this list counts events and not lines.
  const logged = () => lines.map((l) => JSON.parse(l) as Record).filter((r) => r.event);
  const since = (mark: number) => logged().slice(mark);
  // The clock reading, process and request id are numbers of their own (the request id random,
  // so with any digits): without them, digits of a phone or card cannot hide in one.
  const told = (records: Record[]) => JSON.stringify(records.map(({ time: _t, pid: _p, reqId: _i, ...rest }) => rest));

  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _enc, done) {
        // One chunk may carry several lines. Trimming the final newline first avoids an empty last
        // entry, on which `JSON.parse` would throw.
        lines.push(...String(chunk).trim().split('\n'));
        done();
      },
    });
    const database = await freshDatabase();
    const repos = dataLayer(database);
    const app = await buildServer({ repos, settings: TEST_SETTINGS, logger: createLogger('info', stream) });
    // Closing the app is the only clean-up `afterAll` does, so the database has to close with it;
    // on PostgreSQL that also drops this server's own copy.
    app.addHook('onClose', () => database.close());
    s = {
      app,
      db: database.db,
      repos,
      settings: TEST_SETTINGS,
      // Does nothing: tests in this file cannot move the server's clock through it.
      setNow: () => {},
      // `opts` is spread last so that headers reach the request; `makeOrder` passes its
      // idempotency key that way.
      post: async <T>(url: string, payload: unknown = {}, opts = {}) =>
        (await app.inject({ method: 'POST', url, payload: payload as object, ...opts })).json() as T,
    };
  });
  afterAll(() => s.app.close());

  async function smashOrder(who: Shopper, quantity: number, type = 'MONEY', card?: typeof CARD) {
    const smash = await product(s, SHOP.burger, 'Smash Duplo');
    const pay = await payment(s, who, SHOP.burger, type);
    return orderBody(
      who,
      cart(who, { shopId: SHOP.burger, items: [line(smash, quantity)], delivery: 4, payment_id: pay.payment_id, card }),
    );
  }

  it('tells of a placed order once, however often its submission is sent again', async () => {
    const ana = await shopper(s, ANA.email);
    const body = await smashOrder(ana, 2);
    // Taken after the sign-in, the address and the payment lookup, so anything those log is not
    // counted.
    const mark = logged().length;
    const first = await makeOrder(s, body, 'same-order-key-1');
    await makeOrder(s, body, 'same-order-key-1');
    // Comparing the whole array also fixes its length, so a second event from the repeated key
    // would fail. The total is in cents: 2 * 2890 for the products plus 400 for the delivery of 4
    // reais makes 6180.
    expect(since(mark)).toEqual([
      expect.objectContaining({
        event: 'order.placed',
        level: 30,
        tenant_id: 1,
        shop_id: SHOP.burger,
        customer_id: ana.customerId,
        order_id: first.order!.order_id,
        total_cents: 2 * 2890 + 400,
        payment: 'MONEY',
      }),
    ]);
  });

  it('tells of a refused order with its reason, and of a declined card as that alone', async () => {
    const carla = await shopper(s, CARLA);
    const forno = await product(s, SHOP.forno, 'Refrigerante 2 litros');
    const cash = await payment(s, carla, SHOP.forno, 'MONEY');
    // Below the shop's minimum of R$ 30,00 in products.
    const small = orderBody(
      carla,
      cart(carla, { shopId: SHOP.forno, items: [line(forno, 1)], delivery: 6, payment_id: cash.payment_id }),
    );
    let mark = logged().length;
    await makeOrder(s, small);
    expect(since(mark)).toEqual([
      expect.objectContaining({
        event: 'order.refused',
        tenant_id: 1,
        shop_id: SHOP.forno,
        customer_id: carla.customerId,
        reason: expect.stringContaining('pedido mínimo'),
      }),
    ]);

    const online = await payment(s, carla, SHOP.forno, 'CARD_ONLINE');
    // Three of the same product instead of one, so the minimum no longer stops the order before
    // the card is tried.
    const big = (card: typeof CARD) =>
      orderBody(
        carla,
        cart(carla, { shopId: SHOP.forno, items: [line(forno, 3)], delivery: 6, payment_id: online.payment_id, card }),
      );
    mark = logged().length;
    await makeOrder(s, big({ ...CARD, card_number: '4000 0000 0000 0002' }));
    const declined = since(mark);
    // A single record is expected, so a declined card must not be reported as `order.refused` as
    // well.
    expect(declined).toEqual([
      expect.objectContaining({
        event: 'card.declined',
        level: 40,
        tenant_id: 1,
        shop_id: SHOP.forno,
        customer_id: carla.customerId,
      }),
    ]);
    // Looks for the first and last groups of the card number and for its security code.
    expect(told(declined)).not.toMatch(/4000|0002|737/);
  });

  it('tells once that sign-ins from one address to an account were stopped, not at every refused try', async () => {
    const mark = logged().length;
    // Eight wrong passwords, each different, must leave one event between them, so the later
    // refused tries add nothing to the log.
    for (let i = 0; i < 8; i++) {
      await s.post('/api/customer4api/login', {
        profile_id: 1,
        email_cpf: 'bruno.lima@exemplo.com.br',
        password: `errada-${i}-x`,
      });
    }
    expect(since(mark)).toEqual([
      expect.objectContaining({ event: 'account.slowed', level: 40, tenant_id: 1, scope: 'signin-pair' }),
    ]);
    expect(told(since(mark))).not.toContain('bruno');
  });

  it('tells once that a phone reached its limit of codes, without the phone', async () => {
    const mark = logged().length;
    // Seven requests for the same phone go past the limit, yet only one record may tell of it.
    for (let i = 0; i < 7; i++) await s.post('/api/customer4api/login', { profile_id: 1, phone: DIEGO_PHONE });
    const limited = since(mark);
    expect(limited).toEqual([
      expect.objectContaining({ event: 'codes.limit', level: 40, tenant_id: 1, scope: 'code-account-address' }),
    ]);
    // The two halves of the number are searched separately, so it is found whether written with
    // its hyphen or as plain digits.
    expect(told(limited)).not.toMatch(/99456|7890/);
  });
});
