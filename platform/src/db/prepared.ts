import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { Tables } from './tables.js';

/**
 * Queries whose SQL is built once. Building and compiling a query through the builder costs
 * more than running a simple one, so the queries of the busy paths are written once with
 * named placeholders, compiled at their first run on each kind of database, and from then on
 * only their parameters change: the same SQL text every time, which SQLite keeps prepared
 * (db/database.ts) and PostgreSQL keeps as a named statement on each connection.
 *
 *   const byId = prepared<{ id: number }, Row>((db, p) => db.selectFrom('shops').selectAll().where('id', '=', p('id')));
 *   const rows = await byId.rows(db, { id: 3 });
 *
 * A placeholder stands for one value; a list of values has one placeholder per element, so
 * queries over lists of any length stay with the builder.
 */
type Slot = { name: string } | { value: unknown };

interface Template {
  sql: string;
  slots: Slot[];
  query: CompiledQuery['query'];
}

/** Placeholders travel through the compiler as texts no caller can send (a NUL opens them). */
const MARK = '\u0000placeholder:';

/** The SQL texts of prepared queries, each with the name PostgreSQL keeps it under. */
const names = new Map<string, string>();
export const statementName = (sql: string) => names.get(sql);
/** Keeps a statement written by hand as a named one too. */
export function nameStatement(sql: string): void {
  if (!names.has(sql)) names.set(sql, `kavemo_${names.size + 1}`);
}

export interface Prepared<P, R> {
  run(db: Kysely<Tables>, params: P): Promise<QueryResult<R>>;
  rows(db: Kysely<Tables>, params: P): Promise<R[]>;
  first(db: Kysely<Tables>, params: P): Promise<R | undefined>;
}

export function prepared<P extends Record<string, unknown>, R>(
  build: (db: Kysely<Tables>, p: (name: keyof P & string) => never) => Compilable<R>,
): Prepared<P, R> {
  // One template per kind of database (the adapter's class tells them apart).
  const templates = new WeakMap<object, Template>();
  const templateFor = (db: Kysely<Tables>): Template => {
    const kind = db.getExecutor().adapter.constructor;
    let t = templates.get(kind);
    if (!t) {
      const compiled = build(db, (name) => `${MARK}${name}` as never).compile();
      t = {
        sql: compiled.sql,
        query: compiled.query,
        slots: compiled.parameters.map((v) =>
          typeof v === 'string' && v.startsWith(MARK) ? { name: v.slice(MARK.length) } : { value: v },
        ),
      };
      nameStatement(t.sql);
      templates.set(kind, t);
    }
    return t;
  };
  const run = (db: Kysely<Tables>, params: P) => {
    const t = templateFor(db);
    const parameters = t.slots.map((s) => {
      if ('value' in s) return s.value;
      const v = params[s.name];
      if (v === undefined) throw new Error(`prepared query: no value for ${s.name}`);
      return v;
    });
    return db.executeQuery<R>({ sql: t.sql, parameters, query: t.query, queryId: { queryId: '' } });
  };
  return {
    run,
    rows: async (db, params) => (await run(db, params)).rows,
    first: async (db, params) => (await run(db, params)).rows[0],
  };
}

const inserts = new Map<string, Prepared<Record<string, unknown>, Record<string, unknown>>>();

/**
 * Inserts the rows (all of the same columns) in one statement, built once per table, columns,
 * number of rows and returned column.
 */
export function insertRows<T extends keyof Tables & string>(
  db: Kysely<Tables>,
  table: T,
  rows: Record<string, unknown>[],
  returning?: string,
): Promise<QueryResult<Record<string, unknown>>> {
  const columns = Object.keys(rows[0]);
  const key = `${table}(${columns.join(',')})×${rows.length}→${returning ?? ''}`;
  let q = inserts.get(key);
  if (!q) {
    q = prepared<Record<string, unknown>, Record<string, unknown>>((qb, p) => {
      const values = rows.map((_, i) => Object.fromEntries(columns.map((c) => [c, p(`${i}.${c}`)])));
      const insert = qb.insertInto(table).values(values as never);
      return (returning ? insert.returning(returning as never) : insert) as never;
    });
    if (inserts.size >= 1000) inserts.clear();
    inserts.set(key, q);
  }
  const params: Record<string, unknown> = {};
  rows.forEach((r, i) => {
    for (const c of columns) params[`${i}.${c}`] = r[c];
  });
  return q.run(db, params);
}
