import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables.js';

export type Db = Kysely<Tables>;

/** An id no row has, for a query whose list of ids came out empty. */
export const NONE = [-1];

export const time = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
/** Leaves out what the import takes as its default, so a file holds what was chosen. */
export const given = <T extends object>(entry: T): T =>
  Object.fromEntries(Object.entries(entry).filter(([, v]) => v !== undefined && v !== '')) as T;
/** A flag that is off unless the file says so. */
export const on = (value: number | boolean) => (value === 1 || value === true ? true : undefined);
