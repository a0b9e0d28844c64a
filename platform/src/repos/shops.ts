/*
 * Reads shops and the data keyed by shop id: opening hours, review averages, delivery areas and
 * offers. The three full-row lookups start from one shared query that joins city, type and tenant
 * and leaves inactive shops out. The batch lookups take lists of shop ids and return flat rows
 * carrying `shop_id`, which the caller groups. They check neither tenant nor active state of the
 * shop, so the ids passed in decide what is read.
 */
import type { Db } from './db.js';

export interface ShopRow {
  id: number;
  tenant_id: number;
  city_id: number;
  slug: string;
  type_id: number;
  name: string;
  image: string;
  page_title: string;
  about: string;
  address: string;
  min_order_cents: number;
  is_new: number;
  takes_schedule: number;
  cashback_text: string;
  cashback_color: string;
  cashback_label: string;
  message_add_item: string;
  word_blacklist_note: string;
  word_blacklist_note_msg: string;
  app_label_obs: string;
  app_text_obs: string;
  show_element_need_cpf: number;
  time_refresh: number;
  time_refresh_status: number;
  position: number;
  menu_version: number;
  phone: string;
  pix_key: string;
  cashback_rate_bp: number;
  /** Joined in: the home city's slug, the shop type's name and the tenant's time zone. */
  city_slug: string;
  type_name: string;
  time_zone: string;
}

export interface HoursRow {
  shop_id: number;
  weekday: number;
  opens_at: number;
  closes_at: number;
}

export interface AreaRow {
  shop_id: number;
  district_id: number;
  fee_cents: number;
  time_min: number;
  time_max: number;
}

/**
 * One row per shop that has reviews; a shop without any has no row at all, not a row of zeros.
 */
export interface RatingRow {
  shop_id: number;
  /** Averages of the three notes and the number of reviews. */
  n: number;
  /**
   * Average of `note_product`; `n` above averages `note`, `d` below averages `note_delivery`, and
   * `c` counts the reviews.
   */
  p: number;
  d: number;
  c: number;
}

/**
 * The price is never null here, because the query behind it drops products without one.
 */
export interface OfferRow {
  id: number;
  shop_id: number;
  title: string;
  image: string;
  price_cents: number;
}

/** Shops with what the lists and the restaurant page show of them. Inactive shops are unknown. */
export interface ShopRepo {
  /** The tenant's active shop with this id; another tenant's shop counts as unknown. */
  tenantShop(tenantId: number, shopId: number): Promise<ShopRow | null>;
  /** An active shop by id, for the requests that carry no tenant. */
  activeShop(shopId: number): Promise<ShopRow | null>;
  /** In display order. */
  tenantShops(tenantId: number): Promise<ShopRow[]>;
  hours(shopIds: number[]): Promise<HoursRow[]>;
  ratings(shopIds: number[]): Promise<RatingRow[]>;
  areasInDistricts(shopIds: number[], districtIds: number[]): Promise<AreaRow[]>;
  areasInCity(shopIds: number[], cityId: number): Promise<AreaRow[]>;
  /** Every delivery area of the shop. */
  areasOfShop(shopId: number): Promise<AreaRow[]>;
  /** Shortest and longest delivery time over all the shop's areas (null without areas). */
  deliveryTimes(shopId: number): Promise<{ lo: number | null; hi: number | null }>;
  /** Shop and city ids of a friendly address; with a tenant, only that tenant's shops. */
  bySlugs(citySlug: string, shopSlug: string, tenantId: number | null): Promise<{ store: number; city: number } | null>;
  types(): Promise<{ id: number; name: string; image: string }[]>;
  /** Active offer products with a price, by shop and menu position. */
  offers(shopIds: number[]): Promise<OfferRow[]>;
}

export function shopRepo(db: Db): ShopRepo {
  // The joins are inner ones, so a shop shows up only while its city, type and tenant rows exist.
  // City and type columns are renamed, because `selectAll('s')` already brings the shop's own
  // `slug` and `name`. Callers add their conditions to the active filter, never in place of it.
  const shops = () =>
    db
      .selectFrom('shops as s')
      .innerJoin('cities as c', 'c.id', 's.city_id')
      .innerJoin('shop_types as t', 't.id', 's.type_id')
      .innerJoin('tenants as tn', 'tn.id', 's.tenant_id')
      .selectAll('s')
      .select(['c.slug as city_slug', 't.name as type_name', 'tn.time_zone'])
      .where('s.active', '=', 1);

  return {
    tenantShop: async (tenantId, shopId) =>
      (await shops().where('s.id', '=', shopId).where('s.tenant_id', '=', tenantId).executeTakeFirst()) ?? null,

    // Same row as `tenantShop` gives, without the tenant condition; an inactive or missing shop
    // becomes null.
    activeShop: async (shopId) => (await shops().where('s.id', '=', shopId).executeTakeFirst()) ?? null,

    // The id settles equal positions, so two shops at position 3 keep the same order on each call.
    tenantShops: (tenantId) =>
      shops().where('s.tenant_id', '=', tenantId).orderBy('s.position').orderBy('s.id').execute(),

    // An empty id list answers without a query, since `IN ()` is not valid PostgreSQL; the other
    // batch lookups do the same. The rows come in no set order, so a caller that needs weekday
    // order must sort them.
    hours: async (shopIds) =>
      shopIds.length === 0
        ? []
        : db
            .selectFrom('shop_hours')
            .select(['shop_id', 'weekday', 'opens_at', 'closes_at'])
            .where('shop_id', 'in', shopIds)
            .execute(),

    // Groups the reviews by shop. The `<number>` arguments only tell the compiler what to expect
    // and convert nothing, so the runtime type of averages and count is whatever the database
    // driver delivers.
    ratings: async (shopIds) =>
      shopIds.length === 0
        ? []
        : db
            .selectFrom('shop_reviews')
            .select((eb) => [
              'shop_id',
              eb.fn.avg<number>('note').as('n'),
              eb.fn.avg<number>('note_product').as('p'),
              eb.fn.avg<number>('note_delivery').as('d'),
              eb.fn.countAll<number>().as('c'),
            ])
            .where('shop_id', 'in', shopIds)
            .groupBy('shop_id')
            .execute(),

    // Both lists must have entries, as either may end up in an `IN`. One shop serving two of the
    // districts yields two rows. Rows are ordered by district only, so shops within one district
    // have no set order.
    areasInDistricts: async (shopIds, districtIds) =>
      shopIds.length === 0 || districtIds.length === 0
        ? []
        : db
            .selectFrom('shop_delivery_areas')
            .selectAll()
            .where('district_id', 'in', districtIds)
            .where('shop_id', 'in', shopIds)
            .orderBy('district_id')
            .execute(),

    // The areas table is filtered by city through the districts it points to; `selectAll('a')`
    // keeps the district's own columns out of the rows.
    areasInCity: async (shopIds, cityId) =>
      shopIds.length === 0
        ? []
        : db
            .selectFrom('shop_delivery_areas as a')
            .innerJoin('districts as d', 'd.id', 'a.district_id')
            .selectAll('a')
            .where('d.city_id', '=', cityId)
            .where('a.shop_id', 'in', shopIds)
            .orderBy('a.district_id')
            .execute(),

    areasOfShop: (shopId) =>
      db.selectFrom('shop_delivery_areas').selectAll().where('shop_id', '=', shopId).orderBy('district_id').execute(),

    // The two values are taken separately and may come from different areas: areas of 20 to 40 and
    // 35 to 60 give `lo` 20 and `hi` 60.
    async deliveryTimes(shopId) {
      const row = await db
        .selectFrom('shop_delivery_areas')
        .select((eb) => [eb.fn.min<number | null>('time_min').as('lo'), eb.fn.max<number | null>('time_max').as('hi')])
        .where('shop_id', '=', shopId)
        .executeTakeFirst();
      // An aggregate without grouping returns one row even when no area matches, with nulls in it;
      // the fallback also covers the missing row that the types allow.
      return { lo: row?.lo ?? null, hi: row?.hi ?? null };
    },

    // The shop slug is matched together with the slug of its home city, so equal shop slugs in two
    // cities stay apart.
    async bySlugs(citySlug, shopSlug, tenantId) {
      let q = db
        .selectFrom('shops as s')
        .innerJoin('cities as c', 'c.id', 's.city_id')
        .select(['s.id as store', 'c.id as city'])
        .where('c.slug', '=', citySlug)
        .where('s.slug', '=', shopSlug)
        .where('s.active', '=', 1);
      // Query builders are immutable, so the result must be assigned back; otherwise the tenant
      // condition would be lost.
      if (tenantId !== null) q = q.where('s.tenant_id', '=', tenantId);
      return (await q.executeTakeFirst()) ?? null;
    },

    types: () =>
      db.selectFrom('shop_types').select(['id', 'name', 'image']).orderBy('position').orderBy('id').execute(),

    // `$notNull` changes only the TypeScript type. The `is not null` condition is what makes it
    // true, so the two must stay together.
    offers: async (shopIds) =>
      shopIds.length === 0
        ? []
        : db
            .selectFrom('products')
            .select(['id', 'shop_id', 'title', 'image'])
            .select((eb) => eb.ref('price_cents').$notNull().as('price_cents'))
            .where('is_offer', '=', 1)
            .where('active', '=', 1)
            .where('price_cents', 'is not', null)
            .where('shop_id', 'in', shopIds)
            .orderBy('shop_id')
            .orderBy('position')
            .orderBy('id')
            .execute(),
  };
}
