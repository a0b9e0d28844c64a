/**
 * Demo data of the checkout. Tests and demos rely on these facts.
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
import { insertMenu, PAYMENT, SHOP, SHOP_TYPE, simple } from './shops.js';
import { CITY, MARKETPLACE_ID, PIZZARIA_ID } from './tenants.js';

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

export async function seedCheckout(s: Seeder): Promise<void> {
  const now = s.now.getTime();
  await s.db.updateTable('tenants').set({ orders_need_verified_phone: 1 }).where('id', '=', PIZZARIA_ID).execute();

  await insertAll(s, 'shops', [
    {
      id: SHOP_PICKUP_ONLY,
      tenant_id: MARKETPLACE_ID,
      city_id: CITY.caxias,
      slug: 'cafe-colonial-da-serra',
      type_id: SHOP_TYPE.doces,
      name: 'Café Colonial da Serra',
      image: '/media/logo/cafe-colonial-da-serra.svg',
      page_title: 'Café Colonial da Serra',
      about: 'Cucas, pães e tortas coloniais para retirar no balcão.',
      address: 'Rua Pinheiro Machado, 1800 - São Pelegrino, Caxias do Sul - RS',
      position: 10,
    },
  ]);
  await insertAll(
    s,
    'shop_hours',
    Array.from({ length: 7 }, (_, weekday) => ({ shop_id: SHOP_PICKUP_ONLY, weekday, opens_at: 0, closes_at: 1440 })),
  );
  const groups = [
    { id: 1001, shop_id: SHOP_PICKUP_ONLY, position: 0, name: 'Dinheiro', type: 'MONEY' as const, text: '', pol: '0' },
    {
      id: 1002,
      shop_id: SHOP_PICKUP_ONLY,
      position: 1,
      name: 'PIX',
      type: 'PIX' as const,
      text: 'Depois de confirmar o pedido você recebe o código PIX para pagar pelo app do seu banco.',
      pol: '1',
    },
    {
      id: 1003,
      shop_id: SHOP_PICKUP_ONLY,
      position: 2,
      name: 'Pagar na retirada',
      type: 'INTERNAL' as const,
      text: 'Você paga no balcão quando retirar.',
      pol: '0',
    },
  ];
  // The app chooses this method without showing the group's text.
  await insertAll(s, 'payment_methods', [
    { id: PAY_AT_PICKUP, name: 'Pagar na retirada', image: '/media/icon/pagar-na-retirada.svg' },
  ]);
  await insertAll(s, 'shop_payment_groups', groups);
  await insertAll(s, 'shop_payment_options', [
    { group_id: 1001, method_id: PAYMENT.dinheiro, position: 0 },
    { group_id: 1002, method_id: PAYMENT.pix, position: 0 },
    { group_id: 1003, method_id: PAY_AT_PICKUP, position: 0 },
  ]);
  await insertMenu(s, SHOP_PICKUP_ONLY, [
    {
      name: 'Coloniais',
      products: [simple('Cuca de uva', 24), simple('Pão colonial', 12), simple('Torta de bolacha', 38)],
    },
  ]);

  const phones: Record<number, string> = {
    [SHOP.bellaNonna]: '(54) 3221-1998',
    [SHOP.fornoECia]: '(54) 3222-2100',
    [SHOP.burgerDoVale]: '(54) 3223-0800',
    [SHOP.sakura]: '(54) 3224-0300',
    [SHOP.acaiDaSerra]: '(54) 3225-0055',
    [SHOP.saborCaseiro]: '(54) 3226-1200',
    [SHOP.doceEncanto]: '(54) 3227-0410',
    [SHOP.megaEmporio]: '(54) 3228-1500',
    [SHOP.cantinaSerrana]: '(54) 3452-0220',
    [SHOP.lanchesExpress]: '(54) 3229-0090',
    [SHOP_PICKUP_ONLY]: '(54) 3230-1800',
  };
  for (const [id, phone] of Object.entries(phones)) {
    await s.db
      .updateTable('shops')
      .set({ phone, pix_key: `pix+loja${id}@kavemo.com.br` })
      .where('id', '=', Number(id))
      .execute();
  }
  await s.db.updateTable('shops').set({ cashback_rate_bp: 500 }).where('id', '=', SHOP.burgerDoVale).execute();

  const point = {
    address: '',
    hide_address: 0,
    title_confirmation: '',
    message_confirmation: '',
    choose_time: 0,
  };
  await insertAll(s, 'shop_pickup_points', [
    { ...point, shop_id: SHOP.bellaNonna, position: 0, name: 'Balcão da pizzaria', choose_time: 1 },
    { ...point, shop_id: SHOP.fornoECia, position: 0, name: 'Balcão da loja' },
    {
      ...point,
      shop_id: SHOP.fornoECia,
      position: 1,
      name: 'Drive-thru',
      hide_address: 1,
      title_confirmation: 'Retirada no drive-thru',
      message_confirmation: 'Entre pela Rua Os Dezoito do Forte e diga o número do pedido no interfone.',
    },
    {
      ...point,
      shop_id: SHOP.fornoECia,
      position: 2,
      name: 'Quiosque Shopping Iguatemi',
      address: 'Shopping Iguatemi, Rua Ludovico Cavinato, 1431 - Piso L1, Caxias do Sul - RS',
      title_confirmation: 'Retirada no quiosque',
      message_confirmation: 'O pedido fica no quiosque por até 30 minutos depois do horário escolhido.',
      choose_time: 1,
    },
    { ...point, shop_id: SHOP_PICKUP_ONLY, position: 0, name: 'Balcão do café' },
  ]);

  const coupon = {
    shop_id: null,
    percent: 0,
    amount_cents: 0,
    min_order_cents: 0,
    only_pol: 0,
    once_per_customer: 0,
    expires_at: null,
    warning_message: '',
  };
  await insertAll(s, 'coupons', [
    {
      ...coupon,
      tenant_id: MARKETPLACE_ID,
      code: COUPONS.welcome,
      label: '10% de desconto no seu primeiro pedido',
      kind: 'PERCENT',
      percent: 10,
      once_per_customer: 1,
    },
    {
      ...coupon,
      tenant_id: MARKETPLACE_ID,
      code: COUPONS.fixed,
      label: 'R$ 15,00 de desconto em pedidos a partir de R$ 60,00',
      kind: 'FIXED',
      amount_cents: 1500,
      min_order_cents: 6000,
      warning_message: 'O desconto vale para os produtos; a taxa de entrega é cobrada normalmente.',
    },
    {
      ...coupon,
      tenant_id: MARKETPLACE_ID,
      code: COUPONS.freeDelivery,
      label: 'Entrega grátis',
      kind: 'FREE_DELIVERY',
    },
    {
      ...coupon,
      tenant_id: MARKETPLACE_ID,
      code: COUPONS.appOnly,
      label: '20% de desconto pagando pelo app',
      kind: 'PERCENT',
      percent: 20,
      only_pol: 1,
    },
    {
      ...coupon,
      tenant_id: MARKETPLACE_ID,
      code: COUPONS.expired,
      label: '15% de desconto no verão',
      kind: 'PERCENT',
      percent: 15,
      expires_at: Date.UTC(2025, 2, 31, 3),
    },
    {
      ...coupon,
      tenant_id: PIZZARIA_ID,
      code: COUPONS.nonna,
      label: '10% de desconto na Bella Nonna',
      kind: 'PERCENT',
      percent: 10,
    },
    {
      ...coupon,
      tenant_id: PIZZARIA_ID,
      code: COUPONS.firstPizza,
      label: 'R$ 10,00 de desconto na primeira pizza',
      kind: 'FIXED',
      amount_cents: 1000,
      once_per_customer: 1,
    },
  ]);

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
