import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables.js';
import type { PaymentGroupEntry, ShopEntry, TenantFile } from './file.js';

type Db = Kysely<Tables>;

const time = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
/** Leaves out what the import takes as its default, so a file holds what was chosen. */
const given = <T extends object>(entry: T): T =>
  Object.fromEntries(Object.entries(entry).filter(([, v]) => v !== undefined && v !== '')) as T;
/** A flag that is off unless the file says so. */
const on = (value: number | boolean) => (value === 1 || value === true ? true : undefined);

/**
 * A tenant as a tenant file, the form `importTenant` reads: to edit a tenant made earlier,
 * export it, change the file and import it again. Null for an unknown tenant.
 */
export async function exportTenant(db: Db, which: number | string): Promise<TenantFile | null> {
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
  const none = [-1];
  const areas = await db
    .selectFrom('shop_delivery_areas as a')
    .innerJoin('districts as d', 'd.id', 'a.district_id')
    .innerJoin('cities as c', 'c.id', 'd.city_id')
    .select([
      'a.shop_id',
      'a.fee_cents',
      'a.time_min',
      'a.time_max',
      'd.name as district',
      'c.slug as city',
      'c.id as city_id',
    ])
    .where('a.shop_id', 'in', shopIds.length ? shopIds : none)
    .orderBy('a.shop_id')
    .orderBy('d.id')
    .execute();
  const cityIds = [
    ...new Set([...served.map((c) => c.id), ...shops.map((s) => s.city_id), ...areas.map((a) => a.city_id)]),
  ].sort((a, b) => a - b);
  const cities = await db
    .selectFrom('cities')
    .selectAll()
    .where('id', 'in', cityIds.length ? cityIds : none)
    .orderBy('id')
    .execute();
  const districts = await db
    .selectFrom('districts')
    .selectAll()
    .where('city_id', 'in', cityIds.length ? cityIds : none)
    .orderBy('id')
    .execute();
  const streets = await db
    .selectFrom('streets')
    .selectAll()
    .where('district_id', 'in', districts.length ? districts.map((d) => d.id) : none)
    .orderBy('id')
    .execute();

  const types = await db
    .selectFrom('shop_types')
    .selectAll()
    .where('id', 'in', shops.length ? shops.map((s) => s.type_id) : none)
    .orderBy('id')
    .execute();
  const groups = await db
    .selectFrom('shop_payment_groups')
    .selectAll()
    .where('shop_id', 'in', shopIds.length ? shopIds : none)
    .orderBy('shop_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  const options = await db
    .selectFrom('shop_payment_options as o')
    .innerJoin('payment_methods as m', 'm.id', 'o.method_id')
    .select(['o.group_id', 'm.id', 'm.name', 'm.image'])
    .where('o.group_id', 'in', groups.length ? groups.map((g) => g.id) : none)
    .orderBy('o.group_id')
    .orderBy('o.position')
    .execute();
  const methods = [...new Map(options.map((o) => [o.id, { id: o.id, name: o.name, image: o.image }])).values()].sort(
    (a, b) => a.id - b.id,
  );
  const groupEntry = (g: (typeof groups)[number]): PaymentGroupEntry =>
    given({
      type: g.type,
      name: g.name,
      text: g.text,
      paid_in_app: on(g.pol !== '0'),
      forbidden_cash_message: g.message_forbidden_cash,
      methods: options.filter((o) => o.group_id === g.id).map((o) => o.name),
    });
  // Groups alike in every shop that offers them are named once, by their name.
  const templates: Record<string, PaymentGroupEntry> = {};
  for (const g of groups) {
    const entry = groupEntry(g);
    const alike = groups
      .filter((o) => o.name === g.name)
      .every((o) => JSON.stringify(groupEntry(o)) === JSON.stringify(entry));
    if (alike) templates[g.name] = entry;
  }

  const shopEntries: ShopEntry[] = [];
  for (const shop of shops) {
    const hours = await db
      .selectFrom('shop_hours')
      .selectAll()
      .where('shop_id', '=', shop.id)
      .orderBy('opens_at')
      .orderBy('weekday')
      .execute();
    const windows = new Map<string, number[]>();
    for (const h of hours)
      windows.set(`${h.opens_at}-${h.closes_at}`, [...(windows.get(`${h.opens_at}-${h.closes_at}`) ?? []), h.weekday]);
    const mine = areas.filter((a) => a.shop_id === shop.id);
    const times = new Set(mine.map((a) => `${a.time_min}-${a.time_max}`));
    const shared = times.size === 1 ? ([mine[0].time_min, mine[0].time_max] as [number, number]) : undefined;
    const pickups = await db
      .selectFrom('shop_pickup_points')
      .selectAll()
      .where('shop_id', '=', shop.id)
      .orderBy('position')
      .orderBy('id')
      .execute();
    const reviews = await db
      .selectFrom('shop_reviews')
      .selectAll()
      .where('shop_id', '=', shop.id)
      .where('order_id', 'is', null)
      .orderBy('id')
      .execute();
    shopEntries.push(
      given({
        id: shop.id,
        city: cities.find((c) => c.id === shop.city_id)!.slug,
        slug: shop.slug,
        type: types.find((t) => t.id === shop.type_id)!.name,
        name: shop.name,
        image: shop.image,
        page_title: shop.page_title === shop.name ? undefined : shop.page_title,
        about: shop.about,
        address: shop.address,
        phone: shop.phone,
        pix_key: shop.pix_key,
        min_order_cents: shop.min_order_cents || undefined,
        new: on(shop.is_new),
        takes_schedule: on(shop.takes_schedule),
        active: shop.active === 1 ? undefined : false,
        need_cpf: on(shop.show_element_need_cpf),
        closed_message: shop.message_add_item,
        observation_label: shop.app_label_obs === 'Alguma observação?' ? undefined : shop.app_label_obs,
        observation_hint:
          shop.app_text_obs === 'Ex.: tirar a cebola, maionese à parte etc.' ? undefined : shop.app_text_obs,
        forbidden_words: shop.word_blacklist_note
          ? { words: shop.word_blacklist_note, message: shop.word_blacklist_note_msg }
          : undefined,
        cashback:
          shop.cashback_text || shop.cashback_rate_bp
            ? (given({
                text: shop.cashback_text,
                color: shop.cashback_color,
                label: shop.cashback_label,
                rate_bp: shop.cashback_rate_bp || undefined,
              }) as NonNullable<ShopEntry['cashback']>)
            : undefined,
        refresh_minutes: shop.time_refresh === 5 ? undefined : shop.time_refresh,
        status_refresh_minutes: shop.time_refresh_status === 1 ? undefined : shop.time_refresh_status,
        hours: [...windows].map(([key, days]) => {
          const [opens, closes] = key.split('-').map(Number);
          return { days, from: time(opens), to: time(closes) };
        }),
        delivery_minutes: shared,
        areas: mine.map((a) =>
          given({
            city: a.city_id === shop.city_id ? undefined : a.city,
            district: a.district,
            fee_cents: a.fee_cents,
            minutes: shared ? undefined : ([a.time_min, a.time_max] as [number, number]),
          }),
        ),
        payments: groups.filter((g) => g.shop_id === shop.id).map((g) => (templates[g.name] ? g.name : groupEntry(g))),
        pickup_points: pickups.length
          ? pickups.map((p) =>
              given({
                name: p.name,
                address: p.address,
                hide_address: on(p.hide_address),
                title_confirmation: p.title_confirmation,
                message_confirmation: p.message_confirmation,
                choose_time: on(p.choose_time),
              }),
            )
          : undefined,
        menu: await exportMenu(db, shop.id),
        reviews: reviews.length
          ? reviews.map((r) => ({
              ...given({ customer: r.customer_name, note: r.note, note_product: r.note_product }),
              note_delivery: r.note_delivery,
              ...given({ comment: r.comment, answer: r.answer, answer_title: r.answer_title }),
              date: r.reviewed_on,
            }))
          : undefined,
      }) as ShopEntry,
    );
  }

  const coupons = await db.selectFrom('coupons').selectAll().where('tenant_id', '=', tenant.id).orderBy('id').execute();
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
    geography: cities.map((c) => ({
      slug: c.slug,
      name: c.name,
      state: c.state,
      districts: districts
        .filter((d) => d.city_id === c.id)
        .map((d) => {
          const own = streets
            .filter((s) => s.district_id === d.id)
            .map((s) => given({ name: s.name, cep: s.cep, info: s.info }));
          return own.length ? { name: d.name, streets: own } : { name: d.name };
        }),
    })),
    shop_types: types.map((t) => ({ id: t.id, name: t.name, image: t.image })),
    payment_methods: methods,
    payment_groups: Object.keys(templates).length ? templates : undefined,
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

async function exportMenu(db: Db, shopId: number): Promise<ShopEntry['menu']> {
  const categories = await db
    .selectFrom('menu_categories')
    .selectAll()
    .where('shop_id', '=', shopId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const products = await db
    .selectFrom('products')
    .selectAll()
    .where('shop_id', '=', shopId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const ids = products.map((p) => p.id);
  const none = [-1];
  const sizes = await db
    .selectFrom('product_sizes')
    .selectAll()
    .where('product_id', 'in', ids.length ? ids : none)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const elements = await db
    .selectFrom('product_elements')
    .selectAll()
    .where('product_id', 'in', ids.length ? ids : none)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const items = await db
    .selectFrom('element_items')
    .selectAll()
    .where('element_id', 'in', elements.length ? elements.map((e) => e.id) : none)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const removables = await db
    .selectFrom('item_removables')
    .selectAll()
    .where('item_id', 'in', items.length ? items.map((i) => i.id) : none)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return categories.map((c) => ({
    name: c.name,
    products: products
      .filter((p) => p.category_id === c.id)
      .map((p) => {
        const own = sizes.filter((s) => s.product_id === p.id).map((s) => s.name);
        const options = elements
          .filter((e) => e.product_id === p.id)
          .map((e) => ({
            name: e.name,
            type: e.type,
            min: e.min,
            max: e.max,
            items: items
              .filter((i) => i.element_id === e.id)
              .map((i) => {
                const removable = removables.filter((r) => r.item_id === i.id).map((r) => r.name);
                return given({
                  name: i.name,
                  price_cents: i.price_cents ?? undefined,
                  ingredients: i.ingredients,
                  heading: on(i.is_heading),
                  default: on(e.default_item_id === i.id),
                  removable: removable.length ? removable : undefined,
                });
              }),
          }));
        return {
          ...given({
            id: p.id,
            title: p.title,
            short: p.short,
          }),
          price_cents: p.price_cents,
          ...given({
            original_price_cents: p.price_original_cents ?? undefined,
            mask: p.mask,
            image: p.image,
            calc: p.calc_method === 'proporcional' ? undefined : p.calc_method,
            flavors_allowed: p.list_flavors_allowed,
            message_flavors: p.message_flavors,
            observation: p.show_observation === 1 ? undefined : false,
            max_chars: p.max_character === 140 ? undefined : p.max_character,
            offer: on(p.is_offer),
            active: p.active === 1 ? undefined : false,
            sizes: own.length ? own : undefined,
            options: options.length ? options : undefined,
          }),
        } as ShopEntry['menu'][number]['products'][number];
      }),
  }));
}
