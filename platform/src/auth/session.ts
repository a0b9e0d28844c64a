import { createHash, randomBytes } from 'node:crypto';
import type { Repos } from '../repos/index.js';
import type { StoredCustomer } from '../repos/customers.js';

export type CustomerRow = StoredCustomer;

export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

/**
 * A token ends this long after its last use; every use moves the end on. Uses are written at
 * most once per `TOKEN_TOUCH_MS`, so a busy customer costs no write per request.
 */
export const TOKEN_LIFETIME_MS = 90 * 24 * 60 * 60_000;
export const TOKEN_TOUCH_MS = 60 * 60_000;

/** Issues a new sign-in token (256 random bits) for the customer; only its hash is stored. */
export async function issueToken(repos: Pick<Repos, 'sessions'>, customerId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await repos.sessions.add(hashToken(token), customerId, now);
  return token;
}

/** Every token of the customer stops working (account deletion, password change). */
export const revokeTokens = (repos: Pick<Repos, 'sessions'>, customerId: number, now: Date) =>
  repos.sessions.revokeAll(customerId, now);

export const revokeToken = (repos: Pick<Repos, 'sessions'>, token: string, now: Date) =>
  repos.sessions.revoke(hashToken(token), now);

export const tokenShaped = (token: unknown): token is string =>
  typeof token === 'string' && token.length >= 20 && token.length <= 200;

/**
 * The live customer that owns the token, or null for an unknown, revoked, expired or deleted
 * one. Finding it counts as a use of the token.
 */
export async function customerByToken(
  repos: Pick<Repos, 'sessions'>,
  token: unknown,
  now: Date,
): Promise<CustomerRow | null> {
  if (!tokenShaped(token)) return null;
  const hash = hashToken(token);
  const found = await repos.sessions.customerOf(hash, now.getTime() - TOKEN_LIFETIME_MS);
  if (!found) return null;
  const { token_used_at: usedAt, ...customer } = found;
  if (now.getTime() - usedAt >= TOKEN_TOUCH_MS) await repos.sessions.touch(hash, now);
  return customer;
}

/** Ends the token, whoever it belongs to; an unknown or ended one stays ended. */
export async function signOut(repos: Pick<Repos, 'sessions'>, token: unknown, now: Date): Promise<void> {
  if (tokenShaped(token)) await revokeToken(repos, token, now);
}

export const NOT_SIGNED_IN = 'Sua sessão expirou. Por favor, entre novamente.';
