import type { Envelope } from '../core/api/envelope';
import type { Id, PaymentOption } from '../shop/shop.types';

/** A time slot, or a pickup point with an optional second level of its own. */
export interface ScheduleEntry {
  /** Stored as the cart's `schedule_id` (or `level2_schedule_id`) when chosen. */
  id: Id;
  schedule_text: string;
  /** Truthy: preselected; when several are, the last one wins. */
  selected?: unknown;
  address_pickup?: string;
  title_confirmation?: string;
  /** Not empty: the customer confirms it before the order is sent. */
  message_confirmation?: string;
  /** Pickup entries: truthy hides the pickup address block. */
  hide_info_after_select?: unknown;
  /** Pickup entries only: the second-level choice. */
  list?: ScheduleGroup;
  [field: string]: unknown;
}

export interface ScheduleGroup {
  label_radio?: string;
  text_inside?: string;
  text_no_selected?: string;
  message_empty_schedule?: string;
  list?: ScheduleEntry[];
  [field: string]: unknown;
}

/** getInfoHorarios answer. */
export interface ScheduleInfo extends Envelope {
  checkout_header?: string | null;
  /** "CLOSED" when the shop takes no orders now. */
  status_shop?: string;
  message_empty_schedule?: string;
  labelDelivery?: string | null;
  info_delivery?: ScheduleGroup;
  info_pickup?: ScheduleGroup;
}

export type PaymentGroupType = 'MONEY' | 'CARD_MACHINE' | 'CARD_ONLINE' | 'DEBIT_ONLINE' | 'PIX' | 'INTERNAL';

/** A payment group as the checkout receives it. */
export interface CheckoutPaymentGroup {
  /** 0 is the checkout's "no group chosen". */
  group_id: number;
  group_name: string;
  group_type: PaymentGroupType | string;
  /** "0" or "1". */
  group_pol: string;
  /** Empty when the group accepts cashback, else the reason shown. */
  message_forbidden_cash: string;
  group_text?: string;
  /** The first entry is the payment of every group type but "CARD_MACHINE". */
  list: PaymentOption[];
  [field: string]: unknown;
}

/** checkout4apiV2/getGroupsPayment answer. */
export interface PaymentGroups extends Envelope {
  message_only_pol?: string;
  pay_groups?: CheckoutPaymentGroup[];
}

/** One entry of getFlagsCardOnline's bare list. */
export interface CardBrand {
  image: string;
  [field: string]: unknown;
}

export interface DiscountInfo extends Envelope {
  discount_id?: Id | null;
  discount_label?: string;
  /** Decimal text. */
  discount_value?: string | number;
  /** Decimal text: the delivery fee after the discount. */
  delivery_price?: string | number;
  warning_message?: string;
  /** "1": only for groups whose `group_pol` is not "0". */
  only_pol?: string | number;
}

export interface CashbackInfo extends Envelope {
  show_retirada_cash?: string | number;
  show_novo_cash?: string | number;
  /** Decimal text; "0.00" when nothing may be redeemed. */
  valor_resgate?: string;
  /** Decimal text, a percentage. */
  pct_novo_cashback?: string | number;
  label_disponivel?: string;
  label_credito?: string;
  color_checkout?: string;
  info_warning?: string;
}

export interface CashbackMovement {
  loja: string;
  /** Signed: a credit is positive, a debit negative; a number or a decimal text. */
  valor: number | string;
  data: string;
  [field: string]: unknown;
}

export interface CashbackStatement extends Envelope {
  saldo?: number | string;
  movimentos?: CashbackMovement[] | '' | null;
  message_no_results?: string;
}

export interface OrderResult extends Envelope {
  order?: { order_id: Id; [field: string]: unknown };
  /** With `error_type` 7: the phone must be verified first. */
  message_id?: string;
}
