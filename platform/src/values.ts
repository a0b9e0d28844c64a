// Ids and numbers as requests carry them: numbers or numeric texts. Below the HTTP layer, since
// the order path reads the cart's ids with the same rules as the routes read their bodies.

/**
 * The id a request names: a positive whole number within the 32-bit ids of the database, or
 * null. A larger number names no row, and PostgreSQL would refuse it in the query.
 */
export const MAX_ID = 2 ** 31 - 1;
export function idOf(value: unknown): number | null {
  const n = num(value);
  return n !== null && Number.isInteger(n) && n > 0 && n <= MAX_ID ? n : null;
}

/** Numeric value of an id or flag that arrived as a number or a numeric text; null when absent. */
export function num(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}
