import { Type, type Static } from '@sinclair/typebox';
import { bit, integer, str, textBit, type Payload } from './values.js';

// Placed orders as the history and the tracking page read them, and their statuses.

export const orderLine = Type.Object({
  quantity: integer,
  item_name: str,
  info_customer: str,
  total_price: Type.Number(),
});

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
  order_is_reviewed: textBit,
  order_note: integer,
  order_is_delivery: textBit,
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
export type OrderLine = Static<typeof orderLine>;

/** getOrdersPage: one page of the customer's orders, newest first. */
export const ordersPage = { orders: Type.Array(orderRecord), has_more_record: bit };

/** makeOrder: the order placed. */
export const orderPlaced = { order: Type.Object({ order_id: integer }) };
/** makeOrder: the customer's phone must be verified first, with this request's code. */
export const phoneToVerify = Type.Object({ error_type: Type.Literal(7), message: str, message_id: str });

export const orderStatus = {
  status_list: Type.Array(Type.Object({ status: str, horario: str })),
  message_next_status: str,
  spinner_name: str,
};
export type StatusEntry = Payload<typeof orderStatus>['status_list'][number];
