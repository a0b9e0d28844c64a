import { sql, type Kysely } from 'kysely';
import type { Tables } from '../../src/db/tables.js';

/**
 * Runs a fixture statement written with `?` placeholders on either database. Fixtures that
 * the API cannot make (a changed price, other opening hours) are plain portable SQL.
 */
export async function exec(db: Kysely<Tables>, text: string, ...params: unknown[]): Promise<void> {
  const parts = text.split('?');
  if (parts.length !== params.length + 1)
    throw new Error(`${params.length} values for ${parts.length - 1} placeholders`);
  await sql(Object.assign([...parts], { raw: parts }) as unknown as TemplateStringsArray, ...params).execute(db);
}
