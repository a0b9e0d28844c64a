import type { Data, Tx } from '../repos/index.js';
import type { NewLine, NewOrder, StatusStep } from '../repos/orders.js';
import type { PaymentGateway } from '../payments/gateway.js';
import { addressText, type Quote, type Refusal } from './quote.js';
import { COUPON } from './coupons.js';
import { brCode } from './pix.js';
import { plannedStatuses } from './status.js';

export const PLACED = 'Pedido enviado para a loja! Acompanhe o andamento por aqui.';
export const CASHBACK_CHANGED = 'Seu saldo de cashback mudou. Confira seu carrinho e faça o pedido de novo.';

/**
 * An error_type of 0 tells this answer apart from a Refusal, which carries 1 or 2.
 */
export type Placed = { error_type: 0; message: string; order: { order_id: number } };

export interface PlaceOptions {
  now: Date;
  demo: boolean;
  reference: string;
  midiaSource: string;
  urlDestino: string;
  settle: (tx: Tx, answer: Placed) => Promise<void>;
  /**
   * The submission key that `settle` settles, when it was claimed: PostgreSQL then writes the
   * order and settles the key in one statement, and `lost()` is what it throws when the key
   * was no longer the owner's.
   */
  claimed?: { customerId: number; key: string; owner: string; lost: () => Error };
  /** Told when the gateway declines the card (the log's event). */
  declined?: (brand: string) => void;
}

type Card = { brand: string; last4: string; gateway_ref: string };
type Charged = { card: Card | null; urlDebit: string };
type Move = { amountCents: number; at: number };

/** What the order writes, made once and written by whichever way the order takes. */
interface Rows {
  order: NewOrder;
  lines: NewLine[];
  statuses: StatusStep[];
  card: Card | null;
  moves: Move[];
}

/** A refusal found inside the order's transaction, which is then rolled back. */
class Refused extends Error {
  /**
   * Throwing is what undoes the writes: a refusal returned from the transaction callback would
   * count as a normal result. The refusal rides along so the catch can hand it to the caller
   * unchanged.
   */
  constructor(readonly refusal: Refusal) {
    super(refusal.message);
  }
}

const NOTHING_CHARGED: Charged = { card: null, urlDebit: '' };

const answerOf = (orderId: number): Placed => ({ error_type: 0, message: PLACED, order: { order_id: orderId } });
// The answer's text around its order id, for a statement that learns the id as it writes.
const [ANSWER_BEFORE, ANSWER_AFTER] = JSON.stringify(answerOf(0)).split(/(?<=:)0(?=}}$)/);

/** "Rua Sinimbu, 1450 - Centro, Caxias do Sul - RS" → "Caxias do Sul". */
const cityOf = (address: string) => (address.split(',').at(-1) ?? '').split(' - ')[0].trim();

/**
 * With a group named "Crédito", brand "Visa" and last four digits 1234 this gives "Crédito: Visa
 * final 1234". Only the last four digits of a card reach the stored text.
 */
function paymentText(q: Quote, card: { brand: string; last4: string } | null): string {
  if (card) return `${q.group.name}: ${card.brand} final ${card.last4}`;
  if (q.group.type === 'CARD_MACHINE') return `${q.group.name}: ${q.method.name}`;
  return q.group.name;
}

/**
 * Places a quoted order: charges a card through the gateway first (outside the transaction:
 * it is a call to another service), then writes the order, its coupon use and its cashback
 * movements in one transaction that holds the customer's lock, so the coupon's single use and
 * the cashback balance hold however many orders race. `settle` runs in the same transaction,
 * so the order and the answer its submission key keeps exist together or not at all. A
 * refusal gives a charged card back.
 *
 * On PostgreSQL, where each statement is a round trip, the writes of a claimed submission are
 * one statement (`orders.insertWhole`), and an order with no coupon, no cashback to redeem and
 * no PIX code is that statement alone: it takes the lock itself and is its own transaction.
 */
export async function placeOrder(
  repos: Data,
  gateway: PaymentGateway,
  q: Quote,
  o: PlaceOptions,
): Promise<Placed | Refusal> {
  const charged = await chargeCard(gateway, q, o);
  if ('error_type' in charged) return charged;
  const rows = orderRows(q, o, charged);
  const lockKey = `customer:${q.customer.id}`;
  try {
    const pix = q.group.type === 'PIX' && !!q.shop.pix_key;
    if (repos.dialect === 'postgres' && o.claimed && !q.deal && q.redeemedCents === 0 && !pix) {
      return answerOf(await insertWhole(repos, q, o.claimed, rows, lockKey));
    }
    return await repos.transaction(async (tx) => {
      await tx.lock(lockKey);
      await checkStillAllowed(tx, q);
      const orderId = await writeOrder(tx, repos.dialect, q, o, rows);
      if (pix) await tx.orders.setPixString(orderId, pixCode(q, orderId));
      if (q.deal) await tx.coupons.use(q.deal.coupon.id, q.customer.id, orderId, q.deal.coupon.once_per_customer === 1);
      return answerOf(orderId);
    });
  } catch (error) {
    if (charged.card) await gateway.refund(charged.card.gateway_ref);
    if (error instanceof Refused) return error.refusal;
    throw error;
  }
}

/** Charges the quote's card, if it has one; a declined card is the customer's refusal. */
async function chargeCard(gateway: PaymentGateway, q: Quote, o: PlaceOptions): Promise<Charged | Refusal> {
  if (!q.card) return NOTHING_CHARGED;
  const charge = await gateway.charge(
    {
      amountCents: q.totalCents,
      kind: q.group.type === 'DEBIT_ONLINE' ? 'DEBIT' : 'CREDIT',
      card: {
        number: q.card.number,
        holder: q.card.holder,
        expiry: q.card.expiry,
        cvc: q.card.cvc,
        holderCpf: q.card.cpf,
        holderBirth: q.card.birth,
      },
      reference: o.reference,
    },
    o.now,
  );
  if (!charge.approved) {
    o.declined?.(q.card.brand);
    return { error_type: 1, message: charge.message };
  }
  return {
    card: { brand: charge.brand, last4: charge.last4, gateway_ref: charge.reference },
    urlDebit: charge.redirectUrl && /^https:\/\/[^\s]+$/i.test(charge.redirectUrl) ? charge.redirectUrl : '',
  };
}

/** The order's row, its lines, the statuses planned for it and its cashback movements. */
function orderRows(q: Quote, o: PlaceOptions, { card, urlDebit }: Charged): Rows {
  const placedAt = o.now.getTime();
  const slotStart = q.choice.slot?.startsAt ?? null;
  const statuses = plannedStatuses(placedAt, q.choice.mode === 'delivery', slotStart);
  const order = {
    tenant_id: q.tenant.id,
    shop_id: q.shop.id,
    customer_id: q.customer.id,
    placed_at: placedAt,
    is_delivery: q.choice.mode === 'delivery' ? 1 : 0,
    address_id: q.address?.id ?? null,
    address_text: q.address ? addressText(q.address) : '',
    pickup_point_id: q.choice.mode === 'pickup' ? q.choice.point.row.id : null,
    schedule_text: q.scheduleText,
    scheduled_for: slotStart,
    payment_group_id: q.group.id,
    payment_type: q.group.type,
    payment_method_id: q.method.id,
    payment_text: paymentText(q, card),
    change_for_cents: q.changeCents,
    products_cents: q.productsCents,
    delivery_cents: q.deliveryCents,
    coupon_cents: q.deal?.couponCents ?? 0,
    cashback_used_cents: q.redeemedCents,
    cashback_earned_cents: q.earnedCents,
    total_cents: q.totalCents,
    coupon_id: q.deal?.coupon.id ?? null,
    discount_title: q.deal ? `Cupom ${q.deal.coupon.code}` : '',
    invoice_cpf: q.invoiceCpf,
    url_debit: urlDebit,
    midia_source: o.midiaSource.slice(0, 500),
    url_destino: o.urlDestino.slice(0, 2000),
  };
  const lines = q.lines.map((l) => ({
    product_id: l.productId,
    title: l.title,
    quantity: l.quantity,
    total_cents: l.cents,
    details: l.details,
    choices: l.choices,
  }));
  return { order, lines, statuses: o.demo ? statuses : statuses.slice(0, 1), card, moves: cashbackMoves(q, placedAt) };
}

/** The redeemed cashback leaves as the order is placed; what it earns comes a moment after. */
function cashbackMoves(q: Quote, placedAt: number): Move[] {
  const earned = q.earnedCents > 0 ? [{ amountCents: q.earnedCents, at: placedAt + 1 }] : [];
  return [...(q.redeemedCents > 0 ? [{ amountCents: -q.redeemedCents, at: placedAt }] : []), ...earned];
}

/** Refuses what another order of the customer used up since the quote: the coupon, the balance. */
async function checkStillAllowed(tx: Tx, q: Quote): Promise<void> {
  if (q.deal?.coupon.once_per_customer && (await tx.coupons.usedBy(q.deal.coupon.id, q.customer.id))) {
    throw new Refused({ error_type: 1, message: COUPON.used });
  }
  if (q.redeemedCents > 0 && (await tx.cashback.balance(q.customer.id)) < q.redeemedCents) {
    throw new Refused({ error_type: 2, message: CASHBACK_CHANGED });
  }
}

/** Writes the order and settles its submission inside the transaction; gives the order's id. */
async function writeOrder(tx: Tx, dialect: Data['dialect'], q: Quote, o: PlaceOptions, rows: Rows): Promise<number> {
  if (dialect === 'postgres' && o.claimed) return insertWhole(tx, q, o.claimed, rows, null);
  const orderId = await tx.orders.insert(rows.order, rows.lines, rows.statuses, rows.card);
  const move = { tenantId: q.tenant.id, customerId: q.customer.id, shopId: q.shop.id, orderId };
  await tx.cashback.addAll(rows.moves.map((m) => ({ ...move, ...m })));
  await o.settle(tx, answerOf(orderId));
  return orderId;
}

/**
 * PostgreSQL: the order and the settling of its claimed key in one statement, which takes
 * `lock` itself when it is its own transaction; throws `lost()` when the key was not settled.
 */
async function insertWhole(
  db: Pick<Tx, 'orders'>,
  q: Quote,
  { lost, ...key }: NonNullable<PlaceOptions['claimed']>,
  rows: Rows,
  lock: string | null,
): Promise<number> {
  const written = await db.orders.insertWhole({
    order: rows.order,
    lines: rows.lines,
    statuses: rows.statuses,
    card: rows.card,
    moves: rows.moves.map((m) => ({
      tenant_id: q.tenant.id,
      customer_id: q.customer.id,
      shop_id: q.shop.id,
      amount_cents: m.amountCents,
      created_at: m.at,
    })),
    lock,
    key: { ...key, answerBefore: ANSWER_BEFORE, answerAfter: ANSWER_AFTER },
  });
  if (!written.settled) throw lost();
  return written.id;
}

/** The PIX code the customer pays the order with, named after the order. */
function pixCode(q: Quote, orderId: number): string {
  return brCode({
    key: q.shop.pix_key,
    amountCents: q.totalCents,
    merchantName: q.shop.name,
    merchantCity: cityOf(q.shop.address),
    txid: `KAVEMO${orderId}`,
  });
}
