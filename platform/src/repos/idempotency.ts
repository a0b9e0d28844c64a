import type { Selectable } from 'kysely';
import type { Tables } from '../db/tables.js';
import { changed, type Db } from './db.js';

export type KeyRow = Selectable<Tables['idempotency_keys']>;

/**
 * Submission keys. A key is claimed by inserting its row (the primary key lets one request
 * win however many arrive together) under the name of the server process that works on it;
 * that process later settles it with the final answer, or lets it go so that the same
 * submission can be evaluated anew. Every change after the claim names the owner, so a
 * process whose claim was taken over changes nothing.
 */
export interface IdempotencyRepo {
  /** True when this request now holds the key. */
  claim(customerId: number, key: string, bodyHash: string, owner: string, now: number): Promise<boolean>;
  find(customerId: number, key: string): Promise<KeyRow | null>;
  /** Moves a pending claim from its owner (a process that ended) to `owner`. */
  takeOver(customerId: number, key: string, from: string, owner: string, now: number): Promise<boolean>;
  /** False when the claim is no longer this owner's: another process took it over. */
  settle(customerId: number, key: string, owner: string, answerJson: string, orderId: number | null): Promise<boolean>;
  release(customerId: number, key: string, owner: string): Promise<void>;
}

export function idempotencyRepo(db: Db): IdempotencyRepo {
  return {
    async claim(customerId, key, bodyHash, owner, now) {
      const row = await db
        .insertInto('idempotency_keys')
        .values({ customer_id: customerId, key, body_hash: bodyHash, state: 'PENDING', created_at: now, owner })
        .onConflict((oc) => oc.columns(['customer_id', 'key']).doNothing())
        .returning('key')
        .executeTakeFirst();
      return row !== undefined;
    },

    find: async (customerId, key) =>
      (await db
        .selectFrom('idempotency_keys')
        .selectAll()
        .where('customer_id', '=', customerId)
        .where('key', '=', key)
        .executeTakeFirst()) ?? null,

    async takeOver(customerId, key, from, owner, now) {
      const result = await db
        .updateTable('idempotency_keys')
        .set({ owner, created_at: now })
        .where('customer_id', '=', customerId)
        .where('key', '=', key)
        .where('state', '=', 'PENDING')
        .where('owner', '=', from)
        .executeTakeFirst();
      return changed(result) === 1;
    },

    async settle(customerId, key, owner, answerJson, orderId) {
      const result = await db
        .updateTable('idempotency_keys')
        .set({ state: 'DONE', answer_json: answerJson, order_id: orderId })
        .where('customer_id', '=', customerId)
        .where('key', '=', key)
        .where('state', '=', 'PENDING')
        .where('owner', '=', owner)
        .executeTakeFirst();
      return changed(result) === 1;
    },

    async release(customerId, key, owner) {
      await db
        .deleteFrom('idempotency_keys')
        .where('customer_id', '=', customerId)
        .where('key', '=', key)
        .where('state', '=', 'PENDING')
        .where('owner', '=', owner)
        .execute();
    },
  };
}
