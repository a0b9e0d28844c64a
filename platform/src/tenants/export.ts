/*
 * Rebuilds a tenant's file from its database rows. The tenant row comes first, then its hosts,
 * cities, sliders and shops; the shops' ids lead to the delivery areas, whose cities join the ones
 * to export. What is gathered goes into one context that exportShop receives with each shop, to
 * turn ids into the names the file uses. Stored defaults become undefined, which given then drops.
 */
import type { ShopEntry, TenantFile } from './file.js';
import { exportPayments } from './export-payments.js';
import { deliveryAreas, exportGeography } from './export-places.js';
import { exportShop } from './export-shops.js';
import { NONE, given, on, type Db } from './export-values.js';

/**
 * A tenant as a tenant file, the form `importTenant` reads: to edit a tenant made earlier,
 * export it, change the file and import it again. Null for an unknown tenant.
 */
export async function exportTenant(db: Db, which: number | string): Promise<TenantFile | null> {
  // A number is matched against the id and a string against app_name, so the string "12" looks for
  // a tenant of that name, not for id 12.
  const tenant = await db
    .selectFrom('tenants')
    .selectAll()
    .where(typeof which === 'number' ? 'id' : 'app_name', '=', which)
    .executeTakeFirst();
  if (!tenant) return null;
  const hosts = (
    await db.selectFrom('tenant_hosts').select('host').where('tenant_id', '=', tenant.id).orderBy('host').execute()
  ).map((h) => h.host);
  const social = await db
    .selectFrom('tenant_social_logins')
    .selectAll()
    .where('tenant_id', '=', tenant.id)
    .executeTakeFirst();
  const served = await db
    .selectFrom('tenant_cities as tc')
    .innerJoin('cities as c', 'c.id', 'tc.city_id')
    .select(['c.id', 'c.slug'])
    .where('tc.tenant_id', '=', tenant.id)
    .orderBy('tc.position')
    .execute();
  // Rows that share a position are ordered by id, so the list comes out in the same order each
  // time.
  const sliders = await db
    .selectFrom('sliders')
    .select(['image_mobile', 'image_desktop', 'image', 'text'])
    .where('tenant_id', '=', tenant.id)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const shops = await db
    .selectFrom('shops')
    .selectAll()
    .where('tenant_id', '=', tenant.id)
    .orderBy('position')
    .orderBy('id')
    .execute();

  const shopIds = shops.map((s) => s.id);
  const areas = await deliveryAreas(db, shopIds);
  // The Set keeps one of each city, whether served, a shop's home or named by an area. The
  // comparator is needed because the default sort compares as text and puts 10 before 9: served 3
  // and 10, a shop in 3 and an area in 9 give 3, 9, 10.
  const cityIds = [
    ...new Set([...served.map((c) => c.id), ...shops.map((s) => s.city_id), ...areas.map((a) => a.city_id)]),
  ].sort((a, b) => a - b);
  const { cities, geography } = await exportGeography(db, cityIds);

  const types = await db
    .selectFrom('shop_types')
    .selectAll()
    .where('id', 'in', shops.length ? shops.map((s) => s.type_id) : NONE)
    .orderBy('id')
    .execute();
  const payments = await exportPayments(db, shopIds);

  const context = {
    areas,
    // Throws on an id that is not in cities, which is why cityIds takes in the shops' and areas'
    // cities as well as the served ones.
    citySlug: (id: number) => cities.find((c) => c.id === id)!.slug,
    typeName: (id: number) => types.find((t) => t.id === id)!.name,
    payments: payments.ofShop,
  };
  const shopEntries: ShopEntry[] = [];
  for (const shop of shops) shopEntries.push(await exportShop(db, shop, context));

  const coupons = await db.selectFrom('coupons').selectAll().where('tenant_id', '=', tenant.id).orderBy('id').execute();
  // given looks at one level only, so nested objects need a call of their own. It keeps 0, null
  // and false: zero amounts are therefore turned into undefined first, while active: false stays
  // in the file.
  return given({
    tenant: given({
      id: tenant.id,
      app_name: tenant.app_name ?? '',
      name: tenant.name,
      kind: tenant.type_flow,
      time_zone: tenant.time_zone === 'America/Sao_Paulo' ? undefined : tenant.time_zone,
      orders_need_verified_phone: on(tenant.orders_need_verified_phone),
      hosts,
      profile: JSON.parse(tenant.profile_json) as TenantFile['tenant']['profile'],
      app_info: JSON.parse(tenant.app_info_json) as object,
      social: social
        ? given({ google_client_id: social.google_client_id, facebook_app_id: social.facebook_app_id })
        : undefined,
      cities: served.map((c) => c.slug),
      sliders: sliders.length ? sliders.map((s) => given(s)) : undefined,
    }),
    geography,
    shop_types: types.map((t) => ({ id: t.id, name: t.name, image: t.image })),
    payment_methods: payments.methods,
    payment_groups: Object.keys(payments.templates).length ? payments.templates : undefined,
    shops: shopEntries,
    coupons: coupons.length
      ? coupons.map((c) =>
          given({
            code: c.code,
            label: c.label,
            kind: c.kind,
            percent: c.percent || undefined,
            amount_cents: c.amount_cents || undefined,
            min_order_cents: c.min_order_cents || undefined,
            only_app_payments: on(c.only_pol),
            once_per_customer: on(c.once_per_customer),
            expires_at: c.expires_at === null ? undefined : new Date(c.expires_at).toISOString(),
            warning_message: c.warning_message,
            shop: c.shop_id === null ? undefined : shops.find((s) => s.id === c.shop_id)?.slug,
            active: c.active === 1 ? undefined : false,
          }),
        )
      : undefined,
  }) as TenantFile;
}
