/*
 * Writes one shop as an entry of the tenant file, joining its own row with what it reads here and
 * what the caller prepared for the whole tenant. Hours, pickup points, reviews and the menu are
 * queried per shop; areas, city slugs, type names and payments come through the context. Repeated
 * values are folded together and values equal to a default become undefined, which keeps the entry
 * short.
 */
import type { Selectable } from 'kysely';
import type { Tables } from '../db/tables.js';
import type { ShopEntry } from './file.js';
import { exportMenu } from './export-menu.js';
import type { deliveryAreas } from './export-places.js';
import { given, on, time, type Db } from './export-values.js';

/** What a shop's entry takes from the tenant's whole export. */
export interface ShopsContext {
  /**
   * The areas of all the shops being exported; exportShop picks its own by shop_id.
   */
  areas: Awaited<ReturnType<typeof deliveryAreas>>;
  citySlug: (cityId: number) => string;
  typeName: (typeId: number) => string;
  payments: (shopId: number) => ShopEntry['payments'];
}

/** One shop as the file writes it: its row, hours, areas, payments, pickup points, menu and reviews. */
export async function exportShop(db: Db, shop: Selectable<Tables['shops']>, the: ShopsContext): Promise<ShopEntry> {
  // Opening time first, then weekday: the windows below come out by opening time, with the days of
  // each in ascending order.
  const hours = await db
    .selectFrom('shop_hours')
    .selectAll()
    .where('shop_id', '=', shop.id)
    .orderBy('opens_at')
    .orderBy('weekday')
    .execute();
  // Days with the same hours share one window, keyed "opens-closes". Weekdays 1 and 2, both from
  // 660 to 900, give the single entry "660-900" with [1, 2]; a day with two windows appears under
  // both keys.
  const windows = new Map<string, number[]>();
  for (const h of hours)
    windows.set(`${h.opens_at}-${h.closes_at}`, [...(windows.get(`${h.opens_at}-${h.closes_at}`) ?? []), h.weekday]);
  const mine = the.areas.filter((a) => a.shop_id === shop.id);
  const times = new Set(mine.map((a) => `${a.time_min}-${a.time_max}`));
  // One time range for all areas is written once, as delivery_minutes. Two areas of 30 to 50 give
  // [30, 50]; with 30 to 50 and 40 to 60 this is undefined and each area writes its own minutes.
  // Without areas the set is empty, so mine[0] is not read.
  const shared = times.size === 1 ? ([mine[0].time_min, mine[0].time_max] as [number, number]) : undefined;
  const pickups = await db
    .selectFrom('shop_pickup_points')
    .selectAll()
    .where('shop_id', '=', shop.id)
    .orderBy('position')
    .orderBy('id')
    .execute();
  // Only reviews not tied to an order are exported.
  const reviews = await db
    .selectFrom('shop_reviews')
    .selectAll()
    .where('shop_id', '=', shop.id)
    .where('order_id', 'is', null)
    .orderBy('id')
    .execute();
  // Undefined stands for "same as the default": a time_refresh of 5, a page title equal to the
  // name, or a minimum order of 0. An area names its city only when it differs from the shop's.
  // Cashback is written when it has a text or a rate.
  return given({
    id: shop.id,
    city: the.citySlug(shop.city_id),
    slug: shop.slug,
    type: the.typeName(shop.type_id),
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
      // Takes the key apart again into two numbers, which works as long as neither has a minus
      // sign.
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
    payments: the.payments(shop.id),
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
  }) as ShopEntry;
}
