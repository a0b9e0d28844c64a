/*
 * Checks that a backup can really be used: orders are placed through a running server, a copy is
 * taken while it is up, and a second server on the restored copy must show them. SQLite goes
 * through the backup tool and a file copy, PostgreSQL through pg_dump and pg_restore into
 * databases created for the test. Each block runs only where its database and programs are
 * available. On both paths the server is closed before its database, since requests in progress
 * still need the connection.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { dataLayer } from '../src/repos/index.js';
import { seedIfEmpty } from '../src/seed/index.js';
import { buildServer } from '../src/server.js';
import { main as backup } from '../src/tools/backup.js';
import { DIALECT, TEST_DATABASE_URL, TEST_SETTINGS, withDatabase } from './databases.js';
import { ANA } from './fakes/customers.js';
import { SHOP, cart, line, makeOrder, orderBody, payment, product, shopper, type Shopper } from './fakes/orders.js';
import type { TestServer } from './harness.js';

/**
 * Every directory made by tempDir is noted here and removed once at the end, with force so that
 * one already gone is no error.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'kavemo-backup-'));
  dirs.push(d);
  return d;
};

/** A server on this database, as the helpers of the order tests drive one. */
async function serverOn(database: Database): Promise<TestServer & { app: FastifyInstance }> {
  // The server and the returned object share this one data layer. The caller owns both the app and
  // the database and has to close them, app first.
  const repos = dataLayer(database);
  const app = await buildServer({ repos, settings: TEST_SETTINGS });
  return {
    app,
    db: database.db,
    repos,
    settings: TEST_SETTINGS,
    // The clock cannot be moved on these servers; the member is there just to satisfy the type the
    // order helpers expect.
    setNow: () => {},
    post: async <T>(url: string, payload: unknown = {}, opts = {}) =>
      (await app.inject({ method: 'POST', url, payload: payload as object, ...opts })).json() as T,
  };
}

async function placeOrder(s: TestServer, who: Shopper): Promise<number> {
  const smash = await product(s, SHOP.burger, 'Smash Duplo');
  const cash = await payment(s, who, SHOP.burger, 'MONEY');
  const placed = await makeOrder(
    s,
    orderBody(
      who,
      cart(who, { shopId: SHOP.burger, items: [line(smash, 2)], delivery: 4, payment_id: cash.payment_id }),
    ),
  );
  // A refused order comes back without its order member. Throwing with the server's message shows
  // the cause, where reading order_id would fail with a bare type error.
  if (!placed.order) throw new Error(`order refused: ${placed.message}`);
  return placed.order.order_id;
}

/** The ids of the customer's orders as the server answers them. */
async function ordersSeen(s: TestServer, who: Shopper): Promise<number[]> {
  // Reads the first page alone, which is enough for the one or two orders placed here.
  const page = await s.post<{ orders: { order_id: number | string }[] }>('/api/customer4api/getOrdersPage', {
    profile_id: who.profileId,
    token: who.token,
    page_number: 1,
  });
  // Ids may arrive as numbers or texts; they are made numbers so that toContain, which compares
  // strictly, can find them.
  return page.orders.map((o) => Number(o.order_id));
}

describe.runIf(DIALECT === 'sqlite')('a copy of the live SQLite database', () => {
  it('is taken while the server writes, and a server on the restored copy finds the orders it had', async () => {
    const dir = tempDir();
    const path = join(dir, 'platform.sqlite');
    const live = await openDatabase({ dialect: 'sqlite', path });
    await migrate(live);
    await seedIfEmpty(live, TEST_SETTINGS);
    const s = await serverOn(live);
    const ana = await shopper(s, ANA.email);
    const before = await placeOrder(s, ana);

    // The 'backups' directory does not exist yet: the tool has to create it.
    const copy = join(dir, 'backups', 'copia.sqlite');
    // The live server still holds the database open; the tool finds the file through PLATFORM_DB
    // and opens it by itself. Its result is the exit code, 0 for success.
    expect(await backup([copy], { PLATFORM_DB: path })).toBe(0);
    // The mask keeps the permission bits: the copy holds customers' data, so its owner alone may
    // read and write it.
    expect(statSync(copy).mode & 0o777).toBe(0o600);
    // Taking it again to the same name would lose the first: refused.
    expect(await backup([copy], { PLATFORM_DB: path })).toBe(1);
    // Placed after the copy was taken, so its absence from the restored server below shows that
    // the copy is a separate file fixed at its moment.
    const after = await placeOrder(s, ana);
    await s.app.close();
    await live.close();

    // Restoring is putting the copy where the server's setting points, with the server stopped.
    const restoredPath = join(dir, 'restored.sqlite');
    copyFileSync(copy, restoredPath);
    const restored = await openDatabase({ dialect: 'sqlite', path: restoredPath });
    // An empty list means no migration was left to apply: the record of those already run came
    // along with the data.
    expect(await migrate(restored)).toEqual([]);
    const again = await serverOn(restored);
    try {
      // The shopper signed in on the first server, and the same token is used here, so sign-ins
      // survive the restore as well.
      const seen = await ordersSeen(again, ana);
      expect(seen).toContain(before);
      expect(seen).not.toContain(after);
    } finally {
      await again.app.close();
      await restored.close();
    }
  });

  // Neither row needs a server. Besides the exit code, the test checks that no file was left at
  // the target, which could be mistaken for a backup.
  it.each([
    ['no database file', { PLATFORM_DB: '/nao/existe/platform.sqlite' }],
    ['data in PostgreSQL', { DATABASE_URL: 'postgres://u:p@127.0.0.1:1/kavemo' }],
  ])('is refused, saying why, with %s', async (_case, env) => {
    const target = join(tempDir(), 'copia.sqlite');
    expect(await backup([target], env)).toBe(1);
    expect(existsSync(target)).toBe(false);
  });
});

/**
 * Worked out while the file loads, because runIf below needs the answer before any test runs.
 * execFileSync throws when a program is absent or fails, and that gives false.
 */
const hasPgDump = (() => {
  try {
    execFileSync('pg_dump', ['--version']);
    execFileSync('pg_restore', ['--version']);
    return true;
  } catch {
    return false;
  }
})();

describe.runIf(TEST_DATABASE_URL && hasPgDump)('a PostgreSQL dump, as the deploy guide takes and restores it', () => {
  it('restores into a new database where the server finds the orders', async () => {
    // Connects to the configured database only to create and drop the two others, since a database
    // cannot be dropped over a connection to itself.
    const admin = new pg.Pool({ connectionString: TEST_DATABASE_URL!, max: 1 });
    // The random suffix keeps simultaneous runs apart. It holds hexadecimal digits only, so the
    // names can be written straight into CREATE DATABASE, which accepts no query parameters.
    const suffix = Math.random().toString(16).slice(2, 10);
    const [sourceName, targetName] = [`kavemo_backup_${suffix}`, `kavemo_restored_${suffix}`];
    const dump = join(tempDir(), 'kavemo.dump');
    try {
      await admin.query(`CREATE DATABASE ${sourceName}`);
      const source = await openDatabase({ dialect: 'postgres', url: withDatabase(TEST_DATABASE_URL!, sourceName) });
      await migrate(source);
      await seedIfEmpty(source, TEST_SETTINGS);
      const s = await serverOn(source);
      const ana = await shopper(s, ANA.email);
      const placed = await placeOrder(s, ana);
      // Taken while the server is up: pg_dump reads one consistent snapshot.
      execFileSync('pg_dump', ['--format=custom', `--file=${dump}`, withDatabase(TEST_DATABASE_URL!, sourceName)]);
      await s.app.close();
      await source.close();

      await admin.query(`CREATE DATABASE ${targetName}`);
      // The target is empty, so the dump supplies the tables and the rows. With --no-owner the
      // restored objects belong to the connecting role, and the source's owner need not exist
      // there.
      execFileSync('pg_restore', ['--no-owner', `--dbname=${withDatabase(TEST_DATABASE_URL!, targetName)}`, dump]);
      const restored = await openDatabase({ dialect: 'postgres', url: withDatabase(TEST_DATABASE_URL!, targetName) });
      expect(await migrate(restored)).toEqual([]);
      const again = await serverOn(restored);
      try {
        expect(await ordersSeen(again, ana)).toContain(placed);
        // New rows after the restore take ids past the restored ones.
        expect(await placeOrder(again, ana)).toBeGreaterThan(placed);
      } finally {
        await again.app.close();
        await restored.close();
      }
    } finally {
      // Runs after a failure too: IF EXISTS covers a test that stopped before creating the second
      // database, and FORCE ends connections that were left open and would block the drop.
      for (const name of [sourceName, targetName]) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    }
  });
});
