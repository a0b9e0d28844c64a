import { setImmediate } from 'node:timers';
import {
  markAsAbortedTransactionErrorOrThrow,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
} from 'kysely';

/**
 * SQLite's driver with commits shared: the transactions that run on the one connection during
 * a turn of the event loop are one database transaction, each in a savepoint of its own, and
 * it commits when the turn ends. A commit writes every page that its transaction changed into
 * the log; orders write to the same few pages (the ends of the tables and of their indexes),
 * so a shared commit writes each of them once instead of once per order. A transaction that
 * fails is rolled back to its savepoint and leaves the others as they were.
 *
 * Nothing is told before it is on disk: a transaction's promise, and the answer of any query
 * run while the shared one is open (which sees the others' writes), settle only when the
 * commit has been made, and all of them fail with it if it fails. The write lock is held from
 * the first transaction of the turn to its end, as BEGIN IMMEDIATE holds it for one.
 */
const MAX_MEMBERS = 64;

interface Group {
  members: number;
  /** Settled by the commit: resolved once made, rejected with its error. */
  done: Promise<void>;
  settle(error?: unknown): void;
}

function newGroup(): Group {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const done = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A group that fails with no one waiting must not end the process.
  done.catch(() => {});
  return { members: 0, done, settle: (error) => (error === undefined ? resolve() : reject(error)) };
}

/** One hold of the connection, from acquireConnection to releaseConnection. */
class Lease implements DatabaseConnection {
  /** Inside a transaction of its own: between its savepoint and the savepoint's end. */
  member = false;
  private held = true;

  constructor(private readonly driver: SharedCommitSqliteDriver) {}

  release(): void {
    if (!this.held) return;
    this.held = false;
    this.driver.unlock();
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const group = this.driver.group;
    const result = this.driver.run<R>(query, this.member);
    // Run inside the shared transaction, outside a savepoint: its answer holds once that commits.
    if (group && !this.member) {
      this.release();
      await group.done;
    }
    return result;
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    for (const row of (await this.executeQuery<R>(query)).rows) yield { rows: [row] };
  }
}

export class SharedCommitSqliteDriver implements Driver {
  group: Group | null = null;
  /** The lease running its transaction now. */
  private active: Lease | null = null;
  /** The turn has ended while a transaction was still at work: commit when it ends. */
  private due = false;
  private locked = false;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly db: SqliteDatabase) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.locked) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.locked = true;
    return new Lease(this);
  }

  unlock(): void {
    const next = this.waiting.shift();
    // The connection passes straight to the next in line.
    if (next) next();
    else this.locked = false;
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as Lease).release();
  }

  run<R>({ sql, parameters }: CompiledQuery, member: boolean): QueryResult<R> {
    const statement = this.db.prepare(sql);
    try {
      if (statement.reader) return { rows: statement.all(parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return {
        insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
        numAffectedRows: changes != null ? BigInt(changes) : undefined,
        rows: [],
      };
    } catch (error) {
      // Some failures (a full disk, an I/O error) roll the whole transaction back.
      if (this.group && !this.db.inTransaction) {
        this.lose(error);
        if (member) markAsAbortedTransactionErrorOrThrow(error);
      }
      throw error;
    }
  }

  private exec(sql: string): void {
    this.db.prepare(sql).run([]);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease;
    if (this.group && this.group.members >= MAX_MEMBERS) this.commit();
    if (!this.group) {
      this.exec('begin immediate');
      this.group = newGroup();
      setImmediate(() => this.commit());
    }
    this.exec('savepoint member');
    this.group.members++;
    lease.member = true;
    this.active = lease;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease;
    const group = this.group!;
    this.exec('release member');
    await this.leave(lease, group);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease;
    // Its commit failed: the shared transaction is gone already.
    if (!lease.member) return;
    const group = this.group;
    if (group && this.db.inTransaction) {
      this.exec('rollback to member');
      this.exec('release member');
    }
    if (group) return this.leave(lease, group);
    lease.member = false;
    this.active = null;
  }

  /** The transaction has ended; it waits for the commit, letting the next one in meanwhile. */
  private async leave(lease: Lease, group: Group): Promise<void> {
    lease.member = false;
    this.active = null;
    lease.release();
    if (this.due) this.commit();
    await group.done;
  }

  private commit(): void {
    const group = this.group;
    if (!group) return;
    if (this.active) {
      this.due = true;
      return;
    }
    this.due = false;
    this.group = null;
    try {
      this.exec('commit');
      group.settle();
    } catch (error) {
      if (this.db.inTransaction) this.exec('rollback');
      group.settle(error);
    }
  }

  /** The shared transaction was rolled back by the database: everything in it fails. */
  private lose(error: unknown): void {
    const group = this.group!;
    this.group = null;
    this.due = false;
    group.settle(error);
  }

  async destroy(): Promise<void> {
    this.commit();
    this.db.close();
  }
}
