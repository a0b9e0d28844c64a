/*
 * Builds the TypeBox schemas from small shared pieces: value schemas from schema.ts form records,
 * and records nest in larger ones, as elementItem does in productElement and that in product. A
 * nested schema must be declared before its user, since these constants are evaluated in order
 * when the module loads, and a change to it reaches each record that embeds it. Some exports are
 * finished schemas, while signedInPayload, searchResult and reviewsPage are plain property maps
 * that still need a wrapper such as answerWith. The Static aliases derive the handlers' types from
 * the same schemas, so the two cannot drift apart.
 */
import { Type, type Static } from '@sinclair/typebox';
import { bit, integer, nullableInteger, str, success } from './schema.js';

/** The records that the answers carry, as schemas; their types are what the handlers must build. */

export const customerRecord = Type.Object({
  id: integer,
  name: str,
  email: str,
  cell_phone: str,
  cpf: str,
  birth: str,
  accept_push: bit,
  accept_email: bit,
  accept_sms: bit,
  accept_whatsapp: bit,
  accept_terms: bit,
  push_id: str,
  facebook_id: str,
  google_id: str,
});

/** The answer of every sign-in: the customer and a new sign-in token. */
export const signedInPayload = { customer: Type.Array(customerRecord), token: str };

/**
 * The street may have no id, so street_id can be null, but its key must still be present; city_id
 * and district_id have no null form.
 */
export const savedAddress = Type.Object({
  id: integer,
  label: str,
  street: str,
  number: str,
  complement: str,
  reference: str,
  district: str,
  city: str,
  state: str,
  zip: str,
  city_id: integer,
  district_id: integer,
  street_id: nullableInteger,
});

/**
 * Carries no record id or label, unlike savedAddress, but keeps the same rule for ids: only
 * street_id may be null.
 */
export const districtCandidate = Type.Object({
  street: str,
  street_id: nullableInteger,
  district: str,
  district_id: integer,
  city_id: integer,
  zip: str,
  number: str,
  info: str,
});

export const shopStatus = Type.Union([Type.Literal('OPEN'), Type.Literal('SCHEDULE'), Type.Literal('CLOSED')]);
/**
 * All three texts are required wherever this is embedded, so a shop without cashback still needs
 * the object.
 */
export const cashback = Type.Object({ texto_pct: str, color: str, label: str });

/**
 * Prices and the minimum order travel as text, not numbers. note_review is a plain Number so that
 * a fraction such as 4.5 passes.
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

/**
 * Takes a bare property map, not a schema, and wraps it twice: countedList({ key: str }) gives {
 * name, list: [{ key }] }. The generic keeps the exact properties, so the derived types stay
 * precise.
 */
const countedList = <T extends Parameters<typeof Type.Object>[0]>(item: T) =>
  Type.Object({ name: str, list: Type.Array(Type.Object(item)) });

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

export const paymentType = Type.Union([
  Type.Literal('MONEY'),
  Type.Literal('CARD_MACHINE'),
  Type.Literal('CARD_ONLINE'),
  Type.Literal('DEBIT_ONLINE'),
  Type.Literal('PIX'),
  Type.Literal('INTERNAL'),
]);

/**
 * group_type and type are both required and checked separately; the schema does not make them
 * agree. An empty list passes.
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

/**
 * The price has three distinct forms: no pr key, '' and a number. A price of 0 is a number, so a
 * plain truthiness test would confuse it with the other two.
 */
export const elementItem = Type.Object({
  id: Type.Optional(integer),
  nm: str,
  /** Price in reais; '' for an item without a price of its own. */
  pr: Type.Optional(Type.Union([Type.Number(), Type.Literal('')])),
  li: Type.Optional(str),
  lr: Type.Optional(Type.Array(Type.Object({ id: integer, nm: str }))),
});
export type ElementItem = Static<typeof elementItem>;

export const elementType = Type.Union([
  Type.Literal('FLAVORS'),
  Type.Literal('ADD_SINGLE'),
  Type.Literal('ADD_MULTI'),
  Type.Literal('REMOVE_MULTI'),
]);

/**
 * item_id_default may be absent, null or an id, and readers must accept all three. Nothing here
 * checks that min is at most max.
 */
export const productElement = Type.Object({
  element_id: integer,
  name: str,
  type: elementType,
  min: integer,
  max: integer,
  items_list: Type.Array(elementItem),
  item_id_default: Type.Optional(nullableInteger),
});
export type ProductElement = Static<typeof productElement>;

/**
 * The product's own prices are texts, while the pr of its elements' items is a number, so adding
 * them needs a conversion first.
 */
export const product = Type.Object({
  id: integer,
  shop_id: integer,
  title: str,
  short: str,
  image: str,
  price: str,
  price_original: str,
  mask: str,
  /** What the cheapest order of one unit costs (the base price with the cheapest required choices). */
  price_from: str,
  elements: Type.Array(productElement),
  calc_method: str,
  list_flavors_allowed: str,
  message_flavors: str,
  sizes: Type.Array(Type.Object({ id: integer, name: str })),
  show_observation: integer,
  max_character: integer,
  product_hash: str,
});
export type Product = Static<typeof product>;

/**
 * Each property here also exists in product with the same schema; the elements, sizes and
 * price_from are left out of the menu.
 */
export const menuProduct = Type.Object({
  id: integer,
  title: str,
  short: str,
  price: str,
  price_original: str,
  mask: str,
  image: str,
  product_hash: str,
});
export type MenuProduct = Static<typeof menuProduct>;

export const menuCategory = Type.Object({
  category_id: integer,
  category_name: str,
  products: Type.Array(menuProduct),
});
export type MenuCategory = Static<typeof menuCategory>;

/**
 * The three notes accept fractions but not null, so a shop without reviews still needs numbers
 * here.
 */
export const rating = Type.Object({
  general_note: Type.Number(),
  general_product: Type.Number(),
  general_delivery: Type.Number(),
  reviews_number: integer,
});

/**
 * A property map to be wrapped, not a schema. A 4.5 fits the resume's general_note, whereas each
 * single review's note is declared integer.
 */
export const reviewsPage = {
  resume: rating,
  reviews: Type.Array(
    Type.Object({ customer: str, note: integer, date: str, comment: str, answer: str, answer_title: str }),
  ),
  has_more_record: bit,
};

/** The answer of getMenu. */
export const menuAnswer = success({ hash_code: str, info: Type.Array(menuCategory) });
