import { createHash } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';
import { hashToken, NOT_SIGNED_IN, TOKEN_LIFETIME_MS, TOKEN_TOUCH_MS, tokenShaped } from '../auth/session.js';
import { maskPhone } from '../customers/forms.js';
import { openPhoneCheck, phoneVerified } from '../customers/phone-check.js';
import { events, type EventLog } from '../events.js';
import { idOf, num } from '../values.js';
import type { Data } from '../repos/index.js';
import type { OrderContext, OrderCustomer } from '../repos/order-context.js';
import type { PaymentGateway } from '../payments/gateway.js';
import type { Catalog, TenantData } from './catalog.js';
import { CARD_FIELDS, parseCart, type Cart } from './cart.js';
import { placeOrder, type Placed } from './place.js';
import { quoteOrder, type OrderRequest, type Refusal } from './quote.js';

/**
 * One submission of an order, made once whatever the network does. The app sends an
 * `Idempotency-Key` with every submission and the same key with every retry of it; the key is
 * claimed by inserting its row before anything is charged or written, so of several requests
 * with one key only one goes on while the others wait for its answer. Final answers (the
 * order, or a refusal) are kept with the key and a hash of the body: the same key and body get
 * that answer again and make nothing; another body under the key is refused. The request to
 * verify the phone (7) is not final: the same submission after the code is evaluated anew.
 *
 * A claim belongs to the server process that made it and ends with it (db/presence.ts): the
 * retry of a submission whose process was killed is served at once by any other process. The
 * order's own transaction settles the key only while its process still owns it, so the order
 * is made once even when a claim changes hands.
 */
export type VerifyPhone = { error_type: 7; message: string; message_id: string };
export type Answer = Placed | Refusal | VerifyPhone;
export type Outcome = { answer: Answer } | { busy: true };

export const MSG = {
  cart: 'Não foi possível ler o seu carrinho. Volte ao restaurante e monte o pedido de novo.',
  key: 'Não foi possível identificar este pedido. Atualize a página e tente de novo.',
  reused: 'Este pedido já foi enviado com outros dados. Confira seus pedidos antes de tentar de novo.',
  busy: 'Seu pedido ainda está sendo processado. Aguarde um instante e confira seus pedidos.',
  phone: (phone: string) =>
    `Para concluir o pedido, confirme seu celular ${maskPhone(phone)} com o código que enviaremos por SMS.`,
  noPhone: 'Cadastre um celular no seu perfil para concluir o pedido.',
} as const;

const KEY = /^[A-Za-z0-9_-]{1,100}$/;
/**
 * A claim older than this is taken over even from a process that still runs: its request is
 * stuck (the process's own transaction then finds the claim gone and changes nothing).
 */
const STALE_MS = 2 * 60_000;
const WAIT_MS = 10_000;

export interface SubmissionDeps {
  repos: Data;
  gateway: PaymentGateway;
  clock: () => Date;
  demo: boolean;
  /** The shops' and tenants' data kept in memory under their stamps. */
  catalog: Catalog;
  /** Where the order's events go (events.ts). */
  log?: EventLog;
}

export interface SubmissionBody extends OrderRequest {
  profile_id?: unknown;
  order_json?: unknown;
  midia_source?: unknown;
  url_destino?: unknown;
  token?: unknown;
  [field: string]: unknown;
}

/**
 * The body as its key remembers it: the card reduced to its last four digits, which are kept
 * anyway, and without the sign-in token. The key belongs to the customer already; a retry
 * after signing in again carries a new token and is still the same submission.
 */
function bodyHash(body: SubmissionBody, cart: Cart): string {
  const kept: Record<string, unknown> = { ...cart };
  for (const f of [...CARD_FIELDS, 'token']) delete kept[f];
  if (typeof cart.card_number === 'string') kept.card_last4 = cart.card_number.replace(/\D/g, '').slice(-4);
  const { token: _token, ...rest } = body;
  const text = JSON.stringify({ ...rest, order_json: JSON.stringify({ order: kept }) });
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** `waited`: the key was held by another request first, so what was read before may have changed. */
type Claim = { own: true; waited: boolean } | { answer: Answer } | { busy: true };

/** The order's transaction found that the key had passed to another process meanwhile. */
class ClaimLost extends Error {}

/**
 * How an evaluation's answer is kept with its key: by the claim taken first (settled), or,
 * for a submission not claimed first, in the same statement or transaction that makes its
 * outcome (see `submitOrder`).
 */
type Keeping = { held: { key: string; owner: string } } | { unclaimed: { key: string; owner: string; hash: string } };

/** A submission not claimed first met what needs the claim: the key taken already, a card, a code. */
class NeedsClaim extends Error {}

/**
 * Claims the key for this process, or answers what its holder answered. A key held by a
 * process that has ended (killed, or its database connection lost) is taken over at once; one
 * held by a live process is waited for, unless it is so old that its holder must be stuck.
 */
async function claim(
  deps: SubmissionDeps,
  customerId: number,
  key: string,
  hash: string,
  me: string,
  /** Claimed already with the read of the order's context: whether it was won. */
  first?: boolean,
): Promise<Claim> {
  const keys = deps.repos.idempotency;
  const deadline = Date.now() + WAIT_MS;
  for (let waited = false; ; waited = true) {
    const now = deps.clock().getTime();
    const won = first ?? (await keys.claim(customerId, key, hash, me, now));
    first = undefined;
    if (won) return { own: true, waited };
    const row = await keys.find(customerId, key);
    if (row) {
      if (row.body_hash !== hash) return { answer: { error_type: 1, message: MSG.reused } };
      if (row.state === 'DONE' && row.answer_json) return { answer: JSON.parse(row.answer_json) as Answer };
      const abandoned =
        row.owner !== me && (row.created_at < now - STALE_MS || !(await deps.repos.presence.alive(row.owner)));
      if (abandoned && (await keys.takeOver(customerId, key, row.owner, me, now))) return { own: true, waited: true };
      if (Date.now() > deadline) return { busy: true };
      await delay(25);
    }
    // No row: its holder let it go meanwhile; claim it anew.
  }
}

/** What a submission is decided on, as read with it: the customer, the tenant, the stamps, the address. */
interface Context {
  read: OrderContext;
  customer: OrderCustomer;
  tenant: TenantData;
  /** Set when the submission key was claimed with the read: whether it was won. */
  claimed?: boolean;
}

/** A claim of the submission key made with the order's read (PostgreSQL). */
type Claiming = { key: string; bodyHash: string; owner: string; now: number };

/**
 * The customer that the token signs in (a token of one tenant never acts for another: a body
 * that names a tenant must name the token's), with everything else the order reads of the
 * database, in one statement; null when the token signs nobody in.
 */
async function readContext(
  deps: SubmissionDeps,
  body: SubmissionBody,
  cart: Cart,
  claiming: Claiming | null = null,
): Promise<Context | null> {
  const token = cart.token ?? body.token;
  if (!tokenShaped(token)) return null;
  const now = deps.clock();
  const tokenHash = hashToken(token);
  const q = {
    tokenHash,
    usedSince: now.getTime() - TOKEN_LIFETIME_MS,
    shopId: idOf(cart.shop_id),
    addressId: idOf(cart.address_id),
  };
  const read: (OrderContext & { claimed?: boolean }) | null = claiming
    ? await deps.repos.orderContext.readClaiming(q, claiming)
    : await deps.repos.orderContext.read(q);
  if (!read) return null;
  const { claimed } = read;
  // A key claimed with the read is let go when the submission goes no further.
  const letGo = async () => {
    if (claiming && claimed) await deps.repos.idempotency.release(read.customer.id, claiming.key, claiming.owner);
  };
  let tenant: TenantData | null = null;
  try {
    // Finding the token counts as a use of it, as for every signed-in request.
    if (now.getTime() - read.tokenUsedAt >= TOKEN_TOUCH_MS) await deps.repos.sessions.touch(tokenHash, now);
    const tenantId = num(body.profile_id);
    if (tenantId === null || tenantId === read.customer.tenant_id)
      tenant = await deps.catalog.tenant(read.customer.tenant_id, read.tenantVersion);
  } catch (error) {
    await letGo();
    throw error;
  }
  if (!tenant) {
    await letGo();
    return null;
  }
  return { read, customer: read.customer, tenant, claimed };
}

export async function submitOrder(deps: SubmissionDeps, body: SubmissionBody, keyHeader: unknown): Promise<Outcome> {
  const cart = parseCart(body.order_json);
  if (!cart) return { answer: { error_type: 1, message: MSG.cart } };
  const key = keyHeader === undefined ? null : typeof keyHeader === 'string' && KEY.test(keyHeader) ? keyHeader : false;
  const keyed = typeof key === 'string';
  const me = keyed ? await deps.repos.presence.id() : '';
  const hash = keyed ? bodyHash(body, cart) : '';
  // On PostgreSQL, where each statement is a round trip, the key is claimed by the same
  // statement that reads the order's context.
  const claiming =
    keyed && deps.repos.dialect === 'postgres' ? { key, bodyHash: hash, owner: me, now: deps.clock().getTime() } : null;
  let context = await readContext(deps, body, cart, claiming);
  if (!context) return { answer: { error_type: 1, message: NOT_SIGNED_IN } };
  const { customer } = context;

  if (key === false) return { answer: { error_type: 1, message: MSG.key } };
  if (key === null) return { answer: await evaluate(deps, context, body, cart, 'avulso', null) };

  const keys = deps.repos.idempotency;
  // On SQLite a claim of its own costs a commit, which waits for the disk, as long as the
  // order's own. Every write there holds the database's one write lock, so an order with
  // nothing to charge and no code to send keeps its key in its own transaction instead: the
  // key's row and the order are made together or not at all, and a key already taken sends the
  // submission the claimed way below, which answers as the key's holder did. On PostgreSQL the
  // claim comes first, so that duplicates wait for it rather than do the same work.
  if (deps.repos.dialect === 'sqlite') {
    try {
      return { answer: await evaluate(deps, context, body, cart, key, { unclaimed: { key, owner: me, hash } }) };
    } catch (error) {
      if (!(error instanceof NeedsClaim)) throw error;
    }
  }
  const claimed = await claim(deps, customer.id, key, hash, me, context.claimed);
  if (!('own' in claimed)) return claimed;
  try {
    // The first request of the key waited for the others: what it read may have changed since.
    if (claimed.waited) context = await readContext(deps, body, cart);
    if (!context) {
      await keys.release(customer.id, key, me);
      return { answer: { error_type: 1, message: NOT_SIGNED_IN } };
    }
    const answer = await evaluate(deps, context, body, cart, key, { held: { key, owner: me } });
    if (answer.error_type === 7) await keys.release(customer.id, key, me);
    else if (answer.error_type !== 0) await keys.settle(customer.id, key, me, JSON.stringify(answer), null);
    return { answer };
  } catch (error) {
    // Taken over while this one worked: the other process's answer is the submission's.
    if (error instanceof ClaimLost) return { busy: true };
    await keys.release(customer.id, key, me);
    throw error;
  }
}

async function evaluate(
  deps: SubmissionDeps,
  { read, customer, tenant: tenantData }: Context,
  body: SubmissionBody,
  cart: Cart,
  reference: string,
  keeping: Keeping | null,
): Promise<Answer> {
  const now = deps.clock();
  const unclaimed = keeping && 'unclaimed' in keeping ? keeping.unclaimed : null;
  /** A final refusal, kept with an unclaimed key first. */
  const final = async <A extends Answer>(answer: A): Promise<A> => {
    if (unclaimed) {
      const { key, owner, hash } = unclaimed;
      const kept = await deps.repos.idempotency.keep(
        customer.id,
        key,
        hash,
        owner,
        now.getTime(),
        JSON.stringify(answer),
        null,
      );
      if (!kept) throw new NeedsClaim();
    }
    return answer;
  };
  const tenant = tenantData.row;
  const shopId = idOf(cart.shop_id);
  const stamps = read.shop;
  const basics =
    shopId !== null && stamps !== null && stamps.tenantId === tenant.id
      ? await deps.catalog.shop(shopId, { shop: stamps.dataVersion, tenant: read.tenantVersion })
      : null;
  // What needs the claim is known from the cart: a card to charge, a code that may be sent.
  const method = basics?.options.find((o) => o.id === idOf(cart.payment_id));
  const group = method && basics?.groups.find((g) => g.id === method.group_id);
  const charges = group?.type === 'CARD_ONLINE' || group?.type === 'DEBIT_ONLINE';
  if (unclaimed && (charges || tenant.orders_need_verified_phone)) throw new NeedsClaim();
  const quoted = await quoteOrder(
    deps.repos,
    {
      tenant: tenantData,
      customer,
      basics,
      menu: () => deps.catalog.menu(shopId!, stamps!.menuVersion),
      address: read.address,
    },
    body,
    cart,
    now,
  );
  const ids = (shopId: number | null) => ({ tenant_id: tenant.id, shop_id: shopId, customer_id: customer.id });
  if (!quoted.ok) {
    await final(quoted.refusal);
    const shop = Number(cart.shop_id);
    if (deps.log) events.orderRefused(deps.log, ids(Number.isSafeInteger(shop) ? shop : null), quoted.refusal.message);
    return quoted.refusal;
  }
  if (tenant.orders_need_verified_phone && !(await phoneVerified(deps.repos, customer.id))) {
    if (!customer.cell_phone) return { error_type: 1, message: MSG.noPhone };
    const messageId = await openPhoneCheck(deps.repos, tenant.id, customer.id, customer.cell_phone, now);
    return { error_type: 7, message: MSG.phone(customer.cell_phone), message_id: messageId };
  }
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const q = quoted.quote;
  if (unclaimed && q.card) throw new NeedsClaim();
  let declined = false;
  const answer = await placeOrder(deps.repos, deps.gateway, q, {
    now,
    demo: deps.demo,
    reference: `${customer.id}:${reference}`,
    midiaSource: text(body.midia_source),
    urlDestino: text(body.url_destino),
    claimed:
      keeping && 'held' in keeping
        ? { customerId: customer.id, ...keeping.held, lost: () => new ClaimLost() }
        : undefined,
    settle: async (tx, answer) => {
      if (!keeping) return;
      if ('held' in keeping) {
        const { key, owner } = keeping.held;
        const settled = await tx.idempotency.settle(
          customer.id,
          key,
          owner,
          JSON.stringify(answer),
          answer.order.order_id,
        );
        if (!settled) throw new ClaimLost();
        return;
      }
      const { key, owner, hash } = keeping.unclaimed;
      const kept = await tx.idempotency.keep(
        customer.id,
        key,
        hash,
        owner,
        now.getTime(),
        JSON.stringify(answer),
        answer.order.order_id,
      );
      if (!kept) throw new NeedsClaim();
    },
    declined: (brand) => {
      declined = true;
      if (deps.log) events.cardDeclined(deps.log, { ...ids(q.shop.id), brand });
    },
  });
  if (answer.error_type !== 0) await final(answer);
  if (deps.log && answer.error_type === 0)
    events.orderPlaced(deps.log, {
      ...ids(q.shop.id),
      order_id: answer.order.order_id,
      total_cents: q.totalCents,
      payment: q.group.type,
    });
  else if (deps.log && !declined) events.orderRefused(deps.log, ids(q.shop.id), answer.message);
  return answer;
}
