/**
 * Facts of the demo's checkout (its data is in the tenant files `demo/*.json`, but for the
 * cashback ledger written below). Tests and demos rely on these facts.
 *
 * - Pizzaria Bella Nonna (tenant 2) takes orders only from customers whose phone was proved by
 *   an SMS code (the first order asks for it). Pickup at one point, "Balcão da pizzaria", with
 *   the pickup time as a second choice. Coupons NONNA10 (10 %) and PRIMEIRAPIZZA (R$ 10,00 off,
 *   once per customer). No cashback.
 * - Marketplace (tenant 1): cashback program; Burger do Vale credits 5 % of every order.
 *   Forno & Cia has three pickup points: "Balcão da loja", "Drive-thru" (no address shown, a
 *   notice to confirm) and "Quiosque Shopping Iguatemi" (pickup time as a second choice, a
 *   notice to confirm). Café Colonial da Serra (SHOP_PICKUP_ONLY) takes pickup orders only, at
 *   one point; it delivers nowhere, so it is reached by its address
 *   "/caxias-do-sul/food/cafe-colonial-da-serra". It takes cash, PIX and "Pagar na retirada"
 *   (an internal group whose method is 56).
 * - Marketplace coupons: BEMVINDO10 (10 %, once per customer), DESCONTO15 (R$ 15,00 off from
 *   R$ 60,00 in products, with a notice), FRETEGRATIS (free delivery), PAGUEPELOAPP (20 %, only
 *   with payments made in the app), VERAO2025 (expired).
 * - Ana Souza (marketplace) has R$ 12,50 of cashback: credits of R$ 8,00 and R$ 7,50 and a
 *   redemption of R$ 3,00.
 * - Every shop has a phone and a PIX key.
 */
import { insertAll, type Seeder } from './seeder.js';
import { SHOP } from './shops.js';
import { MARKETPLACE_ID } from './tenants.js';

export const SHOP_PICKUP_ONLY = 11;
/** Payment method 56: paid at the counter, chosen without a dialog. */
export const PAY_AT_PICKUP = 56;

export const COUPONS = {
  welcome: 'BEMVINDO10',
  fixed: 'DESCONTO15',
  freeDelivery: 'FRETEGRATIS',
  appOnly: 'PAGUEPELOAPP',
  expired: 'VERAO2025',
  nonna: 'NONNA10',
  firstPizza: 'PRIMEIRAPIZZA',
} as const;

const DAY = 24 * 60 * 60_000;

/** Ana Souza's cashback of the marketplace: credits of R$ 8,00 and R$ 7,50 and a redemption of R$ 3,00. */
export async function seedCheckout(s: Seeder): Promise<void> {
  const now = s.now.getTime();
  const ana = await s.db
    .selectFrom('customers')
    .select('id')
    .where('tenant_id', '=', MARKETPLACE_ID)
    .where('email', '=', 'ana.souza@exemplo.com.br')
    .executeTakeFirstOrThrow();
  const move = (shop_id: number, amount_cents: number, daysAgo: number) => ({
    tenant_id: MARKETPLACE_ID,
    customer_id: ana.id,
    shop_id,
    amount_cents,
    created_at: now - daysAgo * DAY,
  });
  await insertAll(s, 'cashback_ledger', [
    move(SHOP.burgerDoVale, 800, 20),
    move(SHOP.fornoECia, 750, 12),
    move(SHOP.burgerDoVale, -300, 5),
  ]);
}
