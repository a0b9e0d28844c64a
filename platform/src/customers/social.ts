import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';

/**
 * Checks of the tokens that Google and Facebook hand to the app. A provider account id sent
 * by the app proves nothing by itself; only a token the provider issued for this tenant's
 * client does.
 */

export type Verified<T> = { ok: true; value: T } | { ok: false; reason: string };

const FETCH_TIMEOUT_MS = 5000;
/** Google rotates its keys; an unknown key id fetches the set again, but not more often than this. */
const MIN_REFETCH_MS = 60_000;
const KEYS_MAX_AGE_MS = 60 * 60_000;
/** Clocks of Google and of this server may disagree by a little. */
const CLOCK_TOLERANCE_S = 30;
const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

export class GoogleTokenVerifier {
  private readonly keys: JWTVerifyGetKey;

  constructor(
    jwksUrl: string,
    private readonly clock: () => Date,
  ) {
    this.keys = createRemoteJWKSet(new URL(jwksUrl), {
      timeoutDuration: FETCH_TIMEOUT_MS,
      cooldownDuration: MIN_REFETCH_MS,
      cacheMaxAge: KEYS_MAX_AGE_MS,
    });
  }

  /**
   * The verified token's subject and e-mail, when it is Google's, for this client, current and
   * about `googleId`. A key set that cannot be fetched is thrown, not taken for a bad token.
   */
  async verify(
    idToken: unknown,
    clientId: string,
    googleId: string,
  ): Promise<Verified<{ sub: string; email: string | null }>> {
    if (typeof idToken !== 'string' || idToken.length > 8192) return { ok: false, reason: 'missing token' };
    if (!clientId) return { ok: false, reason: 'tenant without Google client' };
    let claims;
    try {
      ({ payload: claims } = await jwtVerify(idToken, this.keys, {
        algorithms: ['RS256'],
        issuer: GOOGLE_ISSUERS,
        audience: clientId,
        requiredClaims: ['exp', 'sub'],
        clockTolerance: CLOCK_TOLERANCE_S,
        currentDate: this.clock(),
      }));
    } catch (error) {
      if (error instanceof errors.JWKSTimeout || !(error instanceof errors.JOSEError)) throw error;
      return { ok: false, reason: error.code };
    }
    if (claims.sub !== googleId) return { ok: false, reason: 'subject mismatch' };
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
