import type { Db } from '../db.js';

/** A guarded action: at most `max` recorded attempts per key within `windowMs`. */
export interface Limit {
  scope: string;
  max: number;
  windowMs: number;
}

const MINUTES = 60_000;

export const LIMITS = {
  signInPerAccount: { scope: 'signin-account', max: 5, windowMs: 15 * MINUTES },
  signInPerAddress: { scope: 'signin-address', max: 20, windowMs: 15 * MINUTES },
  codesPerRecipient: { scope: 'code-recipient', max: 5, windowMs: 60 * MINUTES },
  codesPerAddress: { scope: 'code-address', max: 20, windowMs: 60 * MINUTES },
  lookupsPerAddress: { scope: 'lookup-address', max: 20, windowMs: 15 * MINUTES },
} satisfies Record<string, Limit>;

export const accountLockKey = (customerId: number) => `customer:${customerId}`;

export function reached(db: Db, limit: Limit, key: string, now: Date): boolean {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM auth_attempts WHERE scope = ? AND key = ? AND at > ?')
    .get(limit.scope, key, now.getTime() - limit.windowMs) as { n: number };
  return n >= limit.max;
}

/** Records one attempt; answers its id, so a success can take it back. */
export function record(db: Db, limit: Limit, key: string, now: Date): number {
  // Old attempts of this key are of no further use; dropping them keeps the table small.
  db.prepare('DELETE FROM auth_attempts WHERE scope = ? AND key = ? AND at <= ?').run(
    limit.scope,
    key,
    now.getTime() - limit.windowMs,
  );
  const r = db
    .prepare('INSERT INTO auth_attempts (scope, key, at) VALUES (?, ?, ?)')
    .run(limit.scope, key, now.getTime());
  return Number(r.lastInsertRowid);
}

export function forget(db: Db, ids: number[]): void {
  const drop = db.prepare('DELETE FROM auth_attempts WHERE id = ?');
  for (const id of ids) drop.run(id);
}

export function clear(db: Db, limit: Limit, key: string): void {
  db.prepare('DELETE FROM auth_attempts WHERE scope = ? AND key = ?').run(limit.scope, key);
}

export const LOCKED = 'Muitas tentativas de acesso. Por segurança, aguarde 15 minutos e tente novamente.';
export const TOO_MANY_CODES = 'Muitos códigos solicitados. Aguarde alguns minutos e tente novamente.';
export const TOO_MANY_LOOKUPS = 'Muitas buscas em pouco tempo. Aguarde alguns minutos e tente novamente.';
