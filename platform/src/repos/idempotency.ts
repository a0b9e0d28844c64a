import type { Selectable } from 'kysely';
import type { Tables } from '../db/tables.js';
import { changed, type Db } from './db.js';

export type KeyRow = Selectable<Tables['idempotency_keys']>;

/**
 * Submission keys. A key is claimed by inserting its row (the primary key lets one request
 * win however many arrive together); the winner later settles it with the final answer, or
 * lets it go so that the same submission can be evaluated anew.
 */
export interface IdempotencyRepo {
  /** True when this request now holds the key. */
  claim(customerId: number, key: string, bodyHash: string, now: number): Promise<boolean>;
  find(customerId: number, key: string): Promise<KeyRow | null>;
  /** Takes over a claim left pending since before `staleBefore` (its holder died). */
  takeOver(customerId: number, key: string, staleBefore: number, now: number): Promise<boolean>;
  settle(customerId: number, key: string, answerJson: string, orderId: number | null): Promise<void>;
  release(customerId: number, key: string): Promise<void>;
}

export function idempotencyRepo(db: Db): IdempotencyRepo {
  return {
    async claim(customerId, key, bodyHash, now) {
      const row = await db
        .insertInto('idempotency_keys')
        .values({ customer_id: customerId, key, body_hash: bodyHash, state: 'PENDING', created_at: now })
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

    async takeOver(customerId, key, staleBefore, now) {
      const result = await db
        .updateTable('idempotency_keys')
        .set({ created_at: now })
        .where('customer_id', '=', customerId)
        .where('key', '=', key)
        .where('state', '=', 'PENDING')
        .where('created_at', '<', staleBefore)
        .executeTakeFirst();
      return changed(result) === 1;
    },

    async settle(customerId, key, answerJson, orderId) {
      await db
        .updateTable('idempotency_keys')
        .set({ state: 'DONE', answer_json: answerJson, order_id: orderId })
        .where('customer_id', '=', customerId)
        .where('key', '=', key)
        .execute();
    },

    async release(customerId, key) {
      await db
        .deleteFrom('idempotency_keys')
        .where('customer_id', '=', customerId)
        .where('key', '=', key)
        .where('state', '=', 'PENDING')
        .execute();
    },
  };
}
