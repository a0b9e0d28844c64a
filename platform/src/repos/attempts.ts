import { sql } from 'kysely';
import type { Db } from './db.js';

/**
 * Counters of guarded attempts, one row per scope and key. Taking an attempt is one
 * statement, so servers sharing the database cannot together count past the limit.
 */
export interface AttemptRepo {
  /**
   * Counts one attempt unless the key's current window already holds `max`. A window opens
   * at the first attempt after the last one closed and lasts `windowMs`. Answers the start
   * of the window counted in, or null when the limit was reached and nothing was counted.
   */
  take(scope: string, key: string, max: number, windowMs: number, now: Date): Promise<number | null>;
  /** Takes back one attempt counted in the window that started at `windowStart`. */
  giveBack(scope: string, key: string, windowStart: number): Promise<void>;
  clear(scope: string, key: string): Promise<void>;
}

export function attemptRepo(db: Db): AttemptRepo {
  return {
    async take(scope, key, max, windowMs, now) {
      const at = now.getTime();
      const closed = at - windowMs;
      const row = await db
        .insertInto('auth_counters')
        .values({ scope, key, window_start: at, hits: 1 })
        .onConflict((oc) =>
          oc
            .columns(['scope', 'key'])
            .doUpdateSet({
              hits: sql<number>`CASE WHEN auth_counters.window_start <= ${closed} THEN 1 ELSE auth_counters.hits + 1 END`,
              window_start: sql<number>`CASE WHEN auth_counters.window_start <= ${closed} THEN ${at} ELSE auth_counters.window_start END`,
            })
            .where((eb) => eb.or([eb('auth_counters.window_start', '<=', closed), eb('auth_counters.hits', '<', max)])),
        )
        .returning('window_start')
        .executeTakeFirst();
      return row ? row.window_start : null;
    },

    async giveBack(scope, key, windowStart) {
      await db
        .updateTable('auth_counters')
        .set((eb) => ({ hits: eb('hits', '-', 1) }))
        .where('scope', '=', scope)
        .where('key', '=', key)
        .where('window_start', '=', windowStart)
        .where('hits', '>', 0)
        .execute();
    },

    async clear(scope, key) {
      await db.deleteFrom('auth_counters').where('scope', '=', scope).where('key', '=', key).execute();
    },
  };
}
