import type { Envelope } from '../core/api/envelope';
import type { Switch } from '../core/config/profile';
import type { Id } from '../shop/shop.types';

/** One line of a placed order, as the platform lists it. */
export interface OrderLine {
  quantity: number | string;
  item_name: string;
  /** The customer's note on the line; line breaks are part of it. */
  info_customer?: string | null;
  total_price: number | string;
  [field: string]: unknown;
}

/**
 * A placed order as `getOrdersPage` lists it. Amounts ending in `_total`, `change_to` and
 * `order_total` come formatted by the platform ("R$0,00" for zero) and are shown as received.
 */
export interface OrderRecord {
  order_id: Id;
  /** The day as text; the history groups consecutive orders of the same day under one heading. */
  order_date?: string;
  order_datetime?: string;
  shop_image?: string | null;
  shop_name?: string;
  shop_phone?: string;
  shop_address?: string;
  label_status_order?: string;
  /** "1" rated, "0" not yet. */
  order_is_reviewed?: Switch;
  /** Stars given to the food. */
  order_note?: number | string;
  /** Stars given to the delivery. */
  delivery_note?: number | string;
  /** 1: delivered to an address (not picked up). */
  order_is_delivery?: Switch;
  /** Empty for a pickup order. */
  customer_address?: string;
  label_pickup?: string;
  /** A payment page that finishes an online debit payment. */
  url_debit?: string | null;
  /** Seconds between status refreshes; missing or 0 means 60. */
  time_refresh?: number | string | null;
  items?: OrderLine[];
  payment_text?: string;
  change_to?: string;
  products_total?: string;
  delivery_total?: string;
  discount_title?: string;
  discount_total?: string;
  cashback_title?: string;
  cashback_total?: string;
  order_total?: string;
  /** The total as a number, for the marketing report. */
  order_total_value?: number | string;
  /** The PIX BR Code still to be paid; empty when there is none. */
  pix_string?: string | null;
  delivery_schedule?: string;
  [field: string]: unknown;
}

export interface OrdersPageAnswer extends Envelope {
  orders?: OrderRecord[];
  /** 0 (number or text): this was the last page. */
  has_more_record?: number | string;
}

/** One step of an order's timeline, texts as the platform words them. */
export interface StatusEntry {
  status: string;
  horario: string;
  [field: string]: unknown;
}

export interface OrderStatusAnswer extends Envelope {
  status_list?: StatusEntry[];
  /** The line under the timeline about what happens next; empty when nothing does. */
  message_next_status?: string;
  /** Style name of the spinner beside that line. */
  spinner_name?: string;
}
