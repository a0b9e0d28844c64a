import type { FastifyInstance, InjectOptions } from 'fastify';
import { openDb, type Db } from '../src/db.js';
import { seedIfEmpty } from '../src/seed/index.js';
import { buildServer } from '../src/server.js';
import { readSettings, type PlatformSettings } from '../src/settings.js';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: PlatformSettings;
  /** Moves the server's clock; opening hours and code expiry follow it. */
  setNow(date: Date | null): void;
  post<T = Record<string, unknown>>(path: string, payload?: unknown, opts?: Partial<InjectOptions>): Promise<T>;
}

/** A server on a fresh in-memory database with the demo seed, without serving the app. */
export async function testServer(overrides: Partial<PlatformSettings> = {}): Promise<TestServer> {
  const settings: PlatformSettings = {
    ...readSettings({}),
    dbPath: ':memory:',
    staticDir: null,
    scryptCost: 1024,
    ...overrides,
  };
  const db = openDb(':memory:');
  seedIfEmpty(db, settings);
  let now: Date | null = null;
  const app = await buildServer({ db, settings, clock: () => now ?? new Date() });
  await app.ready();
  return {
    app,
    db,
    settings,
    setNow: (d) => (now = d),
    async post<T>(path: string, payload: unknown = {}, opts: Partial<InjectOptions> = {}) {
      const res = await app.inject({
        method: 'POST',
        url: path,
        payload: payload as InjectOptions['payload'],
        ...opts,
      });
      return res.json() as T;
    },
  };
}
