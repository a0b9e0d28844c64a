import type { OutboxRepo } from '../repos/outbox.js';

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

/**
 * The gateway of a server without a provider contract: every message lands in the outbox
 * table, where the demo's development page shows it. Message texts hold codes, so they are
 * never written to the log.
 */
export class OutboxGateway implements MessageGateway {
  constructor(
    private readonly outbox: OutboxRepo,
    private readonly clock: () => Date,
  ) {}

  async send(message: OutgoingMessage): Promise<void> {
    await this.outbox.add({ channel: message.channel, recipient: message.to, text: message.text }, this.clock());
  }
}
