/*
 * The tenant's tag identifiers come from its Profile. A tag loads only for an identifier of the
 * service's own form; anything else (a typo, a stray script) loads nothing. The app's tags and
 * the server's page policy read them alike, so the policy lets through exactly what loads.
 */

const text = (value: unknown): string =>
  (typeof value === 'string' || typeof value === 'number' ? String(value) : '').trim();

/** A property of the classic analytics library: "UA-12345678-1". */
export function analyticsId(value: unknown): string | null {
  const id = text(value);
  return /^UA-\d{4,10}-\d{1,4}$/.test(id) ? id : null;
}

/** A Google Ads conversion id: digits only. */
export function adsId(value: unknown): number | null {
  const id = text(value);
  return /^\d{5,15}$/.test(id) ? Number(id) : null;
}

/** A Facebook Pixel id: digits only. */
export function pixelId(value: unknown): string | null {
  const id = text(value);
  return /^\d{5,20}$/.test(id) ? id : null;
}

/** The tenant's marketing-automation script: only from an https address, without credentials. */
export function automationScript(value: unknown): string | null {
  const address = text(value);
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && !url.username && !url.password ? url.href : null;
  } catch {
    return null;
  }
}
