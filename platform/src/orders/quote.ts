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
import { priceWith, sameAmount, type PricedLine, type PricingMenu } from './pricing.js';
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
  address: SavedAddress | null;
  deliveryCents: number;
  deal: Deal | null;
  group: PaymentGroupRow;
  method: PaymentOptionRow;
  changeCents: number;
  redeemedCents: number;
  earnedCents: number;
  totalCents: number;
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
type Result = { ok: true; quote: Quote } | { ok: false; refusal: Refusal };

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

const refuse = (message: string, error_type: 1 | 2 = 1): Result => ({ ok: false, refusal: { error_type, message } });

const addressText = (a: SavedAddress) =>
  `${a.street}, ${a.number}${a.complement ? ` - ${a.complement}` : ''}, ${a.district}, ${a.city}`;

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

export async function quoteOrder(
  repos: Pick<Repos, 'coupons' | 'cashback'>,
  input: QuoteInput,
  body: OrderRequest,
  cart: Cart,
  now: Date,
): Promise<Result> {
  const { basics, customer } = input;
  const tenant = input.tenant.row;
  if (!basics) return refuse(SHOP_NOT_FOUND);
  const shop = basics.shop;
  const offer = offerFrom(shop, basics, now, { graceMinutes: SLOT_GRACE_MINUTES });
  if (offer.status === 'CLOSED') return refuse(MSG.closed);

  const priced = priceWith(await input.menu(), cart.items);
  if (!priced.ok) return refuse(priced.message, 2);
  if (priced.productsCents < shop.min_order_cents) return refuse(MSG.minimum(shop.min_order_cents));

  const choice = choiceOf(offer, cart.schedule_id, cart.level2_schedule_id);
  if (!choice.ok) return refuse(choice.message);

  let address: SavedAddress | null = null;
  let feeCents = 0;
  if (choice.mode === 'delivery') {
    address = input.address;
    if (!address) return refuse(MSG.address);
    const area = basics.areas.get(address.district_id);
    const terms = districtTerms(area ? [area] : []);
    if (!terms.delivers) return refuse(MSG.notDelivering);
    feeCents = terms.fee_cents;
  }

  let deal: Deal | null = null;
  if (body.discount_id !== null && body.discount_id !== undefined && body.discount_id !== '') {
    const code = couponCode(body.discount_id);
    if (!code) return refuse(COUPON.unknown);
    const found = await dealOf(repos, {
      tenantId: tenant.id,
      shopId: shop.id,
      customerId: customer.id,
      code,
      productsCents: priced.productsCents,
      deliveryCents: feeCents,
      pickup: choice.mode === 'pickup',
      now,
    });
    if (!found.ok) return refuse(found.message);
    deal = found.deal;
  }
  const deliveryCents = deal?.deliveryCents ?? feeCents;
  const couponCents = deal?.couponCents ?? 0;

  const { groups, options } = basics;
  const method = options.find((o) => o.id === idOf(cart.payment_id));
  const group = method && groups.find((g) => g.id === method.group_id);
  if (!method || !group || !offeredFor(group, choice.mode === 'pickup')) return refuse(MSG.payment);
  if (deal?.coupon.only_pol && group.pol === '0') return refuse(COUPON.onlyOnline);

  const requested = reaisToCents(body.cashback_resgatado ?? 0);
  if (!Number.isFinite(requested) || requested < 0) return refuse(MSG.malformed);
  let redeemedCents = 0;
  if (requested > 0) {
    if (!input.tenant.cashback) return refuse(MSG.noCashback);
    if (group.message_forbidden_cash) return refuse(group.message_forbidden_cash);
    const balance = await repos.cashback.balance(customer.id);
    redeemedCents = Math.min(Math.round(requested), balance, priced.productsCents + deliveryCents - couponCents);
  }
  const discountCents = couponCents + redeemedCents;
  const totalCents = priced.productsCents + deliveryCents - discountCents;

  // The client's view of the same order, at half a centavo.
  const exactTotal = priced.productsExact + deliveryCents - discountCents;
  const differs: [boolean, string][] = [
    [!sameAmount(reaisToCents(cart.total_products), priced.productsExact), 'Os preços dos produtos mudaram.'],
    [!sameAmount(reaisToCents(cart.total_delivery ?? 0), deliveryCents), 'A taxa de entrega mudou.'],
    [
      !sameAmount(reaisToCents(cart.total_discount ?? 0), discountCents) ||
        !sameAmount(reaisToCents(body.discount_value ?? 0), discountCents),
      redeemedCents !== Math.round(requested) ? 'Seu saldo de cashback mudou.' : 'O desconto do pedido mudou.',
    ],
    [!sameAmount(reaisToCents(cart.total_order), exactTotal), 'O total do pedido mudou.'],
  ];
  const changed = differs.find(([d]) => d);
  if (changed) return refuse(MSG.totals(changed[1]), 2);

  let changeCents = 0;
  if (group.type === 'MONEY') {
    changeCents = typedAmountCents(cart.troco_para ?? 0);
    if (Number.isNaN(changeCents) || (changeCents > 0 && changeCents < totalCents)) return refuse(MSG.change);
    if (changeCents > totalCents + MAX_CHANGE_ABOVE_CENTS) return refuse(MSG.changeTooHigh(totalCents));
  }

  let card: Quote['card'] = null;
  if (group.type === 'CARD_ONLINE' || group.type === 'DEBIT_ONLINE') {
    const fields = [cart.card_number, cart.card_name, cart.card_date, cart.card_code, cart.other_cpf, cart.other_birth];
    if (fields.some((f) => typeof f !== 'string' || f.trim() === '')) return refuse(MSG.card);
    const number = digitsOf(cart.card_number!);
    const accepted = ONLINE_BRANDS[group.type];
    const brand = brandOf(number);
    if (!brand || !accepted.includes(brand)) return refuse(MSG.brand(accepted.map((b) => b.name).join(', ')));
    card = {
      number,
      holder: cart.card_name!.trim(),
      expiry: cart.card_date!.trim(),
      cvc: cart.card_code!.trim(),
      cpf: cart.other_cpf!.trim(),
      birth: cart.other_birth!.trim(),
      brand: brand.name,
    };
  }

  let invoiceCpf = '';
  if (typeof cart.invoice_cpf === 'string' && cart.invoice_cpf.trim() !== '') {
    const cpf = normalCpf(cart.invoice_cpf);
    if (!cpf) return refuse(MSG.cpf);
    invoiceCpf = cpf;
  }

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
      address,
      deliveryCents,
      deal,
      group,
      method,
      changeCents,
      redeemedCents,
      earnedCents: input.tenant.cashback ? earnedOn(shop, totalCents) : 0,
      totalCents,
      card,
      invoiceCpf,
    },
  };
}

export { addressText };
