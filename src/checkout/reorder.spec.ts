/*
 * Runs Reorder through its public again() method, with stubs for the customer service, the shop
 * service and the page it talks to. The cart passes through the injected store: a test seeds it
 * there, lets again() work on it and reads the result back. A test that starts with a cart has to
 * await ready first, because the rebuild reads the stored cart and could otherwise find none.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { CustomerService } from '../account/customer.service';
import { LocalStorageService } from '../core/store/local-storage.service';
import { newCart, type Order, type OrderItem } from '../cart/order';
import { ShopService } from '../shop/shop.service';
import type { ShopInfo } from '../shop/shop.types';
import { setUpCore } from '../testing/test-core';
import type { RichDialogOptions } from '../ui/dialog/rich-dialog.types';
import { Reorder, type ReorderAnswer } from './reorder';
import { sketched } from '../testing/record-sketch';

/**
 * Without a perma_url the menu path falls back to the shop id, here /restaurante/3, and a label
 * other than CLOSED lets the rebuild go on to the cart.
 */
const SHOP = sketched<ShopInfo>({
  shop_id: 3,
  shop_name: 'Burger do Vale',
  delivery_price: '4.00',
  label_opening: 'OPEN',
});
/**
 * Each line gets product_id '12', so titles are what tells lines apart; with a quantity of 1,
 * price and total are the same number.
 */
const item = (title: string, total: number): OrderItem => ({
  product_id: '12',
  product_title: title,
  quantity: 1,
  price: total,
  total,
  remove_multi_items_list: [],
  add_multi_items_list: [],
  add_single_items_list: [],
  flavors: null,
  comments: '',
});

function setUp(answer: ReorderAnswer, cart: Order | null) {
  const customers = { getReorder: vi.fn(async () => answer) };
  const shops = { getInfo: vi.fn(async () => ({ error_type: 0, info: SHOP })) };
  setUpCore({
    providers: [
      { provide: CustomerService, useValue: customers },
      { provide: ShopService, useValue: shops },
    ],
  });
  const store = TestBed.inject(LocalStorageService);
  const asked: RichDialogOptions[] = [];
  // The ask stub records the options and then confirms, so each dialog takes its yes branch.
  const page = {
    ask: vi.fn(async (o: RichDialogOptions) => (asked.push(o), { isConfirmed: true, isDismissed: false, value: '' })),
    toast: vi.fn(async (_text: string) => undefined),
    navigate: vi.fn(async (_path: string) => true),
  };
  return { store, page, asked, customers, ready: cart ? store.setOrder(cart) : Promise.resolve() };
}

describe('Reorder', () => {
  it('adds the lines to a cart of the same shop, without asking, and opens the cart', async () => {
    const inCart = newCart(SHOP);
    inCart.order.items.push(item('Refrigerante', 6));
    inCart.order.total_products = 6;
    const { store, page, asked, ready } = setUp(
      { error_type: 0, shop_id: 3, items: [item('Smash Duplo', 28.9)], left_out: [] },
      inCart,
    );
    await ready;
    await TestBed.inject(Reorder).again(41, page);
    const cart = await store.getOrder<Order>();
    expect(cart?.order.items.map((i) => i.product_title)).toEqual(['Refrigerante', 'Smash Duplo']);
    // 6 + 28.9 is a floating-point sum, hence a comparison to 10 decimals instead of strict
    // equality.
    expect(cart?.order.total_products).toBeCloseTo(34.9, 10);
    expect(asked).toEqual([]);
    expect(page.navigate).toHaveBeenCalledWith('/checkout');
  });

  // Neither answer has a shop_id, so the rebuild ends with the toast before it looks up the shop.
  it.each([
    ['a refusal', { error_type: 1, message: 'Pedido não encontrado.' }, 'Pedido não encontrado.'],
    [
      'a shop that is gone',
      { error_type: 1, message: 'Esta loja não está mais disponível.' },
      'Esta loja não está mais disponível.',
    ],
  ])('says what %s is and leaves the cart alone', async (_case, answer, toast) => {
    const { store, page } = setUp(answer, null);
    await TestBed.inject(Reorder).again(41, page);
    expect(page.toast).toHaveBeenCalledWith(toast);
    expect(await store.getOrder()).toBeNull();
    expect(page.navigate).not.toHaveBeenCalled();
  });

  it('takes a second tap while the first runs as nothing, and the next one after it again', async () => {
    const { store, page, customers } = setUp(
      { error_type: 0, shop_id: 3, items: [item('Smash Duplo', 28.9)], left_out: [] },
      null,
    );
    const reorder = TestBed.inject(Reorder);
    // Left unawaited on purpose: again() sets its flag before its first await, so busy() is
    // already true on the next line.
    const first = reorder.again(41, page);
    expect(reorder.busy()).toBe(true);
    await reorder.again(41, page);
    await first;
    expect(reorder.busy()).toBe(false);
    expect(customers.getReorder).toHaveBeenCalledTimes(1);
    expect((await store.getOrder<Order>())?.order.items).toHaveLength(1);
    // The flag is cleared in a finally block, so this later call reaches the service a second
    // time.
    await reorder.again(41, page);
    expect(customers.getReorder).toHaveBeenCalledTimes(2);
  });

  it('offers the menu when none of the lines is left, and leaves the cart alone', async () => {
    const { store, page, asked } = setUp({ error_type: 0, shop_id: 3, items: [], left_out: ['Smash Duplo'] }, null);
    await TestBed.inject(Reorder).again(41, page);
    // One dialog only: with no items the rebuild returns before the separate notice that names the
    // left-out lines.
    expect(asked.map((a) => a.confirmButtonText)).toEqual(['Ver cardápio']);
    expect(page.navigate).toHaveBeenCalledWith('/restaurante/3');
    expect(await store.getOrder()).toBeNull();
  });
});
