import type { Repos } from '../repos/index.js';
import type { CouponRow } from '../repos/coupons.js';
import { moneyText } from '../shops/money.js';

/**
 * A coupon's rules applied to an order: the code is compared without regard to case, and the
 * value is the platform's own (products and fee in centavos, as it priced them). The app
 * only shows what this answers.
 */
export interface Deal {
  coupon: CouponRow;
  /** Taken off the products. */
  couponCents: number;
  /** The delivery fee after the coupon. */
  deliveryCents: number;
  warning: string;
}

export const COUPON = {
  unknown: 'Cupom inválido. Confira o código e tente novamente.',
  expired: 'Este cupom expirou.',
  used: 'Você já usou este cupom.',
  minimum: (cents: number) => `Este cupom vale para pedidos a partir de ${moneyText(cents)} em produtos.`,
  onlyOnline: 'Este cupom vale só para pagamentos pelo app. Escolha outra forma de pagamento ou remova o cupom.',
  pickupFee: 'O frete grátis vale só para entrega; na retirada não há taxa de entrega.',
} as const;

/** The code as compared: trimmed, in capitals; null when it cannot be a code. */
export function couponCode(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const code = String(value).trim().toUpperCase();
  return code !== '' && code.length <= 40 ? code : null;
}

export async function dealOf(
  repos: Pick<Repos, 'coupons'>,
  d: {
    tenantId: number;
    shopId: number;
    customerId: number;
    code: string;
    productsCents: number;
    deliveryCents: number;
    pickup: boolean;
    now: Date;
  },
): Promise<{ ok: true; deal: Deal } | { ok: false; message: string }> {
  const coupon = await repos.coupons.byCode(d.tenantId, d.shopId, d.code);
  if (!coupon) return { ok: false, message: COUPON.unknown };
  if (coupon.expires_at !== null && d.now.getTime() >= coupon.expires_at) return { ok: false, message: COUPON.expired };
  if (d.productsCents < coupon.min_order_cents) return { ok: false, message: COUPON.minimum(coupon.min_order_cents) };
  if (coupon.once_per_customer && (await repos.coupons.usedBy(coupon.id, d.customerId))) {
    return { ok: false, message: COUPON.used };
  }
  const products = Math.max(0, d.productsCents);
  let couponCents = 0;
  let deliveryCents = d.deliveryCents;
  let warning = coupon.warning_message;
  if (coupon.kind === 'PERCENT') couponCents = Math.round((products * coupon.percent) / 100);
  else if (coupon.kind === 'FIXED') couponCents = Math.min(coupon.amount_cents, products);
  else {
    deliveryCents = 0;
    if (d.pickup) warning = COUPON.pickupFee;
  }
  return { ok: true, deal: { coupon, couponCents, deliveryCents, warning } };
}
