import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Database } from './db/database.js';
import { idGiven, loggedUrl } from './http/logging.js';

/** How long requests under way get to finish once a stop is asked. */
export const STOP_GRACE_MS = 4000;

/**
 * Which connections are busy with a request, and which requests are under way. Once a stop
 * begins, idle connections (kept alive after an answer, or opened ahead and never used) are
 * closed at once, and busy ones as soon as their answer is out.
 */
function trackConnections(server: Server) {
  const open = new Set<Socket>();
  const busy = new Map<Socket, number>();
  const running = new Map<IncomingMessage, number>();
  let stopping = false;
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      busy.delete(socket);
    });
  });
  server.on('request', (request: IncomingMessage, response) => {
    const socket = request.socket;
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    running.set(request, Date.now());
    response.once('close', () => {
      running.delete(request);
      const left = (busy.get(socket) ?? 1) - 1;
      if (left > 0) return void busy.set(socket, left);
      busy.delete(socket);
      if (stopping) socket.end();
    });
  });
  return {
    /** The requests under way, for the log: what a stop waits for, or cuts. */
    running: () =>
      [...running].map(([request, since]) => ({
        reqId: idGiven(request),
        method: request.method,
        url: loggedUrl(request.url),
        ms: Date.now() - since,
      })),
    connections: () => open.size,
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
 * ends it at once. The log tells what the stop found running and what it had to cut. Call
 * before `listen`.
 */
export function stopOnSignals(app: FastifyInstance, database: Database, graceMs = STOP_GRACE_MS): void {
  const connections = trackConnections(app.server);
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    app.log.info(
      { signal, running: connections.running(), connections: connections.connections(), graceMs },
      'Parando o servidor',
    );
    const cut = setTimeout(() => {
      app.log.warn({ cut: connections.running() }, 'Prazo de parada esgotado: pedidos em andamento interrompidos');
      app.server.closeAllConnections();
    }, graceMs);
    cut.unref();
    let code = 0;
    const closed = app.close().catch((error: unknown) => {
      app.log.error(error, 'stop failed');
      code = 1;
    });
    connections.closeIdle();
    await closed;
    clearTimeout(cut);
    await database.close().catch((error: unknown) => {
      app.log.error(error, 'database close failed');
      code = 1;
    });
    app.log.info({ code }, 'Servidor parado');
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop(signal));
}
