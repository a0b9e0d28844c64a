/*
 * Runs one raw SQL write per case against a shared test server and compares three version numbers
 * read before and after it: the shop's data, its menu and the tenant. Writes stay in the database
 * for the cases that follow, so only the difference across a single write means anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOP } from '../src/seed/shops.js';
import { MARKETPLACE_ID } from '../src/seed/tenants.js';
import { testServer, type TestServer } from './harness.js';
import { exec } from './fakes/sql.js';

/**
 * Every write to what a server keeps in memory under a shop's or a tenant's stamp moves that
 * stamp on, on either database, and nothing else moves it: a server that read the same stamp
 * may keep using its copy.
 */
describe('version stamps of shops and tenants', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.app.close());

  // A missing row throws here, so two absent stamps can never pass as equal.
  const stamps = async () => {
    const shop = await s.db
      .selectFrom('shops')
      .select(['data_version', 'menu_version'])
      .where('id', '=', SHOP.burgerDoVale)
      .executeTakeFirstOrThrow();
    const tenant = await s.db
      .selectFrom('tenants')
      .select('data_version')
      .where('id', '=', MARKETPLACE_ID)
      .executeTakeFirstOrThrow();
    return { shop: shop.data_version, menu: shop.menu_version, tenant: tenant.data_version };
  };
  const shop = SHOP.burgerDoVale;
  // These subqueries stand where a single value is expected, so the shop needs exactly one MONEY
  // group with one option; PostgreSQL raises an error when such a subquery returns several rows.
  const group = `(SELECT id FROM shop_payment_groups WHERE shop_id = ${shop} AND type = 'MONEY')`;
  const method = `(SELECT method_id FROM shop_payment_options WHERE group_id = ${group})`;

  // Several writes set a column to itself, as in `closes_at = closes_at`: a stamp must follow the
  // write, not a change of value. The last two rows touch neighbours, another shop and a customer
  // of the same tenant, to show that the stamps do not move too widely.
  it.each<[string, string, 'shop' | 'menu' | 'tenant' | 'nothing']>([
    ['the shop row', `UPDATE shops SET min_order_cents = min_order_cents + 1 WHERE id = ${shop}`, 'shop'],
    ['its hours', `UPDATE shop_hours SET closes_at = closes_at WHERE shop_id = ${shop}`, 'shop'],
    ['its delivery areas', `UPDATE shop_delivery_areas SET fee_cents = fee_cents + 1 WHERE shop_id = ${shop}`, 'shop'],
    [
      'a new pickup point',
      `INSERT INTO shop_pickup_points (shop_id, name, address) VALUES (${shop}, 'Balcão', 'Rua Sinimbu, 1')`,
      'shop',
    ],
    ['its payment groups', `UPDATE shop_payment_groups SET text = 'troco' WHERE id = ${group}`, 'shop'],
    [
      'its payment options',
      `UPDATE shop_payment_options SET position = position + 1 WHERE group_id = ${group}`,
      'shop',
    ],
    ['a payment method it takes', `UPDATE payment_methods SET name = name WHERE id = ${method}`, 'shop'],
    ['its city', `UPDATE cities SET name = name WHERE id = (SELECT city_id FROM shops WHERE id = ${shop})`, 'shop'],
    [
      'its shop type',
      `UPDATE shop_types SET name = name WHERE id = (SELECT type_id FROM shops WHERE id = ${shop})`,
      'shop',
    ],
    ['a product of its menu', `UPDATE products SET price_cents = price_cents + 1 WHERE shop_id = ${shop}`, 'menu'],
    ['the tenant row', `UPDATE tenants SET orders_need_verified_phone = 0 WHERE id = ${MARKETPLACE_ID}`, 'tenant'],
    [
      'a host name of the tenant',
      `INSERT INTO tenant_hosts (host, tenant_id) VALUES ('pedidos.exemplo.com.br', ${MARKETPLACE_ID})`,
      'tenant',
    ],
    ['another shop', `UPDATE shops SET min_order_cents = min_order_cents + 1 WHERE id = ${SHOP.fornoECia}`, 'nothing'],
    ['a customer', `UPDATE customers SET name = name WHERE tenant_id = ${MARKETPLACE_ID}`, 'nothing'],
  ])('a write to %s moves the stamp of: %s', async (_what, write, moved) => {
    // Read afresh for every case, because earlier writes have already moved the stamps.
    const before = await stamps();
    await exec(s.db, write);
    const after = await stamps();
    // All three are checked each time. For a product write, menu must grow while shop and tenant
    // stay equal; 'nothing' matches no name, so all three must stay. The second argument of
    // `expect` names the stamp in a failure.
    for (const stamp of ['shop', 'menu', 'tenant'] as const) {
      if (stamp === moved) expect(after[stamp], stamp).toBeGreaterThan(before[stamp]);
      else expect(after[stamp], stamp).toBe(before[stamp]);
    }
  });
});
