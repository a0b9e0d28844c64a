/*
 * Turns stored order rows into the records the order pages read, with dates, amounts and flags
 * already in display form. The lines and status rows of the whole batch are loaded together, one
 * timeline is worked out per order, and each record is built from its row, lines and timeline. The
 * timelines are returned too, so a caller can use the ones the labels came from. The date helpers
 * share one cache of formatters per time zone.
 */
import type { OrderRecord } from '../../../contract/records/order.js';
import type { Repos } from '../repos/index.js';
import type { OrderRow } from '../repos/orders.js';
import { orderDeduction, orderMoney } from '../shops/money.js';
import { STATUS_TEXT, timelineAt, type Timeline } from './status.js';

/** Seconds between the tracking page's status refreshes. */
export const TIME_REFRESH = 30;

/**
 * Building an Intl.DateTimeFormat costs far more than using one, and a list formats two dates per
 * order. Entries stay for the life of the process, one per distinct zone.
 */
const formats = new Map<string, Record<'day' | 'dateTime' | 'time', Intl.DateTimeFormat>>();
function formatsOf(timeZone: string) {
  let f = formats.get(timeZone);
  if (!f) {
    // A zone name Intl does not know throws a RangeError here, before anything is cached.
    f = {
      day: new Intl.DateTimeFormat('pt-BR', { timeZone, dateStyle: 'long' }),
      dateTime: new Intl.DateTimeFormat('pt-BR', { timeZone, dateStyle: 'short', timeStyle: 'short' }),
      time: new Intl.DateTimeFormat('pt-BR', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
    };
    formats.set(timeZone, f);
  }
  return f;
}

export const timeOfDay = (at: number, timeZone: string) => formatsOf(timeZone).time.format(at);
export const dayText = (at: number, timeZone: string) => formatsOf(timeZone).day.format(at);
/**
 * The pt-BR short form puts a comma between date and time: "31/12/2024, 19:30" becomes "31/12/2024
 * 19:30".
 */
export const dateTimeText = (at: number, timeZone: string) => formatsOf(timeZone).dateTime.format(at).replace(',', '');

/** The orders as their pages read them, amounts formatted "R$0,00" as the app shows them. */
export async function orderRecords(
  repos: Pick<Repos, 'orders'>,
  rows: OrderRow[],
  now: Date,
): Promise<{ records: OrderRecord[]; timelines: Map<number, Timeline> }> {
  const ids = rows.map((r) => r.id);
  const [lines, statuses] = await Promise.all([repos.orders.lines(ids), repos.orders.statuses(ids)]);
  // Every row gets an entry, even one without statuses, so the lookup by id below cannot miss. All
  // orders are judged at the same instant.
  const timelines = new Map<number, Timeline>(
    rows.map((r) => [
      r.id,
      timelineAt(
        statuses.filter((s) => s.order_id === r.id),
        now.getTime(),
      ),
    ]),
  );
  // Records keep the order of the rows. Only a null review note means not reviewed; an empty one
  // still gives '1'.
  const records = rows.map((o): OrderRecord => {
    const timeline = timelines.get(o.id)!;
    return {
      order_id: o.id,
      order_date: dayText(o.placed_at, o.time_zone),
      order_datetime: dateTimeText(o.placed_at, o.time_zone),
      shop_id: o.shop_id,
      shop_image: o.shop_image,
      shop_name: o.shop_name,
      shop_phone: o.shop_phone,
      // Where a pickup order is collected.
      shop_address: (!o.is_delivery && o.pickup_address) || o.shop_address,
      label_status_order: STATUS_TEXT[timeline.current],
      order_is_reviewed: o.review_note === null ? '0' : '1',
      order_note: o.review_note ?? 0,
      order_is_delivery: o.is_delivery ? '1' : '0',
      customer_address: o.is_delivery ? o.address_text : '',
      label_pickup: o.is_delivery ? '' : 'Retirar em:',
      items: lines
        .filter((l) => l.order_id === o.id)
        .map((l) => ({
          quantity: l.quantity,
          item_name: l.title,
          info_customer: l.details,
          total_price: l.total_cents / 100,
        })),
      payment_text: o.payment_text,
      change_to: orderMoney(o.change_for_cents),
      products_total: orderMoney(o.products_cents),
      delivery_total: orderMoney(o.delivery_cents),
      discount_title: o.discount_title,
      discount_total: orderDeduction(o.coupon_cents),
      cashback_title: o.cashback_used_cents ? 'Cashback usado' : '',
      cashback_total: orderDeduction(o.cashback_used_cents),
      order_total: orderMoney(o.total_cents),
      order_total_value: o.total_cents / 100,
      pix_string: o.pix_string,
      url_debit: /^https:\/\//i.test(o.url_debit) ? o.url_debit : '',
      time_refresh: TIME_REFRESH,
      delivery_schedule: o.schedule_text,
    };
  });
  return { records, timelines };
}
