import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_SIGNED_IN } from '../src/auth/session.js';
import { crc16, readFields } from '../src/orders/pix.js';
import { PIZZARIA_ID } from '../src/seed/tenants.js';
import { createLogger } from '../src/http/logging.js';
import { dataLayer } from '../src/repos/index.js';
import { buildServer } from '../src/server.js';
import { TEST_SETTINGS, freshDatabase } from './databases.js';
import { testServer, type TestServer } from './harness.js';
import { ANA, lastCode, signIn, wrongCode, type Answer } from './fakes/customers.js';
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
  type Cart,
  type Shopper,
} from './fakes/orders.js';

const CARLA = 'carla.mendes@gmail.com';
const BURGER_FEE = 4;

describe('makeOrder: the platform decides every amount', () => {
  let s: TestServer;
  let carla: Shopper;
  let cash: { group_id: number; payment_id: number };
  let smash: { id: number; price: number };
  beforeAll(async () => {
    s = await testServer();
    carla = await shopper(s, CARLA);
    cash = await payment(s, carla, SHOP.burger, 'MONEY');
    smash = await product(s, SHOP.burger, 'Smash Duplo');
  });
  afterAll(() => s.app.close());

  it('places a cart priced as the menu prices it, in centavos, without the sign-in token', async () => {
    const xBacon = await product(s, SHOP.burger, 'X-Bacon');
    const well = await option(s, xBacon.id, 'Bem passado');
    const cheddar = await option(s, xBacon.id, 'Cheddar');
    // 24.90 + 2 × 4.00, twice: 65.80; with 28.90 × 3 = 86.70 the products are 152.50.
    const composed = {
      ...line(xBacon, 2, 'X-Bacon'),
      total: (24.9 + 2 * 4) * 2,
      add_single_items_list: [
        { element_id: well.element_id, title: 'Ponto da carne: Bem passado', item_id: well.id, pr: 0 },
      ],
      add_multi_items_list: [{ id: cheddar.id, title: 'Cheddar', qtd: 2, pr: '4.00', element_id: cheddar.element_id }],
      comments: 'Sem cebola, por favor',
    };
    const c = cart(carla, {
      shopId: SHOP.burger,
      items: [composed, line(smash, 3, 'Smash Duplo')],
      delivery: BURGER_FEE,
      payment_id: cash.payment_id,
      troco_para: '200,00',
    });
    const placed = await makeOrder(s, orderBody(carla, c));
    expect(placed).toMatchObject({ error_type: 0, order: { order_id: expect.any(Number) } });

    const row = await s.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', placed.order!.order_id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      products_cents: 15250,
      delivery_cents: 400,
      total_cents: 15650,
      change_for_cents: 20000,
      customer_id: carla.customerId,
    });
    const lines = await s.db.selectFrom('order_lines').selectAll().where('order_id', '=', row.id).execute();
    expect(lines.map((l) => [l.quantity, l.total_cents])).toEqual([
      [2, 6580],
      [3, 8670],
    ]);
    expect(lines[0].details).toContain('OBS: Sem cebola, por favor');
    expect(JSON.stringify([row, lines])).not.toContain(carla.token);
  });

  // Each row: what the customer's device claims, and the order the platform refuses to place.
  const tampered: [string, (c: ReturnType<typeof cart>) => void, RegExp][] = [
    ['a line cheaper than the menu', (c) => void (c.order.items[0].total = 1), /preço de Smash Duplo mudou/],
    [
      'products total lowered',
      (c) => {
        c.order.total_products -= 10;
        c.order.total_order -= 10;
      },
      /preços dos produtos mudaram/,
    ],
    [
      'no delivery fee',
      (c) => {
        c.order.total_delivery = 0;
        c.order.total_order -= BURGER_FEE;
      },
      /taxa de entrega mudou/,
    ],
    [
      'a discount without a coupon',
      (c) => {
        c.order.total_discount = 5;
        c.order.total_order -= 5;
      },
      /desconto do pedido mudou/,
    ],
    ['a total that is not D + P - X', (c) => void (c.order.total_order = 0.01), /total do pedido mudou/],
  ];
  it.each(tampered)('refuses with 2, creating nothing: %s', async (_name, tamper, message) => {
    const before = await orderCount(s);
    const c = cart(carla, {
      shopId: SHOP.burger,
      items: [line(smash, 1, 'Smash Duplo')],
      delivery: BURGER_FEE,
      payment_id: cash.payment_id,
    });
    tamper(c);
    const answer = await makeOrder(s, orderBody(carla, c));
    expect(answer).toMatchObject({ error_type: 2, message: expect.stringMatching(message) });
    expect(await orderCount(s)).toBe(before);
  });

  it('refuses a change amount below the final total, and a shop that is closed when the order arrives', async () => {
    const c = cart(carla, {
      shopId: SHOP.burger,
      items: [line(smash, 1)],
      delivery: BURGER_FEE,
      payment_id: cash.payment_id,
      troco_para: '30,00',
    });
    expect(await makeOrder(s, orderBody(carla, c))).toMatchObject({
      error_type: 1,
      message: 'Insira um troco maior que o valor do pedido, ou 0 para sem troco!',
    });

    const sakura = await s.post<{ pay_groups: { list: { id: number }[] }[] }>('/api/checkout4apiV2/getGroupsPayment', {
      token: carla.token,
      profile_id: 1,
      shop_id: SHOP.sakura,
    });
    const closed = cart(carla, {
      shopId: SHOP.sakura,
      items: [line(await product(s, SHOP.sakura, 'Combinado 20 peças'), 1)],
      delivery: 8,
      payment_id: sakura.pay_groups[0].list[0].id,
    });
    expect(await makeOrder(s, orderBody(carla, closed))).toMatchObject({
      error_type: 1,
      message: expect.stringContaining('fechada'),
    });
  });

  it('keeps a slot chosen a while ago, not one that is about to start', async () => {
    const t = new Date('2026-03-04T15:05:00Z');
    s.setNow(t);
    try {
      const schedule = await s.post<{ info_delivery: { list: { id: number }[] } }>(
        '/api/checkout4apiV2/getInfoHorarios',
        { profile_id: 1, shop_id: SHOP.burger },
      );
      const firstSlot = schedule.info_delivery.list[1].id;
      const order = () =>
        orderBody(
          carla,
          cart(carla, {
            shopId: SHOP.burger,
            items: [line(smash)],
            delivery: BURGER_FEE,
            payment_id: cash.payment_id,
            schedule_id: firstSlot,
          }),
        );
      s.setNow(new Date(t.getTime() + 60 * 60_000));
      expect(await makeOrder(s, order())).toMatchObject({ error_type: 1, message: expect.stringContaining('horário') });
      s.setNow(new Date(t.getTime() + 30 * 60_000));
      expect((await makeOrder(s, order())).error_type).toBe(0);
    } finally {
      s.setNow(null);
    }
  });

  it('never answers a 5xx to an order body that is not one', async () => {
    const good = orderBody(
      carla,
      cart(carla, { shopId: SHOP.burger, items: [line(smash)], delivery: 4, payment_id: 1 }),
    );
    const bodies: unknown[] = [
      {},
      { ...good, order_json: 'not json' },
      { ...good, order_json: '{"order":{"items":"x"}}' },
      { ...good, order_json: JSON.stringify({ order: { ...JSON.parse(good.order_json).order, items: [{}] } }) },
      { ...good, discount_value: { a: 1 } },
      { ...good, cashback_resgatado: '-5' },
      { ...good, discount_id: 'X'.repeat(61) },
      'text',
    ];
    for (const b of bodies) {
      const res = await s.app.inject({ method: 'POST', url: '/api/order4api/makeOrder', payload: b as object });
      expect(res.statusCode, JSON.stringify(b).slice(0, 80)).toBeLessThan(500);
      expect(res.json().error_type).not.toBe(0);
    }
    const badKey = await makeOrder(s, good, 'não é uma chave');
    expect(badKey.error_type).toBe(1);
  });
});

describe('makeOrder: coupons and cashback', () => {
  let s: TestServer;
  let ana: Shopper;
  let cash: { group_id: number; payment_id: number };
  let smash: { id: number; price: number };
  beforeAll(async () => {
    s = await testServer();
    ana = await shopper(s, ANA.email);
    cash = await payment(s, ana, SHOP.burger, 'MONEY');
    smash = await product(s, SHOP.burger, 'Smash Duplo');
  });
  afterAll(() => s.app.close());

  const balance = async () =>
    (await s.post<{ saldo: number }>('/api/cashback/getExtratoCash', { token: ana.token })).saldo;

  it('debits the redemption capped at the balance, once, however many orders race for it', async () => {
    const start = await balance();
    expect(start).toBe(12.5);
    // Five orders at once, each asking for the whole balance: one gets it, the others are told it changed.
    const orders = Array.from({ length: 5 }, () =>
      cart(ana, {
        shopId: SHOP.burger,
        items: [line(smash, 1)],
        delivery: BURGER_FEE,
        discount: 12.5,
        payment_id: cash.payment_id,
      }),
    );
    const answers = await Promise.all(
      orders.map((c) => makeOrder(s, orderBody(ana, c, { cashback_resgatado: '12.50' }))),
    );
    const placed = answers.filter((a) => a.error_type === 0);
    expect(placed).toHaveLength(1);
    expect(answers.filter((a) => a.error_type === 2)).toHaveLength(4);

    // 28.90 + 4.00 - 12.50 = 20.40 paid; 5 % of it, 1.02, credited.
    const moves = await s.db
      .selectFrom('cashback_ledger')
      .select('amount_cents')
      .where('order_id', '=', placed[0].order!.order_id)
      .orderBy('id')
      .execute();
    expect(moves.map((m) => m.amount_cents)).toEqual([-1250, 102]);
    expect(await balance()).toBe(1.02);

    // The statement lists the ledger newest first: the credit, the debit, then the seed's movements.
    const statement = await s.post<{ movimentos: { loja: string; valor: number }[] }>('/api/cashback/getExtratoCash', {
      token: ana.token,
    });
    expect(statement.movimentos.slice(0, 2)).toEqual([
      expect.objectContaining({ loja: 'Burger do Vale', valor: 1.02 }),
      expect.objectContaining({ loja: 'Burger do Vale', valor: -12.5 }),
    ]);
  });

  it('takes a coupon once per customer, compared without regard to case', async () => {
    // BEMVINDO10: 10 % of the products, once per customer. 2 × 28.90 = 57.80, so 5.78 off.
    const c = cart(ana, {
      shopId: SHOP.burger,
      items: [line(smash, 2)],
      delivery: BURGER_FEE,
      discount: 5.78,
      payment_id: cash.payment_id,
    });
    const first = await makeOrder(s, orderBody(ana, c, { discount_id: 'bemVindo10' }));
    expect(first.error_type).toBe(0);
    const row = await s.db
      .selectFrom('orders')
      .select(['coupon_cents', 'total_cents'])
      .where('id', '=', first.order!.order_id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ coupon_cents: 578, total_cents: 5780 + 400 - 578 });

    const again = await makeOrder(s, orderBody(ana, c, { discount_id: 'BEMVINDO10' }));
    expect(again).toMatchObject({ error_type: 1, message: 'Você já usou este cupom.' });
  });

  it('refuses an app-only coupon with cash and an expired one', async () => {
    const c = cart(ana, {
      shopId: SHOP.burger,
      items: [line(smash, 1)],
      delivery: BURGER_FEE,
      discount: 5.78,
      payment_id: cash.payment_id,
    });
    expect(await makeOrder(s, orderBody(ana, c, { discount_id: 'PAGUEPELOAPP' }))).toMatchObject({
      error_type: 1,
      message: expect.stringContaining('só para pagamentos pelo app'),
    });
    expect(await makeOrder(s, orderBody(ana, c, { discount_id: 'VERAO2025' }))).toMatchObject({
      error_type: 1,
      message: 'Este cupom expirou.',
    });
  });
});

describe('makeOrder: one order per submission key', () => {
  let s: TestServer;
  let carla: Shopper;
  let body: ReturnType<typeof orderBody>;
  beforeAll(async () => {
    s = await testServer();
    carla = await shopper(s, CARLA);
    const cash = await payment(s, carla, SHOP.burger, 'MONEY');
    const smash = await product(s, SHOP.burger, 'Smash Duplo');
    body = orderBody(
      carla,
      cart(carla, { shopId: SHOP.burger, items: [line(smash)], delivery: BURGER_FEE, payment_id: cash.payment_id }),
    );
  });
  afterAll(() => s.app.close());

  it('answers a repeated key with the first answer and refuses it with another body', async () => {
    const first = await makeOrder(s, body, 'chave-repetida');
    const again = await makeOrder(s, body, 'chave-repetida');
    expect(again).toEqual(first);
    expect(await orderCount(s, carla.customerId)).toBe(1);

    const other = { ...body, url_destino: 'https://outra.example/' };
    expect(await makeOrder(s, other, 'chave-repetida')).toMatchObject({
      error_type: 1,
      message: expect.stringContaining('outros dados'),
    });
    expect(await orderCount(s, carla.customerId)).toBe(1);
  });

  it('answers a retry sent after signing in again with the first answer', async () => {
    const before = await orderCount(s, carla.customerId);
    const first = await makeOrder(s, body, 'chave-apos-novo-login');
    const again = await signIn(s, CARLA);
    expect(again.token).not.toBe(carla.token);
    const c = JSON.parse(body.order_json) as Cart;
    c.order.token = again.token!;
    const retry = await makeOrder(
      s,
      { ...body, token: again.token, order_json: JSON.stringify(c) },
      'chave-apos-novo-login',
    );
    expect(retry).toEqual(first);
    expect(first.error_type).toBe(0);
    expect(await orderCount(s, carla.customerId)).toBe(before + 1);
  });

  it('makes one order of many requests arriving together with one key', async () => {
    const before = await orderCount(s, carla.customerId);
    const answers = await Promise.all(Array.from({ length: 8 }, () => makeOrder(s, body, 'chave-simultanea')));
    const ids = new Set(answers.map((a) => a.order?.order_id));
    expect(answers.every((a) => a.error_type === 0)).toBe(true);
    expect(ids.size).toBe(1);
    expect(await orderCount(s, carla.customerId)).toBe(before + 1);
  });

  it("refuses a key sent in another tenant's name as not signed in, and the key stays free", async () => {
    const before = await orderCount(s, carla.customerId);
    expect(await makeOrder(s, { ...body, profile_id: PIZZARIA_ID }, 'chave-outro-tenant')).toEqual({
      error_type: 1,
      message: NOT_SIGNED_IN,
    });
    expect((await makeOrder(s, body, 'chave-outro-tenant')).error_type).toBe(0);
    expect(await orderCount(s, carla.customerId)).toBe(before + 1);
  });

  it('keeps a key per customer: another customer with the same key gets an order of their own', async () => {
    const ana = await shopper(s, ANA.email);
    const cash = await payment(s, ana, SHOP.burger, 'MONEY');
    const smash = await product(s, SHOP.burger, 'Smash Duplo');
    const hers = orderBody(
      ana,
      cart(ana, { shopId: SHOP.burger, items: [line(smash)], delivery: BURGER_FEE, payment_id: cash.payment_id }),
    );
    const mine = await makeOrder(s, body, 'chave-comum');
    const theirs = await makeOrder(s, hers, 'chave-comum');
    expect(theirs.error_type).toBe(0);
    expect(theirs.order!.order_id).not.toBe(mine.order!.order_id);
  });
});

describe('makeOrder: the phone proved by SMS before the first order', () => {
  it('answers 7 until the code is right, then places the same submission once', async () => {
    const s = await testServer();
    try {
      const elisa = await shopper(s, 'elisa.rocha@exemplo.com.br', 2);
      const cash = await payment(s, elisa, SHOP.nonna, 'MONEY');
      const soda = await product(s, SHOP.nonna, 'Refrigerante lata 350 ml');
      const c = cart(elisa, {
        shopId: SHOP.nonna,
        items: [line(soda, 5)],
        delivery: 5,
        payment_id: cash.payment_id,
      });
      const body = orderBody(elisa, c);
      const key = 'pedido-com-sms';
      const refused = await makeOrder(s, body, key);
      expect(refused).toMatchObject({ error_type: 7, message_id: expect.any(String) });
      expect(await orderCount(s, elisa.customerId)).toBe(0);

      const sent = await s.post<Answer>('/api/customer4api/sendCodeCheck', {
        message_id: refused.message_id,
        token: elisa.token,
        type: 'SMS',
      });
      expect(sent.error_type).toBe(0);
      const code = await lastCode(s, '(54) 98765-4321');
      const wrong = await s.post<Answer>('/api/customer4api/checkCodeTyped', {
        message_id: refused.message_id,
        code_typed: wrongCode(code),
      });
      expect(wrong.error_type).not.toBe(0);
      expect((await makeOrder(s, body, key)).error_type).toBe(7);

      const right = await s.post<Answer>('/api/customer4api/checkCodeTyped', {
        message_id: refused.message_id,
        code_typed: code,
      });
      expect(right.error_type).toBe(0);
      const placed = await makeOrder(s, body, key);
      expect(placed.error_type).toBe(0);
      expect(await makeOrder(s, body, key)).toEqual(placed);
      expect(await orderCount(s, elisa.customerId)).toBe(1);
    } finally {
      await s.app.close();
    }
  });
});

describe('makeOrder: cards and PIX', () => {
  const CARD = {
    card_number: '4111 1111 1111 1111',
    card_name: 'CARLA MENDES',
    card_code: '737',
    card_date: '1230',
    other_birth: '03/09/1977',
    other_cpf: '390.533.447-05',
  };

  it('keeps only brand, last four and reference of a card; no card field reaches the database or the log', async () => {
    const logged: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        logged.push(String(chunk));
        done();
      },
    });
    const database = await freshDatabase();
    const repos = dataLayer(database);
    const app = await buildServer({ repos, settings: TEST_SETTINGS, logger: createLogger('trace', stream) });
    app.addHook('onClose', () => database.close());
    const s = {
      app,
      db: database.db,
      repos,
      settings: TEST_SETTINGS,
      setNow: () => {},
      post: async <T>(url: string, payload: unknown = {}) =>
        (await app.inject({ method: 'POST', url, payload: payload as object })).json() as T,
    } satisfies TestServer;
    try {
      const carla = await shopper(s, CARLA);
      const online = await payment(s, carla, SHOP.forno, 'CARD_ONLINE');
      const pizza = await product(s, SHOP.forno, 'Refrigerante 2 litros');
      const debit = await payment(s, carla, SHOP.forno, 'DEBIT_ONLINE');
      const order = (card: typeof CARD, payment_id = online.payment_id) =>
        orderBody(carla, cart(carla, { shopId: SHOP.forno, items: [line(pizza, 3)], delivery: 6, payment_id, card }));

      const declined = await makeOrder(s, order({ ...CARD, card_number: '4000 0000 0000 0002' }));
      expect(declined).toMatchObject({ error_type: 1, message: expect.stringContaining('recusado') });
      const approved = await makeOrder(s, order(CARD));
      expect(approved.error_type).toBe(0);
      const kept = await s.db
        .selectFrom('order_payments')
        .selectAll()
        .where('order_id', '=', approved.order!.order_id)
        .executeTakeFirstOrThrow();
      expect(kept).toMatchObject({ brand: 'Visa', last4: '1111', gateway_ref: expect.stringMatching(/^demo_/) });
      const record = await s.post<{ orders: { payment_text: string; url_debit: string }[] }>(
        '/api/customer4api/getOrdersPage',
        {
          token: carla.token,
          order_id: approved.order!.order_id,
        },
      );
      expect(record.orders[0]).toMatchObject({
        payment_text: expect.stringContaining('Visa final 1111'),
        url_debit: '',
      });

      // A debit card is confirmed on the bank's page, which the order's record names.
      const byDebit = await makeOrder(s, order(CARD, debit.payment_id));
      const debitRecord = await s.post<{ orders: { url_debit: string }[] }>('/api/customer4api/getOrdersPage', {
        token: carla.token,
        order_id: byDebit.order!.order_id,
      });
      expect(debitRecord.orders[0].url_debit).toMatch(/^https:\/\/banco\.example\/debito\/demo_/);

      const everything: string[] = [];
      // Every table of the database, whatever its dialect.
      const tables =
        repos.dialect === 'sqlite'
          ? await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`.execute(s.db)
          : await sql<{
              name: string;
            }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()`.execute(
              s.db,
            );
      expect(tables.rows.length).toBeGreaterThan(20);
      for (const { name } of tables.rows) {
        everything.push(JSON.stringify((await sql.raw(`SELECT * FROM "${name}"`).execute(s.db)).rows));
      }
      const stored = everything.join('\n');
      const log = logged.join('\n');
      expect(log.length).toBeGreaterThan(100);
      // Short fields are searched as the JSON strings they would be; bare, they match ids and prices.
      for (const secret of [
        '4111111111111111',
        '4111 1111 1111 1111',
        '4000 0000 0000 0002',
        'CARLA MENDES',
        '"737"',
        '"1230"',
        '03/09/1977',
        '390.533.447-05',
      ]) {
        expect(stored, `database holds ${secret}`).not.toContain(secret);
        expect(log, `log holds ${secret}`).not.toContain(secret);
      }
      expect(log).not.toContain(carla.token);
    } finally {
      await app.close();
    }
  });

  it('gives a PIX order a BR Code for the platform total, with a valid CRC', async () => {
    const s = await testServer();
    try {
      const carla = await shopper(s, CARLA);
      const pix = await payment(s, carla, SHOP.burger, 'PIX');
      const batata = await product(s, SHOP.burger, 'Batata rústica');
      const placed = await makeOrder(
        s,
        orderBody(
          carla,
          cart(carla, {
            shopId: SHOP.burger,
            items: [line(batata, 3)],
            delivery: BURGER_FEE,
            payment_id: pix.payment_id,
          }),
        ),
      );
      expect(placed.error_type).toBe(0);
      const record = await s.post<{ orders: { pix_string: string; order_total: string }[] }>(
        '/api/customer4api/getOrdersPage',
        { token: carla.token, order_id: placed.order!.order_id },
      );
      const code = record.orders[0].pix_string;
      // CRC-16/CCITT-FALSE, whose check value for "123456789" is 29B1.
      expect(crc16('123456789')).toBe('29B1');
      expect(crc16(code.slice(0, -4))).toBe(code.slice(-4));
      const fields = readFields(code);
      expect(fields.get('54')).toBe('49.00');
      expect(fields.get('53')).toBe('986');
      expect(fields.get('59')).toBe('BURGER DO VALE');
      const account = readFields(fields.get('26')!);
      expect(account.get('00')).toBe('br.gov.bcb.pix');
      expect(account.get('01')).toMatch(/@/);
      expect(readFields(fields.get('62')!).get('05')).toContain(String(placed.order!.order_id));
      expect(record.orders[0].order_total).toBe('R$49,00');
    } finally {
      await s.app.close();
    }
  });
});
