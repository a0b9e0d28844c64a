/*
 * Answers a shop search for one tenant and one place: the shops found, offers, sort options and
 * filter options with their counts. searchShops narrows the tenant's shops to those that deliver
 * to the place and gathers status, terms, rating and payment methods of each into a Candidate. The
 * filters and the chosen order apply only to the list of shops; offers and counts are worked out
 * from all candidates. Nothing is kept between calls.
 */
import type { Repos } from '../repos/index.js';
import { statusAt, type ShopStatus } from './hours.js';
import { decimalText } from './money.js';
import { methodsByShop } from './payments.js';
import {
  cashbackOf,
  deliveryTerms,
  NO_RATING,
  openingWindows,
  permaUrl,
  ratings,
  type DeliveryTerms,
  type Place,
  type ShopRow,
} from './details.js';

/**
 * Null turns a filter off, whereas an empty list lets no shop through.
 */
export interface SearchFilters {
  typeIds: number[] | null;
  paymentIds: number[] | null;
  timeKeys: string[] | null;
  orderBy: string | null;
}

/** Delivery-time buckets, by the longest time quoted for the address. */
export const TIME_BUCKETS: { key: string; label: string; fits: (max: number) => boolean }[] = [
  { key: 'ate-30', label: 'Até 30 min', fits: (m) => m <= 30 },
  { key: '30-45', label: 'De 30 a 45 min', fits: (m) => m > 30 && m <= 45 },
  { key: '45-60', label: 'De 45 a 60 min', fits: (m) => m > 45 && m <= 60 },
  { key: 'mais-60', label: 'Mais de 60 min', fits: (m) => m > 60 },
];

/**
 * The keys must match those of ORDERS: a key unknown there is sorted as "padrao".
 */
export const SORTS = [
  { key: 'padrao', label: 'Padrão' },
  { key: 'avaliacao', label: 'Melhor avaliação' },
  { key: 'tempo', label: 'Menor tempo de entrega' },
  { key: 'taxa', label: 'Menor taxa de entrega' },
  { key: 'nome', label: 'Nome (A-Z)' },
];

export const NO_SHOPS_AT_ADDRESS = 'Nenhum restaurante entrega no seu endereço no momento.';
export const NO_SHOPS_FOR_FILTERS = 'Nenhum restaurante encontrado com os filtros escolhidos.';

/**
 * Lower ranks come first in an ascending sort.
 */
const STATUS_RANK: Record<ShopStatus, number> = { OPEN: 0, SCHEDULE: 1, CLOSED: 2 };

interface Candidate {
  shop: ShopRow;
  status: ShopStatus;
  terms: DeliveryTerms;
  /**
   * Zero for a shop without reviews, which puts it behind the rated ones when sorting by rating.
   */
  note: number;
  methods: Set<number>;
}

const byName = (a: Candidate, b: Candidate) => a.shop.name.localeCompare(b.shop.name, 'pt-BR');
const byStatus = (a: Candidate, b: Candidate) => STATUS_RANK[a.status] - STATUS_RANK[b.status];
/**
 * The id settles equal positions, so the order does not vary between requests.
 */
const byPosition = (a: Candidate, b: Candidate) => a.shop.position - b.shop.position || a.shop.id - b.shop.id;

// A chosen sort decides first; open before closed only breaks its ties.
const ORDERS: Record<string, (a: Candidate, b: Candidate) => number> = {
  padrao: (a, b) => byStatus(a, b) || byPosition(a, b),
  avaliacao: (a, b) => b.note - a.note || byStatus(a, b) || byPosition(a, b),
  tempo: (a, b) =>
    a.terms.time_max - b.terms.time_max || a.terms.time_min - b.terms.time_min || byStatus(a, b) || byPosition(a, b),
  taxa: (a, b) => a.terms.fee_cents - b.terms.fee_cents || byStatus(a, b) || byPosition(a, b),
  nome: (a, b) => byName(a, b) || byPosition(a, b),
};

export async function searchShops(repos: Repos, tenantId: number, place: Place, filters: SearchFilters, now: Date) {
  const all = await repos.shops.tenantShops(tenantId);
  const ids = all.map((s) => s.id);
  // The terms are needed first: the lookups that follow run only for the shops that deliver. Each
  // id has an entry in this map, which the non-null assertions rely on.
  const terms = await deliveryTerms(repos, ids, place);
  const available = all.filter((s) => terms.get(s.id)!.delivers);
  const availableIds = available.map((s) => s.id);
  const [windows, notes, methods, types, paymentMethods] = await Promise.all([
    openingWindows(repos, availableIds),
    ratings(repos, availableIds),
    methodsByShop(repos, availableIds),
    repos.shops.types(),
    repos.payments.methods(),
  ]);
  const candidates: Candidate[] = available.map((shop) => ({
    shop,
    status: statusAt(windows.get(shop.id) ?? [], shop.takes_schedule === 1, now, shop.time_zone),
    terms: terms.get(shop.id)!,
    note: (notes.get(shop.id) ?? NO_RATING).general_note,
    methods: methods.get(shop.id)!,
  }));

  // The buckets leave no gap between whole or fractional minutes, so one is found for every
  // number: 30 falls in "ate-30", 31 in "30-45".
  const bucketOf = (c: Candidate) => TIME_BUCKETS.find((b) => b.fits(c.terms.time_max))!.key;
  // A shop must pass all three filters, but within one filter a single match is enough: payment
  // ids 1 and 2 keep a shop that accepts only 2.
  const matches = (c: Candidate) =>
    (!filters.typeIds || filters.typeIds.includes(c.shop.type_id)) &&
    (!filters.paymentIds || filters.paymentIds.some((p) => c.methods.has(p))) &&
    (!filters.timeKeys || filters.timeKeys.includes(bucketOf(c)));
  // Only the orderings named above: a name every object inherits ("valueOf") is no ordering.
  const order =
    filters.orderBy !== null && Object.hasOwn(ORDERS, filters.orderBy) ? ORDERS[filters.orderBy] : ORDERS.padrao;
  // filter makes a new array, so sorting leaves the candidates as they were for the offers and
  // counts below.
  const chosen = candidates.filter(matches).sort(order);

  // The message is filled in even when shops are found. It tells an address nobody serves from
  // filters that leave nothing.
  return {
    message_no_results: candidates.length === 0 ? NO_SHOPS_AT_ADDRESS : NO_SHOPS_FOR_FILTERS,
    shops: chosen.map((c) => ({
      shop_id: c.shop.id,
      perma_url: permaUrl(c.shop),
      shop_name: c.shop.name,
      shop_image: c.shop.image,
      type_id: c.shop.type_id,
      type_name: c.shop.type_name,
      label_opening: c.status,
      is_new: c.shop.is_new,
      note_review: c.note,
      cashback: cashbackOf(c.shop),
      delivery_time_text: c.terms.delivery_time_text,
      delivery_price_text: c.terms.delivery_price_text,
      delivery_price: c.terms.delivery_price,
      min_order: decimalText(c.shop.min_order_cents),
    })),
    offers: await offersOf(
      repos,
      candidates.filter((c) => c.status !== 'CLOSED'),
    ),
    sort: SORTS,
    // Counts are over every shop that serves the address, so a chosen option keeps its count.
    filter_type_shop: { name: 'Categorias', list: typeCounts(types, candidates) },
    filter_payment: { name: 'Pagamento', list: paymentCounts(paymentMethods, candidates) },
    filter_time: {
      name: 'Tempo de entrega',
      list: TIME_BUCKETS.map((b) => ({
        key: b.key,
        label: b.label,
        shops_numbers: candidates.filter((c) => bucketOf(c) === b.key).length,
      })).filter((b) => b.shops_numbers > 0),
    },
  };
}

/**
 * Types without a shop at this address are left out, so no option leads to an empty list by
 * itself.
 */
function typeCounts(types: { id: number; name: string; image: string }[], candidates: Candidate[]) {
  return types
    .map((t) => ({
      type_id: t.id,
      type_name: t.name,
      image: t.image,
      shops_number: candidates.filter((c) => c.shop.type_id === t.id).length,
    }))
    .filter((t) => t.shops_number > 0);
}

/**
 * A shop counts once for each method it accepts, so the numbers may add up to more than the shops.
 */
function paymentCounts(methods: { id: number; name: string }[], candidates: Candidate[]) {
  return methods
    .map((m) => ({
      payment_id: m.id,
      payment_name: m.name,
      shops_number: candidates.filter((c) => c.methods.has(m.id)).length,
    }))
    .filter((m) => m.shops_number > 0);
}

async function offersOf(repos: Pick<Repos, 'shops'>, candidates: Candidate[]) {
  // Spares the query when every shop is closed or none delivers.
  if (candidates.length === 0) return [];
  const byId = new Map(candidates.map((c) => [c.shop.id, c]));
  const rows = await repos.shops.offers([...byId.keys()]);
  // Offers follow the position of their shops. The sort is stable, so offers of one shop stay in
  // the order the repository gave. The lookups count on rows coming only from the shops asked for.
  return rows
    .sort((a, b) => byPosition(byId.get(a.shop_id)!, byId.get(b.shop_id)!))
    .map((r) => ({
      photo: r.image,
      title: r.title,
      shop_name: byId.get(r.shop_id)!.shop.name,
      price: decimalText(r.price_cents),
      perma_url: permaUrl(byId.get(r.shop_id)!.shop),
      product_id: r.id,
      shop_id: r.shop_id,
    }));
}
