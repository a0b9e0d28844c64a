/*
 * Fires batches of simultaneous calls at the attempt counters and at the tries of a sign-in code,
 * then checks how many got through. Calls are spread over two connections to one database, so the
 * limits must hold in the database and not in the memory of one process. The tests share that
 * database and stay apart by using different keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { repositories } from '../src/repos/index.js';
import { DIALECT, databaseForProcesses } from './databases.js';

/**
 * The guarded counters, raced from two connections of their own, as two servers would:
 * each attempt and each code try is one statement, so none is lost or counted twice.
 */
describe(`counters raced from two connections (${DIALECT})`, () => {
  let place: Awaited<ReturnType<typeof databaseForProcesses>>;
  let one: Database;
  let two: Database;
  beforeAll(async () => {
    place = await databaseForProcesses();
    one = await place.open();
    await migrate(one);
    two = await place.open();
  });
  afterAll(async () => {
    await one?.close();
    await two?.close();
    await place?.remove();
  });
  // Odd indexes use the first connection and even ones the second, so a loop over i alternates
  // between them.
  const repos = (i: number) => repositories((i % 2 ? one : two).db);

  it('lets exactly the limit of parallel attempts through, and takes one back', async () => {
    // One shared time puts all 40 attempts in the same window, so exactly 5 may pass and 35 get
    // null.
    const now = new Date();
    const taken = await Promise.all(
      Array.from({ length: 40 }, (_, i) => repos(i).attempts.take('race', 'key', 5, 60_000, now)),
    );
    const counted = taken.filter((t): t is number => t !== null);
    expect(counted).toHaveLength(5);
    // giveBack is handed the number that take returned. It frees one place, which the next take
    // fills from the other connection, and the one after that is refused again.
    await repos(0).attempts.giveBack('race', 'key', counted[0]);
    expect(await repos(1).attempts.take('race', 'key', 5, 60_000, now)).not.toBeNull();
    expect(await repos(0).attempts.take('race', 'key', 5, 60_000, now)).toBeNull();
    // A closed window starts a new count.
    expect(await repos(1).attempts.take('race', 'key', 5, 60_000, new Date(now.getTime() + 60_000))).not.toBeNull();
  });

  it('lets one of many writers that read the same counter replace it', async () => {
    const now = Date.now();
    const seen = { window_start: now, hits: 1, last_at: now };
    // An expected value of null means that no counter exists yet, so this call creates it. The
    // same call at the end fails because the row is there by then.
    expect(await repos(0).attempts.replace('race', 'pair', null, seen)).toBe(true);
    const wins = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        repos(i).attempts.replace('race', 'pair', seen, { ...seen, hits: 2, last_at: now + i }),
      ),
    );
    // The first write changes hits from 1 to 2, so the stored row no longer matches what the other
    // 19 writers had read, and they get false.
    expect(wins.filter(Boolean)).toHaveLength(1);
    expect(await repos(1).attempts.peek('race', 'pair')).toMatchObject({ hits: 2 });
    expect(await repos(1).attempts.replace('race', 'pair', null, seen)).toBe(false);
  });

  it('spends each try of a code once when guesses come at once', async () => {
    const now = new Date();
    await one.db
      .insertInto('tenants')
      .values({ id: 1, name: 'T', type_flow: 'SINGLE', profile_json: '{}', created_at: now.toISOString() })
      .execute();
    const codes = repositories(one.db).codes;
    await codes.open(
      {
        messageId: 'race-message-1',
        tenantId: 1,
        purpose: 'SIGNIN',
        customerId: null,
        phone: null,
        recoveryTokenHash: null,
      },
      now,
    );
    await codes.setCode('race-message-1', {
      codeHash: 'ab',
      channel: 'SMS',
      recipient: 'x',
      expiresAt: now.getTime() + 60_000,
    });
    const tries = await Promise.all(Array.from({ length: 20 }, (_, i) => repos(i).codes.takeTry('race-message-1', 5)));
    // Five callers get the numbers 1 to 5 and fifteen get null. A repeated number would mean two
    // guesses shared one try. The plain sort compares as text, which is right only while the limit
    // stays below 10.
    expect(
      tries
        .filter((t) => t !== null)
        .map((t) => t!.tries)
        .sort(),
    ).toEqual([1, 2, 3, 4, 5]);
  });
});
