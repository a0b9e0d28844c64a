import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db.js';

export interface CustomerRow {
  id: number;
  tenant_id: number;
  name: string;
  email: string | null;
  cpf: string | null;
  cell_phone: string | null;
  birth: string;
  password_hash: string | null;
  accept_push: number;
  accept_email: number;
  accept_sms: number;
  accept_whatsapp: number;
  accept_terms: number;
  push_id: string;
  facebook_id: string;
  google_id: string;
  deleted_at: string | null;
}

export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

/** Issues a new sign-in token (256 random bits) for the customer; only its hash is stored. */
export function issueToken(db: Db, customerId: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO customer_tokens (token_hash, customer_id) VALUES (?, ?)').run(hashToken(token), customerId);
  return token;
}

/** Every token of the customer stops working (account deletion, password change). */
export function revokeTokens(db: Db, customerId: number): void {
  db.prepare(
    "UPDATE customer_tokens SET revoked_at = datetime('now') WHERE customer_id = ? AND revoked_at IS NULL",
  ).run(customerId);
}

export function revokeToken(db: Db, token: string): void {
  db.prepare("UPDATE customer_tokens SET revoked_at = datetime('now') WHERE token_hash = ?").run(hashToken(token));
}

/** The live customer that owns the token, or null for an unknown, revoked or deleted one. */
export function customerByToken(db: Db, token: unknown): CustomerRow | null {
  if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null;
  const row = db
    .prepare(
      `SELECT c.* FROM customer_tokens t JOIN customers c ON c.id = t.customer_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND c.deleted_at IS NULL`,
    )
    .get(hashToken(token)) as CustomerRow | undefined;
  return row ?? null;
}

export const NOT_SIGNED_IN = 'Sua sessão expirou. Por favor, entre novamente.';
