/*
 * Checks that `dateGroups` keeps the orders as listed and gives a heading only to a row whose date
 * differs from the row before it.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '../order-record';
import { dateGroups } from './date-groups';
import { sketched } from '../../testing/record-sketch';

const order = (order_id: number, order_date: string) => sketched<OrderRecord>({ order_id, order_date });

describe('dateGroups', () => {
  it('heads each run of one day once, and a day that comes back gets a heading again', () => {
    const rows = dateGroups([
      order(5, '12/03/2025'),
      order(4, '12/03/2025'),
      order(3, '11/03/2025'),
      order(2, '12/03/2025'),
    ]);
    // Order 2 shares its day with 5 and 4 but follows another day, so it is headed again.
    expect(rows.map((r) => [r.order.order_id, r.heading])).toEqual([
      [5, '12/03/2025'],
      [4, null],
      [3, '11/03/2025'],
      [2, '12/03/2025'],
    ]);
  });

  it('the first row always opens a day, even without a date; the same list groups the same twice', () => {
    const list = [order(1, ''), order(2, '')];
    // An empty date still yields a heading, '', which differs from null.
    expect(dateGroups(list).map((r) => r.heading)).toEqual(['', null]);
    expect(dateGroups(list)).toEqual(dateGroups(list));
  });
});
