import type { Repos } from '../repos/index.js';
import { SEGMENT } from './details.js';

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
export async function resolvePermalink(
  repos: Pick<Repos, 'shops'>,
  url: string,
  tenantId: number | null,
): Promise<{ store: number; city: number } | null> {
  const parts = permalinkParts(url);
  if (!parts || parts.segment !== SEGMENT) return null;
  return repos.shops.bySlugs(parts.city, parts.slug, tenantId);
}
