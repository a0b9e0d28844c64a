import type { Order, OrderContent } from '../cart/order';

/** What a test says of a cart: only the fields the code under test looks at. */
export type CartSketch = Partial<Omit<OrderContent, 'items'>> & { items?: readonly object[] };

/** A cart record holding exactly the sketched fields, for code that reads only some of them. */
export function sketchedCart(content: CartSketch = {}): Order {
  return { order: content } as Order;
}
