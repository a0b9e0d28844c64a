/**
 * The databases a benchmark runs on: a new SQLite file, then a throw-away PostgreSQL database
 * when TEST_DATABASE_URL names a server that answers. Each is removed afterwards; a skipped one
 * says why.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { DbAddress } from '../platform/src/db/database.js';

/** Runs `bench` on each database with its label; true when every run answered true. */
export async function onEachDatabase(
  prefix: string,
  bench: (label: string, address: DbAddress) => Promise<boolean | void>,
): Promise<boolean> {
  let allGood = true;
  const dir = mkdtempSync(join(tmpdir(), `${prefix}-`));
  try {
    allGood = (await bench('SQLite file', { dialect: 'sqlite', path: join(dir, 'platform.sqlite') })) !== false;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  const server = process.env.TEST_DATABASE_URL;
  if (!server) {
    console.log('\n### PostgreSQL: skipped, TEST_DATABASE_URL is not set');
    return allGood;
  }
  const admin = new pg.Pool({ connectionString: server, max: 1 });
  const name = `${prefix.replace(/\W/g, '_')}_${process.pid}`;
  try {
    try {
      await admin.query(`CREATE DATABASE ${name}`);
    } catch (error) {
      console.log(
        `\n### PostgreSQL: skipped, the server of TEST_DATABASE_URL does not answer (${(error as Error).message})`,
      );
      return allGood;
    }
    try {
      const url = new URL(server);
      url.pathname = `/${name}`;
      const label = `PostgreSQL ${url.hostname}:${url.port}`;
      allGood = (await bench(label, { dialect: 'postgres', url: url.toString() })) !== false && allGood;
    } finally {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    }
  } finally {
    await admin.end();
  }
  return allGood;
}
