import type { Repos } from '../repos/index.js';
import type { AreaRow, ShopRow } from '../repos/shops.js';
import { statusAt, type OpeningWindow, type ShopStatus } from './hours.js';
import { decimalText, feeText, moneyText } from './money.js';

export type { ShopRow };

export const SEGMENT = 'food';
export const SHOP_NOT_FOUND = 'Loja não encontrada.';

export const permaUrl = (shop: Pick<ShopRow, 'city_slug' | 'slug'>) => `/${shop.city_slug}/${SEGMENT}/${shop.slug}`;

/** The tenant's active shop with this id; another tenant's shop, or none asked, counts as unknown. */
export async function tenantShop(
  repos: Pick<Repos, 'shops'>,
  tenantId: number | null,
  shopId: number | null,
): Promise<ShopRow | null> {
  if (tenantId === null || shopId === null) return null;
  return repos.shops.tenantShop(tenantId, shopId);
}

export async function openingWindows(
  repos: Pick<Repos, 'shops'>,
  shopIds: number[],
): Promise<Map<number, OpeningWindow[]>> {
  const out = new Map<number, OpeningWindow[]>(shopIds.map((id) => [id, []]));
  for (const r of await repos.shops.hours(shopIds)) out.get(r.shop_id)?.push(r);
  return out;
}

export async function shopStatus(repos: Pick<Repos, 'shops'>, shop: ShopRow, at: Date): Promise<ShopStatus> {
  const windows = (await openingWindows(repos, [shop.id])).get(shop.id) ?? [];
  return statusAt(windows, shop.takes_schedule === 1, at, shop.time_zone);
}

export interface Rating {
  general_note: number;
  general_product: number;
  general_delivery: number;
  reviews_number: number;
}

const oneDecimal = (n: number | null) => (n === null ? 0 : Math.round(n * 10) / 10);

export async function ratings(repos: Pick<Repos, 'shops'>, shopIds: number[]): Promise<Map<number, Rating>> {
  const out = new Map<number, Rating>();
  for (const r of await repos.shops.ratings(shopIds)) {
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

export function cepOf(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const digits = String(value).replace(/\D/g, '');
  return digits.length === 8 ? `${digits.slice(0, 5)}-${digits.slice(5)}` : null;
}

/** Resolves the address fields in order of precision: district, street, CEP, then city. */
export async function resolvePlace(repos: Pick<Repos, 'geography'>, input: AddressInput): Promise<Place | null> {
  const geo = repos.geography;
  if (input.district_id) {
    const d = await geo.district(input.district_id);
    if (d) return { kind: 'districts', cityId: d.city_id, districtIds: [d.id] };
  }
  if (input.street_id) {
    const s = await geo.street(input.street_id);
    const d = s && (await geo.district(s.district_id));
    if (d) return { kind: 'districts', cityId: d.city_id, districtIds: [d.id] };
  }
  const cep = cepOf(input.cep);
  if (cep) {
    const rows = await geo.districtsWithCep(cep, input.city_id ?? null);
    if (rows.length > 0) return { kind: 'districts', cityId: rows[0].city_id, districtIds: rows.map((r) => r.id) };
  }
  if (input.city_id && (await geo.cityExists(input.city_id))) return { kind: 'city', cityId: input.city_id };
  return null;
}

/** What delivering to the customer's place costs and takes, for one shop. */
export interface DeliveryTerms {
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

const notDelivering: DeliveryTerms = {
  delivers: false,
  fee_cents: 0,
  time_min: 0,
  time_max: 0,
  delivery_price: '0.00',
  delivery_price_text: NOT_DELIVERING,
  delivery_time_text: '',
};

export const timeText = (min: number, max: number) => (min === max ? `${min} min` : `${min}-${max} min`);

function termsOf(areas: AreaRow[], wholeCity: boolean): DeliveryTerms {
  if (areas.length === 0) return notDelivering;
  const fees = areas.map((a) => a.fee_cents);
  const low = Math.min(...fees);
  const high = Math.max(...fees);
  if (!wholeCity) {
    // A CEP shared by several districts: the customer gets the best of the candidates.
    const best = [...areas].sort((a, b) => a.fee_cents - b.fee_cents || a.time_max - b.time_max)[0];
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
  const tMin = Math.min(...areas.map((a) => a.time_min));
  const tMax = Math.max(...areas.map((a) => a.time_max));
  let text = feeText(low);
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

/** The terms of delivering to one of these candidate districts: the best of the shop's areas there. */
export const districtTerms = (areas: AreaRow[]): DeliveryTerms => termsOf(areas, false);

/** Delivery terms of each shop for the place; shops that do not deliver there get NOT_DELIVERING terms. */
export async function deliveryTerms(
  repos: Pick<Repos, 'shops'>,
  shopIds: number[],
  place: Place | null,
): Promise<Map<number, DeliveryTerms>> {
  const out = new Map<number, DeliveryTerms>(shopIds.map((id) => [id, notDelivering]));
  if (!place || shopIds.length === 0) return out;
  const rows =
    place.kind === 'city'
      ? await repos.shops.areasInCity(shopIds, place.cityId)
      : await repos.shops.areasInDistricts(shopIds, place.districtIds);
  const byShop = new Map<number, AreaRow[]>();
  for (const r of rows) byShop.set(r.shop_id, [...(byShop.get(r.shop_id) ?? []), r]);
  for (const [id, areas] of byShop) out.set(id, termsOf(areas, place.kind === 'city'));
  return out;
}

/** The shop's usual delivery time over all its areas, shown while it is open. */
export async function usualTimeText(repos: Pick<Repos, 'shops'>, shopId: number): Promise<string> {
  const r = await repos.shops.deliveryTimes(shopId);
  return r.lo === null || r.hi === null ? '' : timeText(r.lo, r.hi);
}

export const cashbackOf = (shop: ShopRow) => ({
  texto_pct: shop.cashback_text,
  color: shop.cashback_color,
  label: shop.cashback_label,
});
