import type { Db } from '../db.js';

export type Channel = 'SMS' | 'EMAIL' | 'VOICE';

export interface OutgoingMessage {
  channel: Channel;
  /** A phone "(99) 99999-9999" for SMS and voice, an e-mail address for e-mail. */
  to: string;
  text: string;
}

/** Whatever carries codes and notices to customers (an SMS, e-mail or voice provider). */
export interface MessageGateway {
  send(message: OutgoingMessage): Promise<void>;
}

export interface OutboxEntry {
  id: number;
  channel: Channel;
  recipient: string;
  text: string;
  created_at: string;
}

/**
 * The gateway of a server without a provider contract: every message lands in the outbox
 * table, where the demo's development page shows it. Message texts hold codes, so they are
 * never written to the log.
 */
export class OutboxGateway implements MessageGateway {
  constructor(
    private readonly db: Db,
    private readonly clock: () => Date,
  ) {}

  async send(message: OutgoingMessage): Promise<void> {
    this.db
      .prepare('INSERT INTO outbox (channel, recipient, text, created_at) VALUES (?, ?, ?, ?)')
      .run(message.channel, message.to, message.text, this.clock().toISOString());
  }
}

export function outboxEntries(db: Db, limit = 200): OutboxEntry[] {
  return db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit) as OutboxEntry[];
}
