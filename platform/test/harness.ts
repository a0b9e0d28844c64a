import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/database.js';
import type { Tables } from '../src/db/tables.js';
import type { PaymentGateway } from '../src/payments/gateway.js';
import { dataLayer, type Data } from '../src/repos/index.js';
import { buildServer } from '../src/server.js';
import type { PlatformSettings } from '../src/settings.js';
import { TEST_SETTINGS, freshDatabase } from './databases.js';

export interface TestServer {
  app: FastifyInstance;
  /** The query builder on the server's database, for fixtures that the API cannot make. */
  db: Kysely<Tables>;
  repos: Data;
  settings: PlatformSettings;
  /** Moves the server's clock; opening hours and code expiry follow it. */
  setNow(date: Date | null): void;
  post<T = Record<string, unknown>>(path: string, payload?: unknown, opts?: Partial<InjectOptions>): Promise<T>;
}

export interface TestServerOptions {
  /** The card gateway the server charges; the demo gateway unless given. */
  paymentGateway?: PaymentGateway;
  /** What the server's routes see of the data layer, to hold a request at a chosen step. */
  repos?: (repos: Data) => Data;
  /** Milliseconds between the keep-alive comments of an idle event stream. */
  streamHeartbeatMs?: number;
  /** A database already migrated and seeded, shared with other servers and closed by its owner. */
  database?: Database;
}

/**
 * A server on a fresh database with the demo seed (SQLite in memory, or PostgreSQL when
 * TEST_DATABASE_URL is set), without serving the app. Closing the app drops the database.
 */
export async function testServer(
  overrides: Partial<PlatformSettings> = {},
  options: TestServerOptions = {},
): Promise<TestServer> {
  const settings: PlatformSettings = { ...TEST_SETTINGS, ...overrides };
  const database = options.database ?? (await freshDatabase());
  const repos = dataLayer(database);
  let now: Date | null = null;
  const faults: string[] = [];
  const app = await buildServer({
    repos: options.repos ? options.repos(repos) : repos,
    settings,
    clock: () => now ?? new Date(),
    paymentGateway: options.paymentGateway,
    answerFault: (fault) => faults.push(fault),
    streamHeartbeatMs: options.streamHeartbeatMs,
  });
  if (!options.database) app.addHook('onClose', () => database.close());
  await app.ready();
  return {
    app,
    db: database.db,
    repos,
    settings,
    setNow: (d) => (now = d),
    async post<T>(path: string, payload: unknown = {}, opts: Partial<InjectOptions> = {}) {
      const res = await app.inject({
        method: 'POST',
        url: path,
        payload: payload as InjectOptions['payload'],
        ...opts,
      });
      // No request of the tests may fail on the server; an answer off its schema is one.
      if (res.statusCode >= 500) throw new Error(`${path} answered ${res.statusCode}: ${faults.at(-1) ?? res.body}`);
      return res.json() as T;
    },
  };
}
