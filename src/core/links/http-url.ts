/**
 * An address from the platform that the app may open or link to: http(s) only, so a stored
 * "javascript:" or "data:" address never runs. Relative addresses are taken from the page's
 * origin. Yields the absolute address, or null.
 */
export function httpUrl(value: unknown, base: string = location.origin): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value.trim(), base);
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
}
