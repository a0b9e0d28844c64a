/*
 * Verifies sign-in tokens from two providers and reports either the proved account id or a short
 * reason for refusal. Google tokens are checked locally, against public keys that are downloaded
 * and cached in the verifier, so one instance should be reused between sign-ins. Facebook tokens
 * are checked by asking the provider's endpoint each time. Refused tokens come back as `ok:
 * false`, but a failed or timed-out request rejects the promise, so callers must handle both.
 */
import { createPublicKey, verify, type JsonWebKey, type KeyObject } from 'node:crypto';

/**
 * Checks of the tokens that Google and Facebook hand to the app. A provider account id sent
 * by the app proves nothing by itself; only a token the provider issued for this tenant's
 * client does.
 */

export type Verified<T> = { ok: true; value: T } | { ok: false; reason: string };

const FETCH_TIMEOUT_MS = 5000;
const DEFAULT_KEYS_TTL_MS = 60 * 60_000;
/** An unknown key id triggers a fresh download (keys rotate), but not more often than this. */
const MIN_REFETCH_MS = 60_000;
const GOOGLE_ISSUERS = new Set(['accounts.google.com', 'https://accounts.google.com']);

/**
 * Null covers bad JSON as well as valid JSON that is not an object, such as a number or an array,
 * so callers can read claims without further shape checks.
 */
function decodeSegment(segment: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8')) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * `max-age=3600` gives 3,600,000 ms; a missing header or directive gives the one-hour default.
 */
function maxAgeMs(cacheControl: string | null): number {
  const m = /max-age=(\d+)/i.exec(cacheControl ?? '');
  return m ? Number(m[1]) * 1000 : DEFAULT_KEYS_TTL_MS;
}

export class GoogleTokenVerifier {
  private keys = new Map<string, KeyObject>();
  /**
   * Zero counts as already expired, which makes the first look-up download the keys.
   */
  private expiresAt = 0;
  private fetchedAt = 0;

  constructor(
    private readonly jwksUrl: string,
    private readonly clock: () => Date,
  ) {}

  private async refresh(): Promise<void> {
    const res = await fetch(this.jwksUrl, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
    if (!res.ok) throw new Error(`JWKS answered ${res.status}`);
    const doc = (await res.json()) as { keys?: (JsonWebKey & { kid?: string; alg?: string; use?: string })[] };
    // Built aside and swapped in only once complete, so a failed download leaves the earlier keys
    // and times untouched.
    const keys = new Map<string, KeyObject>();
    for (const jwk of doc.keys ?? []) {
      // `alg` and `use` are optional in a key, so they exclude it only when present with another
      // value.
      if (jwk.kty !== 'RSA' || !jwk.kid || (jwk.alg && jwk.alg !== 'RS256') || (jwk.use && jwk.use !== 'sig')) continue;
      keys.set(jwk.kid, createPublicKey({ key: jwk, format: 'jwk' }));
    }
    const now = this.clock().getTime();
    this.keys = keys;
    this.fetchedAt = now;
    this.expiresAt = now + maxAgeMs(res.headers.get('cache-control'));
  }

  private async key(kid: string): Promise<KeyObject | undefined> {
    const now = this.clock().getTime();
    // With keys fetched 30 s ago and still fresh, an unknown id is refused without a download;
    // from 60 s on it triggers one. This keeps made-up key ids from causing a request each.
    if (now >= this.expiresAt || (!this.keys.has(kid) && now - this.fetchedAt >= MIN_REFETCH_MS)) await this.refresh();
    return this.keys.get(kid);
  }

  /** The verified token's subject and e-mail, when it is Google's, for this client, current and about `googleId`. */
  async verify(
    idToken: unknown,
    clientId: string,
    googleId: string,
  ): Promise<Verified<{ sub: string; email: string | null }>> {
    if (typeof idToken !== 'string' || idToken.length > 8192) return { ok: false, reason: 'missing token' };
    if (!clientId) return { ok: false, reason: 'tenant without Google client' };
    const parts = idToken.split('.');
    if (parts.length !== 3) return { ok: false, reason: 'malformed token' };
    const header = decodeSegment(parts[0]);
    const claims = decodeSegment(parts[1]);
    if (!header || !claims) return { ok: false, reason: 'malformed token' };
    // The algorithm is pinned here rather than taken from the token, whose header is still
    // unproved at this point.
    if (header.alg !== 'RS256' || typeof header.kid !== 'string') return { ok: false, reason: 'unexpected algorithm' };
    const key = await this.key(header.kid);
    if (!key) return { ok: false, reason: 'unknown key' };
    // The signature covers the first two segments exactly as received, so they are joined again
    // instead of being re-encoded from the decoded objects. The claims below count only after this
    // passes.
    const signed = verify(
      'RSA-SHA256',
      Buffer.from(`${parts[0]}.${parts[1]}`),
      key,
      Buffer.from(parts[2], 'base64url'),
    );
    if (!signed) return { ok: false, reason: 'bad signature' };
    // `aud` may be a single string or a list; both are handled as a list.
    const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
    if (!audiences.includes(clientId)) return { ok: false, reason: 'wrong audience' };
    if (typeof claims.iss !== 'string' || !GOOGLE_ISSUERS.has(claims.iss)) return { ok: false, reason: 'wrong issuer' };
    // `exp` is in seconds and the clock in milliseconds; a token whose end equals the current time
    // is already expired.
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= this.clock().getTime())
      return { ok: false, reason: 'expired' };
    if (typeof claims.sub !== 'string' || claims.sub !== googleId) return { ok: false, reason: 'subject mismatch' };
    // An e-mail marked unverified is dropped without refusing the sign-in, so callers must accept
    // a null e-mail.
    const email = typeof claims.email === 'string' && claims.email_verified !== false ? claims.email : null;
    return { ok: true, value: { sub: claims.sub, email } };
  }
}

export class FacebookTokenChecker {
  constructor(
    private readonly debugTokenUrl: string,
    private readonly appSecret: string,
  ) {}

  async verify(accessToken: unknown, appId: string, facebookId: string): Promise<Verified<{ userId: string }>> {
    if (typeof accessToken !== 'string' || accessToken === '' || accessToken.length > 4096) {
      return { ok: false, reason: 'missing token' };
    }
    if (!appId || !this.appSecret) return { ok: false, reason: 'Facebook sign-in not configured' };
    const url = new URL(this.debugTokenUrl);
    url.searchParams.set('input_token', accessToken);
    // The app authenticates itself with its id and secret joined by a bar, the form Facebook
    // accepts as an app access token.
    url.searchParams.set('access_token', `${appId}|${this.appSecret}`);
    const res = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
    if (!res.ok) return { ok: false, reason: `debug_token answered ${res.status}` };
    const doc = (await res.json()) as { data?: { is_valid?: unknown; app_id?: unknown; user_id?: unknown } };
    const data = doc.data;
    if (!data || data.is_valid !== true) return { ok: false, reason: 'invalid token' };
    // A valid token may have been issued to another app, so validity alone is not enough. Ids are
    // compared as text, whether the answer holds numbers or strings.
    if (String(data.app_id) !== appId) return { ok: false, reason: 'wrong app' };
    if (String(data.user_id) !== facebookId) return { ok: false, reason: 'user mismatch' };
    return { ok: true, value: { userId: facebookId } };
  }
}
