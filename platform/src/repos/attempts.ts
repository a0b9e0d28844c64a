import { sql } from 'kysely';
import { changed, type Db } from './db.js';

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
  /** The key's counter as it is now, or null when it has none. */
  peek(scope: string, key: string): Promise<Counter | null>;
  /**
   * Replaces the counter `seen` (null: none yet) by `next`; false, changing nothing, when
   * another request changed it since it was read.
   */
  replace(scope: string, key: string, seen: Counter | null, next: Counter): Promise<boolean>;
}

export interface Counter {
  window_start: number;
  hits: number;
  last_at: number;
}

export function attemptRepo(db: Db): AttemptRepo {
  return {
    async take(scope, key, max, windowMs, now) {
      const at = now.getTime();
      const closed = at - windowMs;
      const row = await db
        .insertInto('auth_counters')
        .values({ scope, key, window_start: at, hits: 1, last_at: at })
        .onConflict((oc) =>
          oc
            .columns(['scope', 'key'])
            .doUpdateSet({
              hits: sql<number>`CASE WHEN auth_counters.window_start <= ${closed} THEN 1 ELSE auth_counters.hits + 1 END`,
              window_start: sql<number>`CASE WHEN auth_counters.window_start <= ${closed} THEN ${at} ELSE auth_counters.window_start END`,
              last_at: at,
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

    peek: async (scope, key) =>
      (await db
        .selectFrom('auth_counters')
        .select(['window_start', 'hits', 'last_at'])
        .where('scope', '=', scope)
        .where('key', '=', key)
        .executeTakeFirst()) ?? null,

    async replace(scope, key, seen, next) {
      if (!seen) {
        const row = await db
          .insertInto('auth_counters')
          .values({ scope, key, ...next })
          .onConflict((oc) => oc.columns(['scope', 'key']).doNothing())
          .returning('key')
          .executeTakeFirst();
        return row !== undefined;
      }
      const result = await db
        .updateTable('auth_counters')
        .set(next)
        .where('scope', '=', scope)
        .where('key', '=', key)
        .where('window_start', '=', seen.window_start)
        .where('hits', '=', seen.hits)
        .where('last_at', '=', seen.last_at)
        .executeTakeFirst();
      return changed(result) === 1;
    },
  };
}
