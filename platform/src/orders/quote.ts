import type { Repos } from '../repos/index.js';
import type { ShopBasics, TenantData } from './catalog.js';
import type { SavedAddress } from '../repos/addresses.js';
import type { OrderCustomer } from '../repos/order-context.js';
import type { PaymentGroupRow, PaymentOptionRow } from '../repos/payments.js';
import type { TenantRow } from '../repos/tenants.js';
import { normalCpf } from '../customers/forms.js';
import { idOf } from '../values.js';
import { districtTerms, SHOP_NOT_FOUND, type ShopRow } from '../shops/details.js';
import { moneyText, reaisToCents, typedAmountCents } from '../shops/money.js';
import { offeredFor } from '../shops/payments.js';
import { brandOf, digitsOf, ONLINE_BRANDS } from '../payments/cards.js';
import type { Cart } from './cart.js';
import { earnedOn } from './cashback.js';
import { couponCode, COUPON, dealOf, type Deal } from './coupons.js';
import { priceWith, sameAmount, type PricedLine, type Pricing, type PricingMenu } from './pricing.js';
import { choiceOf, offerFrom, scheduleText, type Choice } from './schedule.js';

/**
 * Everything an order will be, as the platform computes it from its own data: prices from the
 * menu, the fee from the address, the coupon's rules, the cashback balance. The client's
 * amounts are only compared with it; when they differ the order is refused, never placed at
 * the client's price.
 */
export interface Quote {
  tenant: TenantRow;
  shop: ShopRow;
  customer: OrderCustomer;
  lines: PricedLine[];
  productsCents: number;
  choice: Extract<Choice, { ok: true }>;
  scheduleText: string;
  /**
   * Null for pickup.
   */
  address: SavedAddress | null;
  /**
   * The fee after the coupon, so 0 when the coupon gives free delivery.
   */
  deliveryCents: number;
  deal: Deal | null;
  group: PaymentGroupRow;
  method: PaymentOptionRow;
  /**
   * The note the customer will pay with, not the difference to hand back; 0 means no change is
   * needed.
   */
  changeCents: number;
  redeemedCents: number;
  earnedCents: number;
  /**
   * productsCents + deliveryCents, less the coupon and the redeemed cashback.
   */
  totalCents: number;
  /**
   * Set only for the online card groups. Its presence is what makes placeOrder call the gateway,
   * and it holds the full number and code, which placeOrder passes on to the gateway but does not
   * store with the order.
   */
  card: {
    number: string;
    holder: string;
    expiry: string;
    cvc: string;
    cpf: string;
    birth: string;
    brand: string;
  } | null;
  invoiceCpf: string;
}

export type Refusal = { error_type: 1 | 2; message: string };
/** A step's refusal, passed on as the quote's. */
type Refused = { ok: false; refusal: Refusal };
type Result = { ok: true; quote: Quote } | Refused;

export const MSG = {
  closed: 'A loja está fechada no momento e não está aceitando pedidos.',
  minimum: (cents: number) => `O pedido mínimo desta loja é de ${moneyText(cents)} em produtos.`,
  address: 'Escolha o endereço de entrega.',
  notDelivering: 'A loja não entrega no endereço escolhido. Escolha outro endereço ou retire na loja.',
  payment: 'Por favor, selecione uma forma de pagamento.',
  change: 'Insira um troco maior que o valor do pedido, ou 0 para sem troco!',
  changeTooHigh: (totalCents: number) =>
    `O troco pode ser para no máximo ${moneyText(totalCents + MAX_CHANGE_ABOVE_CENTS)}. Confira o valor informado.`,
  card: 'Preencha todos os dados do cartão.',
  brand: (names: string) => `Bandeira não aceita. Use um cartão ${names}.`,
  noCashback: 'O cashback não está disponível nesta loja.',
  cpf: 'Confira o CPF informado para a nota fiscal.',
  malformed: 'Não foi possível ler os valores do pedido. Atualize a página e tente de novo.',
  totals: (what: string) => `${what} Confira seu carrinho e faça o pedido de novo.`,
} as const;

/** Change for cash is asked for at most this much above the total (R$ 10.000,00). */
export const MAX_CHANGE_ABOVE_CENTS = 1_000_000;

/** How long a slot chosen at the checkout stays good after it left the list. */
const SLOT_GRACE_MINUTES = 15;

const refuse = (message: string, error_type: 1 | 2 = 1): Refused => ({ ok: false, refusal: { error_type, message } });

/**
 * "Rua Sinimbu, 1450 - Sala 2, Centro, Caxias do Sul"; without a complement the " - Sala 2" part
 * drops out.
 */
const addressText = (a: SavedAddress) =>
  `${a.street}, ${a.number}${a.complement ? ` - ${a.complement}` : ''}, ${a.district}, ${a.city}`;

/**
 * Raw client values, hence unknown: discount_id is the coupon code, and discount_value covers
 * coupon and cashback together, in reais.
 */
export interface OrderRequest {
  discount_id?: unknown;
  discount_value?: unknown;
  cashback_resgatado?: unknown;
}

/**
 * What the order is decided on, read with the submission: the shop's data (kept in memory
 * under the stamps the submission read, orders/catalog.ts) and the customer's own.
 */
export interface QuoteInput {
  tenant: TenantData;
  customer: OrderCustomer;
  /** The tenant's active shop that the cart names; null for none. */
  basics: ShopBasics | null;
  menu: () => Promise<PricingMenu>;
  /** The customer's live address that the cart names; null for none. */
  address: SavedAddress | null;
}

const refused = (x: unknown): x is Refused => typeof x === 'object' && x !== null && 'refusal' in x;

type Delivery = { address: SavedAddress | null; feeCents: number };
const PICKUP: Delivery = { address: null, feeCents: 0 };

export async function quoteOrder(
  repos: Pick<Repos, 'coupons' | 'cashback'>,
  input: QuoteInput,
  body: OrderRequest,
  cart: Cart,
  now: Date,
): Promise<Result> {
  const { customer } = input;
  const tenant = input.tenant.row;
  const taken = await whatTheShopTakes(input, cart, now);
  if (refused(taken)) return taken;
  const { basics, offer, priced, choice, delivery } = taken;
  const shop = basics.shop;

  const typed = body.discount_id;
  const couponTyped = typed !== null && typed !== undefined && typed !== '';
  const deal = !couponTyped
    ? null
    : await couponDeal(repos, typed, {
        tenantId: tenant.id,
        shopId: shop.id,
        customerId: customer.id,
        productsCents: priced.productsCents,
        deliveryCents: delivery.feeCents,
        pickup: choice.mode === 'pickup',
        now,
      });
  if (refused(deal)) return deal;
  const deliveryCents = deal?.deliveryCents ?? delivery.feeCents;
  const couponCents = deal?.couponCents ?? 0;

  const payment = paymentChosen(basics, cart, choice.mode === 'pickup', deal);
  if (refused(payment)) return payment;
  const { group, method } = payment;

  const amounts = await amountsDue(repos, input, body, cart, priced, deliveryCents, couponCents, group);
  if (refused(amounts)) return amounts;
  const { redeemedCents, totalCents } = amounts;
  const details = paymentDetails(cart, group, totalCents);
  if (refused(details)) return details;

  return {
    ok: true,
    quote: {
      tenant,
      shop,
      customer,
      lines: priced.lines,
      productsCents: priced.productsCents,
      choice,
      scheduleText: scheduleText(choice, offer.deliveryTime),
      address: delivery.address,
      deliveryCents,
      deal,
      group,
      method,
      changeCents: details.changeCents,
      redeemedCents,
      earnedCents: input.tenant.cashback ? earnedOn(shop, totalCents) : 0,
      totalCents,
      card: details.card,
      invoiceCpf: details.invoiceCpf,
    },
  };
}

/**
 * The cashback redeemed and the total, refused when the client's amounts for the same order
 * differ from them.
 */
async function amountsDue(
  repos: Pick<Repos, 'cashback'>,
  input: QuoteInput,
  body: OrderRequest,
  cart: Cart,
  priced: Extract<Pricing, { ok: true }>,
  deliveryCents: number,
  couponCents: number,
  group: PaymentGroupRow,
): Promise<{ redeemedCents: number; totalCents: number } | Refused> {
  const requested = reaisToCents(body.cashback_resgatado ?? 0);
  if (!Number.isFinite(requested) || requested < 0) return refuse(MSG.malformed);
  const redeemedCents =
    requested > 0
      ? await redeemCashback(repos, input, group, requested, priced.productsCents + deliveryCents - couponCents)
      : 0;
  if (refused(redeemedCents)) return redeemedCents;
  const discountCents = couponCents + redeemedCents;
  const cashbackChanged = redeemedCents !== Math.round(requested);
  const changed = totalsChanged(cart, body, priced.productsExact, deliveryCents, discountCents, cashbackChanged);
  if (changed) return refuse(MSG.totals(changed), 2);
  return { redeemedCents, totalCents: priced.productsCents + deliveryCents - discountCents };
}

/** How the order is paid beyond its method: the change for cash, the online card, the invoice's CPF. */
function paymentDetails(
  cart: Cart,
  group: PaymentGroupRow,
  totalCents: number,
): Pick<Quote, 'changeCents' | 'card' | 'invoiceCpf'> | Refused {
  const changeCents = group.type === 'MONEY' ? changeAsked(cart, totalCents) : 0;
  if (refused(changeCents)) return changeCents;
  const card = group.type === 'CARD_ONLINE' || group.type === 'DEBIT_ONLINE' ? onlineCard(cart, group.type) : null;
  if (refused(card)) return card;
  const invoiceCpf = invoiceCpfOf(cart);
  if (refused(invoiceCpf)) return invoiceCpf;
  return { changeCents, card, invoiceCpf };
}

/**
 * The order as its shop can take it: the shop open, the cart priced from the menu and above
 * the minimum, the delivery or pickup chosen, and for delivery an address the shop serves.
 */
async function whatTheShopTakes(input: QuoteInput, cart: Cart, now: Date) {
  const { basics } = input;
  if (!basics) return refuse(SHOP_NOT_FOUND);
  const shop = basics.shop;
  const offer = offerFrom(shop, basics, now, { graceMinutes: SLOT_GRACE_MINUTES });
  if (offer.status === 'CLOSED') return refuse(MSG.closed);

  const priced = priceWith(await input.menu(), cart.items);
  if (!priced.ok) return refuse(priced.message, 2);
  if (priced.productsCents < shop.min_order_cents) return refuse(MSG.minimum(shop.min_order_cents));

  const choice = choiceOf(offer, cart.schedule_id, cart.level2_schedule_id);
  if (!choice.ok) return refuse(choice.message);
  const delivery = choice.mode === 'delivery' ? deliveryTo(basics, input.address) : PICKUP;
  if (refused(delivery)) return delivery;
  return { basics, offer, priced, choice, delivery };
}

/** The customer's address, if the shop delivers to its district, and the fee it charges there. */
function deliveryTo(basics: ShopBasics, address: SavedAddress | null): Delivery | Refused {
  if (!address) return refuse(MSG.address);
  const area = basics.areas.get(address.district_id);
  const terms = districtTerms(area ? [area] : []);
  if (!terms.delivers) return refuse(MSG.notDelivering);
  return { address, feeCents: terms.fee_cents };
}

/** The deal of the coupon the customer typed; a coupon that does not apply is refused. */
async function couponDeal(
  repos: Pick<Repos, 'coupons'>,
  typed: unknown,
  order: Omit<Parameters<typeof dealOf>[1], 'code'>,
): Promise<Deal | Refused> {
  const code = couponCode(typed);
  if (!code) return refuse(COUPON.unknown);
  const found = await dealOf(repos, { ...order, code });
  return found.ok ? found.deal : refuse(found.message);
}

/** The payment method the cart names, if the shop offers it for this order and its coupon. */
function paymentChosen(
  { groups, options }: ShopBasics,
  cart: Cart,
  pickup: boolean,
  deal: Deal | null,
): { group: PaymentGroupRow; method: PaymentOptionRow } | Refused {
  const method = options.find((o) => o.id === idOf(cart.payment_id));
  const group = method && groups.find((g) => g.id === method.group_id);
  if (!method || !group || !offeredFor(group, pickup)) return refuse(MSG.payment);
  if (deal?.coupon.only_pol && group.pol === '0') return refuse(COUPON.onlyOnline);
  return { group, method };
}

/** The cashback redeemed: what was asked, down to the balance and to what the order costs. */
async function redeemCashback(
  repos: Pick<Repos, 'cashback'>,
  input: QuoteInput,
  group: PaymentGroupRow,
  requested: number,
  dueCents: number,
): Promise<number | Refused> {
  if (!input.tenant.cashback) return refuse(MSG.noCashback);
  if (group.message_forbidden_cash) return refuse(group.message_forbidden_cash);
  const balance = await repos.cashback.balance(input.customer.id);
  return Math.min(Math.round(requested), balance, dueCents);
}

/** What the client's view of the same order, at half a centavo, shows otherwise; none when it agrees. */
function totalsChanged(
  cart: Cart,
  body: OrderRequest,
  productsExact: number,
  deliveryCents: number,
  discountCents: number,
  cashbackChanged: boolean,
): string | undefined {
  if (!sameAmount(reaisToCents(cart.total_products), productsExact)) return 'Os preços dos produtos mudaram.';
  if (!sameAmount(reaisToCents(cart.total_delivery ?? 0), deliveryCents)) return 'A taxa de entrega mudou.';
  if (
    !sameAmount(reaisToCents(cart.total_discount ?? 0), discountCents) ||
    !sameAmount(reaisToCents(body.discount_value ?? 0), discountCents)
  ) {
    return cashbackChanged ? 'Seu saldo de cashback mudou.' : 'O desconto do pedido mudou.';
  }
  const exactTotal = productsExact + deliveryCents - discountCents;
  if (!sameAmount(reaisToCents(cart.total_order), exactTotal)) return 'O total do pedido mudou.';
  return undefined;
}

/** The change asked for a cash payment: none, or at least the total and not far above it. */
function changeAsked(cart: Cart, totalCents: number): number | Refused {
  const changeCents = typedAmountCents(cart.troco_para ?? 0);
  if (Number.isNaN(changeCents) || (changeCents > 0 && changeCents < totalCents)) return refuse(MSG.change);
  if (changeCents > totalCents + MAX_CHANGE_ABOVE_CENTS) return refuse(MSG.changeTooHigh(totalCents));
  return changeCents;
}

/** The card to charge online, every field filled in and of a brand the payment accepts. */
function onlineCard(cart: Cart, type: keyof typeof ONLINE_BRANDS): NonNullable<Quote['card']> | Refused {
  const fields = [cart.card_number, cart.card_name, cart.card_date, cart.card_code, cart.other_cpf, cart.other_birth];
  if (fields.some((f) => typeof f !== 'string' || f.trim() === '')) return refuse(MSG.card);
  const number = digitsOf(cart.card_number!);
  const accepted = ONLINE_BRANDS[type];
  const brand = brandOf(number);
  if (!brand || !accepted.includes(brand)) return refuse(MSG.brand(accepted.map((b) => b.name).join(', ')));
  return {
    number,
    holder: cart.card_name!.trim(),
    expiry: cart.card_date!.trim(),
    cvc: cart.card_code!.trim(),
    cpf: cart.other_cpf!.trim(),
    birth: cart.other_birth!.trim(),
    brand: brand.name,
  };
}

/** The CPF for the invoice, if the customer typed one; empty for none. */
function invoiceCpfOf(cart: Cart): string | Refused {
  if (typeof cart.invoice_cpf !== 'string' || cart.invoice_cpf.trim() === '') return '';
  return normalCpf(cart.invoice_cpf) ?? refuse(MSG.cpf);
}

export { addressText };
