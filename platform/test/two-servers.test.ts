/*
 * Starts two server processes against one database and checks that what happens through one, or
 * directly in the database, shows in the answers of the other. Requests go over HTTP to each
 * process, while a separate connection of the test's own reads rows and makes changes that neither
 * server was told about. The tests share the database, the seeded customers and both servers, so a
 * test that alters something others rely on has to put it back.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_SIGNED_IN } from '../src/auth/session.js';
import type { Database } from '../src/db/database.js';
import { PRODUCT, SHOP } from '../src/seed/shops.js';
import { DIALECT, databaseForProcesses } from './databases.js';
import { ANA, type Answer } from './fakes/customers.js';
import { startServer, type ServerProcess } from './fakes/processes.js';
import { exec } from './fakes/sql.js';
import { cart, line, orderBody, type OrderAnswer } from './fakes/orders.js';

/**
 * Compared as the whole message, to tell an attempt that was judged on its password from one
 * turned away by the limit.
 */
const WRONG_CREDENTIALS = 'E-mail, CPF ou senha incorretos.';

/**
 * Two server processes on one database, started together on an empty one: whatever must be
 * shared (sessions, attempt counts, the menu's version) lives in the database, not in one
 * process's memory, and what a server keeps in memory it checks against the database's stamps
 * at every request.
 */
describe(`two servers on one ${DIALECT} database`, () => {
  let place: Awaited<ReturnType<typeof databaseForProcesses>>;
  let a: ServerProcess;
  let b: ServerProcess;
  let database: Database;

  // Both start at the same time so that they meet at the empty database and have to agree on who
  // seeds it. The test's own connection opens only after both are up. Two starts can take longer
  // than the suite's usual hook limit, hence the 60 seconds.
  beforeAll(async () => {
    place = await databaseForProcesses();
    [a, b] = await Promise.all([startServer(place.env), startServer(place.env)]);
    database = await place.open();
  }, 60_000);
  // The optional calls let this run even when the setup failed halfway. The servers stop first,
  // then the test's connection closes, and the database is removed last.
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.close();
    await place?.remove();
  });

  // Signs in either with e-mail and password or with a token, depending on the body given. The
  // body is spread last, so it can override the defaults.
  const login = (s: ServerProcess, body: object) =>
    s.post<Answer>('/api/customer4api/login', { profile_id: 1, validate: 1, ...body });

  it('seeded the empty database once between them', async () => {
    const tenants = await database.db.selectFrom('tenants').select('id').execute();
    expect(tenants.map((t) => t.id).sort()).toEqual([1, 2]);
    const customers = await database.db.selectFrom('customers').select('email').where('tenant_id', '=', 1).execute();
    // Had both servers seeded, this customer would turn up twice or a start would have failed.
    expect(customers.filter((c) => c.email === ANA.email)).toHaveLength(1);
  });

  it('honours on one server the sign-in made on the other, and its end', async () => {
    const signed = await login(a, { email_cpf: ANA.email, password: 'kavemo-demo' });
    expect(signed.error_type).toBe(0);
    expect((await login(b, { token: signed.token })).customer?.[0].email).toBe(ANA.email);
    // A profile change on B swaps the token; A no longer takes the old one.
    const edited = await b.post<Answer>('/api/customer4api/edit', {
      token: signed.token,
      name: 'Ana Souza',
      email: ANA.email,
      cell_phone: ANA.phone,
    });
    expect(edited.error_type).toBe(0);
    expect(await login(a, { token: signed.token })).toMatchObject({ error_type: 1, message: NOT_SIGNED_IN });
    // Checks that only the old token ended: the one handed out by B works on A.
    expect((await login(a, { token: edited.token })).error_type).toBe(0);
  });

  // Uses a customer of its own, because the limit stays in force and ANA has to sign in again in a
  // later test.
  it('counts failed sign-ins on both servers against one limit, even when they come at once', async () => {
    const email = 'bruno.lima@exemplo.com.br';
    const answers: Answer[] = [];
    // Twelve attempts: the rounds follow each other, but the two of a round run together. After
    // two rounds four have failed; in the third, the fifth and sixth arrive at once and only one
    // may still be judged on its password. That gives 5 wrong answers and 7 waits. Counts kept
    // apart in each process would allow more.
    for (let round = 0; round < 6; round++) {
      answers.push(
        ...(await Promise.all([a, b].map((s, i) => login(s, { email_cpf: email, password: `wrong-${round}-${i}` })))),
      );
    }
    const waits = (list: Answer[]) => list.filter((g) => /aguarde 15 minutos/.test(g.message));
    expect(answers.filter((g) => g.message === WRONG_CREDENTIALS)).toHaveLength(5);
    expect(waits(answers)).toHaveLength(7);
    // Even the right password has to wait, on both servers.
    const right = await Promise.all([a, b].map((s) => login(s, { email_cpf: email, password: 'kavemo-demo' })));
    expect(waits(right)).toHaveLength(2);
  });

  it('serves a menu change made through the shared database from both servers', async () => {
    // Looks through all categories for the one product, so its place in the menu does not matter.
    const price = async (s: ServerProcess) => {
      const menu = await s.post<{ info: { products: { id: number; price: string }[] }[] }>('/api/shop4api/getMenu', {
        profile_id: 2,
        shop_id: SHOP.bellaNonna,
      });
      return menu.info.flatMap((c) => c.products).find((p) => p.id === PRODUCT.refrigeranteLata)!.price;
    };
    // Reading first matters: both servers have now loaded the menu, so the second read shows
    // whether they notice that it is out of date.
    expect([await price(a), await price(b)]).toEqual(['6.00', '6.00']);
    // Written past both servers, so neither learns of it from a request of its own. 650 cents must
    // then read 6.50.
    await exec(database.db, 'UPDATE products SET price_cents = 650 WHERE id = ?', PRODUCT.refrigeranteLata);
    expect([await price(a), await price(b)]).toEqual(['6.50', '6.50']);
  });

  it('decides orders on both servers by a change of the shop or tenant made through the shared database', async () => {
    const signed = await login(a, { email_cpf: ANA.email, password: 'kavemo-demo' });
    const added = await a.post<{ addresses: { id: number }[] }>('/api/customer4api/addAddress', {
      profile_id: 1,
      token: signed.token,
      cep: '95020-001',
      district_id: 1,
      street_id: 1,
      number: '120',
      label: 'Casa',
    });
    const ana = {
      token: signed.token!,
      customerId: Number(signed.customer![0].id),
      profileId: 1,
      addressId: added.addresses[0].id,
    };
    // Looked up by title, as the cases below put its id and price into their statements.
    const smash = await database.db
      .selectFrom('products')
      .select(['id', 'price_cents'])
      .where('shop_id', '=', SHOP.burgerDoVale)
      .where('title', '=', 'Smash Duplo')
      .executeTakeFirstOrThrow();
    // The order pays by the method, while the payment case moves the whole group to another shop.
    const cash = await database.db
      .selectFrom('shop_payment_groups as g')
      .innerJoin('shop_payment_options as o', 'o.group_id', 'g.id')
      .select(['g.id as group_id', 'o.method_id'])
      .where('g.shop_id', '=', SHOP.burgerDoVale)
      .where('g.type', '=', 'MONEY')
      .executeTakeFirstOrThrow();
    // The undo of the opening hours moves every row of this shop back. If it had hours of its own,
    // they would end up at the other shop, so one without any is picked.
    const hourless = await database.db
      .selectFrom('shops')
      .select('id')
      .where('id', 'not in', database.db.selectFrom('shop_hours').select('shop_id'))
      .executeTakeFirstOrThrow();
    // Built once and sent unchanged each time, with the price and fee of the start. That is how a
    // later change in the database comes to disagree with it.
    const body = orderBody(
      ana,
      cart(ana, {
        shopId: SHOP.burgerDoVale,
        items: [line({ id: smash.id, price: smash.price_cents! / 100 }, 1, 'Smash Duplo')],
        delivery: 4,
        payment_id: cash.method_id,
      }),
    );
    const order = async (s: ServerProcess) => {
      // A new key for each call makes it an order of its own although the body is the same.
      const res = await fetch(`${s.url}/api/order4api/makeOrder`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'idempotency-key': randomUUID() },
        body: JSON.stringify(body),
      });
      return (await res.json()) as OrderAnswer;
    };
    const onBoth = async () => Promise.all([order(a), order(b)]);
    // Both servers keep the shop's data from these first orders on.
    expect((await onBoth()).map((o) => o.error_type)).toEqual([0, 0]);

    // Each case holds a name, a change, the statement that exactly reverses it, and a pattern for
    // the refusal. The amounts are added and subtracted rather than set, so the seeded values need
    // not be known here.
    const changes: [string, string, string, RegExp][] = [
      [
        'the delivery fee',
        `UPDATE shop_delivery_areas SET fee_cents = fee_cents + 250 WHERE shop_id = ${SHOP.burgerDoVale}`,
        `UPDATE shop_delivery_areas SET fee_cents = fee_cents - 250 WHERE shop_id = ${SHOP.burgerDoVale}`,
        /taxa de entrega mudou/,
      ],
      [
        'a price of the menu',
        `UPDATE products SET price_cents = price_cents + 100 WHERE id = ${smash.id}`,
        `UPDATE products SET price_cents = price_cents - 100 WHERE id = ${smash.id}`,
        /preço de Smash Duplo mudou/,
      ],
      [
        'the minimum order of the shop',
        `UPDATE shops SET min_order_cents = min_order_cents + 100000 WHERE id = ${SHOP.burgerDoVale}`,
        `UPDATE shops SET min_order_cents = min_order_cents - 100000 WHERE id = ${SHOP.burgerDoVale}`,
        /pedido mínimo/,
      ],
      [
        'the payment groups',
        `UPDATE shop_payment_groups SET shop_id = ${SHOP.fornoECia} WHERE id = ${cash.group_id}`,
        `UPDATE shop_payment_groups SET shop_id = ${SHOP.burgerDoVale} WHERE id = ${cash.group_id}`,
        /selecione uma forma de pagamento/,
      ],
      [
        // Parked on a shop without hours of its own.
        'the opening hours',
        `UPDATE shop_hours SET shop_id = ${hourless.id} WHERE shop_id = ${SHOP.burgerDoVale}`,
        `UPDATE shop_hours SET shop_id = ${SHOP.burgerDoVale} WHERE shop_id = ${hourless.id}`,
        /loja está fechada/,
      ],
      [
        'the tenant',
        'UPDATE tenants SET orders_need_verified_phone = 1 WHERE id = 1',
        'UPDATE tenants SET orders_need_verified_phone = 0 WHERE id = 1',
        /confirme seu celular/,
      ],
    ];
    // One change at a time, reversed before the next, so that a refusal can only come from the
    // case at hand.
    for (const [what, change, undo, refusal] of changes) {
      await exec(database.db, change);
      const refused = await onBoth();
      expect(
        refused.map((o) => o.message),
        what,
      ).toEqual([expect.stringMatching(refusal), expect.stringMatching(refusal)]);
      await exec(database.db, undo);
      // Accepted again on both: this ties the refusal to the change and shows that the undo is
      // noticed too.
      expect(
        (await onBoth()).map((o) => o.error_type),
        what,
      ).toEqual([0, 0]);
    }
  });
});
