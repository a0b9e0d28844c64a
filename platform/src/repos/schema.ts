import type { Db } from './db.js';

export interface SchemaRepo {
  /** Names of the migrations the database has applied; a failed query means the database does not answer. */
  appliedMigrations(): Promise<string[]>;
}

export function schemaRepo(db: Db): SchemaRepo {
  return {
    async appliedMigrations() {
      const rows = await db.selectFrom('schema_migrations').select('name').execute();
      return rows.map((r) => r.name);
    },
  };
}
