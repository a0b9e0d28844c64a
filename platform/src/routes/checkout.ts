/*
 * Answers the questions a checkout screen asks before an order is placed: delivery times, cart
 * validity, payment groups, card brands, coupon discount and cashback. Handlers first find the
 * shop, through the signed-in customer's tenant or from the ids in the body, and refuse or return
 * an empty list when it is missing. Amounts arrive in reais and are turned into cents at once,
 * compared and combined in cents, and turned back into text or reais only in the answer. Nothing
 * here stores an order.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import {
  cardBrand,
  cashbackInfo,
  cashbackStatement,
  checkoutPayments,
  discountInfo,
  scheduleInfo,
} from '../../../contract/records/checkout.js';
import type { RequestOf } from '../http/app-type.js';
import { ok, refuse } from '../http/envelope.js';
import { SIGNED_IN, customerOf } from '../http/signed-in.js';
import type { Repos } from '../repos/index.js';
import { absolutizeMedia, mediaOrigin } from '../http/media.js';
import {
  answerWith,
  body,
  idOf,
  nullableFlag,
  nullableIdLike,
  nullableText,
  num,
  optionalId,
  str,
  textOrNumber,
} from '../http/schema.js';
import { ONLINE_BRANDS } from '../payments/cards.js';
import { hasCashback, rateText } from '../orders/cashback.js';
import { couponCode, dealOf } from '../orders/coupons.js';
import { checkProductsList, EMPTY_CART, parseProductsList, sameAmount } from '../orders/pricing.js';
import { dayText } from '../orders/record.js';
import { choiceOf, isPickupPoint, offerOf } from '../orders/schedule.js';
import { scheduleAnswer } from '../orders/schedule-answer.js';
import { deliveryTerms, SHOP_NOT_FOUND, tenantShop, type ShopRow } from '../shops/details.js';
import { decimalText, moneyText, reaisToCents } from '../shops/money.js';
import { offeredFor, paymentGroups } from '../shops/payments.js';

/** Amounts as the app sends them: numbers in reais or numeric texts ("5.00"). */
const amount = Type.Union([Type.Number(), Type.String({ maxLength: 20 }), Type.Null()]);
/**
 * The handlers below do not read this field themselves; those that need a customer take it from
 * customerOf.
 */
const token = nullableText(200);

export const MSG = {
  unreadable: 'Não foi possível conferir seu carrinho. Volte ao restaurante e monte o pedido de novo.',
  repriced: 'Os preços do cardápio mudaram. Revise seu carrinho antes de finalizar.',
  // Takes whole cents, like farSlot takes a window already in words; the callers do no formatting.
  minimum: (cents: number) =>
    `O pedido mínimo desta loja é de ${moneyText(cents)} em produtos. Você pode aumentar as quantidades na finalização ou voltar e escolher mais itens.`,
  farSlot: (window: string) => `Seu pedido está agendado para ${window}. Confirme que deseja recebê-lo nesse horário.`,
  noCashbackMoves: 'Você ainda não tem movimentos de cashback.',
} as const;

/** Slots further away than this ask the customer to confirm at the guard. */
const FAR_SLOT_MS = 2 * 60 * 60_000;

/** The active shop of the tenant the body names. */
async function shopOf(repos: Repos, profileId: unknown, shopId: unknown) {
  // An unknown tenant yields null just as an unknown shop does, so callers need a single check.
  const tenant = await repos.tenants.byId(idOf(profileId));
  return tenant ? tenantShop(repos, tenant.id, idOf(shopId)) : null;
}

const schedulesSchema = {
  body: body({ profile_id: nullableIdLike, shop_id: optionalId, token, custom: nullableFlag }),
  response: answerWith(scheduleInfo),
};

async function schedules(request: RequestOf<typeof schedulesSchema>) {
  const { repos } = request.server;
  const shop = await shopOf(repos, request.body.profile_id, request.body.shop_id);
  if (!shop) return refuse(SHOP_NOT_FOUND);
  // The server's clock is passed in rather than read here, so the times offered depend on one
  // injectable source of now.
  return ok(scheduleAnswer(shop, await offerOf(repos, shop, request.server.clock())));
}

const validateCartSchema = {
  body: body({
    profile_id: nullableIdLike,
    token,
    order_total: amount,
    products_list: nullableText(2000),
    schedule_id: optionalId,
    shop_id: optionalId,
    delivery_price_shop: amount,
    total_products: amount,
    address_id: optionalId,
    push_id: nullableText(200),
  }),
  response: answerWith({}),
};

/**
 * The checks run from cheap to costly and stop at the first refusal: shop, readable input, empty
 * cart, products, price, minimum, then delivery time. The later ones rely on the earlier, since
 * the minimum is meaningful only for a total that has already been checked.
 */
async function validateCart(request: RequestOf<typeof validateCartSchema>) {
  const { repos } = request.server;
  const b = request.body;
  const customer = customerOf(request);
  // The tenant comes from the customer, not from the body's profile_id, so a shop of another
  // tenant is not found.
  const shop = await tenantShop(repos, customer.tenant_id, idOf(b.shop_id));
  if (!shop) return refuse(SHOP_NOT_FOUND);
  const list = parseProductsList(b.products_list ?? '');
  // A missing total counts as 0, while text that is no number gives a non-finite value and is
  // caught on the next line.
  const products = reaisToCents(b.total_products ?? 0);
  if (!list || !Number.isFinite(products)) return refuse(MSG.unreadable);
  // An empty list was readable, so it gets its own message instead of the unreadable one.
  if (list.length === 0) return refuse(EMPTY_CART, 2);
  const checked = await checkProductsList(repos, shop.id, list);
  if (!checked.ok) return refuse(checked.message, 2);
  // The app's total is compared only when the check produced a sum of its own; a null plainCents
  // skips the comparison.
  if (checked.plainCents !== null && !sameAmount(products, checked.plainCents)) return refuse(MSG.repriced, 2);
  // From here on the computed sum takes precedence over the app's figure, which is rounded to
  // whole cents when it has to stand in.
  const productsCents = checked.plainCents ?? Math.round(products);
  // The minimum is measured on products alone, without the delivery fee; a total exactly equal to
  // it passes.
  if (productsCents < shop.min_order_cents) return refuse(MSG.minimum(shop.min_order_cents), 9);
  const now = request.server.clock();
  // A choice that is not ok is not refused here, and pickup or a slot without a start time also
  // goes past the distance check.
  const choice = choiceOf(await offerOf(repos, shop, now), b.schedule_id, null);
  if (choice.ok && choice.mode === 'delivery' && choice.slot.startsAt !== null) {
    // Strictly more than two hours: at 12:00 a slot starting at 14:00 passes, and one starting at
    // 14:01 asks for confirmation.
    if (choice.slot.startsAt - now.getTime() > FAR_SLOT_MS) return refuse(MSG.farSlot(choice.slot.window), 9);
  }
  return ok({});
}

const paymentGroupsSchema = {
  body: body({
    environment: nullableText(10),
    token,
    profile_id: nullableIdLike,
    shop_id: optionalId,
    schedule_id: optionalId,
    order_total: amount,
    discount_id: textOrNumber(60),
    pix: nullableFlag,
  }),
  response: answerWith(checkoutPayments),
};

async function paymentGroupsOf(request: RequestOf<typeof paymentGroupsSchema>) {
  const { repos } = request.server;
  const shop = await shopOf(repos, request.body.profile_id, request.body.shop_id);
  if (!shop) return refuse(SHOP_NOT_FOUND);
  // PIX groups are shown only if the body asks for them and the shop has a key to be paid with.
  // Either one missing hides them.
  const withPix = num(request.body.pix) !== 0 && shop.pix_key !== '';
  // Whether the chosen schedule is a pickup point matters because offeredFor decides on each group
  // with it.
  const pickup = isPickupPoint(await offerOf(repos, shop, request.server.clock()), request.body.schedule_id);
  const groups = (await paymentGroups(repos, shop.id)).filter(
    (g) => (withPix || g.group_type !== 'PIX') && offeredFor(g, pickup),
  );
  // The tenant is read again here because shopOf hands back only the shop, and the media origin
  // depends on the tenant.
  return absolutizeMedia(
    await mediaOrigin(request, await repos.tenants.byId(shop.tenant_id)),
    ok({
      // The app takes the coupon away before it shows this, so the text says so.
      message_only_pol:
        'O cupom aplicado vale só para pagamentos pelo app e foi removido. Escolha a forma de pagamento de novo.',
      pay_groups: groups,
    }),
  );
}

const cardBrandsSchema = {
  body: body({ shop_id: optionalId, group_id: optionalId, profile_id: nullableIdLike }),
  // A bare list, as the card form reads it.
  response: {
    200: Type.Union([Type.Array(cardBrand), Type.Object({ error_type: Type.Literal(1), message: str })]),
  },
};

async function cardBrands(request: RequestOf<typeof cardBrandsSchema>) {
  const { repos } = request.server;
  const shopId = idOf(request.body.shop_id);
  const groupId = idOf(request.body.group_id);
  // Without a shop id there is no query at all, and the missing shop then leads to the empty list
  // below.
  const shop = shopId === null ? null : await repos.shops.activeShop(shopId);
  // The group is searched among this shop's own groups, so a group id belonging to another shop
  // finds nothing.
  const group = shop ? (await repos.payments.groups(shop.id)).find((g) => g.id === groupId) : undefined;
  // Anything that cannot have online brands answers with an empty list, not a refusal. The type
  // test also narrows group.type to the two keys used to index ONLINE_BRANDS.
  if (!shop || !group || (group.type !== 'CARD_ONLINE' && group.type !== 'DEBIT_ONLINE')) return [];
  // The icon paths start out relative to the site and become absolute for this request's origin.
  return absolutizeMedia(
    await mediaOrigin(request, await repos.tenants.byId(shop.tenant_id)),
    ONLINE_BRANDS[group.type].map((b) => ({ image: `/media/icon/${b.slug}.svg`, name: b.name })),
  );
}

const discountOfSchema = {
  body: body({
    token,
    shop_id: optionalId,
    profile_id: nullableIdLike,
    total_products: amount,
    order_total: amount,
    group_id: optionalId,
    voucher_code: textOrNumber(60),
    address_id: optionalId,
    delivery_price: amount,
    products_list: nullableText(2000),
    schedule_id: optionalId,
    push_id: nullableText(200),
  }),
  response: answerWith(discountInfo),
};

/**
 * Derived from the schema, so feeOf follows any change to the accepted fields.
 */
type DiscountBody = Static<typeof discountOfSchema.body>;

/**
 * The delivery fee a discount is figured on: the platform's, none for pickup and the shop's
 * for the customer's own address; the app's own figure only when the address is not theirs.
 */
async function feeOf(repos: Repos, shop: ShopRow, customerId: number, clientFee: number, b: DiscountBody, now: Date) {
  const pickup = isPickupPoint(await offerOf(repos, shop, now), b.schedule_id);
  // The starting figure for delivery is the app's fee in whole cents, never below zero: 499.6
  // becomes 500 and -300 becomes 0. Pickup starts at 0 and stays there, because no address is
  // looked up for it.
  let fee = pickup ? 0 : Math.max(0, Math.round(clientFee));
  const addressId = idOf(b.address_id);
  // The search takes the customer's id too, so that an address id alone is not enough to price a
  // delivery.
  const address = !pickup && addressId !== null ? await repos.addresses.find(customerId, addressId) : null;
  if (address) {
    const place = { kind: 'districts' as const, cityId: address.city_id, districtIds: [address.district_id] };
    // The assertion relies on deliveryTerms returning an entry for every shop id it was given,
    // here just one.
    const terms = (await deliveryTerms(repos, [shop.id], place)).get(shop.id)!;
    // When the shop does not deliver to that address, the starting figure stays as it was.
    if (terms.delivers) fee = terms.fee_cents;
  }
  return { fee, pickup };
}

async function discountOf(request: RequestOf<typeof discountOfSchema>) {
  const { repos } = request.server;
  const b = request.body;
  const customer = customerOf(request);
  const shop = await tenantShop(repos, customer.tenant_id, idOf(b.shop_id));
  if (!shop) return refuse(SHOP_NOT_FOUND);
  const products = reaisToCents(b.total_products ?? 0);
  const clientFee = reaisToCents(b.delivery_price ?? 0);
  // Both amounts must be finite before they are rounded, otherwise NaN would travel on into the
  // fee and the coupon.
  if (!Number.isFinite(products) || !Number.isFinite(clientFee)) return refuse(MSG.unreadable);
  const now = request.server.clock();
  // The fee is settled before the voucher is looked at, since the answer without a coupon carries
  // it as well.
  const { fee, pickup } = await feeOf(repos, shop, customer.id, clientFee, b, now);
  // No voucher is a normal request, answered with a zero discount and the current fee. A numeric
  // code of 0 is not blank and goes on to the coupon lookup.
  if (b.voucher_code === null || b.voucher_code === undefined || String(b.voucher_code).trim() === '') {
    return ok({
      discount_id: null,
      discount_label: '',
      discount_value: '0.00',
      delivery_price: decimalText(fee),
      warning_message: '',
      only_pol: '0' as const,
    });
  }
  const code = couponCode(b.voucher_code);
  // An unusable code skips the lookup and leaves null, which falls back to the general message
  // below. A failed lookup brings its own message.
  const found = code
    ? await dealOf(repos, {
        tenantId: customer.tenant_id,
        shopId: shop.id,
        customerId: customer.id,
        code,
        productsCents: Math.round(products),
        deliveryCents: fee,
        pickup,
        now,
      })
    : null;
  if (!found?.ok) return refuse(found?.message ?? 'Cupom inválido. Confira o código e tente novamente.');
  const { deal } = found;
  // The delivery price comes from the deal, not from the fee worked out above, so a coupon that
  // changes delivery is reflected in it.
  return ok(
    {
      discount_id: deal.coupon.code,
      discount_label: deal.coupon.label,
      discount_value: decimalText(deal.couponCents),
      delivery_price: decimalText(deal.deliveryCents),
      warning_message: deal.warning,
      only_pol: deal.coupon.only_pol ? ('1' as const) : ('0' as const),
    },
    'Cupom aplicado!',
  );
}

const cashbackOfSchema = {
  body: body({ token, shop_id: optionalId, profile_id: nullableIdLike }),
  response: answerWith(cashbackInfo),
};

async function cashbackOf(request: RequestOf<typeof cashbackOfSchema>) {
  const { repos } = request.server;
  const customer = customerOf(request);
  // Neither lookup needs the other's result, so they run together.
  const [tenant, shop] = await Promise.all([
    repos.tenants.byId(customer.tenant_id),
    tenantShop(repos, customer.tenant_id, idOf(request.body.shop_id)),
  ]);
  if (!shop || !tenant) return refuse(SHOP_NOT_FOUND);
  const program = hasCashback(tenant);
  // Without a cashback program the balance is not read and counts as 0.
  const balance = program ? await repos.cashback.balance(customer.id) : 0;
  // Spending and earning are shown separately: a shop with a rate of 0 still lets the customer see
  // the balance, but promises no new cashback.
  return ok({
    show_retirada_cash: program ? ('1' as const) : ('0' as const),
    show_novo_cash: program && shop.cashback_rate_bp > 0 ? ('1' as const) : ('0' as const),
    valor_resgate: decimalText(balance),
    pct_novo_cashback: rateText(shop),
    label_disponivel: 'Saldo disponível: ',
    label_credito: 'Cashback que você ganha neste pedido',
    color_checkout: shop.cashback_color || '#2dd36f',
    info_warning:
      'O cashback usado é descontado do total deste pedido, exceto nas formas de pagamento que não aceitam cashback. O cashback ganho entra no seu saldo quando o pedido é feito e vale nos próximos pedidos.',
  });
}

const cashbackStatementOfSchema = {
  body: body({ token, profile_id: nullableIdLike }),
  response: answerWith(cashbackStatement),
};

async function cashbackStatementOf(request: RequestOf<typeof cashbackStatementOfSchema>) {
  const { repos } = request.server;
  const customer = customerOf(request);
  // The assertion relies on a signed-in customer's tenant still existing.
  const tenant = (await repos.tenants.byId(customer.tenant_id))!;
  // The balance has its own query and is not summed from the moves listed.
  const [balance, moves] = await Promise.all([
    repos.cashback.balance(customer.id),
    repos.cashback.moves(customer.id, 100),
  ]);
  // Amounts here are plain numbers in reais, unlike the decimal texts of the other answers: 1250
  // cents becomes 12.5. A move without a shop name shows the tenant's name, and its day is figured
  // in the tenant's time zone.
  return ok({
    saldo: balance / 100,
    movimentos: moves.map((m) => ({
      loja: m.shop_name ?? tenant.name,
      valor: m.amount_cents / 100,
      data: dayText(m.created_at, tenant.time_zone),
    })),
    message_no_results: MSG.noCashbackMoves,
  });
}

/**
 * Each handler that calls customerOf is registered with SIGNED_IN; keep the two together when
 * adding a route. The other three work from the ids in the body.
 */
const checkoutRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/checkout4apiV2/getInfoHorarios', { schema: schedulesSchema }, schedules);
  app.post('/api/checkout4apiV2/validateOrderApp', { config: SIGNED_IN, schema: validateCartSchema }, validateCart);
  app.post('/api/checkout4apiV2/getGroupsPayment', { schema: paymentGroupsSchema }, paymentGroupsOf);
  app.post('/api/checkout4apiV2/getFlagsCardOnline', { schema: cardBrandsSchema }, cardBrands);
  app.post('/api/discount4api/getDiscountInfo', { config: SIGNED_IN, schema: discountOfSchema }, discountOf);
  app.post('/api/cashback/getInfoCashCheckout', { config: SIGNED_IN, schema: cashbackOfSchema }, cashbackOf);
  app.post(
    '/api/cashback/getExtratoCash',
    { config: SIGNED_IN, schema: cashbackStatementOfSchema },
    cashbackStatementOf,
  );
};

export default checkoutRoutes;
