import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db.js';
import type { Channel } from '../messages/gateway.js';

/**
 * One-time codes: 4 random digits, kept only as a hash bound to their random `message_id`,
 * valid for 10 minutes, good for one successful check and dead after 5 wrong ones.
 */
export const CODE_TTL_MS = 10 * 60_000;
export const MAX_WRONG_TRIES = 5;

export type Purpose = 'SIGNIN' | 'CHECKOUT' | 'RECOVERY';

export interface CodeRow {
  message_id: string;
  tenant_id: number;
  purpose: Purpose;
  customer_id: number | null;
  phone: string | null;
  recipient: string | null;
  channel: Channel | null;
  code_hash: string | null;
  recovery_token_hash: string | null;
  created_at: number;
  expires_at: number | null;
  tries: number;
  sends: number;
  verified_at: number | null;
  consumed_at: number | null;
}

export const newHandle = (): string => randomBytes(24).toString('base64url');
const hashCode = (messageId: string, code: string) => createHash('sha256').update(`${messageId}:${code}`).digest();

export function openCodeRequest(
  db: Db,
  r: {
    tenantId: number;
    purpose: Purpose;
    customerId: number | null;
    phone: string | null;
    recoveryTokenHash?: string;
  },
  now: Date,
): string {
  const messageId = newHandle();
  db.prepare(
    `INSERT INTO verification_codes (message_id, tenant_id, purpose, customer_id, phone, recovery_token_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(messageId, r.tenantId, r.purpose, r.customerId, r.phone, r.recoveryTokenHash ?? null, now.getTime());
  return messageId;
}

export function codeRequest(db: Db, messageId: unknown): CodeRow | null {
  if (typeof messageId !== 'string' || messageId.length < 10 || messageId.length > 100) return null;
  return (
    (db.prepare('SELECT * FROM verification_codes WHERE message_id = ?').get(messageId) as CodeRow | undefined) ?? null
  );
}

/**
 * Gives the request a new code for the given channel and recipient; the old code, its tries
 * and any earlier acceptance are gone. Answers the code, which only the gateway may see.
 */
export function issueCode(db: Db, messageId: string, channel: Channel, recipient: string, now: Date): string {
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  db.prepare(
    `UPDATE verification_codes SET code_hash = ?, channel = ?, recipient = ?, expires_at = ?, tries = 0,
       sends = sends + 1, verified_at = NULL WHERE message_id = ?`,
  ).run(hashCode(messageId, code).toString('hex'), channel, recipient, now.getTime() + CODE_TTL_MS, messageId);
  return code;
}

export type CheckResult = 'ok' | 'wrong' | 'expired' | 'exhausted' | 'used' | 'none';

export const CHECK_MESSAGES: Record<Exclude<CheckResult, 'ok'>, string> = {
  wrong: 'Código inválido, tente novamente.',
  expired: 'Este código expirou. Solicite um novo código.',
  exhausted: 'Você errou o código muitas vezes. Solicite um novo código.',
  used: 'Este código já foi utilizado. Solicite um novo código.',
  none: 'Código inválido ou expirado. Solicite um novo código.',
};

/** Checks a typed code; on success the code is spent and the request marked verified. */
export function checkCode(db: Db, row: CodeRow, typed: unknown, now: Date): CheckResult {
  if (row.verified_at !== null || row.consumed_at !== null) return 'used';
  if (!row.code_hash || row.expires_at === null) return 'none';
  if (row.tries >= MAX_WRONG_TRIES) return 'exhausted';
  if (now.getTime() > row.expires_at) return 'expired';
  const text =
    typeof typed === 'number' ? String(typed).padStart(4, '0') : typeof typed === 'string' ? typed.trim() : '';
  const right =
    /^\d{4}$/.test(text) && timingSafeEqual(hashCode(row.message_id, text), Buffer.from(row.code_hash, 'hex'));
  if (!right) {
    db.prepare('UPDATE verification_codes SET tries = tries + 1 WHERE message_id = ?').run(row.message_id);
    return row.tries + 1 >= MAX_WRONG_TRIES ? 'exhausted' : 'wrong';
  }
  db.prepare('UPDATE verification_codes SET verified_at = ?, code_hash = NULL WHERE message_id = ?').run(
    now.getTime(),
    row.message_id,
  );
  return 'ok';
}

/** Marks a verified request as used up (a sign-up, a password change); false when it already was. */
export function consume(db: Db, messageId: string, now: Date): boolean {
  const r = db
    .prepare(
      'UPDATE verification_codes SET consumed_at = ? WHERE message_id = ? AND consumed_at IS NULL AND verified_at IS NOT NULL',
    )
    .run(now.getTime(), messageId);
  return r.changes === 1;
}
