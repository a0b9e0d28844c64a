import type { Selectable } from 'kysely';
import type { Tables } from '../db/tables.js';
import type { Db } from './db.js';

export type OutboxEntry = Selectable<Tables['outbox']>;

/** Messages of the demo gateway, in place of a real SMS, e-mail or voice provider. */
export interface OutboxRepo {
  add(m: Pick<OutboxEntry, 'channel' | 'recipient' | 'text'>, now: Date): Promise<void>;
  /** Newest first. */
  latest(limit: number): Promise<OutboxEntry[]>;
  /** The newest message to this recipient (of this channel, when given). */
  lastTo(recipient: string | null, channel?: OutboxEntry['channel']): Promise<OutboxEntry | null>;
}

export function outboxRepo(db: Db): OutboxRepo {
  return {
    async add(m, now) {
      await db
        .insertInto('outbox')
        .values({ channel: m.channel, recipient: m.recipient, text: m.text, created_at: now.toISOString() })
        .execute();
    },

    latest: (limit) => db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit).execute(),

    async lastTo(recipient, channel) {
      let q = db.selectFrom('outbox').selectAll();
      if (recipient !== null) q = q.where('recipient', '=', recipient);
      if (channel) q = q.where('channel', '=', channel);
      return (await q.orderBy('id', 'desc').limit(1).executeTakeFirst()) ?? null;
    },
  };
}
