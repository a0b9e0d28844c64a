const MINUTE = 60_000;

/**
 * Age of a cached record in whole minutes: both times are first cut to the minute, so a record
 * stored at 10:00:59 is 4 minutes old at 10:04:00. A true elapsed time, across midnight and days.
 */
export function cacheAgeMinutes(storedAt: number | string | null | undefined, now = Date.now()): number {
  const stored = typeof storedAt === 'string' ? Date.parse(storedAt) : Number(storedAt);
  if (!Number.isFinite(stored)) return Number.POSITIVE_INFINITY;
  return Math.floor(now / MINUTE) - Math.floor(stored / MINUTE);
}

/** A lifetime setting in minutes; missing, zero or not a number takes the default. */
export function lifetime(setting: unknown, fallback: number): number {
  const n = Number(setting);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}
