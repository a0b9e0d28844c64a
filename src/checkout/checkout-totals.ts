import { priceOf } from '../cart/product';
import type { CashbackInfo, DiscountInfo } from './checkout.types';

/**
 * What the checkout knows of an order's money, in reais, never rounded. The figures shown and
 * sent are derived from it in one place, so T = D + P − X holds after every step by
 * construction. They are the customer's view only: the platform computes the order's amounts.
 */
export interface TotalsState {
  /** P: the sum of the line totals, moved by each quantity change. */
  products: number;
  /** The shop's delivery fee before any discount. */
  shopDelivery: number;
  /** The fee after the discount last accepted; null while none is. */
  couponDelivery: number | null;
  /** C: the value of the discount last accepted. */
  coupon: number;
  /** R: the cashback the customer may redeem. */
  cashback: number;
  cashbackInUse: boolean;
  /** Pickup: no delivery fee at all. */
  pickup: boolean;
  /** Share of the order credited as new cashback, in percent. */
  newCashbackPct: number;
}

export interface Totals {
  /** P */
  products: number;
  /** D */
  delivery: number;
  /** The part of X that the coupon gives. */
  coupon: number;
  /** The part of X paid with cashback: at most what the coupon leaves to pay. */
  redeemed: number;
  /** X */
  discount: number;
  /** T, never below 0. */
  total: number;
  /** Cashback this order earns. */
  newCashback: number;
}

export const NO_TOTALS: TotalsState = {
  products: 0,
  shopDelivery: 0,
  couponDelivery: null,
  coupon: 0,
  cashback: 0,
  cashbackInUse: false,
  pickup: false,
  newCashbackPct: 0,
};

export function totalsOf(s: TotalsState): Totals {
  const delivery = s.pickup ? 0 : (s.couponDelivery ?? s.shopDelivery);
  const gross = Math.max(0, delivery + s.products);
  const coupon = Math.min(Math.max(0, s.coupon), gross);
  const redeemed = s.cashbackInUse ? Math.min(Math.max(0, s.cashback), gross - coupon) : 0;
  const discount = coupon + redeemed;
  const total = Math.max(0, delivery + s.products - discount);
  return {
    products: s.products,
    delivery,
    coupon,
    redeemed,
    discount,
    total,
    newCashback: (total * s.newCashbackPct) / 100,
  };
}

/**
 * A visit starts from the stored products and fee with no discount: a discount counted by an
 * earlier visit is not counted again before this visit's discount check has answered.
 */
export function atLoad(products: unknown, delivery: unknown, pickup: boolean): TotalsState {
  return { ...NO_TOTALS, products: priceOf(products), shopDelivery: priceOf(delivery), pickup };
}

export function withShopDelivery(s: TotalsState, delivery: unknown): TotalsState {
  return { ...s, shopDelivery: priceOf(delivery) };
}

/** P moves by the change of one line; a removed line is new = 0. */
export function withLineChange(s: TotalsState, oldLine: number, newLine: number): TotalsState {
  return { ...s, products: s.products - oldLine + newLine };
}

export function withPickup(s: TotalsState, pickup: boolean): TotalsState {
  return { ...s, pickup };
}

export function withDiscountAccepted(s: TotalsState, answer: DiscountInfo): TotalsState {
  const fee = answer.delivery_price;
  return {
    ...s,
    coupon: priceOf(answer.discount_value),
    couponDelivery: fee === undefined || fee === null || fee === '' ? null : priceOf(fee),
  };
}

/** A refusal drops whatever an earlier answer gave, the fee after it included. */
export function withDiscountRefused(s: TotalsState): TotalsState {
  return { ...s, coupon: 0, couponDelivery: null };
}

/** Removing the coupon brings the shop's fee back and ends the use of cashback. */
export function withCouponRemoved(s: TotalsState): TotalsState {
  return { ...s, coupon: 0, couponDelivery: null, cashbackInUse: false };
}

export function withCashbackInUse(s: TotalsState, inUse: boolean): TotalsState {
  return { ...s, cashbackInUse: inUse };
}

/** A new cashback answer replaces the balance and the rate, and the box starts cleared. */
export function withCashbackInfo(s: TotalsState, info: CashbackInfo | null): TotalsState {
  return {
    ...s,
    cashback: priceOf(info?.valor_resgate),
    newCashbackPct: priceOf(info?.pct_novo_cashback),
    cashbackInUse: false,
  };
}

/** What the discount check is told: the fee and the total before any discount. */
export function beforeDiscount(s: TotalsState): { delivery: number; total: number } {
  const delivery = s.pickup ? 0 : s.shopDelivery;
  return { delivery, total: delivery + s.products };
}
