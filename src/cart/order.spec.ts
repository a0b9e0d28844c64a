/*
 * Checks the cart record's functions directly, with plain objects and no Angular. A cart comes
 * from `newCart`, lines made by a small factory go in through `addItem`, and the assertions read
 * the totals and lines that the call changed on that same cart. The expected numbers rest on
 * running sums, so the order of the adds within a case matters. Card blanking and expiry are
 * checked apart, as neither changes its input.
 */
import { describe, expect, it } from 'vitest';
import { addItem, isCartExpired, lineCount, newCart, withoutCardData, type OrderItem } from './order';

const line = (total: number, id = '1'): OrderItem => ({
  product_id: id,
  product_title: 'Pizza',
  quantity: 1,
  price: total,
  total,
  remove_multi_items_list: [],
  add_multi_items_list: [],
  add_single_items_list: [],
  flavors: null,
  comments: '',
});

describe('cart record', () => {
  // Comparing the JSON text pins the key order, which an object comparison would ignore. The
  // delivery price must stay the text "5.00" here; it becomes a number only when a total is
  // computed.
  it('creates the cart with its fields in wire order and the delivery price as received', () => {
    const cart = newCart({ shop_id: '12', shop_name: 'Pizzaria', delivery_price: '5.00' });
    expect(JSON.stringify(cart)).toBe(
      '{"order":{"shop_id":"12","shop_name":"Pizzaria","total_products":0,"total_delivery":"5.00",' +
        '"total_discount":0,"total_order":0,"items":[]}}',
    );
  });

  it('keeps the totals by adding: 10.5 + 20 with delivery "5.00" gives 30.5 and 35.5', () => {
    const cart = newCart({ shop_id: 12, shop_name: 'Pizzaria', delivery_price: '5.00' });
    expect(addItem(cart, line(10.5, 'a'), 12)).toBe(true);
    expect(addItem(cart, line(20, 'b'), 12)).toBe(true);
    expect(cart.order.total_products).toBe(30.5);
    expect(cart.order.total_order).toBe(35.5);
    expect(cart.order.items.map((i) => i.product_id)).toEqual(['a', 'b']);
    expect(lineCount(cart)).toBe(2);
    // The totals are a running sum, not a recount of the lines.
    cart.order.total_products = 100;
    // 100 + 1 = 101, then 101 + 5 of delivery = 106. A recount of the lines would give 31.5.
    addItem(cart, line(1), 12);
    expect(cart.order.total_products).toBe(101);
    expect(cart.order.total_order).toBe(106);
  });

  it.each([
    ['text 12 and number 12', '12', 12, true],
    ['number 12 and text "12.0"', 12, '12.0', true],
    ['text 12 and number 13', '12', 13, false],
    ['text 12 and no shop id', '12', null, false],
  ])('shop ids %s: accepted %s', (_n, cartShop, itemShop, accepted) => {
    const cart = newCart({ shop_id: cartShop, shop_name: 'Pizzaria', delivery_price: '5.00' });
    expect(addItem(cart, line(10), itemShop)).toBe(accepted);
    expect(cart.order.items.length).toBe(accepted ? 1 : 0);
    // A refused line leaves the order total at 0, not 5: delivery enters it only with an accepted
    // line.
    expect(cart.order.total_order).toBe(accepted ? 15 : 0);
  });

  it('blanks the six card fields before a save and leaves the rest', () => {
    const cart = newCart({ shop_id: 1, shop_name: 'X', delivery_price: 2 });
    Object.assign(cart.order, {
      payment_id: 3,
      card_number: '4111111111111111',
      card_name: 'ANA',
      card_code: '123',
      card_date: '12/30',
      other_birth: '01/01/1990',
      other_cpf: '111.111.111-11',
    });
    const saved = withoutCardData(cart);
    expect(saved.order).toMatchObject({
      payment_id: 3,
      card_number: null,
      card_name: null,
      card_code: null,
      card_date: null,
      other_birth: null,
      other_cpf: null,
    });
    // The blanking works on a copy, so the cart in memory keeps its card number.
    expect(cart.order.card_number).toBe('4111111111111111');
  });

  // Both bounds are in seconds while the clock is in milliseconds: 1,000,000,000,999 floors to
  // 1,000,000,000, which equals `end` and is still valid.
  const expiry = { init: 999_996_400, end: 1_000_000_000 };
  it.each([
    ['in the second of its end', expiry, 1_000_000_000_999, false],
    ['one second after its end', expiry, 1_000_000_001_000, true],
    ['without an expiry record', null, 1_000_000_001_000, false],
  ])('expiry of a cart %s', (_n, record, nowMs, expired) => {
    expect(isCartExpired(record, nowMs)).toBe(expired);
  });
});
