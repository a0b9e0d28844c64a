import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { randomBytes, randomInt } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/**
 * This server process among the others working on one database, and whether another one is
 * still running. Work that a process claims in the database (a submission being placed)
 * names the process; when that process is gone, whoever finds the claim may take it over at
 * once instead of waiting for it to grow old.
 *
 * A process is alive while it holds a lock that the system itself lets go when the process
 * dies: on PostgreSQL a session-level advisory lock on a connection of its own (the server
 * ends the session when the connection drops), on SQLite the lock of a small file beside the
 * database (the operating system releases a dead process's file locks).
 */
export interface Presence {
  /** This process's name in claims; the first call takes the lock that keeps it alive. */
  id(): Promise<string>;
  /** Whether the process of that name still runs. */
  alive(id: string): Promise<boolean>;
  close(): Promise<void>;
}

/** An in-memory database dies with its process: no other process can hold a claim on it. */
export function soloPresence(): Presence {
  const own = randomBytes(8).toString('hex');
  return { id: async () => own, alive: async (id) => id === own, close: async () => {} };
}

// ---------------------------------------------------------------------------------------
// SQLite: a file per process in a folder beside the database, locked for the process's life.

const SQLITE_ID = /^[0-9a-f]{16}$/;

export function sqlitePresence(databasePath: string): Presence {
  const dir = `${databasePath}.servers`;
  let own: { id: string; lock: BetterSqlite3.Database } | null = null;

  /** True while some process holds the file's lock; a dead process's file is removed. */
  const held = (file: string): boolean => {
    let probe: BetterSqlite3.Database;
    try {
      probe = new BetterSqlite3(file, { fileMustExist: true, timeout: 0 });
    } catch {
      return false;
    }
    try {
      probe.prepare('SELECT count(*) FROM sqlite_master').get();
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_BUSY') return true;
      // Not a lock file of ours: it keeps no process alive either.
    } finally {
      probe.close();
    }
    rmSync(file, { force: true });
    return false;
  };

  return {
    async id() {
      if (own) return own.id;
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      // Files left by processes that died: nobody can name them in a live claim any more.
      for (const name of readdirSync(dir)) if (SQLITE_ID.test(name)) held(join(dir, name));
      const id = randomBytes(8).toString('hex');
      const lock = new BetterSqlite3(join(dir, id), { timeout: 0 });
      // In exclusive mode the first write takes the file's lock and keeps it until the close;
      // the file holds nothing worth a journal on disk.
      lock.pragma('journal_mode = MEMORY');
      lock.pragma('locking_mode = EXCLUSIVE');
      lock.exec('CREATE TABLE alive (x INTEGER); INSERT INTO alive VALUES (1)');
      own = { id, lock };
      return id;
    },
    async alive(id) {
      if (own?.id === id) return true;
      return SQLITE_ID.test(id) && held(join(dir, id));
    },
    async close() {
      if (!own) return;
      own.lock.close();
      rmSync(join(dir, own.id), { force: true });
      own = null;
    },
  };
}

// ---------------------------------------------------------------------------------------
// PostgreSQL: an advisory lock (two-key form, in a space of its own) on a dedicated connection.

/** The first key of the presence locks; the second is the process's number. */
const LOCK_SPACE = 0x4b564d; // "KVM"

export function postgresPresence(url: string, pool: pg.Pool): Presence {
  type Held = { id: string; client: pg.Client };
  let own: Promise<Held> | null = null;

  const connect = (): Promise<Held> => {
    const client = new pg.Client({ connectionString: url, keepAlive: true });
    const attempt = (async () => {
      await client.connect();
      for (;;) {
        const id = randomInt(1, 2 ** 31 - 1);
        const { rows } = await client.query<{ ok: boolean }>('SELECT pg_try_advisory_lock($1, $2) AS ok', [
          LOCK_SPACE,
          id,
        ]);
        if (rows[0].ok) return { id: String(id), client };
      }
    })();
    // A lost connection lost the lock too: the next claim connects again, under a new number.
    const forget = () => {
      if (own === attempt) own = null;
    };
    client.on('error', forget);
    client.on('end', forget);
    attempt.catch(forget);
    return attempt;
  };

  return {
    async id() {
      own ??= connect();
      return (await own).id;
    },
    async alive(id) {
      if (!/^\d{1,10}$/.test(id) || Number(id) >= 2 ** 31) return false;
      const { rows } = await pool.query<{ alive: boolean }>(
        `SELECT EXISTS (
           SELECT 1 FROM pg_locks
           WHERE locktype = 'advisory' AND granted AND classid = $1 AND objid = $2 AND objsubid = 2
             AND database = (SELECT oid FROM pg_database WHERE datname = current_database())
         ) AS alive`,
        [LOCK_SPACE, Number(id)],
      );
      return rows[0].alive;
    },
    async close() {
      const held = own;
      own = null;
      const open = held && (await held.catch(() => null));
      await open?.client.end().catch(() => {});
    },
  };
}
