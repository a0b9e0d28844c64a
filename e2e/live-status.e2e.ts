/*
 * Checks that a change of an order's status reaches an open tracking page through its stream. One
 * shared routine creates a shopper and an order on server A, opens the page there and moves the
 * order on through server B. It runs with both roles on one server, in a browser and as the
 * installed app, and, when TEST_DATABASE_URL is set, with two processes started here on a database
 * made for the run. That database must exist before the first server starts, and the servers must
 * be gone before it is dropped.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import {
  ANDROID,
  MARKETPLACE_ID,
  SHOP,
  advanceOrder,
  openStored,
  placeByApi,
  recordsOf,
  shopper,
} from './checkout-fixtures';
import { MARKETPLACE, expect, shown, test } from './fixtures';

test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

const STREAM = '/api/customer4api/streamStatusOrder';
/**
 * The two extra servers take the ports five and six above this one: 8204 and 8205 by default.
 */
const PORT = Number(process.env.E2E_PORT ?? 8199);
const timeline = (page: Page) => shown(page, 'app-waiting-order').locator('app-status-timeline li h4');
const SCHEDULE = 'Entrega assim que possível (30-40 min)';

/** Where the page is served (process A) and where the status is moved on (process B). */
interface Servers {
  a: string;
  b: string;
}

/**
 * Opens the tracking page of a new order on A, with its stream up, then moves the order on
 * through B: the new status must show within a second, long before the page's poll (30 s)
 * would ask. No request of the page carries the token in its address.
 */
async function statusCrossesOver(page: Page, request: APIRequestContext, servers: Servers, native: boolean) {
  const s = await shopper(request, MARKETPLACE_ID, true, servers.a);
  const id = await placeByApi(request, s, { shopId: SHOP.burgerDoVale, lines: [['Smash Duplo', 1]] }, servers.a);
  const sent: Request[] = [];
  // Recording starts before the page opens, so the list holds its first requests and the opening
  // of the stream, which the last checks need.
  page.on('request', (r) => void sent.push(r));
  const streamUp = page.waitForResponse((r) => new URL(r.url()).pathname === STREAM);
  await openStored(page, servers.a, `/1/waiting-order/${id}`, recordsOf(s, null), native ? ANDROID : undefined);
  await expect(timeline(page)).toHaveText([SCHEDULE, 'Pedido recebido']);
  // Awaited before the order moves on, so the one-second limits below measure delivery over an
  // open stream and not the time to connect. The response is available once its headers arrive,
  // though the stream stays open.
  expect((await streamUp).headers()['content-type']).toMatch(/^text\/event-stream/);

  // Status 3 adds "Em preparo" and status 20 adds "Saiu para entrega". Each check compares the
  // whole timeline in order, so a repeated or missing step fails too.
  await advanceOrder(request, id, 3, servers.b);
  await expect(timeline(page)).toHaveText([SCHEDULE, 'Pedido recebido', 'Em preparo'], { timeout: 1_000 });
  await advanceOrder(request, id, 20, servers.b);
  await expect(timeline(page)).toHaveText([SCHEDULE, 'Pedido recebido', 'Em preparo', 'Saiu para entrega'], {
    timeout: 1_000,
  });

  // Cannot be undefined here: the stream's response has arrived, so its request was recorded.
  const stream = sent.find((r) => new URL(r.url()).pathname === STREAM)!;
  expect(stream.postDataJSON()).toMatchObject({ token: s.token, order_id: String(id) });
  // Comparing addresses with an empty list, rather than counting, makes a failure print the ones
  // at fault.
  expect(sent.filter((r) => r.url().includes(s.token)).map((r) => r.url())).toEqual([]);
}

test.describe('the tracking page follows the order live', () => {
  for (const setting of ['browser', 'installed app'] as const) {
    test(`${setting}: SQLite, one process: a status shows within a second of its change`, async ({ page, request }) => {
      await statusCrossesOver(page, request, { a: MARKETPLACE, b: MARKETPLACE }, setting !== 'browser');
      await page.screenshot({ path: `test-results/tracking-live-${setting}.png`, fullPage: true });
    });
  }
});

const postgres = process.env.TEST_DATABASE_URL;
// Without the variable the group is not declared at all, so its tests do not appear as skipped
// either.
if (postgres) {
  test.describe('two server processes on one PostgreSQL database', () => {
    test.describe.configure({ mode: 'serial' });
    // The process id and six random hex digits keep runs on one database server apart. The name
    // has only lower-case letters, digits and underscores, so it can stand unquoted in the SQL
    // below, where a parameter could not name a database.
    const name = `kavemo_e2e_live_${process.pid}_${randomBytes(3).toString('hex')}`;
    const admin = new pg.Pool({ connectionString: postgres, max: 1 });
    const children: ChildProcess[] = [];
    const origins = [PORT + 5, PORT + 6].map((port) => `http://localhost:${port}`);
    // Servers sharing one database share the key of its code hashes.
    const secret = randomBytes(32).toString('hex');

    const start = async (port: number, url: string) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'platform/src/main.ts'], {
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATABASE_URL: url,
          PLATFORM_STATIC: process.env.E2E_STATIC ?? 'dist/e2e/browser',
          PLATFORM_DEMO: '1',
          LOG_LEVEL: 'warn',
          SCRYPT_COST: '16384',
          SIGNUP_LIMIT: '10000',
          CODE_SECRET: secret,
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      // Noted before the wait, so a server that never becomes ready is still stopped at the end.
      children.push(child);
      // A refused connection counts as status 0, so polling goes on while the process is starting.
      await expect
        .poll(
          () =>
            fetch(`http://127.0.0.1:${port}/ready`).then(
              (r) => r.status,
              () => 0,
            ),
          { timeout: 30_000 },
        )
        .toBe(200);
    };

    test.beforeAll(async () => {
      // Leaves room for two starts of up to 30 s each, besides creating the database.
      test.setTimeout(90_000);
      await admin.query(`CREATE DATABASE ${name}`);
      const url = new URL(postgres);
      url.pathname = `/${name}`;
      // One after the other: the first makes and seeds the database.
      await start(PORT + 5, url.toString());
      await start(PORT + 6, url.toString());
    });
    test.afterAll(async () => {
      // The exit listener goes on before the kill, so the exit cannot be missed. A child that
      // already has an exit code would not emit again and is resolved at once.
      await Promise.all(
        children.map(
          (c) => new Promise((resolve) => (c.exitCode === null ? (c.once('exit', resolve), c.kill()) : resolve(null))),
        ),
      );
      // FORCE ends sessions still connected, which would otherwise block the drop.
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    });

    test('a status moved on through process B shows within a second on a page served by process A', async ({
      page,
      request,
    }) => {
      await statusCrossesOver(page, request, { a: origins[0], b: origins[1] }, false);
    });
  });
}
