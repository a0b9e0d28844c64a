import { inject } from 'vitest';
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Database } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { seedIfEmpty } from '../src/seed/index.js';
import { readSettings, type PlatformSettings } from '../src/settings.js';

/**
 * The databases of the server tests: SQLite in memory, or, when TEST_DATABASE_URL names a
 * PostgreSQL server, a database of its own for every test server, cloned from a template
 * that the run's global set-up migrated and seeded once.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || null;
export const DIALECT = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

export const TEST_SETTINGS: PlatformSettings = {
  ...readSettings({}),
  dbPath: ':memory:',
  staticDir: null,
  scryptCost: 1024,
  codeSecret: randomBytes(32).toString('hex'),
};

/** The same server address with another database name. */
export function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

let admin: pg.Pool | null = null;
const adminPool = () => (admin ??= new pg.Pool({ connectionString: TEST_DATABASE_URL!, max: 2 }));

/** A new database, empty (not migrated) or migrated and seeded as the demo. */
export async function freshDatabase(opts: { empty?: boolean } = {}): Promise<Database> {
  if (!TEST_DATABASE_URL) {
    const database = await openDatabase({ dialect: 'sqlite', path: ':memory:' });
    if (!opts.empty) {
      await migrate(database);
      await seedIfEmpty(database, TEST_SETTINGS);
    }
    return database;
  }
  const name = `${inject('pgRunPrefix')}_${randomBytes(6).toString('hex')}`;
  const template = opts.empty ? 'template0' : inject('pgTemplate');
  await adminPool().query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  const database = await openDatabase({ dialect: 'postgres', url: withDatabase(TEST_DATABASE_URL, name) });
  return {
    ...database,
    async close() {
      await database.close();
      await adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/**
 * An empty database for servers started as processes of their own: the environment that
 * points them at it, a way to open it from the test, and the clean-up.
 */
export async function databaseForProcesses(): Promise<{
  env: Record<string, string>;
  open(): Promise<Database>;
  remove(): Promise<void>;
}> {
  if (!TEST_DATABASE_URL) {
    const dir = mkdtempSync(join(tmpdir(), 'kavemo-processes-'));
    const path = join(dir, 'platform.sqlite');
    return {
      env: { PLATFORM_DB: path },
      open: () => openDatabase({ dialect: 'sqlite', path }),
      remove: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const name = `${inject('pgRunPrefix')}_${randomBytes(6).toString('hex')}`;
  await adminPool().query(`CREATE DATABASE ${name}`);
  const url = withDatabase(TEST_DATABASE_URL, name);
  return {
    env: { DATABASE_URL: url },
    open: () => openDatabase({ dialect: 'postgres', url }),
    remove: async () => void (await adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}
