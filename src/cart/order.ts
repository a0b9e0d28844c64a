import type { CartExpiry } from '../core/store/storage-keys';
import type { ShopInfo } from '../shop/shop.types';
import { priceOf, sameId } from './product';
// The bus's map of events, to which this file adds its own.
import type {} from '../core/bus/bus-events';

/*
 * The cart is also a wire format: the checkout sends it whole as JSON text, so the key order of
 * every literal below is the order in which the platform has always received these fields.
 */

type Id = number | string;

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

declare module '../core/bus/bus-events' {
  interface BusEvents {
    /** The cart was saved, or cleared (null). */
    'Order:update': Order | null;
  }
}

/** The shop as a new cart takes it; its delivery price is kept as received, number or text. */
export type CartShop = Pick<ShopInfo, 'shop_id' | 'shop_name'> & {
  delivery_price?: ShopInfo['delivery_price'] | number;
};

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
