import { join, resolve } from 'node:path';
import type { DbAddress } from './db/database.js';
import { StartError } from './start-error.js';

/**
 * Settings of the platform server, read once from the process environment. Secrets and
 * outside addresses live here, never in code, so tests and deployments can point them
 * elsewhere.
 */
export interface PlatformSettings {
  port: number;
  host: string;
  /** SQLite database file, used when there is no `databaseUrl`. */
  dbPath: string;
  /** A PostgreSQL address ("postgres://…"); when set, the data lives there. */
  databaseUrl: string | null;
  /** The most PostgreSQL connections this process keeps open. */
  databasePool: number;
  /** Demo mode: seeds demo tenants and exposes the development outbox page. */
  demo: boolean;
  /** Folder of the built app served on every non-API path; null serves no app. */
  staticDir: string | null;
  /** Password given to the seeded demo customers. */
  demoCustomerPassword: string;
  /**
   * The Maps key the app was built with (`GOOGLE_MAPS_KEY`, read by the build as well): with
   * one, every tenant's pages may load the Maps script; without, only those of tenants whose
   * Profile has a key.
   */
  googleMapsKey: string;
  /** Where the Google ID-token signing keys (JWKS) are published. */
  googleJwksUrl: string;
  /** Facebook's token inspection endpoint. */
  facebookDebugTokenUrl: string;
  /** Proxy addresses whose forwarded headers are believed ("127.0.0.1", a list, or "" for none). */
  trustProxy: string;
  /** scrypt cost parameter (N); lowered only by tests. */
  scryptCost: number;
  /** New accounts one client address may make per hour. */
  signUpsPerAddress: number;
  /**
   * Key of the one-time code hashes (`CODE_SECRET`). Null only in demo mode, which then keeps
   * one of its own in a file (see `customers/code-secret.ts`).
   */
  codeSecret: string | null;
  /** Secret of the tenants' Facebook app, for checking access tokens; empty disables Facebook sign-in. */
  facebookAppSecret: string;
  logLevel: string;
  /** Products of the demo's large shop (Mega Empório), spread evenly over its 40 categories. */
  demoLargeShopProducts: number;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function port(value: string | undefined): number {
  if (value === undefined) return 8100;
  const n = Number(value);
  if (!/^\d+$/.test(value.trim()) || n < 1 || n > 65535) {
    throw new StartError(`PORT inválida (${JSON.stringify(value)}): use um número de 1 a 65535.`);
  }
  return n;
}

/** The address must be readable before anything connects; its text is never echoed (it may hold a password). */
export function databaseUrl(value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new StartError('DATABASE_URL não é um endereço válido: use postgres://usuário:senha@servidor:5432/banco.');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new StartError(`DATABASE_URL deve começar por postgres:// (veio ${url.protocol}//).`);
  }
  if (!url.hostname)
    throw new StartError('DATABASE_URL não diz o servidor: use postgres://usuário:senha@servidor:5432/banco.');
  if (url.pathname.length <= 1)
    throw new StartError('DATABASE_URL não diz o banco: acrescente /nome-do-banco ao endereço.');
  return value.trim();
}

function databasePool(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 10;
  const n = Number(value);
  if (!/^\d+$/.test(value.trim()) || n < 1 || n > 500) {
    throw new StartError(`DATABASE_POOL inválido (${JSON.stringify(value)}): use um número de 1 a 500.`);
  }
  return n;
}

function scryptCost(value: string | undefined): number {
  if (value === undefined) return 131072;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1024 || n > 2 ** 20 || (n & (n - 1)) !== 0) {
    throw new StartError(
      `SCRYPT_COST inválido (${JSON.stringify(value)}): use uma potência de 2 entre 1024 e 1048576.`,
    );
  }
  return n;
}

function signUpsPerAddress(value: string | undefined): number {
  if (value === undefined) return 10;
  const n = Number(value);
  if (!/^\d+$/.test(value.trim()) || n < 1 || n > 100_000) {
    throw new StartError(`SIGNUP_LIMIT inválido (${JSON.stringify(value)}): use um número de 1 a 100000.`);
  }
  return n;
}

/** The large demo shop's size: benchmarks raise it to see how the menu screens hold up. */
function demoLargeShopProducts(value: string | undefined): number {
  if (value === undefined) return 2000;
  const n = Number(value);
  if (!/^\d+$/.test(value.trim()) || n < 40 || n > 100_000 || n % 40 !== 0) {
    throw new StartError(
      `DEMO_LARGE_SHOP_PRODUCTS inválido (${JSON.stringify(value)}): use um múltiplo de 40 entre 40 e 100000.`,
    );
  }
  return n;
}

function codeSecret(value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return null;
  if (value.trim().length < 32) {
    throw new StartError('CODE_SECRET curto demais: use um segredo aleatório de pelo menos 32 caracteres.');
  }
  return value.trim();
}

/** Reads and checks the settings; a bad one stops the start with a StartError naming it. */
export function readSettings(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): PlatformSettings {
  if (env.PLATFORM_DB !== undefined && env.PLATFORM_DB.trim() === '') {
    throw new StartError('PLATFORM_DB está vazio: informe o arquivo do banco SQLite ou remova a variável.');
  }
  const logLevel = env.LOG_LEVEL ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new StartError(`LOG_LEVEL inválido (${JSON.stringify(logLevel)}): use ${LOG_LEVELS.join(', ')}.`);
  }
  const demo = (env.PLATFORM_DEMO ?? '1') !== '0';
  const secret = codeSecret(env.CODE_SECRET);
  // Checked here, before any database is opened: only the demo may make a secret of its own.
  if (!demo && secret === null) {
    throw new StartError(
      'CODE_SECRET não definido: fora do modo de demonstração informe um segredo aleatório de pelo menos 32 ' +
        'caracteres (por exemplo: openssl rand -hex 32).',
    );
  }
  return {
    port: port(env.PORT),
    host: env.HOST ?? '0.0.0.0',
    dbPath: env.PLATFORM_DB ?? join(root, 'data', 'platform.sqlite'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePool: databasePool(env.DATABASE_POOL),
    demo,
    staticDir: env.PLATFORM_STATIC === '' ? null : resolve(root, env.PLATFORM_STATIC ?? join('dist', 'app', 'browser')),
    demoCustomerPassword: env.DEMO_CUSTOMER_PASSWORD ?? 'kavemo-demo',
    googleMapsKey: (env.GOOGLE_MAPS_KEY ?? '').trim(),
    googleJwksUrl: env.GOOGLE_JWKS_URL ?? 'https://www.googleapis.com/oauth2/v3/certs',
    facebookDebugTokenUrl: env.FACEBOOK_DEBUG_TOKEN_URL ?? 'https://graph.facebook.com/debug_token',
    trustProxy: env.TRUST_PROXY ?? '',
    scryptCost: scryptCost(env.SCRYPT_COST),
    signUpsPerAddress: signUpsPerAddress(env.SIGNUP_LIMIT),
    codeSecret: secret,
    facebookAppSecret: env.FACEBOOK_APP_SECRET ?? '',
    logLevel,
    demoLargeShopProducts: demoLargeShopProducts(env.DEMO_LARGE_SHOP_PRODUCTS),
  };
}

export const dbAddress = (s: Pick<PlatformSettings, 'databaseUrl' | 'databasePool' | 'dbPath'>): DbAddress =>
  s.databaseUrl
    ? { dialect: 'postgres', url: s.databaseUrl, pool: s.databasePool }
    : { dialect: 'sqlite', path: s.dbPath };
