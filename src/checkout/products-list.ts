import type { Order } from '../cart/order';

/** "12:2;15:1;": each line's product and quantity, in cart order; "" for an empty cart. */
export function productsList(cart: Order | null | undefined): string {
  return (cart?.order?.items ?? []).map((item) => `${item.product_id}:${item.quantity};`).join('');
}
