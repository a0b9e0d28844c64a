/*
 * Describes the shapes of checkout, order and cashback answers as TypeBox schemas, from which the
 * exported types are derived, so schema and type can't drift apart. Some exports are finished
 * object schemas; others are plain maps of properties, which must be spread into or wrapped by a
 * `Type.Object` before they can validate anything. Keys are required unless marked
 * `Type.Optional`.
 */
import { Type, type Static } from '@sinclair/typebox';
import { bit, integer, nullableStr, str } from './schema.js';

/** The records of the checkout, order and cashback answers. */

const level2Entry = Type.Object({
  id: integer,
  schedule_text: str,
  selected: bit,
  title_confirmation: str,
  message_confirmation: str,
});

/**
 * Spread into both levels of the schedule, so a text added here becomes required in each.
 */
const groupTexts = { label_radio: str, text_inside: str, text_no_selected: str, message_empty_schedule: str };

/**
 * The optional `list` is itself a group with its own `list`: a second-level choice sits at
 * `info_pickup.list[0].list.list[0]`. Nesting ends there, as `level2Entry` has no list.
 */
export const scheduleEntry = Type.Object({
  id: integer,
  schedule_text: str,
  selected: bit,
  address_pickup: str,
  title_confirmation: str,
  message_confirmation: str,
  hide_info_after_select: bit,
  list: Type.Optional(Type.Object({ ...groupTexts, list: Type.Array(level2Entry) })),
});

export const scheduleGroup = Type.Object({ ...groupTexts, list: Type.Array(scheduleEntry) });
export type ScheduleGroup = Static<typeof scheduleGroup>;

export const scheduleInfo = {
  checkout_header: str,
  status_shop: Type.Union([Type.Literal('OPEN'), Type.Literal('SCHEDULE'), Type.Literal('CLOSED')]),
  message_empty_schedule: str,
  labelDelivery: str,
  info_delivery: Type.Optional(scheduleGroup),
  info_pickup: Type.Optional(scheduleGroup),
};

/**
 * `only_pol` spells out its union because `flag` is a const declared further down; using it here
 * would throw when the module loads.
 */
export const discountInfo = {
  discount_id: nullableStr,
  discount_label: str,
  discount_value: str,
  delivery_price: str,
  warning_message: str,
  only_pol: Type.Union([Type.Literal('0'), Type.Literal('1')]),
};

/**
 * A text, not a number: '0' is truthy in JavaScript, so compare with '1' instead of testing the
 * value directly.
 */
const flag = Type.Union([Type.Literal('0'), Type.Literal('1')]);

export const cashbackInfo = {
  show_retirada_cash: flag,
  show_novo_cash: flag,
  valor_resgate: str,
  pct_novo_cashback: str,
  label_disponivel: str,
  label_credito: str,
  color_checkout: str,
  info_warning: str,
};

/**
 * Amounts here are numbers, unlike the texts in `cashbackInfo`.
 */
export const cashbackStatement = {
  saldo: Type.Number(),
  movimentos: Type.Array(Type.Object({ loja: str, valor: Type.Number(), data: str })),
  message_no_results: str,
};

export const cardBrand = Type.Object({ image: str, name: str });

export const orderLine = Type.Object({
  quantity: integer,
  item_name: str,
  info_customer: str,
  total_price: Type.Number(),
});

/**
 * `order_total` is text, and `order_total_value` carries a number for code that must calculate.
 */
export const orderRecord = Type.Object({
  order_id: integer,
  order_date: str,
  order_datetime: str,
  shop_id: integer,
  shop_image: str,
  shop_name: str,
  shop_phone: str,
  shop_address: str,
  label_status_order: str,
  order_is_reviewed: flag,
  order_note: integer,
  order_is_delivery: flag,
  customer_address: str,
  label_pickup: str,
  items: Type.Array(orderLine),
  payment_text: str,
  change_to: str,
  products_total: str,
  delivery_total: str,
  discount_title: str,
  discount_total: str,
  cashback_title: str,
  cashback_total: str,
  order_total: str,
  order_total_value: Type.Number(),
  pix_string: str,
  url_debit: str,
  time_refresh: integer,
  delivery_schedule: str,
});
export type OrderRecord = Static<typeof orderRecord>;

/**
 * A property map, not a schema, so it has no `Static` type of its own.
 */
export const orderStatus = {
  status_list: Type.Array(Type.Object({ status: str, horario: str })),
  message_next_status: str,
  spinner_name: str,
};
