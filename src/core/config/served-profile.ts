import type { Profile } from './profile';

/** The data block in which the server writes the tenant's Profile into the page it serves. */
export const SERVED_PROFILE_ELEMENT_ID = 'tenant-profile';

/**
 * The Profile the page was served with, dated by when it was taken: the server's time, or the
 * page's own load time when that is earlier (a page restored from a cache is not younger than
 * its load). Null without a readable successful Profile, so the app asks the platform instead.
 */
export function readServedProfile(doc: Document, pageLoadedAt: number): Profile | null {
  const text = doc.getElementById(SERVED_PROFILE_ELEMENT_ID)?.textContent;
  if (!text) return null;
  try {
    const { served_at, ...profile } = JSON.parse(text) as Profile & { served_at?: unknown };
    const servedAt = Number(served_at);
    if (profile.error_type !== 0 || !Number.isFinite(servedAt)) return null;
    return { ...profile, date: Math.min(servedAt, pageLoadedAt) };
  } catch {
    return null;
  }
}
