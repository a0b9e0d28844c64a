import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables.js';

/** What a repository queries: the database, or one transaction on it. */
export type Db = Kysely<Tables>;

/** Rows changed by an update or delete, as both drivers report it. */
export const changed = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }) =>
  Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n);
