import type { FastifyInstance } from 'fastify';
import type { Database } from './db/database.js';

/** How long requests under way get to finish once a stop is asked. */
export const STOP_GRACE_MS = 4000;

/**
 * SIGTERM and SIGINT stop the server gracefully: no new connections, requests under way
 * answered, idle keep-alive connections closed, then the database. Connections still busy
 * after the grace period are cut, so the process always ends within a few seconds. A second
 * signal ends it at once.
 */
export function stopOnSignals(app: FastifyInstance, database: Database, graceMs = STOP_GRACE_MS): void {
  let stopping = false;
  const stop = async () => {
    if (stopping) process.exit(1);
    stopping = true;
    const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
    cut.unref();
    let code = 0;
    try {
      await app.close();
    } catch (error) {
      app.log.error(error, 'stop failed');
      code = 1;
    }
    clearTimeout(cut);
    await database.close().catch(() => (code = 1));
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop());
}
