/*
 * Checks the checkout's money arithmetic without any page. Every step function takes a
 * `TotalsState` and returns a new one, so the tests chain steps from a loaded order and let
 * `totalsOf` derive the figures at the end. In the expectations P is products, D delivery fee, X
 * discount and T total. The order of steps matters where one resets another, as a refusal or a
 * removed coupon does.
 */
import { describe, expect, it } from 'vitest';
import {
  atLoad,
  beforeDiscount,
  totalsOf,
  withCashbackInUse,
  withCashbackInfo,
  withCouponRemoved,
  withDiscountAccepted,
  withDiscountRefused,
  withLineChange,
  withPickup,
  type TotalsState,
} from './checkout-totals';
import { sketched } from '../testing/record-sketch';
import type { DiscountInfo } from './checkout.types';

/** P 40, shop fee 5, R 10 at 4 % new cashback. */
const loaded = (): TotalsState =>
  withCashbackInfo(atLoad(40, '5.00', false), { error_type: 0, valor_resgate: '10.00', pct_novo_cashback: '4' });

/**
 * The fee named here equals the shop's, so in the cases using it only the discount moves.
 */
const tenOff = { error_type: 0, discount_value: '10.00', delivery_price: '5.00' };
/**
 * A fee of "0.00" is an answer and becomes 0, unlike a missing fee, which becomes null and falls
 * back to the shop's 5.
 */
const freeDelivery = { error_type: 0, discount_value: '0.00', delivery_price: '0.00' };

describe('checkout totals', () => {
  it('a load counts no discount of an earlier visit: T = D + P', () => {
    expect(totalsOf(loaded())).toMatchObject({ products: 40, delivery: 5, discount: 0, total: 45 });
  });

  // Worked through for coupon, then cashback: 40 + 5 gives 45, the coupon takes 10, cashback takes
  // the smaller of 10 and the remaining 35, so X is 20 and T is 25. In the refusal case the
  // earlier 3 and the free delivery are both dropped before cashback takes 10 from 45. The raised
  // line gives 40 − 29.97 + 39.96 = 49.99, plus the fee 54.99.
  it.each<[string, (s: TotalsState) => TotalsState, { D: number; X: number; T: number }]>([
    ['a coupon of 10', (s) => withDiscountAccepted(s, tenOff), { D: 5, X: 10, T: 35 }],
    ['a free-delivery coupon', (s) => withDiscountAccepted(s, freeDelivery), { D: 0, X: 0, T: 40 }],
    ['coupon, then cashback', (s) => withCashbackInUse(withDiscountAccepted(s, tenOff), true), { D: 5, X: 20, T: 25 }],
    [
      'coupon and cashback, then the box cleared',
      (s) => withCashbackInUse(withCashbackInUse(withDiscountAccepted(s, tenOff), true), false),
      { D: 5, X: 10, T: 35 },
    ],
    [
      'a refused coupon after an accepted free delivery: the fee is back and nothing is counted twice',
      (s) =>
        withCashbackInUse(withDiscountRefused(withDiscountAccepted(s, { ...freeDelivery, discount_value: '3' })), true),
      { D: 5, X: 10, T: 35 },
    ],
    [
      'removing a free-delivery coupon with cashback in use',
      (s) => withCouponRemoved(withCashbackInUse(withDiscountAccepted(s, freeDelivery), true)),
      { D: 5, X: 0, T: 45 },
    ],
    ['pickup drops the fee', (s) => withPickup(s, true), { D: 0, X: 0, T: 40 }],
    [
      'pickup drops the fee even when the discount answer named one',
      (s) => withPickup(withDiscountAccepted(s, tenOff), true),
      { D: 0, X: 10, T: 30 },
    ],
    ['a line of 29.97 for 3 units raised to 4', (s) => withLineChange(s, 29.97, 39.96), { D: 5, X: 0, T: 54.99 }],
  ])('%s', (_name, step, expected) => {
    const t = totalsOf(step(loaded()));
    expect(t.delivery).toBe(expected.D);
    // Amounts are never rounded in the state, so sums such as the raised line's carry binary
    // fraction errors and are compared to ten decimals.
    expect(t.discount).toBeCloseTo(expected.X, 10);
    expect(t.total).toBeCloseTo(expected.T, 10);
    // The identity holds without clamping here because no row's discount exceeds its order.
    expect(t.total).toBeCloseTo(t.delivery + t.products - t.discount, 10);
  });

  it('cashback redeems at most what the coupon leaves to pay, so T never goes below 0', () => {
    // The order is 6 + 2 = 8. The coupon takes 3 and leaves 5, so only 5 of the 10 in cashback is
    // redeemed; with T at 0, the 5 % of new cashback is 0 too.
    const small = withCashbackInfo(atLoad(6, 2, false), {
      error_type: 0,
      valor_resgate: '10.00',
      pct_novo_cashback: '5',
    });
    const t = totalsOf(
      withCashbackInUse(
        withDiscountAccepted(small, sketched<DiscountInfo>({ error_type: 0, discount_value: '3', delivery_price: 2 })),
        true,
      ),
    );
    expect(t).toMatchObject({ coupon: 3, redeemed: 5, discount: 8, total: 0, newCashback: 0 });
  });

  it('a coupon larger than the order leaves T at 0, not below', () => {
    // The coupon is capped at the order's 45, not counted as 80.
    expect(totalsOf(withDiscountAccepted(loaded(), { error_type: 0, discount_value: '80' })).total).toBe(0);
  });

  it('the new cashback follows every change of the total; in pickup it is taken without the fee', () => {
    const s = loaded();
    // 4 % of 45, then of 35 once 10 is redeemed, then of 40 when pickup removes the fee.
    expect(totalsOf(s).newCashback).toBeCloseTo(1.8, 10);
    expect(totalsOf(withCashbackInUse(s, true)).newCashback).toBeCloseTo(1.4, 10);
    expect(totalsOf(withPickup(s, true)).newCashback).toBeCloseTo(1.6, 10);
  });

  it('a discount answer without a fee keeps the shop fee', () => {
    expect(totalsOf(withDiscountAccepted(loaded(), { error_type: 0, discount_value: '2' })).delivery).toBe(5);
  });

  it('a new cashback answer clears the box', () => {
    expect(withCashbackInfo(withCashbackInUse(loaded(), true), { error_type: 0 }).cashbackInUse).toBe(false);
  });

  it('the discount check is told the total before any discount, without the fee in pickup', () => {
    const discounted = withDiscountAccepted(loaded(), tenOff);
    // The accepted discount of 10 is left out, giving 45 and not 35, so a repeated check does not
    // start from an already reduced total.
    expect(beforeDiscount(discounted)).toEqual({ delivery: 5, total: 45 });
    expect(beforeDiscount(withPickup(discounted, true))).toEqual({ delivery: 0, total: 40 });
  });
});
