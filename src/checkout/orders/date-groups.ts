import type { OrderRecord } from '../order-record';

export interface OrderRow {
  order: OrderRecord;
  /** The day's heading above a row that starts a new day; null for the others of the day. */
  heading: string | null;
}

/** Walks the orders as listed: each change of `order_date` (and the first row) starts a day. */
export function dateGroups(orders: readonly OrderRecord[]): OrderRow[] {
  let lastDate: string | undefined;
  return orders.map((order, index) => {
    const date = order.order_date ?? '';
    const heading = index === 0 || date !== lastDate ? date : null;
    lastDate = date;
    return { order, heading };
  });
}
