/*
 * Checks the menu, its version stamp and the single-product request against a seeded server. Some
 * tests write straight to the tables and ask again, so they prove that the stamp and the content
 * follow the stored data. Others vary the host header, the body format or the ids and compare the
 * answers or refusals. The request helpers read a shared server variable that each group fills
 * before its tests run. Changes made by one test remain for the later ones of its group, so their
 * order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import type { Static } from '@sinclair/typebox';
import { menuAnswer } from '../../contract/records/menu.js';
import { exec } from './fakes/sql.js';
import type { Product, ProductElement } from '../src/shops/menu.js';
import { MEGA_EMPORIO_SIZE, PRODUCT, SHOP } from '../src/seed/shops.js';
import { testServer, type TestServer } from './harness.js';

type MenuAnswer = Static<typeof menuAnswer>;
type ProductAnswer = { error_type: number; message: string; product: Product[] };

// Each group gets its own server: the stamp tests change the seeded menu.
let s: TestServer;
/**
 * Must be called inside a describe, because the hooks it registers belong to the group being
 * defined. Both groups assign the same variable, so they have to run one after the other.
 */
const ownServer = () => {
  beforeAll(async () => (s = await testServer()));
  afterAll(() => s.app.close());
};

/**
 * Shop and profile must match: the defaults pair Bella Nonna with profile 2, while the other shops
 * used here go with profile 1. The profile is typed unknown so that a test can send null.
 */
const menu = (shopId: number = SHOP.bellaNonna, profileId: unknown = 2, headers: Record<string, string> = {}) =>
  s.post<MenuAnswer>(
    '/api/shop4api/getMenu',
    { profile_id: profileId, shop_id: shopId, cache: 4, push_id: null },
    { headers },
  );
const status = (shopId: number = SHOP.bellaNonna, profileId = 2) =>
  s.post<{ hash_code: string }>('/api/shop4api/getDataStatus', { shop_id: shopId, profile_id: profileId });
const productJson = (payload: Record<string, unknown>) =>
  s.post<ProductAnswer>('/api/shop4api/getProductInfo', payload);

/**
 * Builds the form body by hand and returns the raw response, because its tests need the status
 * code as well as the body. A file, if given, becomes one more part after the fields.
 */
function multipart(fields: Record<string, string>, file?: string) {
  const boundary = '----kavemo-test';
  // In a multipart body a blank line ends the headers of a part, and each line break is CRLF. The
  // closing boundary, with two extra dashes, is added when the payload is joined.
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  if (file)
    parts.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="f"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\n${file}\r\n`,
    );
  return s.app.inject({
    method: 'POST',
    url: '/api/shop4api/getProductInfo',
    payload: parts.join('') + `--${boundary}--\r\n`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
}

/**
 * Gives the whole product as the menu lists it, not just its price, so that its product_hash can
 * be compared too.
 */
const pizzaPrice = () =>
  menu().then((m) => m.info.flatMap((c) => c.products).find((p) => p.id === PRODUCT.pizzaGrande)!);

describe('menu and its version stamp', () => {
  ownServer();
  it('answers the categories in order with the products the place page shows', async () => {
    const m = await menu();
    expect(m.error_type).toBe(0);
    // Sent as prepared bytes, the menu skips the answer check of the other routes.
    expect([...Value.Errors(menuAnswer, m)].map((e) => `${e.path} ${e.message}`)).toEqual([]);
    expect(m.info.map((c) => c.category_name)).toEqual(['Pizzas', 'Bebidas', 'Sobremesas']);
    const juice = m.info[1].products.find((p) => p.id === PRODUCT.sucoNatural)!;
    // Menu prices are strings with two decimals, here a reduced price beside the one it replaces.
    expect(juice).toMatchObject({ price: '9.00', price_original: '11.00' });
    // "A partir de" is the cheapest pizza that can be ordered: one flavour at least, the cheapest
    // R$ 40,00, replaces the base price of R$ 30,00; the default crust costs nothing.
    expect(m.info[0].products.map((p) => [p.title, p.mask, p.price])).toEqual([
      ['Pizza Grande', 'A partir de', '40.00'],
      ['Pizza Grande (maior sabor)', 'A partir de', '40.00'],
      ['Pizza Broto', '', '40.00'],
    ]);
    expect(m.info[0].products[0].image).toMatch(
      /^http:\/\/pizzaria\.localhost:8100\/media\/product\/pizza-grande\.svg\?t=Pizza%20Grande$/,
    );
  });

  it('stays the same stamp while nothing changes, and getDataStatus carries it', async () => {
    const a = await menu();
    const b = await menu();
    expect(a.hash_code).toMatch(/^[0-9a-f]{40}$/);
    expect(b.hash_code).toBe(a.hash_code);
    // The status request must agree with the menu, since it lets a client learn whether its copy
    // is current without fetching the menu again.
    expect((await status()).hash_code).toBe(a.hash_code);
  });

  // Each statement has a single placeholder, filled by the id in the third column. The option and
  // ingredient cases reach their rows through the product that owns the group, so they leave equal
  // names under other products alone.
  it.each([
    ['a product price', 'UPDATE products SET price_cents = price_cents + 100 WHERE id = ?', PRODUCT.refrigeranteLata],
    [
      'an option price',
      `UPDATE element_items SET price_cents = 700 WHERE name = 'Catupiry' AND element_id IN
        (SELECT id FROM product_elements WHERE product_id = ?)`,
      PRODUCT.pizzaGrande,
    ],
    [
      'a removable ingredient',
      `INSERT INTO item_removables (item_id, position, name) SELECT i.id, 9, 'Alho' FROM element_items i
        JOIN product_elements e ON e.id = i.element_id WHERE e.product_id = ? AND i.name = 'Calabresa'`,
      PRODUCT.pizzaGrande,
    ],
    ['a product withdrawn', 'UPDATE products SET active = 0 WHERE id = ?', PRODUCT.aguaMineral],
  ])('changes when %s changes', async (_name, sql, id) => {
    // The menu is read before the write so that there is an earlier answer to go stale. The write
    // goes past the API, so the new stamp has to come from the stored data.
    const before = await menu();
    const beforePizza = await pizzaPrice();
    await exec(s.db, sql, id);
    const after = await menu();
    expect(after.hash_code).not.toBe(before.hash_code);
    expect((await status()).hash_code).toBe(after.hash_code);
    // The two pizza cases change an option and an ingredient, not the product's own row. The
    // product's hash must still move, so it covers what lies beneath the product.
    if (id === PRODUCT.pizzaGrande) expect((await pizzaPrice()).product_hash).not.toBe(beforePizza.product_hash);
  });

  it('serves the changed content, not a stale copy', async () => {
    // Calabresa drops from 40.00 to 34.90 and is still the cheapest flavour, so the 'from' price
    // becomes 34.90.
    await exec(s.db, 'UPDATE element_items SET price_cents = 3490 WHERE name = ?', 'Calabresa');
    expect((await pizzaPrice()).price).toBe('34.90');
    await exec(s.db, 'UPDATE products SET price_cents = 2890 WHERE id = ?', PRODUCT.pizzaGrande);
    const p = await productJson({ shop_id: SHOP.bellaNonna, product_id: PRODUCT.pizzaGrande });
    // The product request keeps the two amounts apart: price is the base of 28.90 just written,
    // and price_from is the cheapest pizza that can be ordered, still 34.90 because a flavour
    // replaces the base.
    expect(p.product[0]).toMatchObject({ price: '28.90', price_from: '34.90' });
  });

  it('leaves other shops’ stamps alone', async () => {
    const other = await menu(SHOP.fornoECia, 1);
    await exec(s.db, 'UPDATE products SET price_cents = price_cents + 1 WHERE id = ?', PRODUCT.petitGateau);
    expect((await menu(SHOP.fornoECia, 1)).hash_code).toBe(other.hash_code);
  });

  it.each([
    ['its own host', 2, SHOP.bellaNonna, 'pizzaria.localhost:8100', 'http://pizzaria.localhost:8100'],
    ['one of its hosts', 1, SHOP.fornoECia, '127.0.0.1:8100', 'http://127.0.0.1:8100'],
    ['another tenant’s host', 2, SHOP.bellaNonna, '127.0.0.1:8100', 'http://pizzaria.localhost:8100'],
    ['a made-up host', 2, SHOP.bellaNonna, 'evil.example', 'http://pizzaria.localhost:8100'],
    ['a made-up host', 1, SHOP.fornoECia, 'evil.example:8100', 'http://localhost:8100'],
  ])('takes the pictures from the tenant’s hosts for %s (profile %s)', async (_case, profile, shop, host, origin) => {
    const m = await menu(shop, profile, { host });
    const images = m.info.flatMap((c) => c.products.map((p) => p.image)).filter(Boolean);
    // Without this check a menu with no pictures would pass the next one, which only looks for
    // addresses with a wrong start.
    expect(images.length).toBeGreaterThan(0);
    expect(images.filter((i) => !i.startsWith(`${origin}/media/product/`))).toEqual([]);
    expect(JSON.stringify(m)).not.toContain('evil');
    // The stamp must not depend on the host, or clients arriving by different addresses would see
    // a change where the menu has none.
    expect(m.hash_code).toBe((await menu(shop, profile)).hash_code);
  });

  // No profile is sent here, so the host header alone decides. A host known to belong to a tenant
  // gives full addresses, and an unknown one gives a path without any host.
  it.each([
    ['the host of a tenant', 'pizzaria.localhost:8100', 'http://pizzaria.localhost:8100/media/product/'],
    ['a made-up host', 'evil.example', '/media/product/'],
  ])('answers a product asked without a profile from %s with pictures there', async (_case, host, start) => {
    const p = await s.post<ProductAnswer>(
      '/api/shop4api/getProductInfo',
      { shop_id: SHOP.bellaNonna, product_id: PRODUCT.pizzaGrande },
      { headers: { host } },
    );
    expect(p.product[0].image.startsWith(start)).toBe(true);
  });

  it('holds the large shop’s 2,000 products in 40 categories', async () => {
    const m = await menu(SHOP.megaEmporio, 1);
    expect(m.info).toHaveLength(MEGA_EMPORIO_SIZE.categories);
    expect(m.info.reduce((n, c) => n + c.products.length, 0)).toBe(MEGA_EMPORIO_SIZE.products);
    // A set drops duplicates, so its size equals the product count only if no two products share a
    // hash.
    expect(new Set(m.info.flatMap((c) => c.products.map((p) => p.product_hash))).size).toBe(MEGA_EMPORIO_SIZE.products);
  });

  it.each([
    ['another tenant’s shop', SHOP.bellaNonna, 1],
    ['an unknown shop', 999, 2],
    ['no tenant', SHOP.bellaNonna, null],
  ])('refuses %s', async (_name, shopId, profileId) => {
    const r = await menu(shopId, profileId);
    expect(r).toEqual({ error_type: 1, message: 'Loja não encontrada.' });
  });
});

describe('product request', () => {
  ownServer();
  // The cast hides the undefined that find may return, so a misspelt group name shows up as a
  // failed expectation or a property error.
  const element = (p: Product, name: string) => p.elements.find((e) => e.name === name) as ProductElement;

  it('answers the pizza with its four kinds of option groups', async () => {
    // The id is sent as a string here and as a number in other tests, so both forms have to be
    // accepted.
    const r = await productJson({
      product_id: String(PRODUCT.pizzaGrande),
      shop_id: SHOP.bellaNonna,
      product_hash: null,
      token: 'x',
    });
    expect(r.error_type).toBe(0);
    const p = r.product[0];
    expect(p).toMatchObject({
      title: 'Pizza Grande',
      calc_method: 'proporcional',
      list_flavors_allowed: '1,2,3',
      show_observation: 1,
      max_character: 140,
    });
    expect(p.elements.map((e) => e.type)).toEqual(['FLAVORS', 'ADD_SINGLE', 'ADD_MULTI', 'REMOVE_MULTI']);
    const flavors = element(p, 'Sabores');
    expect(flavors).toMatchObject({ min: 1, max: 3 });
    // The list mixes choices with headings, and an entry without an id is a heading. The filter
    // further down picks out the headings by the same rule.
    const choices = flavors.items_list.filter((i) => i.id !== undefined);
    // Option prices are numbers here, 40 and not '40.00' as in the menu.
    expect(Object.fromEntries(choices.map((i) => [i.nm, i.pr]))).toEqual({
      Calabresa: 40,
      Marguerita: 45,
      'Quatro Queijos': 50,
    });
    expect(choices.every((i) => i.li && i.lr!.length > 0 && i.lr!.every((r) => r.id > 0 && r.nm))).toBe(true);
    expect(flavors.items_list.filter((i) => i.id === undefined).map((i) => i.nm)).toEqual([
      'Tradicionais',
      'Especiais',
    ]);
    const border = element(p, 'Borda');
    // The group names its default by id, and that id must be found among its own items. A free
    // option has an empty price instead of 0, while Catupiry has the number 5.
    const byDefault = border.items_list.find((i) => i.id === border.item_id_default)!;
    expect(byDefault).toMatchObject({ nm: 'Sem borda', pr: '' });
    expect(border.items_list.find((i) => i.nm === 'Catupiry')!.pr).toBe(5);
    expect(element(p, 'Adicionais')).toMatchObject({ max: 3 });
    expect(element(p, 'Adicionais').items_list.find((i) => i.nm === 'Bacon extra')!.pr).toBe(3);
    expect(p.sizes).toHaveLength(1);
    expect(p.image).toMatch(/^http:\/\//);

    const maior = (await productJson({ product_id: PRODUCT.pizzaGrandeMaior, shop_id: SHOP.bellaNonna })).product[0];
    expect(maior.calc_method).toBe('maior');
    // The second pizza has the same kinds of groups in the same order, so the two differ in how
    // flavours are priced and not in their structure.
    expect(maior.elements.map((e) => e.type)).toEqual(p.elements.map((e) => e.type));
  });

  it('answers the same product to the browser’s multipart form, whose hash is the product id', async () => {
    // The JSON request sends the hash 'abc' and the form sends the product id. Equal answers show
    // that the hash does not affect what is returned.
    const json = await productJson({
      product_id: PRODUCT.pizzaGrande,
      shop_id: SHOP.bellaNonna,
      product_hash: 'abc',
      token: null,
    });
    const res = await multipart({
      shop_id: String(SHOP.bellaNonna),
      product_id: String(PRODUCT.pizzaGrande),
      product_hash: String(PRODUCT.pizzaGrande),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(json);
  });

  it.each([
    ['a non-numeric id', { shop_id: 'um', product_id: '1' }],
    ['a missing product id', { shop_id: '1' }],
    ['an overlong hash', { shop_id: '1', product_id: '1', product_hash: 'x'.repeat(200) }],
  ])('rejects a form with %s', async (_name, fields) => {
    const res = await multipart(fields as Record<string, string>);
    expect(res.statusCode).toBe(400);
    // The wording of the message is left open, but toEqual fixes the shape: a refused form gets
    // the same two fields as other refusals.
    expect(res.json()).toEqual({ error_type: 1, message: expect.any(String) });
  });

  it('rejects files in the form and repeated fields', async () => {
    // The same two fields without a file are well formed, so the file is what causes the 400.
    expect((await multipart({ shop_id: '1', product_id: '1' }, 'hello')).statusCode).toBe(400);
    const boundary = 'b';
    // The helper takes a record, which cannot hold one name twice, so the body with two product_id
    // parts is written out here.
    const twice = ['1', '2']
      .map((v) => `--${boundary}\r\nContent-Disposition: form-data; name="product_id"\r\n\r\n${v}\r\n`)
      .join('');
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/shop4api/getProductInfo',
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="shop_id"\r\n\r\n1\r\n${twice}--${boundary}--\r\n`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(res.statusCode).toBe(400);
  });

  // The schema is bound to the JSON content type; a charset parameter must not slip past it.
  it.each(['application/json', 'application/json; charset=utf-8'])('validates a %s body by schema', async (type) => {
    // The id 'um' is not a number, so a 400 shows that the schema was applied for that content
    // type.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/shop4api/getProductInfo',
      payload: JSON.stringify({ shop_id: 1, product_id: 'um' }),
      headers: { 'content-type': type },
    });
    expect(res.statusCode).toBe(400);
  });

  // The shop is settled before the product: an unknown shop with a real product gets the shop
  // message. Naming profile 1 for a shop of profile 2 gets it too, so the reply is the same as for
  // a shop that does not exist.
  it.each([
    [
      'a product of another shop',
      { shop_id: SHOP.fornoECia, product_id: PRODUCT.pizzaGrande },
      'Produto não encontrado.',
    ],
    ['an unknown product', { shop_id: SHOP.bellaNonna, product_id: 99999 }, 'Produto não encontrado.'],
    ['an unknown shop', { shop_id: 999, product_id: PRODUCT.pizzaGrande }, 'Loja não encontrada.'],
    [
      'a shop of another tenant than the one named',
      { shop_id: SHOP.bellaNonna, product_id: PRODUCT.pizzaGrande, profile_id: 1 },
      'Loja não encontrada.',
    ],
  ])('refuses %s', async (_name, payload, message) => {
    expect(await productJson(payload)).toEqual({ error_type: 1, message });
  });
});
