import type { ShopInfo } from '../../../contract/records/shop.js';
import type { Repos } from '../repos/index.js';
import {
  cashbackOf,
  deliveryTerms,
  NO_RATING,
  openingWindows,
  permaUrl,
  ratings,
  usualTimeText,
  type Place,
  type ShopRow,
} from './details.js';
import { statusAt, todayScheduleText } from './hours.js';
import { decimalText } from './money.js';

/** A shop's page header: its details, today's hours and status, and its terms at the customer's place. */
export async function shopInfo(repos: Repos, shop: ShopRow, place: Place | null, now: Date): Promise<ShopInfo> {
  const [windowsOf, termsOf, ratingsOf] = await Promise.all([
    openingWindows(repos, [shop.id]),
    deliveryTerms(repos, [shop.id], place),
    ratings(repos, [shop.id]),
  ]);
  const windows = windowsOf.get(shop.id) ?? [];
  const status = statusAt(windows, shop.takes_schedule === 1, now, shop.time_zone);
  const terms = termsOf.get(shop.id)!;
  const rating = ratingsOf.get(shop.id) ?? NO_RATING;
  return {
    shop_id: shop.id,
    shop_name: shop.name,
    shop_image: shop.image,
    page_title: shop.page_title,
    perma_url: permaUrl(shop),
    city_id: shop.city_id,
    type_id: shop.type_id,
    type_name: shop.type_name,
    about: shop.about,
    today_schedule: todayScheduleText(windows, shop.takes_schedule === 1, now, shop.time_zone),
    shop_address: shop.address,
    is_new: shop.is_new,
    note_review: rating.general_note,
    reviews_number: rating.reviews_number,
    delivers: terms.delivers ? 1 : 0,
    delivery_price: terms.delivery_price,
    delivery_price_text: terms.delivery_price_text,
    delivery_time_text: terms.delivery_time_text,
    min_order: decimalText(shop.min_order_cents),
    cashback: cashbackOf(shop),
    time_refresh: shop.time_refresh,
    time_refresh_status: shop.time_refresh_status,
    label_opening: status,
    texto_tempo: status === 'OPEN' ? await usualTimeText(repos, shop.id) : '',
    message_add_item: shop.message_add_item,
    word_blacklist_note: shop.word_blacklist_note,
    word_blacklist_note_msg: shop.word_blacklist_note_msg,
    app_label_obs: shop.app_label_obs,
    app_text_obs: shop.app_text_obs,
    show_element_need_cpf: shop.show_element_need_cpf,
  };
}
