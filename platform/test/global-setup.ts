/*
 * Vitest runs the default export once before the tests and the function it returns once after
 * them. Both halves share the run's random prefix and a one-connection admin pool, which stays
 * open in between.
 */
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { seedIfEmpty } from '../src/seed/index.js';
import { TEST_DATABASE_URL, TEST_SETTINGS, withDatabase } from './databases.js';

declare module 'vitest' {
  export interface ProvidedContext {
    pgRunPrefix: string;
    pgTemplate: string;
  }
}

/**
 * On PostgreSQL: one migrated, seeded template for the run, cloned by every test server;
 * at the end every database of the run is dropped.
 */
export default async function setup(project: TestProject) {
  if (!TEST_DATABASE_URL) return;
  const prefix = `kavemo_test_${randomBytes(4).toString('hex')}`;
  const template = `${prefix}_template`;
  const admin = new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 1 });
  await admin.query(`CREATE DATABASE ${template}`);
  const database = await openDatabase({ dialect: 'postgres', url: withDatabase(TEST_DATABASE_URL, template) });
  await migrate(database);
  await seedIfEmpty(database, TEST_SETTINGS);
  // PostgreSQL refuses to clone a database that has other sessions, so this connection must end
  // before a test server copies the template.
  await database.close();
  project.provide('pgRunPrefix', prefix);
  project.provide('pgTemplate', template);

  return async () => {
    const { rows } = await admin.query<{ datname: string }>('SELECT datname FROM pg_database WHERE datname LIKE $1', [
      `${prefix}%`,
    ]);
    // The template's name starts with the prefix too, so it goes with the clones; FORCE ends
    // sessions still open.
    for (const { datname } of rows) await admin.query(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`);
    await admin.end();
  };
}
