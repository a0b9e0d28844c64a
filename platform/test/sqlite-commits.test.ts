import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/database.js';

// The transactions of one turn of the event loop share SQLite's commit (db/sqlite-commits.ts):
// each must still stand or fall alone, and nothing may be told before it is on disk.
describe('transactions sharing a commit on SQLite', () => {
  let database: Database;
  const values = async () =>
    (await sql<{ v: string }>`select v from t order by v`.execute(database.db)).rows.map((r) => r.v);
  const insert = (db: Database['db'], v: string) => sql`insert into t (v) values (${v})`.execute(db);
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

  beforeEach(async () => {
    database = await openDatabase({ dialect: 'sqlite', path: ':memory:' });
    await sql`create table t (id integer primary key, v text not null unique)`.execute(database.db);
    await sql`create table parent (id integer primary key)`.execute(database.db);
    // Checked at the commit: a row that breaks it makes the commit itself fail.
    await sql`create table child (parent_id integer references parent(id) deferrable initially deferred)`.execute(
      database.db,
    );
  });
  afterEach(() => database.close());

  it('rolls back only the transaction that fails among those of one turn', async () => {
    const outcomes = await Promise.allSettled([
      database.transaction((trx) => insert(trx, 'a')),
      database.transaction(async (trx) => {
        await insert(trx, 'b');
        throw new Error('refused');
      }),
      // A statement that fails in a transaction of its own: a value taken already.
      database.transaction(async (trx) => {
        await insert(trx, 'c');
        await insert(trx, 'a');
      }),
      database.transaction((trx) => insert(trx, 'd')),
      insert(database.db, 'e'),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled', 'fulfilled']);
    expect(await values()).toEqual(['a', 'd', 'e']);
  });

  it('tells nothing of a turn whose commit fails, and goes on after it', async () => {
    const outcomes = await Promise.allSettled([
      database.transaction((trx) => insert(trx, 'a')),
      database.transaction((trx) => sql`insert into child (parent_id) values (99)`.execute(trx)),
      // A read made while the turn's writes are not committed, and a write outside a transaction.
      sql<{ n: number }>`select count(*) as n from t`.execute(database.db),
      insert(database.db, 'b'),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected', 'rejected']);
    expect(await values()).toEqual([]);
    await database.transaction((trx) => insert(trx, 'c'));
    expect(await values()).toEqual(['c']);
  });

  it('commits a turn only once a transaction still at work in it has ended', async () => {
    let go!: () => void;
    const later = new Promise<void>((resolve) => (go = resolve));
    const slow = database.transaction(async (trx) => {
      await insert(trx, 'a');
      await later;
      await insert(trx, 'b');
      throw new Error('refused');
    });
    const quick = database.transaction((trx) => insert(trx, 'c'));
    await turn();
    await turn();
    go();
    await expect(slow).rejects.toThrow('refused');
    await quick;
    expect(await values()).toEqual(['c']);
  });
});
