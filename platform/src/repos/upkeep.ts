import type { Db } from './db.js';

/** Rows older than these bounds (milliseconds, or ISO texts where the table keeps texts) have no use left. */
export interface PruneBounds {
  /** Sign-in tokens last used before this, and tokens revoked before `revokedBefore`. */
  tokensUsedBefore: number;
  tokensRevokedBefore: string;
  codesCreatedBefore: number;
  guessesBefore: number;
  /** Attempt counters whose window started, and whose last count came, before this. */
  countersBefore: number;
  outboxBefore: string;
  submissionKeysBefore: number;
}

export type Pruned = Record<'tokens' | 'codes' | 'guesses' | 'counters' | 'outbox' | 'submissionKeys', number>;

/** The scheduled clean-up: leases of the jobs, and the deletes of rows past their use. */
export interface UpkeepRepo {
  /**
   * Takes the job `name` for `holder` until `until`, unless another holder has it beyond
   * `now`. True when this holder may run it.
   */
  lease(name: string, holder: string, now: number, until: number): Promise<boolean>;
  /** Deletes what is past the bounds; each delete stands alone, so a repeated or parallel run changes nothing more. */
  prune(b: PruneBounds): Promise<Pruned>;
}

const count = (r: { numDeletedRows: bigint }[]) => r.reduce((n, x) => n + Number(x.numDeletedRows), 0);

export function upkeepRepo(db: Db): UpkeepRepo {
  return {
    async lease(name, holder, now, until) {
      const row = await db
        .insertInto('job_leases')
        .values({ name, holder, until })
        .onConflict((oc) => oc.column('name').doUpdateSet({ holder, until }).where('job_leases.until', '<=', now))
        .returning('name')
        .executeTakeFirst();
      return row !== undefined;
    },

    async prune(b) {
      return {
        tokens: count(
          await db
            .deleteFrom('customer_tokens')
            .where((eb) =>
              eb.or([eb('last_used_at', '<', b.tokensUsedBefore), eb('revoked_at', '<', b.tokensRevokedBefore)]),
            )
            .execute(),
        ),
        codes: count(
          await db.deleteFrom('verification_codes').where('created_at', '<', b.codesCreatedBefore).execute(),
        ),
        guesses: count(await db.deleteFrom('code_guesses').where('at', '<', b.guessesBefore).execute()),
        counters: count(
          await db
            .deleteFrom('auth_counters')
            .where('window_start', '<', b.countersBefore)
            .where('last_at', '<', b.countersBefore)
            .execute(),
        ),
        outbox: count(await db.deleteFrom('outbox').where('created_at', '<', b.outboxBefore).execute()),
        submissionKeys: count(
          await db.deleteFrom('idempotency_keys').where('created_at', '<', b.submissionKeysBefore).execute(),
        ),
      };
    },
  };
}
