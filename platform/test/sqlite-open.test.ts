import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';

// Another process writes to a new file (still in its first journal mode) for a moment, as a
// second server starting at the same time does; SQLite refuses the change to WAL meanwhile at
// once, whatever the busy timeout.
const HOLDER = `
const Database = require(process.argv[1]);
const db = new Database(process.argv[2]);
db.exec('begin immediate');
db.exec('create table if not exists holder (id integer)');
console.log('holding');
setTimeout(() => { db.exec('commit'); db.close(); }, 300);
`;

describe('opening an SQLite file that another process has open', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('waits for it to turn the file to WAL rather than fail', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kavemo-open-'));
    const path = join(dir, 'platform.sqlite');
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const holder = spawn(process.execPath, ['-e', HOLDER, driver, path], { stdio: ['ignore', 'pipe', 'inherit'] });
    const ended = new Promise((resolve) => holder.on('exit', resolve));
    await new Promise<void>((resolve) => holder.stdout.on('data', (d: Buffer) => d.includes('holding') && resolve()));

    const database = await openDatabase({ dialect: 'sqlite', path });
    try {
      const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(database.db);
      expect(mode.rows[0].journal_mode).toBe('wal');
    } finally {
      await database.close();
      await ended;
    }
  });
});
