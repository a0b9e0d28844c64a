import { createHash } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';
import { NOT_SIGNED_IN } from '../auth/session.js';
import { maskPhone } from '../customers/forms.js';
import { openPhoneCheck, phoneVerified } from '../customers/phone-check.js';
import { events, type EventLog } from '../http/events.js';
import type { StoredCustomer } from '../repos/customers.js';
import type { Data } from '../repos/index.js';
import type { TenantRow } from '../repos/tenants.js';
import type { PaymentGateway } from '../payments/gateway.js';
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
  signedIn: (body: { token?: unknown; profile_id?: unknown }) => Promise<StoredCustomer | null>;
  /** Where the order's events go (http/events.ts). */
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

type Claim = { own: true } | { answer: Answer } | { busy: true };

/** The order's transaction found that the key had passed to another process meanwhile. */
class ClaimLost extends Error {}

/**
 * Claims the key for this process, or answers what its holder answered. A key held by a
 * process that has ended (killed, or its database connection lost) is taken over at once; one
 * held by a live process is waited for, unless it is so old that its holder must be stuck.
 */
async function claim(deps: SubmissionDeps, customerId: number, key: string, hash: string, me: string): Promise<Claim> {
  const keys = deps.repos.idempotency;
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const now = deps.clock().getTime();
    if (await keys.claim(customerId, key, hash, me, now)) return { own: true };
    const row = await keys.find(customerId, key);
    if (row) {
      if (row.body_hash !== hash) return { answer: { error_type: 1, message: MSG.reused } };
      if (row.state === 'DONE' && row.answer_json) return { answer: JSON.parse(row.answer_json) as Answer };
      const abandoned =
        row.owner !== me && (row.created_at < now - STALE_MS || !(await deps.repos.presence.alive(row.owner)));
      if (abandoned && (await keys.takeOver(customerId, key, row.owner, me, now))) return { own: true };
      if (Date.now() > deadline) return { busy: true };
      await delay(25);
    }
    // No row: its holder let it go meanwhile; claim it anew.
  }
}

export async function submitOrder(deps: SubmissionDeps, body: SubmissionBody, keyHeader: unknown): Promise<Outcome> {
  const cart = parseCart(body.order_json);
  if (!cart) return { answer: { error_type: 1, message: MSG.cart } };
  const customer = await deps.signedIn({ token: cart.token ?? body.token, profile_id: body.profile_id });
  if (!customer) return { answer: { error_type: 1, message: NOT_SIGNED_IN } };
  const tenant = (await deps.repos.tenants.byId(customer.tenant_id))!;

  const key = keyHeader === undefined ? null : typeof keyHeader === 'string' && KEY.test(keyHeader) ? keyHeader : false;
  if (key === false) return { answer: { error_type: 1, message: MSG.key } };
  if (key === null) return { answer: await evaluate(deps, tenant, customer, body, cart, 'avulso', null) };

  const keys = deps.repos.idempotency;
  const me = await deps.repos.presence.id();
  const claimed = await claim(deps, customer.id, key, bodyHash(body, cart), me);
  if (!('own' in claimed)) return claimed;
  try {
    const answer = await evaluate(deps, tenant, customer, body, cart, key, { key, owner: me });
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
  tenant: TenantRow,
  customer: StoredCustomer,
  body: SubmissionBody,
  cart: Cart,
  reference: string,
  held: { key: string; owner: string } | null,
): Promise<Answer> {
  const now = deps.clock();
  const quoted = await quoteOrder(deps.repos, tenant, customer, body, cart, now);
  const ids = (shopId: number | null) => ({ tenant_id: tenant.id, shop_id: shopId, customer_id: customer.id });
  if (!quoted.ok) {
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
  let declined = false;
  const answer = await placeOrder(deps.repos, deps.gateway, q, {
    now,
    demo: deps.demo,
    reference: `${customer.id}:${reference}`,
    midiaSource: text(body.midia_source),
    urlDestino: text(body.url_destino),
    settle: held
      ? async (tx, answer) => {
          const settled = await tx.idempotency.settle(
            customer.id,
            held.key,
            held.owner,
            JSON.stringify(answer),
            answer.order.order_id,
          );
          if (!settled) throw new ClaimLost();
        }
      : async () => {},
    declined: (brand) => {
      declined = true;
      if (deps.log) events.cardDeclined(deps.log, { ...ids(q.shop.id), brand });
    },
  });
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
