import { join, resolve } from 'node:path';

/**
 * Settings of the platform server, read once from the process environment. Secrets and
 * outside addresses live here, never in code, so tests and deployments can point them
 * elsewhere.
 */
export interface PlatformSettings {
  port: number;
  host: string;
  dbPath: string;
  /** Demo mode: seeds demo tenants and exposes the development outbox page. */
  demo: boolean;
  /** Folder of the built app served on every non-API path; null serves no app. */
  staticDir: string | null;
  /** Password given to the seeded demo customers. */
  demoCustomerPassword: string;
  /** Where the Google ID-token signing keys (JWKS) are published. */
  googleJwksUrl: string;
  /** Facebook's token inspection endpoint. */
  facebookDebugTokenUrl: string;
  /** Proxy addresses whose forwarded headers are believed ("127.0.0.1", a list, or "" for none). */
  trustProxy: string;
  /** scrypt cost parameter (N); lowered only by tests. */
  scryptCost: number;
  /** Secret of the tenants' Facebook app, for checking access tokens; empty disables Facebook sign-in. */
  facebookAppSecret: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): PlatformSettings {
  return {
    port: Number(env.PORT ?? 8100),
    host: env.HOST ?? '0.0.0.0',
    dbPath: env.PLATFORM_DB ?? join(root, 'data', 'platform.sqlite'),
    demo: (env.PLATFORM_DEMO ?? '1') !== '0',
    staticDir: env.PLATFORM_STATIC === '' ? null : resolve(root, env.PLATFORM_STATIC ?? join('dist', 'app', 'browser')),
    demoCustomerPassword: env.DEMO_CUSTOMER_PASSWORD ?? 'kavemo-demo',
    googleJwksUrl: env.GOOGLE_JWKS_URL ?? 'https://www.googleapis.com/oauth2/v3/certs',
    facebookDebugTokenUrl: env.FACEBOOK_DEBUG_TOKEN_URL ?? 'https://graph.facebook.com/debug_token',
    trustProxy: env.TRUST_PROXY ?? '',
    scryptCost: Number(env.SCRYPT_COST ?? 131072),
    facebookAppSecret: env.FACEBOOK_APP_SECRET ?? '',
  };
}
