/*
 * Runs tenant files through the importer against a migrated but empty database, then reads the
 * outcome back through the server's API, through direct queries and through the exporter. The file
 * shown in the README is the common starting point: tests clone it, change the clone and import
 * it, so one example serves for success, update and refusal alike. In the first group each test
 * has its own database and server, which is what makes exact row counts meaningful. The
 * command-line test works differently: it calls the command in this process, then starts a real
 * server process on the same database.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { dataLayer } from '../src/repos/index.js';
import { demoTenantFile } from '../src/seed/tenants.js';
import { buildServer } from '../src/server.js';
import { TenantFileError } from '../src/tenants/check.js';
import { exportTenant } from '../src/tenants/export.js';
import type { TenantFile } from '../src/tenants/file.js';
import { importTenant } from '../src/tenants/import.js';
import { main as tenantCommand } from '../src/tools/tenant.js';
import { DIALECT, TEST_SETTINGS, databaseForProcesses, freshDatabase } from './databases.js';
import { startServer } from './fakes/processes.js';

/** The minimal tenant file the README shows, so the example is known to work. */
const README_FILE = (() => {
  // Takes the first json block after the heading. If the heading or the block is gone, the pattern
  // finds nothing and reading its group throws while the module loads, so no test here runs.
  const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
  const section = readme.slice(readme.indexOf('## Tenants from a file'));
  return JSON.parse(/```json\n([\s\S]*?)```/.exec(section)![1]) as TenantFile;
})();
/**
 * Tests change what they import, so each takes a deep clone; a change to the shared object would
 * leak into later tests.
 */
const copy = (): TenantFile => structuredClone(README_FILE);
const HOST = README_FILE.tenant.hosts[0];

let database: Database;
let app: FastifyInstance;
// The tables are created before the server is built on them. The demo flag comes after the spread
// so that it overrides the one in the shared settings: the only tenants present are those a test
// imports.
beforeEach(async () => {
  database = await freshDatabase({ empty: true });
  await migrate(database);
  app = await buildServer({ repos: dataLayer(database), settings: { ...TEST_SETTINGS, demo: false } });
});
// The server goes first, as it still holds the data layer built on this database.
afterEach(async () => {
  await app.close();
  await database.close();
});

/**
 * Sends the request under the file's first host. The answer is cast to T, not checked, and the
 * status code is dropped, so a test has to look at the body to notice a refusal.
 */
const post = async <T = Record<string, unknown>>(url: string, payload: object) =>
  (await app.inject({ method: 'POST', url, payload, headers: { host: HOST } })).json() as T;
/**
 * The type argument of countAll only tells the compiler what to expect. The PostgreSQL driver
 * hands a count over as text, so Number makes both dialects compare equal to plain numbers.
 */
const count = async (table: 'tenants' | 'shops' | 'products' | 'cities' | 'tenant_hosts') =>
  Number(
    (
      await database.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe(`a tenant from a file (${DIALECT})`, () => {
  it('serves the README’s minimal file: its site, its shop, its menu and its payments', async () => {
    const done = await importTenant(database, copy());
    expect(done).toMatchObject({ name: 'Sabor do Sul', created: true, shops: 1, products: 1 });

    const profile = await post<{
      error_type: number;
      profile_id: number;
      site: Record<string, unknown>;
      cache: object;
    }>('/api/profile4api/getProfile', { domain: HOST });
    // The profile is asked for by host name alone, so getting the imported tenant's id back shows
    // that its host was stored and resolves to it.
    expect(profile).toMatchObject({ error_type: 0, profile_id: done.tenantId });
    // The file's own member, beside the usual ones it left out.
    expect(profile.site).toMatchObject({
      site_name: 'Sabor do Sul',
      type_flow: 'SINGLE',
      logo_pwa_app: expect.any(String),
    });
    expect(profile.cache).toHaveProperty('shop4api_getMenu');

    // No condition is needed: the import just wrote the only shop there is.
    const shop = await database.db.selectFrom('shops').select('id').executeTakeFirstOrThrow();
    const menu = await post<{ info: { category_name: string; products: { title: string; price: string }[] }[] }>(
      '/api/shop4api/getMenu',
      { profile_id: done.tenantId, shop_id: shop.id },
    );
    // Prices are stored in whole cents and served as text with two decimals: 2890 becomes 28.90.
    expect(menu.info.map((c) => [c.category_name, c.products.map((p) => [p.title, p.price])])).toEqual([
      ['Lanches', [['Xis da casa', '28.90']]],
    ]);
    const payments = await post<{ groups: { name: string }[] }>('/api/shop4api/getGroupsPayment', {
      profile_id: done.tenantId,
      shop_id: shop.id,
    });
    // Searches the whole answer as text, so the method may sit at any depth of the payment groups.
    expect(JSON.stringify(payments)).toContain('PIX');
  });

  // Three imports in a row: the file, a changed copy with a second shop, and the file again. The
  // last one must bring back the first state without making new rows for what it already knows.
  it('updates in place on a second import: same ids, new prices, dropped things gone or no longer offered', async () => {
    const first = await importTenant(database, copy());
    const before = await database.db.selectFrom('products').select(['id', 'title']).executeTakeFirstOrThrow();

    const next = copy();
    // A reference into the copy, so the menu set below is part of what gets imported.
    const shop = next.shops[0];
    shop.menu[0].products = [
      { title: 'Xis da casa', price_cents: 3190 },
      { title: 'Batata frita', price_cents: 1500 },
    ];
    // Cloned after the menu was replaced, so both shops carry the two products. The new slug is
    // what makes it a second shop.
    next.shops.push({ ...structuredClone(shop), slug: 'sabor-do-sul-2', name: 'Sabor do Sul 2' });
    await importTenant(database, next);
    const again = await importTenant(database, copy());

    expect(again).toMatchObject({ tenantId: first.tenantId, created: false });
    const products = await database.db
      .selectFrom('products')
      .select(['id', 'title', 'price_cents', 'shop_id'])
      .execute();
    // Looked up by the id from the first import. Had the product been deleted and inserted anew,
    // nothing would be found and the next check would fail.
    const kept = products.find((p) => p.id === before.id);
    expect(kept).toMatchObject({ title: 'Xis da casa', price_cents: 2890 });
    // The first shop's second product went with the file that had it; the second shop stays, unlisted.
    expect(products.filter((p) => p.shop_id === kept!.shop_id).map((p) => p.title)).toEqual(['Xis da casa']);
    // Ordered by slug because rows come back in no promised order without it.
    const shops = await database.db.selectFrom('shops').select(['slug', 'active']).orderBy('slug').execute();
    expect(shops).toEqual([
      { slug: 'sabor-do-sul', active: 1 },
      { slug: 'sabor-do-sul-2', active: 0 },
    ]);
    expect(await count('tenants')).toBe(1);
  });

  // Each case holds its name, a function that breaks a good file in one place, the path at which
  // the problem must be reported, and a pattern for its message. Indexes in paths count from zero:
  // the second host is tenant.hosts[1]. The casts let a case write what the file's type forbids.
  const broken: [string, (f: TenantFile) => void, string, RegExp][] = [
    ['a missing name', (f) => delete (f.tenant as Partial<TenantFile['tenant']>).name, 'tenant.name', /obrigatório/],
    [
      'a price given as text',
      (f) => ((f.shops[0].menu[0].products[0] as { price_cents: unknown }).price_cents = '28,90'),
      'shops[0].menu[0].products[0].price_cents',
      /valor não aceito/,
    ],
    ['an unknown field', (f) => ((f.shops[0] as Record<string, unknown>).preco = 1), 'shops[0].preco', /desconhecido/],
    ['a host with a port', (f) => (f.tenant.hosts = ['pedidos.sabordosul.com.br:8080']), 'tenant.hosts[0]', /formato/],
    ['an hour past midnight', (f) => (f.shops[0].hours[0].to = '25:00'), 'shops[0].hours[0].to', /formato/],
    ['a district nowhere', (f) => (f.shops[0].areas[0].district = 'Fragata'), 'shops[0].areas[0].district', /Fragata/],
    ['a city nowhere', (f) => (f.tenant.cities = ['rio-grande']), 'tenant.cities[0]', /rio-grande/],
    [
      'a payment method nowhere',
      (f) => ((f.shops[0].payments[1] as { methods: string[] }).methods = ['Cheque']),
      'shops[0].payments[1].methods[0]',
      /Cheque/,
    ],
    ['a shop type nowhere', (f) => (f.shops[0].type = 'Churrascaria'), 'shops[0].type', /Churrascaria/],
    ['a host twice', (f) => f.tenant.hosts.push(f.tenant.hosts[0]), 'tenant.hosts[1]', /repetido/],
    [
      'a coupon that ends at no real time',
      (f) => (f.coupons = [{ code: 'VERAO', label: 'Verão', kind: 'PERCENT', percent: 10, expires_at: '31/12/2026' }]),
      'coupons[0].expires_at',
      /ISO 8601/,
    ],
  ];
  // The catch turns the rejection into a value. Should the import succeed, its result lands here
  // instead and fails the class check.
  it.each(broken)('refuses %s by its field and writes nothing', async (_case, breakIt, path, message) => {
    const file = copy();
    breakIt(file);
    const error = await importTenant(database, file).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TenantFileError);
    // Other problems may be listed beside this one; the case only needs its own among them.
    expect((error as TenantFileError).problems).toContainEqual({ path, message: expect.stringMatching(message) });
    // Comparing pairs puts the table's name into the failure message, which a bare number would
    // not.
    for (const table of ['tenants', 'shops', 'cities', 'tenant_hosts'] as const)
      expect([table, await count(table)]).toEqual([table, 0]);
  });

  it('refuses a host that opens another tenant, and leaves that tenant as it was', async () => {
    await importTenant(database, copy());
    // With another app_name and another slug the file stands for a different tenant, not a second
    // import of the first. The host stays the same and is the clash under test.
    const rival = copy();
    rival.tenant.app_name = 'rival';
    rival.shops[0].slug = 'rival';
    const error = (await importTenant(database, rival).catch((e: unknown) => e)) as TenantFileError;
    expect(error.problems).toContainEqual({ path: 'tenant.hosts[0]', message: expect.stringContaining(HOST) });
    expect(await count('tenants')).toBe(1);
    expect(
      (await post<{ site: { site_name: string } }>('/api/profile4api/getProfile', { domain: HOST })).site.site_name,
    ).toBe('Sabor do Sul');
  });

  it('writes the demo’s tenants as their files say, and exports them back to the same files', async () => {
    // Both go into the same database, one after the other, so the second export must also keep
    // clear of the first tenant's rows.
    for (const name of ['bella-nonna', 'kavemo'] as const) {
      const file = demoTenantFile(name);
      const done = await importTenant(database, file);
      const exported = (await exportTenant(database.db, done.tenantId))!;
      // The export names every product by its id too; the marketplace's file names them by title.
      exported.shops.forEach((shop, i) =>
        shop.menu.forEach((c, ci) =>
          c.products.forEach((p, pi) => {
            // Ids are dropped only where the source file has none, so an id the file does give is
            // still compared. The optional steps cover an export with more entries than the file:
            // the comparison below then reports them, rather than this loop throwing.
            if (file.shops[i].menu[ci]?.products[pi]?.id === undefined) delete p.id;
          }),
        ),
      );
      expect(exported).toEqual(file);
    }
  });
});

describe(`the tenant command (${DIALECT})`, () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('imports a file into the database of the server’s settings, and says why it will not import another', async () => {
    // The command and the server process each open the database by themselves from the
    // environment, so it has to be one that can be reached that way.
    const place = await databaseForProcesses();
    const dir = mkdtempSync(join(tmpdir(), 'kavemo-tenant-'));
    dirs.push(dir);
    const good = join(dir, 'tenant.json');
    const bad = join(dir, 'bad.json');
    writeFileSync(good, JSON.stringify(README_FILE));
    const wrong = copy();
    wrong.shops[0].areas[0].district = 'Fragata';
    writeFileSync(bad, JSON.stringify(wrong));
    const env = { ...place.env, PLATFORM_DEMO: '0', CODE_SECRET: 'x'.repeat(40) };
    const lines: string[] = [];
    // Keeps one entry for each console call, which is why the checks below can tell the commands
    // apart by index.
    const log = (...args: unknown[]) => void lines.push(args.join(' '));
    const saved = [console.log, console.error];
    // Both outputs go to the same list, in the order of the calls. They are put back in the
    // finally block, or later output would vanish into it.
    console.log = console.error = log;
    try {
      // The exit codes differ by cause: 0 for an import done, 1 for a file refused, 2 for a
      // command it does not know.
      expect(await tenantCommand(['import', good], env)).toBe(0);
      expect(await tenantCommand(['import', bad], env)).toBe(1);
      expect(await tenantCommand(['frobnicate'], env)).toBe(2);
    } finally {
      [console.log, console.error] = saved;
    }
    expect(lines[0]).toMatch(/tenant \d+ \(Sabor do Sul\) criado, 1 loja\(s\), 1 produto\(s\)/);
    // The gap in the pattern also spans line breaks, so the summary and the field's own line may
    // stand apart.
    expect(lines[1]).toMatch(/nada foi gravado[\s\S]*shops\[0\]\.areas\[0\]\.district: bairro "Fragata"/);
    // A deployment's start line names its own tenants, never the demo's.
    const server = await startServer(env);
    try {
      // Only the matching line is parsed as JSON. If there is none, the result is undefined and
      // the check below fails.
      const ready = server
        .stdout()
        .split('\n')
        .filter((l) => l.includes('Kavemo pronto'))
        .map((l) => JSON.parse(l) as { demo: boolean; tenants: { name: string; urls: string[] }[] })[0];
      // The port is known only once the server runs, so the expected address is built from its
      // URL.
      const port = new URL(server.url).port;
      expect(ready).toMatchObject({
        demo: false,
        tenants: [{ name: 'Sabor do Sul', urls: [`http://pedidos.sabordosul.com.br:${port}/`] }],
      });
    } finally {
      // The server is stopped before the database under it is removed.
      await server.stop();
      await place.remove();
    }
  });
});
