/*
 * Describes what the checkout receives about time slots, coupons, cashback and cards, and derives
 * the matching static types. Schedules nest: a group holds entries, and an entry may hold a second
 * group of simpler slots, which go no deeper. Whole answers are plain property maps instead of
 * schemas, so that `success` can spread them beside `error_type` and `message`, and `Payload` can
 * turn them into a type.
 */
import { Type, type Static } from '@sinclair/typebox';
import { paymentGroup, shopStatus } from './shop.js';
import { bit, integer, nullableStr, str, textBit, type Payload } from './values.js';

// The checkout's answers: schedules, discount, cashback and the card brands.

/** A slot of a pickup point's second-level list. */
export const secondLevelEntry = Type.Object({
  id: integer,
  schedule_text: str,
  selected: bit,
  title_confirmation: str,
  message_confirmation: str,
});

/**
 * Spread into both the outer group and an entry's inner list, so a text added here becomes
 * required at both levels.
 */
const groupTexts = { label_radio: str, text_inside: str, text_no_selected: str, message_empty_schedule: str };

export const scheduleEntry = Type.Object({
  id: integer,
  schedule_text: str,
  selected: bit,
  address_pickup: str,
  title_confirmation: str,
  message_confirmation: str,
  hide_info_after_select: bit,
  list: Type.Optional(Type.Object({ ...groupTexts, list: Type.Array(secondLevelEntry) })),
});
export type ScheduleEntry = Static<typeof scheduleEntry>;
export type SecondLevelEntry = Static<typeof secondLevelEntry>;
/**
 * Optional makes the indexed type include undefined; NonNullable removes it, leaving the type of a
 * list that is present.
 */
export type SecondLevel = NonNullable<ScheduleEntry['list']>;

export const scheduleGroup = Type.Object({ ...groupTexts, list: Type.Array(scheduleEntry) });
export type ScheduleGroup = Static<typeof scheduleGroup>;

/** getInfoHorarios. */
export const scheduleInfo = {
  checkout_header: str,
  status_shop: shopStatus,
  message_empty_schedule: str,
  labelDelivery: str,
  info_delivery: Type.Optional(scheduleGroup),
  info_pickup: Type.Optional(scheduleGroup),
};

/** The checkout's payment groups; the text tells why a coupon for the app's payments was removed. */
export const checkoutPayments = { message_only_pol: str, pay_groups: Type.Array(paymentGroup) };

/**
 * `only_pol` is a text flag, and "0" is truthy in JavaScript, so it has to be compared with "1"
 * and not tested directly.
 */
export const discountInfo = {
  discount_id: nullableStr,
  discount_label: str,
  discount_value: str,
  delivery_price: str,
  warning_message: str,
  only_pol: textBit,
};

export const cashbackInfo = {
  show_retirada_cash: textBit,
  show_novo_cash: textBit,
  valor_resgate: str,
  pct_novo_cashback: str,
  label_disponivel: str,
  label_credito: str,
  color_checkout: str,
  info_warning: str,
};

/**
 * Amounts are numbers here, unlike the ready-made texts of `cashbackInfo`, so they can be added or
 * formatted by the reader.
 */
export const cashbackStatement = {
  saldo: Type.Number(),
  movimentos: Type.Array(Type.Object({ loja: str, valor: Type.Number(), data: str })),
  message_no_results: str,
};
export type CashbackMovement = Payload<typeof cashbackStatement>['movimentos'][number];

/** getFlagsCardOnline answers a bare list of these. */
export const cardBrand = Type.Object({ image: str, name: str });
export type CardBrand = Static<typeof cardBrand>;
