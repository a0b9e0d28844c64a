import type { Db } from './db.js';

/** Wrong guesses of one-time codes, one row each, by account. */
export interface GuessRepo {
  /** How many of the account's guesses fall at or after `since`, and the time of the oldest. */
  since(account: string, since: number): Promise<{ count: number; oldest: number | null }>;
  add(account: string, at: number): Promise<number>;
  remove(id: number): Promise<void>;
}

export function guessRepo(db: Db): GuessRepo {
  return {
    async since(account, since) {
      const row = await db
        .selectFrom('code_guesses')
        .select((eb) => [eb.fn.countAll<number | string>().as('count'), eb.fn.min('at').as('oldest')])
        .where('account', '=', account)
        .where('at', '>=', since)
        .executeTakeFirst();
      return { count: Number(row?.count ?? 0), oldest: row?.oldest == null ? null : Number(row.oldest) };
    },

    async add(account, at) {
      const row = await db.insertInto('code_guesses').values({ account, at }).returning('id').executeTakeFirstOrThrow();
      return Number(row.id);
    },

    async remove(id) {
      await db.deleteFrom('code_guesses').where('id', '=', id).execute();
    },
  };
}
