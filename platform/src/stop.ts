import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Database } from './db/database.js';

/** How long requests under way get to finish once a stop is asked. */
export const STOP_GRACE_MS = 4000;

/**
 * Which connections are busy with a request. Once a stop begins, idle ones (kept alive
 * after an answer, or opened ahead and never used) are closed at once, and busy ones as
 * soon as their answer is out.
 */
function trackConnections(server: Server) {
  const open = new Set<Socket>();
  const busy = new Map<Socket, number>();
  let stopping = false;
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      busy.delete(socket);
    });
  });
  server.on('request', (request, response) => {
    const socket = request.socket;
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    response.once('close', () => {
      const left = (busy.get(socket) ?? 1) - 1;
      if (left > 0) return void busy.set(socket, left);
      busy.delete(socket);
      if (stopping) socket.end();
    });
  });
  return {
    closeIdle() {
      stopping = true;
      for (const socket of open) if (!busy.has(socket)) socket.destroy();
    },
  };
}

/**
 * SIGTERM and SIGINT stop the server gracefully: no new connections, requests under way
 * answered, idle connections closed, then the database. Connections still busy after the
 * grace period are cut, so the process always ends within a few seconds. A second signal
 * ends it at once. Call before `listen`.
 */
export function stopOnSignals(app: FastifyInstance, database: Database, graceMs = STOP_GRACE_MS): void {
  const connections = trackConnections(app.server);
  let stopping = false;
  const stop = async () => {
    if (stopping) process.exit(1);
    stopping = true;
    const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
    cut.unref();
    let code = 0;
    const closed = app.close().catch((error: unknown) => {
      app.log.error(error, 'stop failed');
      code = 1;
    });
    connections.closeIdle();
    await closed;
    clearTimeout(cut);
    await database.close().catch(() => (code = 1));
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop());
}
