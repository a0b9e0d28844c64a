import type { FastifyBaseLogger } from 'fastify';

/**
 * The events an operator looks for in the log, each one record with a name of its own
 * (`event`) and the ids it concerns, at the level it deserves: a placed order is news, a
 * refused one or a declined card may be a customer's trouble, a locked account or a code
 * limit may be an attack. Customers' texts (e-mails, phones, cards) never go in.
 */
export type EventLog = Pick<FastifyBaseLogger, 'info' | 'warn'>;

export interface OrderIds {
  tenant_id: number;
  shop_id: number | null;
  customer_id: number;
}

/** Keys of limits already reported, with when each stops being news. */
const reported = new Map<string, number>();

/**
 * Whether a limit reached for this key is news: once per window, so every further attempt
 * refused under the same limit adds nothing. Each server process keeps its own memory.
 */
function firstIn(key: string, windowMs: number, now: number): boolean {
  if (reported.size > 10_000) for (const [k, until] of reported) if (until <= now) reported.delete(k);
  const until = reported.get(key);
  if (until !== undefined && until > now) return false;
  reported.set(key, now + windowMs);
  return true;
}

export const events = {
  orderPlaced: (log: EventLog, ids: OrderIds & { order_id: number; total_cents: number; payment: string }) =>
    log.info({ event: 'order.placed', ...ids }, 'order placed'),

  orderRefused: (log: EventLog, ids: OrderIds, reason: string) =>
    log.info({ event: 'order.refused', ...ids, reason }, 'order refused'),

  cardDeclined: (log: EventLog, ids: OrderIds & { brand: string }) =>
    log.warn({ event: 'card.declined', ...ids }, 'card declined'),

  /** Sign-ins to one account stopped: every address (`locked`), or the one guessing (`slowed`). */
  signInLimit(
    log: EventLog,
    f: { tenant_id: number; customer_id: number | null; scope: string; locked: boolean; key: string; windowMs: number },
    now: number,
  ) {
    if (!firstIn(`${f.scope}|${f.key}`, f.windowMs, now)) return;
    const record = { tenant_id: f.tenant_id, customer_id: f.customer_id, scope: f.scope };
    if (f.locked) log.warn({ event: 'account.locked', ...record }, 'account locked');
    else log.warn({ event: 'account.slowed', ...record }, 'sign-ins slowed');
  },

  codeLimit(
    log: EventLog,
    f: { tenant_id: number | null; customer_id: number | null; scope: string; key: string; windowMs: number },
    now: number,
  ) {
    if (!firstIn(`${f.scope}|${f.key}`, f.windowMs, now)) return;
    log.warn(
      { event: 'codes.limit', tenant_id: f.tenant_id, customer_id: f.customer_id, scope: f.scope },
      'code limit reached',
    );
  },
};
