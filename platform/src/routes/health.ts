import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { migrationFiles } from '../db/migrate.js';

/** How long the readiness check waits for the database before it calls it unavailable. */
export const READY_TIMEOUT_MS = 2000;

const status = (value: string) => Type.Object({ status: Type.Literal(value) });
const unavailable = Type.Object({ status: Type.Literal('unavailable'), reason: Type.String() });

/**
 * Checks for process managers and load balancers: `/health` says the process answers,
 * `/ready` that it can serve (its database answers and has every migration of this version),
 * and stops saying so as soon as a stop begins (`app.stopping`), so traffic moves elsewhere. Both are
 * cheap and never cached, and neither is ever the app's page.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // The migrations this version brings, read on the first check.
  let expected: string[] | null = null;

  app.get('/health', { schema: { response: { 200: status('ok') } } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' as const };
  });

  app.get('/ready', { schema: { response: { 200: status('ready'), 503: unavailable } } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    expected ??= migrationFiles(app.repos.dialect).map((f) => f.name);
    const reason = app.stopping ? 'stopping' : await databaseProblem(app.repos.schema.appliedMigrations(), expected);
    if (reason) return reply.code(503).send({ status: 'unavailable' as const, reason });
    return { status: 'ready' as const };
  });
};

/** Why the database cannot serve this version, or null. */
async function databaseProblem(applied: Promise<string[]>, expected: string[]): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), READY_TIMEOUT_MS)));
  try {
    const names = await Promise.race([applied, late]);
    if (names === 'late') return 'database too slow';
    const have = new Set(names);
    const missing = expected.filter((name) => !have.has(name));
    return missing.length ? `migrations not applied: ${missing.join(', ')}` : null;
  } catch {
    return 'database unreachable';
  } finally {
    clearTimeout(timer);
  }
}

export default routes;
