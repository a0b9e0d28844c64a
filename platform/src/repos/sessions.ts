/*
 * Keeps sign-in tokens by hash and finds the customer behind one. A row is added, matched while it
 * is live, moved forward by later uses and finally marked as revoked; rows are not deleted here.
 */
import type { StoredCustomer } from './customers.js';
import type { Db } from './db.js';

/** Sign-in tokens, known here only by their hashes. */
export interface SessionRepo {
  add(tokenHash: string, customerId: number, now: Date): Promise<void>;
  /**
   * The live customer whose live token has this hash, used at or after `usedSince`, with the
   * token's last use (milliseconds).
   */
  customerOf(tokenHash: string, usedSince: number): Promise<(StoredCustomer & { token_used_at: number }) | null>;
  /** Records a use of the token. */
  touch(tokenHash: string, now: Date): Promise<void>;
  revoke(tokenHash: string, now: Date): Promise<void>;
  revokeAll(customerId: number, now: Date): Promise<void>;
}

export function sessionRepo(db: Db): SessionRepo {
  return {
    // `last_used_at` is a number of milliseconds, unlike the ISO text of `created_at`, because
    // `customerOf` compares it with `usedSince`. Setting it now lets a new token pass that test
    // before its first `touch`.
    async add(tokenHash, customerId, now) {
      await db
        .insertInto('customer_tokens')
        .values({
          token_hash: tokenHash,
          customer_id: customerId,
          created_at: now.toISOString(),
          last_used_at: now.getTime(),
        })
        .execute();
    },

    // An unknown, revoked or long unused token and a deleted customer all end in null, so the
    // caller cannot tell them apart.
    async customerOf(tokenHash, usedSince) {
      const row = await db
        .selectFrom('customer_tokens as t')
        .innerJoin('customers as c', 'c.id', 't.customer_id')
        .selectAll('c')
        .select('t.last_used_at as token_used_at')
        .where('t.token_hash', '=', tokenHash)
        .where('t.revoked_at', 'is', null)
        .where('t.last_used_at', '>=', usedSince)
        .where('c.deleted_at', 'is', null)
        .executeTakeFirst();
      return row ?? null;
    },

    // The `<` condition lets the time move only forward: if uses at 2000 and 1000 are written in
    // that order, 2000 stays.
    async touch(tokenHash, now) {
      await db
        .updateTable('customer_tokens')
        .set({ last_used_at: now.getTime() })
        .where('token_hash', '=', tokenHash)
        .where('last_used_at', '<', now.getTime())
        .execute();
    },

    // Revoking again changes nothing, so the first `revoked_at` is kept.
    async revoke(tokenHash, now) {
      await db
        .updateTable('customer_tokens')
        .set({ revoked_at: now.toISOString() })
        .where('token_hash', '=', tokenHash)
        .where('revoked_at', 'is', null)
        .execute();
    },

    async revokeAll(customerId, now) {
      await db
        .updateTable('customer_tokens')
        .set({ revoked_at: now.toISOString() })
        .where('customer_id', '=', customerId)
        .where('revoked_at', 'is', null)
        .execute();
    },
  };
}
