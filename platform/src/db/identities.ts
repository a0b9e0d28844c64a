import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Tables } from './tables.js';

/**
 * Rows written with ids of their own (the demo's, a tenant file's) leave PostgreSQL's id
 * sequences behind; each one is moved past the highest id in its table.
 */
export async function continueIdentities(db: Kysely<Tables>): Promise<void> {
  const tables = await sql<{ table_name: string }>`
    SELECT table_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(db);
  for (const { table_name } of tables.rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table_name}, 'id'),
      (SELECT COALESCE(MAX(id), 0) + 1 FROM ${sql.table(table_name)}), false)`.execute(db);
  }
}

/**
 * After a row was written with an id of its own: on PostgreSQL, the table's id sequence moves
 * past it, so the next row without one does not collide with it (SQLite needs nothing).
 */
export async function afterOwnId(db: Kysely<Tables>, table: keyof Tables & string): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(
    db,
  );
}
