import { sql } from 'kysely';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StartError } from '../start-error.js';
import type { Database, Dialect } from './database.js';

/**
 * Numbered migrations, one folder per database kind with the same file names:
 * `migrations/sqlite/040_orders.sql` and `migrations/postgres/040_orders.sql` build the same
 * tables in each dialect. A database records the names it has applied in `schema_migrations`.
 */
export const MIGRATIONS_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'migrations');

const FILE = /^(\d{3})_[\w-]+\.sql$/;

export interface MigrationFile {
  name: string;
  number: number;
  path: string;
}

export function migrationFiles(dialect: Dialect, root = MIGRATIONS_ROOT): MigrationFile[] {
  const dir = join(root, dialect);
  const files = readdirSync(dir)
    .filter((f) => FILE.test(f))
    .sort()
    .map((name) => ({ name, number: Number(FILE.exec(name)![1]), path: join(dir, name) }));
  for (let i = 1; i < files.length; i++) {
    if (files[i].number === files[i - 1].number) {
      throw new StartError(`Duas migrações com o mesmo número: ${files[i - 1].name} e ${files[i].name}.`);
    }
  }
  return files;
}

/**
 * What is left to apply, in order. A database ahead of this code (a name it does not know)
 * or a file numbered below one already applied stops the start: running it late could
 * build on tables that later migrations already changed.
 */
export function pendingMigrations(files: MigrationFile[], applied: Set<string>): MigrationFile[] {
  const known = new Set(files.map((f) => f.name));
  const unknown = [...applied].filter((name) => !known.has(name)).sort();
  if (unknown.length > 0) {
    throw new StartError(
      `O banco já tem a migração ${unknown[unknown.length - 1]}, que esta versão do servidor não conhece: ` +
        'use a versão do servidor que criou o banco.',
    );
  }
  const newest = files.filter((f) => applied.has(f.name)).at(-1);
  const pending = files.filter((f) => !applied.has(f.name));
  const late = newest && pending.find((f) => f.number < newest.number);
  if (late && newest) {
    throw new StartError(
      `A migração ${late.name} não foi aplicada, mas o banco já tem a ${newest.name}, de número maior: ` +
        `renumere ${late.name} depois de ${String(newest.number).padStart(3, '0')}.`,
    );
  }
  return pending;
}

async function appliedNames(database: Database): Promise<Set<string>> {
  const rows = await database.db.selectFrom('schema_migrations').select('name').execute();
  return new Set(rows.map((r) => r.name));
}

/**
 * Brings the schema up to date: each pending file once, in order, each in its own
 * transaction together with its record. Servers starting at the same time wait for each
 * other and skip what another one applied meanwhile. Answers the names applied.
 */
export async function migrate(database: Database, root = MIGRATIONS_ROOT): Promise<string[]> {
  // PostgreSQL's IF NOT EXISTS does not hold against a second server creating the table at the
  // same moment: the lock makes the second one wait and then find it.
  await database.transaction(async (trx) => {
    await database.lock(trx, 'schema_migrations');
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(
      trx,
    );
  });
  const files = migrationFiles(database.dialect, root);
  const pending = pendingMigrations(files, await appliedNames(database));
  const done: string[] = [];
  for (const file of pending) {
    const script = readFileSync(file.path, 'utf8');
    const ran = await database.transaction(async (trx) => {
      await database.lock(trx, 'schema_migrations');
      const already = await trx
        .selectFrom('schema_migrations')
        .select('name')
        .where('name', '=', file.name)
        .executeTakeFirst();
      if (already) return false;
      try {
        await database.runScript(trx, script);
      } catch (error) {
        throw new StartError(`A migração ${file.name} falhou: ${(error as Error).message}`);
      }
      await trx
        .insertInto('schema_migrations')
        .values({ name: file.name, applied_at: new Date().toISOString() })
        .execute();
      return true;
    });
    if (ran) done.push(file.name);
  }
  return done;
}
