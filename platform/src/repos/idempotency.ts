import type { Selectable } from 'kysely';
import type { Tables } from '../db/tables.js';
import { prepared } from '../db/prepared.js';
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
  /**
   * Writes the key with its final answer at once, for a submission not claimed first; false
   * when the key exists already.
   */
  keep(
    customerId: number,
    key: string,
    bodyHash: string,
    owner: string,
    now: number,
    answerJson: string,
    orderId: number | null,
  ): Promise<boolean>;
  /** False when the claim is no longer this owner's: another process took it over. */
  settle(customerId: number, key: string, owner: string, answerJson: string, orderId: number | null): Promise<boolean>;
  release(customerId: number, key: string, owner: string): Promise<void>;
}

// Every order claims and settles a key: their statements are built once.
const claimKey = prepared<
  { customerId: number; key: string; bodyHash: string; now: number; owner: string },
  { key: string }
>((db, p) =>
  db
    .insertInto('idempotency_keys')
    .values({
      customer_id: p('customerId'),
      key: p('key'),
      body_hash: p('bodyHash'),
      state: 'PENDING',
      created_at: p('now'),
      owner: p('owner'),
    })
    .onConflict((oc) => oc.columns(['customer_id', 'key']).doNothing())
    .returning('key'),
);

const keepKey = prepared<
  {
    customerId: number;
    key: string;
    bodyHash: string;
    now: number;
    owner: string;
    answerJson: string;
    orderId: number | null;
  },
  { key: string }
>((db, p) =>
  db
    .insertInto('idempotency_keys')
    .values({
      customer_id: p('customerId'),
      key: p('key'),
      body_hash: p('bodyHash'),
      state: 'DONE',
      created_at: p('now'),
      owner: p('owner'),
      answer_json: p('answerJson'),
      order_id: p('orderId'),
    })
    .onConflict((oc) => oc.columns(['customer_id', 'key']).doNothing())
    .returning('key'),
);

const settleKey = prepared<
  { customerId: number; key: string; owner: string; answerJson: string; orderId: number | null },
  never
>((db, p) =>
  db
    .updateTable('idempotency_keys')
    .set({ state: 'DONE', answer_json: p('answerJson'), order_id: p('orderId') })
    .where('customer_id', '=', p('customerId'))
    .where('key', '=', p('key'))
    .where('state', '=', 'PENDING')
    .where('owner', '=', p('owner')),
);

export function idempotencyRepo(db: Db): IdempotencyRepo {
  return {
    async claim(customerId, key, bodyHash, owner, now) {
      return (await claimKey.first(db, { customerId, key, bodyHash, now, owner })) !== undefined;
    },

    async keep(customerId, key, bodyHash, owner, now, answerJson, orderId) {
      const row = await keepKey.first(db, { customerId, key, bodyHash, now, owner, answerJson, orderId });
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
      const result = await settleKey.run(db, { customerId, key, owner, answerJson, orderId });
      return Number(result.numAffectedRows ?? 0n) === 1;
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
