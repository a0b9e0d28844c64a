import type { Selectable } from 'kysely';
import type { Tables } from '../db/tables.js';
import { changed, type Db } from './db.js';

export type CodeRow = Selectable<Tables['verification_codes']>;
export type Purpose = CodeRow['purpose'];
type Channel = NonNullable<CodeRow['channel']>;

export interface NewCodeRequest {
  messageId: string;
  tenantId: number;
  purpose: Purpose;
  customerId: number | null;
  phone: string | null;
  recoveryTokenHash: string | null;
}

/** One-time code requests. Every change that a parallel request could race is one guarded statement. */
export interface CodeRepo {
  open(r: NewCodeRequest, now: Date): Promise<void>;
  byMessageId(messageId: string): Promise<CodeRow | null>;
  byRecoveryTokenHash(hash: string): Promise<CodeRow | null>;
  /** A new code for the request: its tries, and any earlier acceptance, start over. */
  setCode(
    messageId: string,
    c: { codeHash: string; channel: Channel; recipient: string; expiresAt: number },
  ): Promise<void>;
  /**
   * Spends one try of a live code, unless `maxTries` are spent. Answers the code as it is
   * now, with the tries counted, or null when no try was left.
   */
  takeTry(messageId: string, maxTries: number): Promise<Pick<CodeRow, 'tries' | 'code_hash' | 'expires_at'> | null>;
  /** Accepts the code with this hash; false when it was accepted or replaced meanwhile. */
  markVerified(messageId: string, codeHash: string, now: Date): Promise<boolean>;
  /** Uses up a verified request; false when it already was. */
  consume(messageId: string, now: Date): Promise<boolean>;
}

export function codeRepo(db: Db): CodeRepo {
  return {
    async open(r, now) {
      await db
        .insertInto('verification_codes')
        .values({
          message_id: r.messageId,
          tenant_id: r.tenantId,
          purpose: r.purpose,
          customer_id: r.customerId,
          phone: r.phone,
          recovery_token_hash: r.recoveryTokenHash,
          created_at: now.getTime(),
        })
        .execute();
    },

    byMessageId: async (messageId) =>
      (await db.selectFrom('verification_codes').selectAll().where('message_id', '=', messageId).executeTakeFirst()) ??
      null,

    byRecoveryTokenHash: async (hash) =>
      (await db
        .selectFrom('verification_codes')
        .selectAll()
        .where('recovery_token_hash', '=', hash)
        .where('purpose', '=', 'RECOVERY')
        .executeTakeFirst()) ?? null,

    async setCode(messageId, c) {
      await db
        .updateTable('verification_codes')
        .set((eb) => ({
          code_hash: c.codeHash,
          channel: c.channel,
          recipient: c.recipient,
          expires_at: c.expiresAt,
          tries: 0,
          sends: eb('sends', '+', 1),
          verified_at: null,
        }))
        .where('message_id', '=', messageId)
        .execute();
    },

    async takeTry(messageId, maxTries) {
      const row = await db
        .updateTable('verification_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('message_id', '=', messageId)
        .where('tries', '<', maxTries)
        .where('code_hash', 'is not', null)
        .where('verified_at', 'is', null)
        .where('consumed_at', 'is', null)
        .returning(['tries', 'code_hash', 'expires_at'])
        .executeTakeFirst();
      return row ?? null;
    },

    async markVerified(messageId, codeHash, now) {
      const result = await db
        .updateTable('verification_codes')
        .set({ verified_at: now.getTime(), code_hash: null })
        .where('message_id', '=', messageId)
        .where('code_hash', '=', codeHash)
        .where('verified_at', 'is', null)
        .executeTakeFirst();
      return changed(result) === 1;
    },

    async consume(messageId, now) {
      const result = await db
        .updateTable('verification_codes')
        .set({ consumed_at: now.getTime() })
        .where('message_id', '=', messageId)
        .where('consumed_at', 'is', null)
        .where('verified_at', 'is not', null)
        .executeTakeFirst();
      return changed(result) === 1;
    },
  };
}
