import { mkdtempSync, copyFileSync, mkdirSync, readdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/database.js';
import { MIGRATIONS_ROOT, migrate, migrationFiles, pendingMigrations } from '../src/db/migrate.js';
import { dataLayer } from '../src/repos/index.js';
import { seedIfEmpty, type SeedStep } from '../src/seed/index.js';
import { seedCustomers } from '../src/seed/customers.js';
import { buildServer } from '../src/server.js';
import { StartError } from '../src/start-error.js';
import { hashToken } from '../src/auth/session.js';
import { DIALECT, TEST_DATABASE_URL, TEST_SETTINGS, freshDatabase } from './databases.js';
import { ANA, type Answer } from './fakes/customers.js';
import { SHOP, cart, line, makeOrder, orderBody, payment, product, shopper } from './fakes/orders.js';
import { testServer } from './harness.js';

const roots: string[] = [];
afterAll(() => roots.forEach((r) => rmSync(r, { recursive: true, force: true })));

/** A migrations folder of this dialect with the real files up to `upTo` and any extra ones. */
function migrationsRoot(upTo: number, extra: Record<string, string> = {}): string {
  const root = mkdtempSync(join(tmpdir(), 'kavemo-migrations-'));
  roots.push(root);
  mkdirSync(join(root, DIALECT));
  for (const f of readdirSync(join(MIGRATIONS_ROOT, DIALECT))) {
    if (Number(f.slice(0, 3)) <= upTo) copyFileSync(join(MIGRATIONS_ROOT, DIALECT, f), join(root, DIALECT, f));
  }
  for (const [name, text] of Object.entries(extra)) writeFileSync(join(root, DIALECT, name), text);
  return root;
}

const tableNames = async (database: Database) =>
  (await database.db.introspection.getTables()).map((t) => t.name).sort();

describe('the order of migrations', () => {
  const files = ['001_a.sql', '002_b.sql', '010_c.sql', '020_d.sql'].map((name) => ({
    name,
    number: Number(name.slice(0, 3)),
    path: name,
  }));

  it.each([
    ['a new database', [], ['001_a.sql', '002_b.sql', '010_c.sql', '020_d.sql']],
    ['a database part of the way', ['001_a.sql', '002_b.sql'], ['010_c.sql', '020_d.sql']],
    ['an up-to-date database', ['001_a.sql', '002_b.sql', '010_c.sql', '020_d.sql'], []],
  ])('applies to %s what is missing, in order', (_case, applied, expected) => {
    expect(pendingMigrations(files, new Set(applied)).map((f) => f.name)).toEqual(expected);
  });

  it('stops at a file numbered below one already applied, naming both', () => {
    const run = () => pendingMigrations(files, new Set(['001_a.sql', '002_b.sql', '020_d.sql']));
    expect(run).toThrow(StartError);
    expect(run).toThrow(/010_c\.sql.*020_d\.sql/);
  });

  it('stops on a database migrated by a newer server', () => {
    expect(() => pendingMigrations(files, new Set(['001_a.sql', '030_e.sql']))).toThrow(/030_e\.sql/);
  });

  it('refuses two files of one number', () => {
    const root = migrationsRoot(0, { '001_one.sql': 'SELECT 1;', '001_two.sql': 'SELECT 1;' });
    expect(() => migrationFiles(DIALECT, root)).toThrow(/001_one\.sql e 001_two\.sql/);
  });

  it('keeps the same files for both databases', () => {
    const names = (d: 'sqlite' | 'postgres') => migrationFiles(d).map((f) => f.name);
    expect(names('postgres')).toEqual(names('sqlite'));
  });
});

describe(`migrating a ${DIALECT} database`, () => {
  it('applies every file once, and nothing on the next start', async () => {
    const database = await freshDatabase({ empty: true });
    try {
      const first = await migrate(database);
      expect(first).toEqual(migrationFiles(DIALECT).map((f) => f.name));
      expect(await migrate(database)).toEqual([]);
      const rows = await database.db.selectFrom('schema_migrations').select('name').orderBy('name').execute();
      expect(rows.map((r) => r.name)).toEqual(first);
    } finally {
      await database.close();
    }
  });

  it('rolls a failing file back whole and stops the start with its name', async () => {
    const broken = 'CREATE TABLE half_done (id INTEGER PRIMARY KEY);\nINSERT INTO no_such_table VALUES (1);\n';
    const database = await freshDatabase({ empty: true });
    try {
      const root = migrationsRoot(999, { '900_broken.sql': broken });
      await expect(migrate(database, root)).rejects.toThrow(/900_broken\.sql/);
      expect(await tableNames(database)).not.toContain('half_done');
      const record = await database.db
        .selectFrom('schema_migrations')
        .select('name')
        .where('name', '=', '900_broken.sql')
        .executeTakeFirst();
      expect(record).toBeUndefined();
      // What came before it stays applied.
      expect(await tableNames(database)).toContain('auth_counters');
    } finally {
      await database.close();
    }
  });

  it('refuses to run a late file on a database that is further along', async () => {
    const database = await freshDatabase({ empty: true });
    try {
      await migrate(database, migrationsRoot(999, { '900_later.sql': 'CREATE TABLE later_one (id INTEGER);' }));
      const late = migrationsRoot(999, {
        '900_later.sql': 'CREATE TABLE later_one (id INTEGER);',
        '850_forgotten.sql': 'CREATE TABLE forgotten (id INTEGER);',
      });
      await expect(migrate(database, late)).rejects.toThrow(/850_forgotten\.sql.*900_later\.sql/);
      expect(await tableNames(database)).not.toContain('forgotten');
    } finally {
      await database.close();
    }
  });
});

describe.runIf(DIALECT === 'sqlite')('a database file of the previous server version', () => {
  it('keeps its data, its sessions and its rows of the old form', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kavemo-legacy-'));
    roots.push(dir);
    const path = join(dir, 'platform.sqlite');
    // The previous version applied the files up to 030 and wrote rows with the schema's defaults:
    // its tenants, and the demo's customers.
    const old = await openDatabase({ dialect: 'sqlite', path });
    await migrate(old, migrationsRoot(30));
    const oldTenants: SeedStep = async (s) => {
      for (const [id, name] of [
        [1, 'Kavemo'],
        [2, 'Pizzaria Bella Nonna'],
      ] as const)
        await sql`INSERT INTO tenants (id, name, type_flow, profile_json) VALUES (${id}, ${name}, 'MARKETPLACE', '{"site":{}}')`.execute(
          s.db,
        );
    };
    await seedIfEmpty(old, TEST_SETTINGS, new Date(), [oldTenants, seedCustomers]);
    await sql`INSERT INTO customer_tokens (token_hash, customer_id) VALUES (${hashToken('t'.repeat(43))}, 1)`.execute(
      old.db,
    );
    // A token of the old form issued long ago, and never used since.
    await sql`INSERT INTO customer_tokens (token_hash, customer_id, created_at) VALUES (${hashToken('o'.repeat(43))}, 1, '2020-01-01 00:00:00')`.execute(
      old.db,
    );
    await sql`INSERT INTO auth_attempts (scope, key, at) VALUES ('signin-account', 'customer:1', ${Date.now()})`.execute(
      old.db,
    );
    await old.close();

    const database = await openDatabase({ dialect: 'sqlite', path });
    expect(await migrate(database)).toEqual(
      migrationFiles('sqlite')
        .filter((f) => f.number > 30)
        .map((f) => f.name),
    );
    expect(await seedIfEmpty(database, TEST_SETTINGS)).toBe(false);
    const app = await buildServer({ repos: dataLayer(database), settings: TEST_SETTINGS });
    try {
      const post = async (payload: object) =>
        (await app.inject({ method: 'POST', url: '/api/customer4api/login', payload })).json() as Answer;
      expect((await post({ token: 't'.repeat(43) })).customer?.[0].email).toBe(ANA.email);
      expect((await post({ token: 'o'.repeat(43) })).error_type).toBe(1);
      const signIn = { profile_id: 1, email_cpf: ANA.email, password: TEST_SETTINGS.demoCustomerPassword };
      expect((await post(signIn)).error_type).toBe(0);
    } finally {
      await app.close();
      await database.close();
    }
  });
});

describe.runIf(TEST_DATABASE_URL)('the schema on both databases', () => {
  it('has the same tables, columns and nullability', async () => {
    const sqlite = await openDatabase({ dialect: 'sqlite', path: ':memory:' });
    const pg = await freshDatabase({ empty: true });
    try {
      await migrate(sqlite);
      await migrate(pg);
      const kind = (type: string) => (/int/i.test(type) ? 'integer' : type.toLowerCase());
      // SQLite reports primary-key columns as nullable; they never hold NULL here.
      const sqliteShape = await sql<{ t: string; name: string; type: string; notnull: number; pk: number }>`
        SELECT m.name AS t, c.name, c.type, c."notnull", c.pk FROM sqlite_master m, pragma_table_info(m.name) c
        WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' ORDER BY m.name, c.cid`.execute(sqlite.db);
      const pgShape = await sql<{ t: string; name: string; type: string; nullable: string }>`
        SELECT table_name AS t, column_name AS name, data_type AS type, is_nullable AS nullable
        FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`.execute(
        pg.db,
      );
      const group = (rows: { t: string; column: string }[]) => {
        const out: Record<string, string[]> = {};
        for (const r of rows) (out[r.t] ??= []).push(r.column);
        return out;
      };
      const fromSqlite = group(
        sqliteShape.rows.map((c) => ({
          t: c.t,
          column: `${c.name} ${kind(c.type)}${c.notnull || c.pk ? ' not null' : ''}`,
        })),
      );
      const fromPg = group(
        pgShape.rows.map((c) => ({
          t: c.t,
          column: `${c.name} ${kind(c.type)}${c.nullable === 'NO' ? ' not null' : ''}`,
        })),
      );
      expect(Object.keys(fromPg).length).toBeGreaterThan(20);
      expect(fromPg).toEqual(fromSqlite);
    } finally {
      await sqlite.close();
      await pg.close();
    }
  });
});

describe(`amounts on a ${DIALECT} database`, () => {
  // Values as the repositories hand them to the driver; PostgreSQL's integer refuses each.
  const REFUSED = [12.5, 2 ** 31, -(2 ** 31) - 1, 1e22, Infinity, 'doze'];

  it('keeps every cents column to whole centavos within 32 bits', async () => {
    const s = await testServer();
    try {
      // An order, so that its tables have a row to write to.
      const who = await shopper(s, ANA.email);
      const cash = await payment(s, who, SHOP.burger, 'MONEY');
      const smash = await product(s, SHOP.burger, 'Smash Duplo');
      const c = cart(who, { shopId: SHOP.burger, items: [line(smash)], delivery: 4, payment_id: cash.payment_id });
      expect((await makeOrder(s, orderBody(who, c))).error_type).toBe(0);

      const tables = await s.db.introspection.getTables();
      const columns = tables.flatMap((t) =>
        t.columns.filter((c) => c.name.endsWith('_cents')).map((c) => [t.name, c.name] as const),
      );
      expect(columns.length).toBeGreaterThan(15);
      for (const [table, column] of columns) {
        const rows = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(s.db);
        expect(Number(rows.rows[0].n), `${table} has a row`).toBeGreaterThan(0);
        for (const value of REFUSED) {
          const write = sql`UPDATE ${sql.table(table)} SET ${sql.ref(column)} = ${value}`.execute(s.db);
          await expect(write, `${table}.${column} = ${value}`).rejects.toThrow();
        }
        // The largest amount the columns hold still goes in.
        await sql`UPDATE ${sql.table(table)} SET ${sql.ref(column)} = ${2 ** 31 - 1}`.execute(s.db);
      }
    } finally {
      await s.app.close();
    }
  });
});

describe.runIf(DIALECT === 'sqlite')('amounts stored before they were kept whole', () => {
  it('reads an unbounded change as none and rounds other fractions to the centavo', async () => {
    const database = await openDatabase({ dialect: 'sqlite', path: ':memory:' });
    try {
      await migrate(database, migrationsRoot(69));
      await seedIfEmpty(database, TEST_SETTINGS);
      const group = await database.db
        .selectFrom('shop_payment_groups as g')
        .innerJoin('shop_payment_options as o', 'o.group_id', 'g.id')
        .select(['g.id as group_id', 'o.method_id'])
        .where('g.shop_id', '=', SHOP.burger)
        .where('g.type', '=', 'MONEY')
        .executeTakeFirstOrThrow();
      const order = (change: number) => ({
        tenant_id: 1,
        shop_id: SHOP.burger,
        customer_id: 1,
        placed_at: 0,
        is_delivery: 1,
        schedule_text: 'Entrega assim que possível',
        payment_group_id: group.group_id,
        payment_type: 'MONEY',
        payment_method_id: group.method_id,
        payment_text: 'Dinheiro',
        change_for_cents: change,
        products_cents: 2890.4,
        delivery_cents: 400,
        total_cents: 3290.6,
      });
      await database.db
        .insertInto('orders')
        .values([order(Infinity), order(1e22), order(2 ** 40), order(5000.5)])
        .execute();

      await migrate(database);
      const rows = await sql<{ change: unknown; products: unknown; total: unknown; kinds: string }>`
        SELECT change_for_cents AS change, products_cents AS products, total_cents AS total,
          typeof(change_for_cents) || typeof(products_cents) || typeof(total_cents) AS kinds
        FROM orders ORDER BY id`.execute(database.db);
      expect(rows.rows).toEqual([
        { change: 0, products: 2890, total: 3291, kinds: 'integerintegerinteger' },
        { change: 0, products: 2890, total: 3291, kinds: 'integerintegerinteger' },
        { change: 0, products: 2890, total: 3291, kinds: 'integerintegerinteger' },
        { change: 5001, products: 2890, total: 3291, kinds: 'integerintegerinteger' },
      ]);
    } finally {
      await database.close();
    }
  });
});
