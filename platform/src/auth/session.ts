import { createHash, randomBytes } from 'node:crypto';
import type { Repos } from '../repos/index.js';
import type { StoredCustomer } from '../repos/customers.js';

export type CustomerRow = StoredCustomer;

export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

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

/** The live customer that owns the token, or null for an unknown, revoked or deleted one. */
export async function customerByToken(repos: Pick<Repos, 'sessions'>, token: unknown): Promise<CustomerRow | null> {
  if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null;
  return repos.sessions.customerOf(hashToken(token));
}

export const NOT_SIGNED_IN = 'Sua sessão expirou. Por favor, entre novamente.';
