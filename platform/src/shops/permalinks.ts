import type { Db } from '../db.js';
import { SEGMENT } from './repo.js';

/**
 * The path of the friendly address the app sends: the page's whole URL up to "?" in a
 * browser, or just a path. Only the last three segments count ("/<city>/food/<slug>"), so
 * the app may be served under a sub-path.
 */
export function permalinkParts(url: string): { city: string; segment: string; slug: string } | null {
  let path = url.trim();
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) {
    try {
      path = new URL(path).pathname;
    } catch {
      return null;
    }
  }
  path = path.split(/[?#]/)[0];
  let segments: string[];
  try {
    segments = path
      .split('/')
      .filter(Boolean)
      .map((s) => decodeURIComponent(s).toLowerCase());
  } catch {
    return null;
  }
  if (segments.length < 3) return null;
  const [city, segment, slug] = segments.slice(-3);
  return { city, segment, slug };
}

/** Shop and city of a friendly address; with a tenant, only that tenant's shops match. */
export function resolvePermalink(db: Db, url: string, tenantId: number | null): { store: number; city: number } | null {
  const parts = permalinkParts(url);
  if (!parts || parts.segment !== SEGMENT) return null;
  const row = db
    .prepare(
      `SELECT s.id AS store, c.id AS city FROM shops s JOIN cities c ON c.id = s.city_id
       WHERE c.slug = ? AND s.slug = ? AND s.active = 1 AND (? IS NULL OR s.tenant_id = ?)`,
    )
    .get(parts.city, parts.slug, tenantId, tenantId) as { store: number; city: number } | undefined;
  return row ?? null;
}
