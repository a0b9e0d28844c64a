/*
 * Sends requests that are malformed or out of range and checks that each gets the service's own
 * JSON envelope, not a server error or the framework's body. The cases follow a request inwards:
 * field values, form bodies, undecodable addresses, ids and texts the database cannot hold,
 * preflights, and finally raw bytes on a socket. Most go through inject on one shared server; the
 * last block makes that server listen on a port, because inject supplies a Host header by itself.
 * Bad syntax is answered with 400, while an impossible id is treated like an unknown one.
 */
import { connect, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MALFORMED_REQUEST } from '../src/http/envelope.js';
import { CITY, DISTRICT } from '../src/seed/tenants.js';
import { PRODUCT, SHOP } from '../src/seed/shops.js';
import { testServer, type TestServer } from './harness.js';
import { SHOP as SHOPS, cart, line, orderBody, payment, product, shopper, type Shopper } from './fakes/orders.js';

let s: TestServer;
beforeAll(async () => (s = await testServer()));
afterAll(() => s.app.close());

/**
 * Compared with toEqual, so an answer with any further member fails.
 */
const MALFORMED = { error_type: 1, message: MALFORMED_REQUEST };

describe('the order of a shop search', () => {
  // Without an argument the order_by key is left out altogether, which gives the default order the
  // other searches are measured against.
  const search = async (order_by?: string) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/shops4api/search',
      payload: {
        profile_id: 1,
        cep: '95020-001',
        district_id: DISTRICT.caxiasCentro,
        street_id: 1,
        city_id: CITY.caxias,
        ...(order_by === undefined ? {} : { order_by }),
      },
    });
    expect(res.statusCode).toBe(200);
    return (res.json() as { shops: { shop_id: number; shop_name: string }[] }).shops;
  };

  // Several shops deliver there, so the chosen comparison really runs.
  it.each(['__proto__', 'valueOf', 'hasOwnProperty', 'constructor', 'toString', 'isPrototypeOf', 'padrão'])(
    'takes the unknown name %s for the default order',
    async (name) => {
      // Apart from 'padrão', the names are members that every plain object inherits. A table of
      // orders indexed by the raw text would find those members and use them as a comparison.
      const plain = await search();
      expect(plain.length).toBeGreaterThan(1);
      expect(await search(name)).toEqual(plain);
    },
  );

  it('still applies a known order', async () => {
    const byName = (await search('nome')).map((x) => x.shop_name);
    // The list is copied before sorting, because sort works in place and would otherwise change
    // the very value it is compared with. The pt-BR collation puts accented names where a
    // Portuguese reader expects them.
    expect(byName).toEqual([...byName].sort((a, b) => a.localeCompare(b, 'pt-BR')));
    // Ensures that the default order differs from the order by name; if they agreed, the check
    // above would pass even with order_by ignored.
    expect(byName).not.toEqual((await search()).map((x) => x.shop_name));
  });
});

describe('a product request as a malformed form', () => {
  // Sends the text as it is, under the given content type, so a test controls the boundary and the
  // body separately.
  const form = (contentType: string, payload: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/shop4api/getProductInfo',
      headers: { 'content-type': contentType },
      payload,
    });
  // One part of a form, with the CRLF line ends the format requires. It does not write the closing
  // delimiter, so the caller appends '--xyz--' or leaves it out to cut the body short.
  const field = (name: string, value: string, boundary = 'xyz') =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

  // In the third row the body stops at '--xy', inside the closing delimiter. In the fourth the
  // header announces abc while the parts are separated by xyz, so no part is ever found.
  it.each([
    ['no boundary', 'multipart/form-data', field('shop_id', '1')],
    ['an empty boundary', 'multipart/form-data; boundary=', field('shop_id', '1')],
    ['a body cut short', 'multipart/form-data; boundary=xyz', `${field('shop_id', String(SHOP.bellaNonna))}--xy`],
    ['a body of another boundary', 'multipart/form-data; boundary=abc', `${field('shop_id', '1')}--xyz--\r\n`],
    [
      'a field without a name',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data\r\n\r\n1\r\n--xyz--\r\n',
    ],
  ])('answers 400 with the envelope for %s', async (_case, type, payload) => {
    const res = await form(type, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(MALFORMED);
  });

  it('still answers a well-formed form', async () => {
    // The same helper with a proper end; without this case, a parser that refused every form would
    // pass the tests above.
    const body = `${field('shop_id', String(SHOP.bellaNonna))}${field('product_id', String(PRODUCT.pizzaGrande))}--xyz--\r\n`;
    const res = await form('multipart/form-data; boundary=xyz', body);
    expect(res.statusCode).toBe(200);
    expect((res.json() as { product: { id: number }[] }).product).toHaveLength(1);
  });
});

describe('an address the router cannot read', () => {
  // These addresses cannot be percent-decoded: a byte that is not valid UTF-8, a bare or cut-off
  // escape, digits that are not hexadecimal, an overlong encoding. The failure comes before a
  // route is chosen, so no route handler can form the answer.
  it.each([
    ['GET', '/%ff'],
    ['GET', '/%'],
    ['GET', '/caxias-do-sul/%E0%A4%A'],
    ['POST', '/api/%ff'],
    ['POST', '/api/shop4api/getInfo%zz'],
    ['GET', '/media/logo/%c0%af.svg'],
  ])('%s %s answers the envelope of a malformed request, with the usual headers', async (method, url) => {
    const res = await s.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload: method === 'POST' ? {} : undefined,
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual(MALFORMED);
    // Stands for the headers that ordinary answers carry; they must be set on this early path as
    // well.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('values the database cannot hold', () => {
  const post = (url: string, payload: object) => s.app.inject({ method: 'POST', url, payload });

  // Ids are 32-bit on both databases; PostgreSQL refuses a larger number in a query.
  it.each([
    ['/api/profile4api/getProfile', { profile_id: 2 ** 31 }, 1],
    ['/api/app/getInfoSlider', { profile_id: '99999999999' }, 1],
    ['/api/app/getInfoApp', { profile_id: Number.MAX_SAFE_INTEGER }, 1],
    ['/api/shop4api/getInfo', { profile_id: 1, shop_id: 2 ** 31 }, 1],
    // The unknown district leaves the city, whose shops are then searched.
    ['/api/shops4api/search', { profile_id: 1, city_id: CITY.caxias, district_id: 2 ** 40, payment_id: [2 ** 31] }, 0],
  ])('%s answers an id beyond the ids of the database as naming nothing', async (url, payload, errorType) => {
    // 2 ** 31 is one more than the largest 32-bit id. The status 200 shows that the value was
    // dealt with before a query could fail on it; the last column is the error type, 0 where the
    // rest of the request is still enough for an answer.
    const res = await post(url, payload);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ error_type: errorType, message: expect.any(String) });
  });

  describe('ids past 32 bits, anywhere in a request', () => {
    // As numbers and as texts, as the fuzzing of the API sent them.
    const HOSTILE = [2 ** 31, '2147483648', 9007199254740993, 2 ** 63, -(2 ** 63), 1e308, '99999999999999999999'];
    // The largest id the databases hold: a valid id that names nothing here.
    const NOBODY = 2 ** 31 - 1;
    // Both are filled in beforeAll, after the table of cases has been built, so the table may only
    // refer to them inside functions.
    let who: Shopper;
    let base: ReturnType<typeof cart>;
    beforeAll(async () => {
      who = await shopper(s, 'carla.mendes@gmail.com');
      const cash = await payment(s, who, SHOPS.burger, 'MONEY');
      const smash = await product(s, SHOPS.burger, 'Smash Duplo');
      // A cart that could be ordered as it stands, so that in each makeOrder case the replaced id
      // is the one thing wrong with it.
      base = cart(who, { shopId: SHOPS.burger, items: [line(smash)], delivery: 4, payment_id: cash.payment_id });
    });

    // Returns a function that builds the request. The base cart is cloned at each call, so an id
    // put in by one case is not still there in the next.
    const inCart = (change: (order: Record<string, unknown> & { items: Record<string, unknown>[] }) => void) => () => {
      const c = structuredClone(base);
      change(c.order as never);
      return orderBody(who, c);
    };
    // Each row has the path, the name of the field for the test title, and a function from an id
    // to a request builder. The second step delays reading who.token until a test runs; the table
    // itself is evaluated while who is still undefined.
    const cases: [string, string, (id: unknown) => () => object][] = [
      ['/api/checkout4apiV2/getInfoHorarios', 'shop_id', (id) => () => ({ profile_id: 1, shop_id: id })],
      ['/api/checkout4apiV2/getInfoHorarios', 'profile_id', (id) => () => ({ profile_id: id, shop_id: 3 })],
      ['/api/checkout4apiV2/getGroupsPayment', 'shop_id', (id) => () => ({ profile_id: 1, shop_id: id })],
      ['/api/checkout4apiV2/getGroupsPayment', 'profile_id', (id) => () => ({ profile_id: id, shop_id: 3 })],
      ['/api/checkout4apiV2/getFlagsCardOnline', 'shop_id', (id) => () => ({ shop_id: id, group_id: 1 })],
      [
        '/api/cashback/getInfoCashCheckout',
        'shop_id',
        (id) => () => ({ token: who.token, profile_id: 1, shop_id: id }),
      ],
      [
        '/api/checkout4apiV2/validateOrderApp',
        'shop_id',
        (id) => () => ({ token: who.token, shop_id: id, products_list: '1:1;', total_products: 10 }),
      ],
      [
        '/api/discount4api/getDiscountInfo',
        'shop_id',
        (id) => () => ({ token: who.token, shop_id: id, total_products: 28.9, delivery_price: 4 }),
      ],
      [
        '/api/discount4api/getDiscountInfo',
        'address_id',
        (id) => () => ({ token: who.token, shop_id: 3, address_id: id, total_products: 28.9, delivery_price: 4 }),
      ],
      ['/api/customer4api/getOrdersPage', 'order_id', (id) => () => ({ token: who.token, order_id: id })],
      ['/api/customer4api/getStatusOrder', 'order_id', (id) => () => ({ token: who.token, order_id: id })],
      [
        '/api/customer4api/saveReview',
        'order_id',
        (id) => () => ({ token: who.token, order_id: id, product_note: 5, delivery_note: 5 }),
      ],
      ['/api/order4api/makeOrder', 'order_json shop_id', (id) => inCart((o) => (o.shop_id = id))],
      ['/api/order4api/makeOrder', 'order_json address_id', (id) => inCart((o) => (o.address_id = id))],
      ['/api/order4api/makeOrder', 'order_json product_id', (id) => inCart((o) => (o.items[0].product_id = id))],
      ['/api/order4api/makeOrder', 'order_json payment_id', (id) => inCart((o) => (o.payment_id = id))],
    ];

    // The answer to an unknown but valid id serves as the measure, so no row has to spell out its
    // expected message.
    it.each(cases)('%s reads %s as naming nothing, as for an id it does not know', async (url, _field, body) => {
      const answer = async (id: unknown) => {
        const res = await s.app.inject({
          method: 'POST',
          url,
          payload: body(id)(),
          headers: { 'idempotency-key': `k${Math.random().toString(36).slice(2)}` },
        });
        return { status: res.statusCode, body: res.json() as unknown };
      };
      // The valid id is asked first and must itself be answered normally; otherwise two equal
      // failures would count as agreement.
      const unknown = await answer(NOBODY);
      expect(unknown.status).toBe(200);
      // Status and body must both be equal, and the message names the id that differed.
      // 9007199254740993 is past the whole numbers a double holds exactly and becomes
      // 9007199254740992, while the text of twenty digits reaches the server digit by digit.
      for (const id of HOSTILE) expect(await answer(id), `${url} with ${id}`).toEqual(unknown);
    });
  });

  // JSON can carry this character as an escape, so the body parses without error, but PostgreSQL
  // cannot store it in a text. It therefore has to be refused on reading the request, before any
  // query.
  it.each([
    ['/api/customer4api/login', { profile_id: 1, email_cpf: 'ana\u0000@exemplo.com.br', password: 'x' }],
    ['/api/app/atualizaPushId', { push_id: 'abc\u0000' }],
    ['/api/customer4api/findCustomer', { profile_id: 1, email: '\u0000' }],
  ])('%s refuses a text holding the NUL character as a malformed request', async (url, payload) => {
    const res = await post(url, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(MALFORMED);
  });

  it('refuses the NUL character in the fields of the product form too', async () => {
    // Here the character is a raw byte in the body, not an escape. The shop and product ids are
    // the ones the well-formed form above is answered for, so product_hash is the only cause of
    // the refusal.
    const body = `--xyz\r\nContent-Disposition: form-data; name="shop_id"\r\n\r\n${SHOP.bellaNonna}\r\n--xyz\r\nContent-Disposition: form-data; name="product_id"\r\n\r\n${PRODUCT.pizzaGrande}\r\n--xyz\r\nContent-Disposition: form-data; name="product_hash"\r\n\r\na\u0000b\r\n--xyz--\r\n`;
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/shop4api/getProductInfo',
      headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      payload: body,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(MALFORMED);
  });
});

describe('a cross-origin preflight with a body it cannot read', () => {
  // Without an Origin it is no preflight: no route answers it.
  const NOT_FOUND = { error_type: 1, message: 'Endereço não encontrado.' };
  // On the API path a broken JSON body is reported as malformed, while plain text there gets the
  // answer for an unknown address. The picture path gets that answer even with broken JSON.
  it.each([
    ['/api/shop4api/getInfo', 'application/json', '{', MALFORMED],
    ['/api/shop4api/getInfo', 'text/plain', 'x', NOT_FOUND],
    ['/media/png/48/kavemo.png', 'application/json', '{', NOT_FOUND],
  ])('OPTIONS %s (%s) answers the envelope, never the framework’s own body', async (url, type, payload, answer) => {
    const res = await s.app.inject({ method: 'OPTIONS', url, headers: { 'content-type': type }, payload });
    // The exact status is left open; the envelope already tells the two outcomes apart.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toEqual(answer);
  });
});

describe('a request without a Host header, on the wire', () => {
  /** Sends the bytes on a connection of their own and reads the whole answer. */
  const exchange = async (bytes: string) => {
    // The address is null until the server listens, so this helper depends on the beforeAll below.
    const { port } = s.app.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    // Writes the request and closes the sending side; the answer can still arrive on the other
    // half.
    socket.end(bytes);
    const chunks: Buffer[] = [];
    // Ends when the server closes the connection. A connection kept alive would hold the test
    // here, which is why the HTTP/1.1 requests ask for 'Connection: close'.
    for await (const chunk of socket) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    // The first blank line ends the headers. Later ones belong to the body, so the remaining
    // pieces are joined again with the same separator.
    const [head, ...rest] = text.split('\r\n\r\n');
    // The status line reads like 'HTTP/1.1 400 Bad Request', so its second word is the code.
    return { status: Number(head.split(' ')[1]), head, body: rest.join('\r\n\r\n') };
  };
  beforeAll(async () => {
    // Port 0 lets the system choose a free one, so parallel test files do not collide. The
    // afterAll at the top closes the listener together with the app.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
  });

  it.each([
    ['GET', '/media/logo/kavemo.svg', ''],
    ['POST', '/api/profile4api/getProfile', '{"profile_id":1}'],
  ])('HTTP/1.1 %s %s answers 400 with the envelope', async (method, url, payload) => {
    // The length counts characters, which equals the bytes sent only while the payload is plain
    // ASCII, as both rows are. A longer count than the bytes would describe a body that never
    // fully arrives.
    const answer = await exchange(
      `${method} ${url} HTTP/1.1\r\nContent-Type: application/json\r\nContent-Length: ${payload.length}\r\n` +
        `Connection: close\r\n\r\n${payload}`,
    );
    expect(answer.status).toBe(400);
    expect(answer.head).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(answer.body)).toEqual(MALFORMED);
  });

  it('still answers HTTP/1.0, which has no Host to require', async () => {
    // No 'Connection: close' is needed: in HTTP/1.0 the connection ends after the answer by
    // default, and that ends the reading loop.
    const answer = await exchange('GET /media/logo/kavemo.svg HTTP/1.0\r\n\r\n');
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('<svg');
  });
});
