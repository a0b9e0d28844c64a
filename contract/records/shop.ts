/*
 * Describes shops as the shop page, the search and the checkout see them, with their payment
 * groups and reviews, and derives the static types from the same declarations. The opening status
 * and the cashback badge are declared first because the shop's information and the search result
 * embed them as the module is evaluated; `shopStatus` and `paymentGroup` also serve the checkout's
 * records. Answers that travel beside `error_type` stay plain property maps, from which `Payload`
 * builds the type, while reusable records are full schemas.
 */
import { Type, type Static } from '@sinclair/typebox';
import { bit, integer, str, type Payload } from './values.js';

// Shops: their information, the search's list and filters, payment groups and reviews.

export const shopStatus = Type.Union([Type.Literal('OPEN'), Type.Literal('SCHEDULE'), Type.Literal('CLOSED')]);
export type ShopOpening = Static<typeof shopStatus>;
/** Its text is empty when the shop shows no cashback badge. */
export const cashback = Type.Object({ texto_pct: str, color: str, label: str });
export type CashbackBadge = Static<typeof cashback>;

/**
 * Prices and the minimum order are texts and need parsing before any arithmetic. `is_new` and
 * `show_element_need_cpf` accept any integer, whereas `delivers` accepts just 0 or 1.
 */
export const shopInfo = Type.Object({
  shop_id: integer,
  shop_name: str,
  shop_image: str,
  page_title: str,
  perma_url: str,
  city_id: integer,
  type_id: integer,
  type_name: str,
  about: str,
  today_schedule: str,
  shop_address: str,
  is_new: integer,
  note_review: Type.Number(),
  reviews_number: integer,
  delivers: bit,
  delivery_price: str,
  delivery_price_text: str,
  delivery_time_text: str,
  min_order: str,
  cashback,
  time_refresh: integer,
  time_refresh_status: integer,
  label_opening: shopStatus,
  texto_tempo: str,
  message_add_item: str,
  word_blacklist_note: str,
  word_blacklist_note_msg: str,
  app_label_obs: str,
  app_text_obs: str,
  show_element_need_cpf: integer,
});

export type ShopInfo = Static<typeof shopInfo>;

/** getInfo. */
export const shopInfoAnswer = { info: shopInfo };

/** getDataStatus: whether the shop takes orders now, and the version stamp of its menu. */
export const shopStatusAnswer = { status: shopStatus, texto_tempo: str, hash_code: str };

/**
 * Wraps one filter's entry fields into a titled list. The generic parameter keeps the exact fields
 * of each call, so `Static` still knows that the payment filter's entries have `payment_id` and
 * the time filter's have `key`.
 */
const countedList = <T extends Parameters<typeof Type.Object>[0]>(item: T) =>
  Type.Object({ name: str, list: Type.Array(Type.Object(item)) });

/**
 * The key of the shop count is `shops_number` for types and payments but `shops_numbers` for
 * times, so code handling the filters alike has to read both.
 */
export const searchResult = {
  message_no_results: str,
  shops: Type.Array(
    Type.Object({
      shop_id: integer,
      perma_url: str,
      shop_name: str,
      shop_image: str,
      type_id: integer,
      type_name: str,
      label_opening: shopStatus,
      is_new: integer,
      note_review: Type.Number(),
      cashback,
      delivery_time_text: str,
      delivery_price_text: str,
      delivery_price: str,
      min_order: str,
    }),
  ),
  offers: Type.Array(
    Type.Object({
      photo: str,
      title: str,
      shop_name: str,
      price: str,
      perma_url: str,
      product_id: integer,
      shop_id: integer,
    }),
  ),
  sort: Type.Array(Type.Object({ key: str, label: str })),
  filter_type_shop: countedList({ type_id: integer, type_name: str, image: str, shops_number: integer }),
  filter_payment: countedList({ payment_id: integer, payment_name: str, shops_number: integer }),
  filter_time: countedList({ key: str, label: str, shops_numbers: integer }),
};

/**
 * The entry types below are indexed out of this one, so a field changed in `searchResult` reaches
 * them without a second edit.
 */
export type ShopSearch = Payload<typeof searchResult>;
export type ShopListEntry = ShopSearch['shops'][number];
export type ShopOffer = ShopSearch['offers'][number];
export type SortOption = ShopSearch['sort'][number];
/** Also the categories of the home page. */
export type ShopTypeEntry = ShopSearch['filter_type_shop']['list'][number];
export type PaymentFilterEntry = ShopSearch['filter_payment']['list'][number];
export type TimeFilterEntry = ShopSearch['filter_time']['list'][number];

export const paymentType = Type.Union([
  Type.Literal('MONEY'),
  Type.Literal('CARD_MACHINE'),
  Type.Literal('CARD_ONLINE'),
  Type.Literal('DEBIT_ONLINE'),
  Type.Literal('PIX'),
  Type.Literal('INTERNAL'),
]);

/**
 * `group_type` and `type` take the same six values, but the schema does not require them to be
 * equal. An option's `id` and `payment_id` are likewise separate numbers, not interchangeable.
 */
export const paymentGroup = Type.Object({
  group_id: integer,
  group_name: str,
  group_type: paymentType,
  type: paymentType,
  group_text: str,
  group_pol: str,
  message_forbidden_cash: str,
  list: Type.Array(Type.Object({ id: integer, payment_id: integer, name: str, image: str })),
});
export type PaymentGroup = Static<typeof paymentGroup>;
export type PaymentGroupType = Static<typeof paymentType>;
export type PaymentOption = PaymentGroup['list'][number];

/** getGroupsPayment of the shop. */
export const paymentGroupsAnswer = { info: Type.Array(paymentGroup) };

export const rating = Type.Object({
  general_note: Type.Number(),
  general_product: Type.Number(),
  general_delivery: Type.Number(),
  reviews_number: integer,
});

export type Rating = Static<typeof rating>;

/**
 * A single review's `note` is a whole number while the notes in `resume` may be fractions: 4.5
 * fits `general_note` but not `note`.
 */
export const reviewsPage = {
  resume: rating,
  reviews: Type.Array(
    Type.Object({ customer: str, note: integer, date: str, comment: str, answer: str, answer_title: str }),
  ),
  has_more_record: bit,
};
export type Review = Payload<typeof reviewsPage>['reviews'][number];

/** params-search: the shop and city of a friendly address. */
export const permalinkAnswer = { store: integer, city: integer };
