/*
 * Fills the tables with pairs of rows, one just past its age limit and one just inside it, then
 * runs the pruning job and checks both the counts it reports and the rows left behind. The job
 * also acts as a lease: a run inside a period already taken gets null instead of counts. The first
 * group drives that by passing later clock values, the second by calling from two database
 * connections at once. Both groups pass the time in, so nothing here waits for a real period to
 * elapse.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/session.js';
import type { Database } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { repositories } from '../src/repos/index.js';
import { PRUNE_EVERY_MS, prune } from '../src/upkeep/pruning.js';
import { DIALECT, databaseForProcesses } from './databases.js';
import { testServer, type TestServer } from './harness.js';
import { ANA } from './fakes/customers.js';

const DAY = 24 * 60 * 60_000;

describe(`pruning of rows past their use (${DIALECT})`, () => {
  let s: TestServer;
  beforeEach(async () => (s = await testServer()));
  afterEach(() => s.app.close());

  it('deletes what is past its use, keeps what is not, and runs once per period whichever server asks', async () => {
    // One instant serves as the base for the row ages and for the pruning call. Margins as small
    // as one millisecond, as in DAY + 1, mean something only because both sides count from it.
    const now = new Date();
    const ago = (ms: number) => new Date(now.getTime() - ms);
    const r = s.repos;
    const ana = (await r.customers.byEmail(1, ANA.email))!.id;
    const old = { token: hashToken(`old-token-${'x'.repeat(20)}`), key: 'old-key' };
    const fresh = { token: hashToken(`fresh-token-${'x'.repeat(20)}`), key: 'fresh-key' };

    await r.sessions.add(old.token, ana, ago(91 * DAY));
    // This session is only 3 days old, well inside the age that the 89-day one survives, so its
    // revocation is what makes it go. With the 91-day session it gives the count of 2 tokens.
    await r.sessions.add(hashToken(`revoked-${'x'.repeat(20)}`), ana, ago(3 * DAY));
    await r.sessions.revoke(hashToken(`revoked-${'x'.repeat(20)}`), ago(2 * DAY));
    await r.sessions.add(fresh.token, ana, ago(89 * DAY));
    for (const [id, at] of [
      ['old-message-id-1', ago(2 * DAY)],
      ['fresh-message-id-1', ago(60 * 60_000)],
    ] as const) {
      await r.codes.open(
        { messageId: id, tenantId: 1, purpose: 'SIGNIN', customerId: null, phone: null, recoveryTokenHash: null },
        at,
      );
    }
    await r.guesses.add('customer:1', ago(DAY + 1).getTime());
    await r.guesses.add('customer:1', ago(DAY - 60_000).getTime());
    // Each take opens its own counter with a window of one day. The first window ended 1 ms before
    // now, the second has a minute still to run.
    await r.attempts.take('signin-pair', 'old', 5, DAY, ago(DAY + 1));
    await r.attempts.take('signin-pair', 'fresh', 5, DAY, ago(DAY - 60_000));
    await r.outbox.add({ channel: 'SMS', recipient: 'old', text: 'x' }, ago(8 * DAY));
    await r.outbox.add({ channel: 'SMS', recipient: 'fresh', text: 'x' }, ago(6 * DAY));
    await r.idempotency.claim(ana, old.key, 'h', 'server-1', ago(DAY + 1).getTime());
    await r.idempotency.claim(ana, fresh.key, 'h', 'server-1', ago(60_000).getTime());

    expect(await prune(r, now, 'one')).toEqual({
      tokens: 2,
      codes: 1,
      guesses: 1,
      counters: 1,
      outbox: 1,
      submissionKeys: 1,
    });
    const left = async () => ({
      tokens: (await s.db.selectFrom('customer_tokens').select('token_hash').execute()).map((t) => t.token_hash),
      codes: (await s.db.selectFrom('verification_codes').select('message_id').execute()).map((c) => c.message_id),
      guesses: (await s.db.selectFrom('code_guesses').select('at').execute()).length,
      counters: (await s.db.selectFrom('auth_counters').select('key').execute()).map((c) => c.key),
      outbox: (await s.db.selectFrom('outbox').select('recipient').execute()).map((o) => o.recipient),
      keys: (await s.db.selectFrom('idempotency_keys').select('key').execute()).map((k) => k.key),
    });
    expect(await left()).toEqual({
      tokens: [fresh.token],
      codes: ['fresh-message-id-1'],
      guesses: 1,
      counters: ['fresh'],
      outbox: ['fresh'],
      keys: [fresh.key],
    });

    // Another server within the period finds the job taken; the next period anyone may run it.
    expect(await prune(r, new Date(now.getTime() + 60_000), 'two')).toBeNull();
    // Exactly one full period later the job is free again, so the bound is inclusive. This run
    // takes the new period for 'two', which is why 'one' is refused a second later.
    expect(await prune(r, new Date(now.getTime() + PRUNE_EVERY_MS), 'two')).not.toBeNull();
    expect(await prune(r, new Date(now.getTime() + PRUNE_EVERY_MS + 1000), 'one')).toBeNull();
  });
});

describe(`the pruning lease raced from two connections (${DIALECT})`, () => {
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
    // The optional calls let the teardown finish when the setup failed before opening everything.
    // Connections close before the place that holds their database is removed.
    await one?.close();
    await two?.close();
    await place?.remove();
  });

  it('goes to one server of many asking at once', async () => {
    const now = new Date();
    // Odd calls go through one connection and even calls through the other, five each, all with
    // the same time. Nine must come back null.
    const runs = await Promise.all(
      Array.from({ length: 10 }, (_, i) => prune(repositories((i % 2 ? one : two).db), now, `server-${i}`)),
    );
    expect(runs.filter((r) => r !== null)).toHaveLength(1);
  });
});
