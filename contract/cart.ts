import type { Static } from '@sinclair/typebox';
import type { cartRecord } from './records/cart.js';

/*
 * The cart is also a wire format: the checkout sends it whole as JSON text, so the key order of
 * every literal below is the order in which the platform has always received these fields.
 */

/** Ids as the cart keeps them: as the shop and product records gave them, numbers or texts. */
export type Id = number | string;

export interface RemoveChoice {
  id: Id;
  title: string;
}

export interface AddMultiChoice {
  id: Id;
  title: string;
  qtd: number;
  /** The option's unit price exactly as the product record gives it. */
  pr: number | string | null;
  element_id: Id;
}

export interface AddSingleChoice {
  element_id: Id;
  /** Group name, ": ", option name. */
  title: string;
  item_id: Id;
  pr: number;
}

export interface FlavorChoice {
  flavor_id: Id;
  title: string;
  qtd: number;
  pr: number;
  remove_list: RemoveChoice[];
}

export interface FlavorSelection {
  /** The flavour group in which the first flavour was chosen. */
  element_id: Id;
  item_list: FlavorChoice[];
}

/** One cart line. */
export interface OrderItem {
  product_id: string;
  product_title: string;
  quantity: number;
  price: number;
  total: number;
  remove_multi_items_list: RemoveChoice[];
  add_multi_items_list: AddMultiChoice[];
  add_single_items_list: AddSingleChoice[];
  flavors: FlavorSelection | null;
  comments: string;
  /** Only for products with sizes: the first size. */
  size_id?: Id;
}

/** The cart's content; the fields after `items` are filled in by the checkout. */
export interface OrderContent {
  shop_id: Id;
  shop_name: string;
  total_products: number;
  /** The shop's `delivery_price` as received until the checkout sets a number. */
  total_delivery: number | string;
  total_discount: number;
  total_order: number;
  items: OrderItem[];
  address_id?: number | null;
  schedule_id?: Id | null;
  level2_schedule_id?: Id | null;
  payment_id?: Id;
  /** Text as typed ("" when left empty), or 0 when the change dialog was cancelled. */
  troco_para?: string | number;
  card_number?: string | null;
  card_name?: string | null;
  card_code?: string | null;
  card_date?: string | null;
  other_birth?: string | null;
  other_cpf?: string | null;
  token?: string;
  invoice_cpf?: string;
}

/** The cart record kept under "Order". */
export interface Order {
  order: OrderContent;
}

// The record the app writes is one the platform takes (records/cart.ts): a change of either
// that breaks this is a compile error.
type Fits<T extends Static<typeof cartRecord>> = T;
type _CartFits = Fits<Order>;

/** The shop as a new cart takes it; its delivery price is kept as received, number or text. */
export interface CartShop {
  shop_id: Id;
  shop_name: string;
  delivery_price?: number | string;
}

/** A cart lives in memory only until its first line is added. */
export function newCart(shop: CartShop): Order {
  return {
    order: {
      shop_id: shop.shop_id,
      shop_name: shop.shop_name,
      total_products: 0,
      total_delivery: shop.delivery_price ?? 0,
      total_discount: 0,
      total_order: 0,
      items: [],
    },
  };
}
