/*
 * Plays a deploy against an open page. The built app is copied to a temporary directory and served
 * by a child process until the page and its service worker are up; then the server is stopped, the
 * copy is rewritten as a second build, and a new server starts on the same port and database. The
 * page must then offer the update while still running the first build, and switch only on the tap.
 * Only the copy is edited, so the real build output stays as it was.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, openApp, test } from './fixtures';
import { workerReady } from './worker-fixtures';

test.use({ serviceWorkers: 'allow' });

/** A server of this test's own, since it is stopped and started on a new build. */
const PORT = Number(process.env.E2E_PORT ?? 8199) + 3;
/**
 * Browsers let a service worker register over plain http on localhost. With E2E_PORT unset the
 * port is 8202.
 */
const ORIGIN = `http://localhost:${PORT}`;
const BUILT = join(process.cwd(), process.env.E2E_STATIC ?? 'dist/e2e/browser');

/**
 * Returns before the server listens, so callers wait for up(). The listed variables come after the
 * inherited ones and win over them.
 */
function startServer(dir: string, db: string): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'platform/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      PLATFORM_DB: db,
      PLATFORM_STATIC: dir,
      PLATFORM_DEMO: '1',
      LOG_LEVEL: 'warn',
      SCRYPT_COST: '16384',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function up(): Promise<void> {
  await expect
    .poll(
      () =>
        fetch(`http://127.0.0.1:${PORT}/index.html`).then(
          (r) => r.ok,
          () => false,
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/**
 * Waiting for the exit frees the port for the next start. A server that already exited with a code
 * will not emit the event again, hence the early return.
 */
function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    server.once('exit', () => resolve());
    server.kill('SIGTERM');
  });
}

/**
 * The next build, as a deploy would bring it: the page marked "B" and the stylesheet under a
 * new name, with the worker's list of files saying so. Yields the old and new stylesheet names.
 */
function nextBuild(dir: string): { before: string; after: string } {
  const before = readdirSync(dir).find((f) => /^styles-[A-Z0-9]{8}\.css$/.test(f))!;
  const after = 'styles-B0B0B0B0.css';
  // The extra rule makes the content differ from the old sheet, and so its hash too.
  writeFileSync(join(dir, after), readFileSync(join(dir, before), 'utf8') + '\n.kavemo-build-b{display:none}\n');
  for (const f of [before, `${before}.br`, `${before}.gz`]) rmSync(join(dir, f), { force: true });
  const index = readFileSync(join(dir, 'index.html'), 'utf8')
    .replaceAll(before, after)
    .replace('</head>', '<meta name="kavemo-build" content="B"></head>');
  writeFileSync(join(dir, 'index.html'), index);
  const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as {
    assetGroups: { urls: string[] }[];
    hashTable: Record<string, string>;
  };
  for (const group of manifest.assetGroups) group.urls = group.urls.map((u) => (u === `/${before}` ? `/${after}` : u));
  delete manifest.hashTable[`/${before}`];
  // Angular's worker checks a fetched file against this table, so the digest is taken from the new
  // sheet as written to disk.
  manifest.hashTable[`/${after}`] = createHash('sha1')
    .update(readFileSync(join(dir, after)))
    .digest('hex');
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(manifest));
  // These compressed copies still hold the first build's text.
  for (const f of ['ngsw.json.br', 'ngsw.json.gz', 'index.html.br', 'index.html.gz'])
    rmSync(join(dir, f), { force: true });
  return { before, after };
}

test('a new build served while the app is open is offered, and taken on the tap with its own files only', async ({
  page,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'kavemo-build-'));
  const db = join(dir, 'platform.sqlite');
  cpSync(BUILT, join(dir, 'app'), { recursive: true });
  const app = join(dir, 'app');
  let server = startServer(app, db);
  try {
    await up();
    await openApp(page, ORIGIN + '/');
    await workerReady(page);

    await stop(server);
    const { before, after } = nextBuild(app);
    server = startServer(app, db);
    await up();

    // The app, back on screen, asks whether a new version is out; it goes on with the one it has.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const offer = page.locator('app-update-offer .update-offer');
    await expect(offer).toContainText('Nova versão disponível');
    await expect(page.locator('meta[name="kavemo-build"]')).toHaveCount(0);

    // Recording starts only now, so the first load's request for the old stylesheet does not
    // count.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    // Waiting begins before the tap, so a quick reload is not missed.
    const reloaded = page.waitForEvent('load');
    await offer.locator('ion-button', { hasText: 'Atualizar' }).click();
    await reloaded;
    await expect(page.locator('meta[name="kavemo-build"]')).toHaveCount(1);
    await expect(page.locator(`link[rel="stylesheet"][href="${after}"]`)).toHaveCount(1);
    await expect(page.locator('app-home')).toBeVisible();
    expect(asked).not.toContain(`/${before}`);
    await expect(offer).toHaveCount(0);
  } finally {
    await stop(server);
    rmSync(dir, { recursive: true, force: true });
  }
});
