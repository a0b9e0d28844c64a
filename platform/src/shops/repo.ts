/*
 * Reads shops, their hours, ratings and delivery terms from the database and shapes them for
 * display. The functions share no state: each takes the connection and runs its own queries. For
 * delivery, resolvePlace first turns the customer's address into a Place, deliveryTerms then finds
 * the matching areas of the shops, and termsOf condenses each shop's areas into one fee, time
 * range and set of texts. Functions that take several shop ids answer with a Map from one query,
 * so a list of shops does not cost a query per shop.
 */
import type { Db } from '../db.js';
import { statusAt, type OpeningWindow, type ShopStatus } from './hours.js';
import { decimalText, feeText, moneyText } from './money.js';

/**
 * Both permaUrl and the check in resolvePermalink use this value, so links built here are the ones
 * recognized there.
 */
export const SEGMENT = 'food';
export const SHOP_NOT_FOUND = 'Loja não encontrada.';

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
  /**
   * Stored as a number; the code compares it with 1 to get a boolean.
   */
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
  /** Joined in: the home city's slug, the shop type's name and the tenant's time zone. */
  city_slug: string;
  type_name: string;
  time_zone: string;
}

/**
 * The callers append their own WHERE to this text. The joins are inner ones: a shop without a
 * matching city, type or tenant row is not found at all.
 */
const SHOP_SELECT = `SELECT s.*, c.slug AS city_slug, t.name AS type_name, tn.time_zone
  FROM shops s JOIN cities c ON c.id = s.city_id JOIN shop_types t ON t.id = s.type_id
  JOIN tenants tn ON tn.id = s.tenant_id`;

/** The tenant's active shop with this id; another tenant's shop counts as unknown. */
export function tenantShop(db: Db, tenantId: number | null, shopId: number | null): ShopRow | null {
  // A missing id on either side answers null without a query.
  if (tenantId === null || shopId === null) return null;
  return (
    (db.prepare(`${SHOP_SELECT} WHERE s.id = ? AND s.tenant_id = ? AND s.active = 1`).get(shopId, tenantId) as
      ShopRow | undefined) ?? null
  );
}

/** An active shop by id, for the requests that carry no tenant. */
export function activeShop(db: Db, shopId: number | null): ShopRow | null {
  if (shopId === null) return null;
  return (db.prepare(`${SHOP_SELECT} WHERE s.id = ? AND s.active = 1`).get(shopId) as ShopRow | undefined) ?? null;
}

export function tenantShops(db: Db, tenantId: number): ShopRow[] {
  return db
    .prepare(`${SHOP_SELECT} WHERE s.tenant_id = ? AND s.active = 1 ORDER BY s.position, s.id`)
    .all(tenantId) as ShopRow[];
}

export const permaUrl = (shop: Pick<ShopRow, 'city_slug' | 'slug'>) => `/${shop.city_slug}/${SEGMENT}/${shop.slug}`;

/**
 * Each id asked for gets a list, empty when the shop has no hours. The windows come in no set
 * order.
 */
export function openingWindows(db: Db, shopIds: number[]): Map<number, OpeningWindow[]> {
  const out = new Map<number, OpeningWindow[]>(shopIds.map((id) => [id, []]));
  if (shopIds.length === 0) return out;
  // The ids travel as one JSON text, such as "[3,7]", so the statement has a single parameter
  // however many shops are asked for.
  const rows = db
    .prepare(
      `SELECT shop_id, weekday, opens_at, closes_at FROM shop_hours
       WHERE shop_id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(shopIds)) as (OpeningWindow & { shop_id: number })[];
  for (const r of rows) out.get(r.shop_id)?.push(r);
  return out;
}

/**
 * A shop without hours is never open: its status is then SCHEDULE or CLOSED, depending on
 * takes_schedule.
 */
export function shopStatus(db: Db, shop: ShopRow, at: Date): ShopStatus {
  return statusAt(openingWindows(db, [shop.id]).get(shop.id) ?? [], shop.takes_schedule === 1, at, shop.time_zone);
}

export interface Rating {
  general_note: number;
  general_product: number;
  general_delivery: number;
  reviews_number: number;
}

/**
 * Averages are rounded to one decimal: 4.25 becomes 42.5, rounds to 43 and gives 4.3. AVG yields
 * null when all the notes it covers are null, and that counts as 0.
 */
const oneDecimal = (n: number | null) => (n === null ? 0 : Math.round(n * 10) / 10);

/**
 * Shops without reviews are missing from the map, because GROUP BY makes no row for them; callers
 * fall back to NO_RATING.
 */
export function ratings(db: Db, shopIds: number[]): Map<number, Rating> {
  const out = new Map<number, Rating>();
  if (shopIds.length === 0) return out;
  const rows = db
    .prepare(
      `SELECT shop_id, AVG(note) AS n, AVG(note_product) AS p, AVG(note_delivery) AS d, COUNT(*) AS c
       FROM shop_reviews WHERE shop_id IN (SELECT value FROM json_each(?)) GROUP BY shop_id`,
    )
    .all(JSON.stringify(shopIds)) as { shop_id: number; n: number; p: number; d: number; c: number }[];
  for (const r of rows) {
    out.set(r.shop_id, {
      general_note: oneDecimal(r.n),
      general_product: oneDecimal(r.p),
      general_delivery: oneDecimal(r.d),
      reviews_number: r.c,
    });
  }
  return out;
}

export const NO_RATING: Rating = { general_note: 0, general_product: 0, general_delivery: 0, reviews_number: 0 };

/**
 * Where the customer is: either a set of candidate districts (one from a district or street
 * id, possibly several from a CEP shared by districts) or, for a city-only address, a city.
 */
export type Place =
  { kind: 'districts'; cityId: number | null; districtIds: number[] } | { kind: 'city'; cityId: number };

export interface AddressInput {
  district_id?: number | null;
  street_id?: number | null;
  cep?: string | null;
  city_id?: number | null;
}

/**
 * Accepts "01310-100", "01310100" or a number and returns the dashed form, the one compared with
 * streets.cep. It needs exactly eight digits, so a number that lost its leading zero (1310100)
 * gives null.
 */
export function cepOf(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const digits = String(value).replace(/\D/g, '');
  return digits.length === 8 ? `${digits.slice(0, 5)}-${digits.slice(5)}` : null;
}

/** Resolves the address fields in order of precision: district, street, CEP, then city. */
export function resolvePlace(db: Db, input: AddressInput): Place | null {
  // An id that finds no row does not end the search: the next, less precise field is tried. Zero
  // and null both count as not given.
  if (input.district_id) {
    const d = db.prepare('SELECT id, city_id FROM districts WHERE id = ?').get(input.district_id) as
      { id: number; city_id: number } | undefined;
    if (d) return { kind: 'districts', cityId: d.city_id, districtIds: [d.id] };
  }
  if (input.street_id) {
    const s = db
      .prepare('SELECT d.id, d.city_id FROM streets s JOIN districts d ON d.id = s.district_id WHERE s.id = ?')
      .get(input.street_id) as { id: number; city_id: number } | undefined;
    if (s) return { kind: 'districts', cityId: s.city_id, districtIds: [s.id] };
  }
  const cep = cepOf(input.cep);
  if (cep) {
    // The city is bound twice: as null it turns the condition off, otherwise it keeps only that
    // city's districts. DISTINCT is needed because many streets of one district may share the CEP.
    const rows = db
      .prepare(
        `SELECT DISTINCT d.id, d.city_id FROM streets s JOIN districts d ON d.id = s.district_id
         WHERE s.cep = ? AND (? IS NULL OR d.city_id = ?) ORDER BY d.id`,
      )
      .all(cep, input.city_id ?? null, input.city_id ?? null) as { id: number; city_id: number }[];
    // The city is taken from the district with the lowest id, while all the districts found stay
    // candidates.
    if (rows.length > 0) return { kind: 'districts', cityId: rows[0].city_id, districtIds: rows.map((r) => r.id) };
  }
  if (input.city_id) {
    const c = db.prepare('SELECT id FROM cities WHERE id = ?').get(input.city_id) as { id: number } | undefined;
    if (c) return { kind: 'city', cityId: c.id };
  }
  // Nothing matched. Given this null, deliveryTerms reports every shop as not delivering.
  return null;
}

interface AreaRow {
  shop_id: number;
  district_id: number;
  fee_cents: number;
  time_min: number;
  time_max: number;
}

/** What delivering to the customer's place costs and takes, for one shop. */
export interface DeliveryTerms {
  /**
   * To be checked before the amounts: when it is false the fee is 0 as well, which does not mean
   * free delivery.
   */
  delivers: boolean;
  /** Fee charged (for a city-only place, the lowest fee in the city). */
  fee_cents: number;
  time_min: number;
  time_max: number;
  delivery_price: string;
  delivery_price_text: string;
  delivery_time_text: string;
}

export const NOT_DELIVERING = 'Não entrega no seu endereço';

/**
 * One object shared by all shops that do not deliver, so a change to it would show on each of
 * them.
 */
const notDelivering: DeliveryTerms = {
  delivers: false,
  fee_cents: 0,
  time_min: 0,
  time_max: 0,
  delivery_price: '0.00',
  delivery_price_text: NOT_DELIVERING,
  delivery_time_text: '',
};

/**
 * Equal bounds collapse: 30 and 30 give "30 min", 30 and 45 give "30-45 min".
 */
export const timeText = (min: number, max: number) => (min === max ? `${min} min` : `${min}-${max} min`);

/**
 * Expects the areas of a single shop. With wholeCity the result sums up all of them; otherwise it
 * describes one chosen area.
 */
function termsOf(areas: AreaRow[], wholeCity: boolean): DeliveryTerms {
  if (areas.length === 0) return notDelivering;
  const fees = areas.map((a) => a.fee_cents);
  const low = Math.min(...fees);
  const high = Math.max(...fees);
  if (!wholeCity) {
    // A CEP shared by several districts: the customer gets the best of the candidates.
    const best = [...areas].sort((a, b) => a.fee_cents - b.fee_cents || a.time_max - b.time_max)[0];
    // Fee and times come from the same area, so the quote is one the shop really offers. Of 500
    // centavos in up to 40 minutes and 500 in up to 30, the second wins; a lower fee wins whatever
    // its time.
    return {
      delivers: true,
      fee_cents: best.fee_cents,
      time_min: best.time_min,
      time_max: best.time_max,
      delivery_price: decimalText(best.fee_cents),
      delivery_price_text: feeText(best.fee_cents),
      delivery_time_text: timeText(best.time_min, best.time_max),
    };
  }
  // The range spans all areas: 20-40 and 30-60 become "20-60 min".
  const tMin = Math.min(...areas.map((a) => a.time_min));
  const tMax = Math.max(...areas.map((a) => a.time_max));
  let text = feeText(low);
  // When fees differ, the text must not promise the lowest to everyone: 0 and 500 centavos give
  // "Grátis em alguns bairros", 300 and 500 give "A partir de R$ 3,00".
  if (low !== high) text = low === 0 ? 'Grátis em alguns bairros' : `A partir de ${moneyText(low)}`;
  return {
    delivers: true,
    fee_cents: low,
    time_min: tMin,
    time_max: tMax,
    delivery_price: decimalText(low),
    delivery_price_text: text,
    delivery_time_text: timeText(tMin, tMax),
  };
}

/** Delivery terms of each shop for the place; shops that do not deliver there get NOT_DELIVERING terms. */
export function deliveryTerms(db: Db, shopIds: number[], place: Place | null): Map<number, DeliveryTerms> {
  // Every id starts as not delivering, so callers find terms for each shop they asked about. Only
  // shops with a matching area are overwritten below.
  const out = new Map<number, DeliveryTerms>(shopIds.map((id) => [id, notDelivering]));
  if (!place || shopIds.length === 0) return out;
  const rows = (
    place.kind === 'city'
      ? db
          .prepare(
            `SELECT a.* FROM shop_delivery_areas a JOIN districts d ON d.id = a.district_id
             WHERE d.city_id = ? AND a.shop_id IN (SELECT value FROM json_each(?))`,
          )
          .all(place.cityId, JSON.stringify(shopIds))
      : db
          .prepare(
            `SELECT * FROM shop_delivery_areas WHERE district_id IN (SELECT value FROM json_each(?))
             AND shop_id IN (SELECT value FROM json_each(?))`,
          )
          .all(JSON.stringify(place.districtIds), JSON.stringify(shopIds))
  ) as AreaRow[];
  const byShop = new Map<number, AreaRow[]>();
  for (const r of rows) byShop.set(r.shop_id, [...(byShop.get(r.shop_id) ?? []), r]);
  for (const [id, areas] of byShop) out.set(id, termsOf(areas, place.kind === 'city'));
  return out;
}

/** The shop's usual delivery time over all its areas, shown while it is open. */
export function usualTimeText(db: Db, shopId: number): string {
  const r = db
    .prepare('SELECT MIN(time_min) AS lo, MAX(time_max) AS hi FROM shop_delivery_areas WHERE shop_id = ?')
    .get(shopId) as { lo: number | null; hi: number | null };
  // An aggregate without GROUP BY returns a row even when the shop has no areas; its values are
  // then null and the text is empty.
  return r.lo === null || r.hi === null ? '' : timeText(r.lo, r.hi);
}

export const cashbackOf = (shop: ShopRow) => ({
  texto_pct: shop.cashback_text,
  color: shop.cashback_color,
  label: shop.cashback_label,
});
