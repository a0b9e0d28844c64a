import type { Id, Order, OrderContent, OrderItem } from '../../contract/cart';
import type { CartExpiry } from '../core/store/storage-keys';
import { priceOf, sameId } from './product';

export type {
  AddMultiChoice,
  AddSingleChoice,
  CartShop,
  FlavorChoice,
  FlavorSelection,
  Order,
  OrderContent,
  OrderItem,
  RemoveChoice,
} from '../../contract/cart';
export { newCart } from '../../contract/cart';
// The bus's map of events, to which this file adds its own.
import type {} from '../core/bus/bus-events';

declare module '../core/bus/bus-events' {
  interface BusEvents {
    /** The cart was saved, or cleared (null). */
    'Order:update': Order | null;
  }
}

export function belongsToShop(cart: Order, shopId: Id | null | undefined): boolean {
  return sameId(cart.order.shop_id, shopId);
}

/**
 * Appends a line to the cart of the same shop and moves the totals by the line's total. The
 * totals are never recomputed from the lines: the checkout adjusts them step by step too.
 * Yields false, changing nothing, for a line of another shop. The caller saves the cart and
 * writes the expiry record.
 */
export function addItem(cart: Order, item: OrderItem, shopId: Id | null | undefined): boolean {
  const order = cart.order;
  if (!belongsToShop(cart, shopId)) return false;
  order.total_products += item.total;
  // Any discount is left out here; the checkout recomputes the total with it.
  order.total_order = order.total_products + priceOf(order.total_delivery);
  order.items.push(item);
  return true;
}

/** Number of lines, as the tab bar badge shows it. */
export function lineCount(cart: Order | null | undefined): number {
  return cart?.order?.items?.length ?? 0;
}

/** Card data exists for one submission only: blanked before every save. */
export function withoutCardData(cart: Order): Order {
  const order: OrderContent = {
    ...cart.order,
    card_number: null,
    card_name: null,
    card_code: null,
    card_date: null,
    other_birth: null,
    other_cpf: null,
  };
  return { order };
}

/** The hour counts from the last add; the cart is still valid in the second `end` itself. */
export function isCartExpired(expiry: CartExpiry | null | undefined, nowMs: number): boolean {
  if (!expiry) return false;
  return Math.floor(nowMs / 1000) > Number(expiry.end);
}
