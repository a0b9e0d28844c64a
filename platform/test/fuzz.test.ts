import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/auth/session.js';
import { CARD_FIELDS } from '../src/orders/cart.js';
import { CITY, DISTRICT } from '../src/seed/tenants.js';
import { DIALECT, TEST_SETTINGS } from './databases.js';
import { declaredRoutes } from './fakes/routes.js';
import { testServer, type TestServer } from './harness.js';
import {
  SHOP,
  cart,
  line,
  makeOrder,
  option,
  orderBody,
  payment,
  product,
  shopper,
  type Shopper,
} from './fakes/orders.js';

/**
 * Hostile values in every field of every route, one field at a time over a body that is
 * otherwise good (signed in, naming rows that exist), so that each value travels as deep as
 * it can. Whatever the value, the answer is a refusal or a success, never a 5xx, on either
 * database.
 */
const HOSTILE: unknown[] = [
  // Numbers the databases cannot hold, as numbers and as texts.
  2 ** 31,
  '2147483648',
  9007199254740993,
  2 ** 63,
  -(2 ** 63),
  1e308,
  -1e308,
  '99999999999999999999',
  '-99999999999999999999',
  0,
  -1,
  '-1',
  1.5,
  '1.5',
  '1e308',
  'NaN',
  'Infinity',
  ' 7 ',
  '0x10',
  // Other kinds than the field's.
  null,
  true,
  false,
  '',
  [],
  [1, 2],
  {},
  { a: 1 },
  // Texts.
  'x'.repeat(256),
  'x'.repeat(5000),
  "' OR 1=1; DROP TABLE orders; --",
  '\ud800',
  'a\u0001b\u001fc\u007f',
  '%00%ff',
  '../../../etc/passwd',
  '<script>alert(1)</script>',
  '💥🍕',
  '__proto__',
];

/**
 * A route's hundreds of requests, sign-ins among them (each a password hash, which the
 * server's hash threads share with every test running beside it), on a busy machine.
 */
const FUZZ_TIMEOUT_MS = 90_000;

/** Good values by field name; a field missing here is sent only in its hostile forms. */
function goodValues(who: Shopper, o: { orderId: number; productId: number; orderJson: string }) {
  return {
    profile_id: 1,
    token: who.token,
    shop_id: SHOP.burger,
    address_id: who.addressId,
    order_id: o.orderId,
    product_id: o.productId,
    order_json: o.orderJson,
    city_id: CITY.caxias,
    district_id: DISTRICT.caxiasCentro,
    street_id: 1,
    cep: '95020-001',
    number: '120',
    environment: 'app',
    products_list: '1:1;',
    total_products: 28.9,
    order_total: 32.9,
    delivery_price: 4,
    delivery_price_shop: 4,
    schedule_id: 1,
    group_id: 1,
    email_cpf: 'carla.mendes@gmail.com',
    email: 'carla.mendes@gmail.com',
    password: TEST_SETTINGS.demoCustomerPassword,
    name: 'Carla Mendes',
    cell_phone: '(54) 99345-6789',
    url: '/caxias-do-sul/food/burger-do-vale',
    page_number: 1,
    records_per_page: 5,
    product_note: 5,
    delivery_note: 5,
    minutes: 5,
    cents: 100,
    validate: 1,
  } as Record<string, unknown>;
}

/** The routes and the fields of their bodies, as the route modules declare them. */
async function postRoutes(): Promise<{ url: string; fields: string[]; stream: boolean }[]> {
  type Schema = { properties?: Record<string, unknown>; content?: Record<string, { schema: Schema }> };
  return (await declaredRoutes())
    .filter((r) => r.method === 'POST')
    .map((r) => {
      const body = r.schema?.body as Schema | undefined;
      const props = body?.properties ?? body?.content?.['application/json']?.schema.properties ?? {};
      // An event stream's answer never ends: its status is all there is to check.
      const stream = (r as RouteOptions & { sse?: unknown }).sse !== undefined;
      return { url: r.url, fields: Object.keys(props), stream };
    });
}

// Routes that end the session or the account go last, the account's deletion at the very end.
const LAST = ['/api/customer4api/changePasswordByToken', '/api/customer4api/edit', '/api/customer4api/logout'];
const order = (url: string) => (url.endsWith('/delete') ? 2 : LAST.includes(url) ? 1 : 0);

const routes = await postRoutes();
routes.sort((a, b) => order(a.url) - order(b.url));

describe(`every route under hostile values, on ${DIALECT}`, () => {
  let s: TestServer;
  let who: Shopper;
  let other: Shopper;
  let good: Record<string, unknown>;
  beforeAll(async () => {
    s = await testServer();
    // Signed in before the sign-in route is flooded from this address.
    other = await shopper(s, 'bruno.lima@exemplo.com.br');
    who = await shopper(s, 'carla.mendes@gmail.com');
    const cash = await payment(s, who, SHOP.burger, 'MONEY');
    const smash = await product(s, SHOP.burger, 'Smash Duplo');
    const c = cart(who, { shopId: SHOP.burger, items: [line(smash)], delivery: 4, payment_id: cash.payment_id });
    const placed = await makeOrder(s, orderBody(who, c));
    good = goodValues(who, { orderId: placed.order!.order_id, productId: smash.id, orderJson: JSON.stringify(c) });
  });
  afterAll(() => s.app.close());

  /** Sends the requests a few at a time; answers the ones that failed on the server. */
  async function failures(requests: { url: string; what: string; payload: unknown; key?: string; stream?: boolean }[]) {
    const failed: string[] = [];
    for (let i = 0; i < requests.length; i += 8) {
      await Promise.all(
        requests.slice(i, i + 8).map(async (r) => {
          const res = await s.app.inject({
            method: 'POST',
            url: r.url,
            payload: r.payload as object,
            headers: { 'content-type': 'application/json', ...(r.key ? { 'idempotency-key': r.key } : {}) },
            payloadAsStream: r.stream,
          });
          if (r.stream) {
            if (res.statusCode >= 500) failed.push(`${r.url} ${r.what}: ${res.statusCode}`);
            res.stream().destroy();
            return;
          }
          if (res.statusCode >= 500) failed.push(`${r.url} ${r.what}: ${res.statusCode} ${res.body.slice(0, 120)}`);
        }),
      );
    }
    return failed;
  }

  it('covers the whole API', () => {
    expect(routes.length).toBeGreaterThan(40);
  });

  it.each(routes.map((r) => [r.url, r]))(
    '%s',
    async (url, route) => {
      // Each route's requests are signed in anew: a route may end the session it was given.
      const token = await issueToken(s.repos, who.customerId, new Date());
      const base = Object.fromEntries(
        route.fields.filter((f) => f in good).map((f) => [f, f === 'token' ? token : good[f]]),
      );
      const requests = [
        ...route.fields.flatMap((field) =>
          HOSTILE.map((value) => ({
            url,
            what: `${field}=${JSON.stringify(value)}`,
            payload: { ...base, [field]: value },
            stream: route.stream,
          })),
        ),
        // Bodies that are not objects, or hold far more than a form.
        ...[
          '"texto"',
          '[]',
          'null',
          '12',
          '{"a":',
          '{"__proto__":{"x":1}}',
          JSON.stringify({ ...base, extra: 'x'.repeat(900_000) }),
        ].map((payload) => ({ url, what: `body ${payload.slice(0, 20)}`, payload, stream: route.stream })),
      ];
      expect(await failures(requests)).toEqual([]);
    },
    FUZZ_TIMEOUT_MS,
  );

  describe('the cart of an order', () => {
    let body: ReturnType<typeof orderBody>;
    let base: ReturnType<typeof cart>;
    beforeAll(async () => {
      const fresh = other;
      const cash = await payment(s, fresh, SHOP.burger, 'MONEY');
      const xBacon = await product(s, SHOP.burger, 'X-Bacon');
      const [done, cheddar] = [await option(s, xBacon.id, 'Bem passado'), await option(s, xBacon.id, 'Cheddar')];
      base = cart(fresh, {
        shopId: SHOP.burger,
        items: [
          {
            ...line(xBacon, 1, 'X-Bacon'),
            total: 24.9 + 4,
            add_single_items_list: [{ element_id: done.element_id, item_id: done.id, title: 'Ponto', pr: 0 }],
            add_multi_items_list: [{ id: cheddar.id, element_id: cheddar.element_id, title: 'Cheddar', qtd: 1, pr: 4 }],
          },
        ],
        delivery: 4,
        payment_id: cash.payment_id,
        troco_para: '100,00',
      });
      body = orderBody(fresh, base);
      // The cart as it is places an order: each hostile value below is all that differs.
      expect((await makeOrder(s, body)).error_type).toBe(0);
    });

    const ORDER_FIELDS = [
      'shop_id',
      'total_products',
      'total_delivery',
      'total_discount',
      'total_order',
      'items',
      'address_id',
      'schedule_id',
      'level2_schedule_id',
      'payment_id',
      'troco_para',
      ...CARD_FIELDS,
      'token',
      'invoice_cpf',
    ];
    const ITEM_FIELDS = [
      'product_id',
      'product_title',
      'quantity',
      'price',
      'total',
      'comments',
      'flavors',
      'remove_multi_items_list',
      'add_multi_items_list',
      'add_single_items_list',
    ];
    const CHOICE_FIELDS = ['element_id', 'item_id', 'id', 'qtd', 'pr', 'title'];

    it.each([
      ['its fields', (c: Record<string, unknown>, v: unknown) => ORDER_FIELDS.map((f) => [f, { ...c, [f]: v }])],
      [
        'the fields of its line',
        (c: Record<string, unknown>, v: unknown) =>
          ITEM_FIELDS.map((f) => [f, { ...c, items: [{ ...(c.items as object[])[0], [f]: v }] }]),
      ],
      [
        'the fields of its line’s options',
        (c: Record<string, unknown>, v: unknown) => {
          const item = (c.items as Record<string, unknown>[])[0];
          const single = (item.add_single_items_list as object[])[0];
          const multi = (item.add_multi_items_list as object[])[0];
          return CHOICE_FIELDS.flatMap((f) => [
            [`single ${f}`, { ...c, items: [{ ...item, add_single_items_list: [{ ...single, [f]: v }] }] }],
            [`multi ${f}`, { ...c, items: [{ ...item, add_multi_items_list: [{ ...multi, [f]: v }] }] }],
          ]);
        },
      ],
    ])(
      'never fails on a hostile value in %s',
      async (_part, mutations) => {
        const requests = HOSTILE.flatMap((value, i) =>
          (mutations({ ...base.order }, value) as [string, object][]).map(([field, order], j) => ({
            url: '/api/order4api/makeOrder',
            what: `${field}=${JSON.stringify(value)}`,
            payload: { ...body, order_json: JSON.stringify({ order }) },
            key: `fuzz-${field.replace(/\W/g, '')}-${i}-${j}`,
          })),
        );
        expect(await failures(requests)).toEqual([]);
      },
      FUZZ_TIMEOUT_MS,
    );

    it('never fails on a hostile submission key', async () => {
      const keys = ['', ' ', 'a'.repeat(101), 'ç', 'a b', '\u0000', '../x', 'x'.repeat(100)];
      const answers = await Promise.all(
        keys.map((key) =>
          s.app.inject({
            method: 'POST',
            url: '/api/order4api/makeOrder',
            payload: body,
            headers: { 'idempotency-key': key },
          }),
        ),
      );
      expect(answers.filter((a) => a.statusCode >= 500).map((a) => a.body)).toEqual([]);
    });
  });

  it('never fails on a hostile picture address', async () => {
    const parts = ['logo', 'png', 'x', '..', '%00', '%2e%2e', 'a'.repeat(300), '__proto__', 'constructor', '💥'];
    const urls = parts.flatMap((a) =>
      parts.flatMap((b) => [`/media/${a}/${b}.svg`, `/media/png/${a}/${b}.png`, `/media/logo/${b}.svg?t=${a}`]),
    );
    const answers = await Promise.all(urls.map((url) => s.app.inject({ method: 'GET', url })));
    expect(answers.flatMap((a, i) => (a.statusCode >= 500 ? [urls[i]] : []))).toEqual([]);
  });
});
