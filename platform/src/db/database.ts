import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Driver,
  type SqliteDatabase,
  type SqliteStatement,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { StartError } from '../start-error.js';
import { statementName } from './prepared.js';
import { SharedCommitSqliteDriver } from './sqlite-commits.js';
import { checkpointsInBackground, WRITER_PAGES } from './checkpoints.js';
import { localNotifications, postgresNotifications, type Notifications } from './notifications.js';
import { postgresPresence, soloPresence, sqlitePresence, type Presence } from './presence.js';
import type { Tables } from './tables.js';

export type Dialect = 'sqlite' | 'postgres';

/**
 * Where the data lives: an SQLite file (":memory:" for tests) or a PostgreSQL database, with the
 * most connections this process keeps open to it (10 unless told).
 */
export type DbAddress = { dialect: 'sqlite'; path: string } | { dialect: 'postgres'; url: string; pool?: number };

/**
 * One open database, whichever kind. Everything above it speaks through the query builder;
 * only migrations hand whole SQL scripts to the driver.
 */
export interface Database {
  readonly dialect: Dialect;
  readonly db: Kysely<Tables>;
  /** The address without its password, for messages. */
  readonly label: string;
  /**
   * Runs `fn` in one transaction. On SQLite the transaction takes the write lock at once
   * (BEGIN IMMEDIATE), so two processes on one file never interleave their writes.
   */
  transaction<T>(fn: (trx: Transaction<Tables>) => Promise<T>): Promise<T>;
  /** Holds a lock named `key` until the transaction ends (PostgreSQL); SQLite's write lock already covers it. */
  lock(trx: Transaction<Tables>, key: string): Promise<void>;
  /** Runs a script of several statements inside the transaction (migrations). */
  runScript(trx: Transaction<Tables>, script: string): Promise<void>;
  /** This process among the others on the database, for claims that end with their process. */
  readonly presence: Presence;
  /** Word of changes between the processes on the database. */
  readonly notifications: Notifications;
  close(): Promise<void>;
}

export async function openDatabase(address: DbAddress): Promise<Database> {
  return address.dialect === 'sqlite' ? openSqlite(address.path) : openPostgres(address.url, address.pool ?? 10);
}

// ---------------------------------------------------------------------------------------
// SQLite

/** better-sqlite3 prepares a statement per call; hot queries are kept prepared. */
function cachedStatements(raw: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string) {
      let statement = cache.get(text);
      if (!statement) {
        // Lists of ids make many texts; a full cache starts over rather than grow.
        if (cache.size >= 500) cache.clear();
        statement = raw.prepare(text) as unknown as SqliteStatement;
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

class PlatformSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase) {
    super({ database });
  }
  override createDriver(): Driver {
    return new SharedCommitSqliteDriver(this.database);
  }
}

/**
 * Puts the file in WAL mode, which it keeps. Turning a new file to WAL needs it to be open
 * nowhere else, and SQLite answers "database is locked" at once rather than wait: servers
 * started together on a new file, or one starting while another's connections are opening,
 * would fail. So the mode is read first (a file in WAL already needs nothing), and the change
 * is tried again for a while, done when another process has made it meanwhile.
 */
function walMode(raw: BetterSqlite3.Database): void {
  if (raw.pragma('journal_mode', { simple: true }) === 'wal' || raw.memory) return;
  const deadline = Date.now() + 5000;
  for (let pause = 5; ; pause = Math.min(pause * 2, 200)) {
    try {
      if (raw.pragma('journal_mode = WAL', { simple: true }) === 'wal') return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw error;
    }
    if (Date.now() > deadline) throw new Error('o arquivo não passou ao modo WAL');
    // Only at start-up: nothing else runs yet in this process.
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, pause);
  }
}

function openSqlite(path: string): Database {
  let raw: BetterSqlite3.Database;
  try {
    if (path !== ':memory:') {
      mkdirSync(dirname(path), { recursive: true });
      // A new file is readable by its owner only; SQLite gives its journal files the same mode.
      closeSync(openSync(path, 'a', 0o600));
    }
    raw = new BetterSqlite3(path);
    raw.pragma('busy_timeout = 5000');
    walMode(raw);
    raw.pragma('foreign_keys = ON');
    if (path !== ':memory:') raw.pragma(`wal_autocheckpoint = ${WRITER_PAGES}`);
  } catch (error) {
    throw new StartError(`Não foi possível abrir o banco SQLite ${path}: ${(error as Error).message}`);
  }
  const db = new Kysely<Tables>({ dialect: new PlatformSqliteDialect(cachedStatements(raw)) });
  const presence = path === ':memory:' ? soloPresence() : sqlitePresence(path);
  const notifications = localNotifications();
  const checkpoints = path === ':memory:' ? null : checkpointsInBackground(path);
  return {
    dialect: 'sqlite',
    db,
    label: `SQLite ${path}`,
    transaction: (fn) => db.transaction().execute(fn),
    lock: async () => {},
    // The transaction holds the only connection, so the script runs inside it.
    runScript: async (_trx, script) => void raw.exec(script),
    presence,
    notifications,
    close: async () => {
      await notifications.close();
      await presence.close();
      // The thread's connection first: the last one to close folds the log into the file.
      await checkpoints?.stop();
      await db.destroy();
    },
  };
}

// ---------------------------------------------------------------------------------------
// PostgreSQL

const INT8 = 20;
const NUMERIC = 1700;

/**
 * Counts and sums arrive as 64-bit integers or numerics, which the driver hands over as
 * texts; here they are numbers, as on SQLite. Ids, cents and millisecond times stay far
 * below 2^53.
 */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export function postgresLabel(url: string): string {
  try {
    const u = new URL(url);
    return `PostgreSQL ${u.hostname}:${u.port || '5432'}${u.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

async function openPostgres(url: string, max: number): Promise<Database> {
  const label = postgresLabel(url);
  const pool = new pg.Pool({ connectionString: url, types, max, connectionTimeoutMillis: 10_000 });
  // An idle connection that dies (server restart) must not take the process with it.
  pool.on('error', () => {});
  try {
    const client = await pool.connect();
    client.release();
  } catch (error) {
    await pool.end().catch(() => {});
    throw new StartError(postgresFailure(label, error));
  }
  const db = new Kysely<Tables>({
    dialect: new PostgresDialect({
      pool: { connect: async () => namingStatements(await pool.connect()), end: () => pool.end() },
    }),
  });
  const presence = postgresPresence(url, pool);
  const notifications = postgresNotifications(url, db);
  return {
    dialect: 'postgres',
    db,
    label,
    transaction: (fn) => db.transaction().execute(fn),
    lock: async (trx, key) => {
      await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
    },
    runScript: async (trx, script) => {
      await sql.raw(script).execute(trx);
    },
    presence,
    notifications,
    close: async () => {
      await notifications.close();
      await presence.close();
      await db.destroy();
    },
  };
}

const named = new WeakSet<pg.PoolClient>();

/**
 * The SQL of a prepared query (db/prepared.ts) goes to PostgreSQL as a named statement, which
 * each connection parses and plans once; every other query goes as it comes.
 */
function namingStatements(client: pg.PoolClient): pg.PoolClient {
  if (named.has(client)) return client;
  named.add(client);
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((...args: unknown[]) => {
    const [text, values, ...rest] = args;
    const name = typeof text === 'string' ? statementName(text) : undefined;
    return name ? query({ name, text, values }, ...rest) : query(...args);
  }) as typeof client.query;
  return client;
}

function postgresFailure(label: string, error: unknown): string {
  const e = error as { code?: string; message?: string };
  if (e.code === '3D000') return `O banco de dados não existe (${label}). Crie-o (createdb) ou corrija DATABASE_URL.`;
  if (e.code === '28P01' || e.code === '28000')
    return `O PostgreSQL recusou o usuário ou a senha de DATABASE_URL (${label}).`;
  if (e.code === 'ECONNREFUSED' || e.code === 'ENOTFOUND' || e.code === 'ETIMEDOUT' || e.code === 'EAI_AGAIN')
    return `Não foi possível conectar ao PostgreSQL (${label}): ${e.code}.`;
  return `Não foi possível abrir o banco (${label}): ${e.message ?? String(error)}`;
}
