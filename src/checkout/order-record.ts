import type { Answer, Received } from '../core/api/envelope';
import type * as Wire from '../../contract/records/order';
import type { orderStatus, ordersPage } from '../../contract/records/order';

/*
 * The order records are the wire contract's (contract/records/order.ts). Amounts ending in
 * `_total`, `change_to` and `order_total` come formatted by the platform ("R$0,00" for zero)
 * and are shown as received.
 */

/** One line of a placed order, as the platform lists it. */
export type OrderLine = Received<Wire.OrderLine>;

/** A placed order as `getOrdersPage` lists it; the rating page puts the delivery's stars on it. */
export type OrderRecord = Received<Wire.OrderRecord> & { delivery_note?: number | string };

export type OrdersPageAnswer = Answer<typeof ordersPage>;

/** One step of an order's timeline, texts as the platform words them. */
export type StatusEntry = Received<Wire.StatusEntry>;

export type OrderStatusAnswer = Answer<typeof orderStatus>;
