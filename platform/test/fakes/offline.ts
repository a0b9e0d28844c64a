import { Socket, isIP } from 'node:net';

/**
 * The server tests run without the network: every test server, fake provider and database
 * is on this machine. Loaded into every test worker and every server process the tests
 * start, this refuses a connection to any other machine as a network without a route
 * would, so a test that reaches out fails here as it would offline. The PostgreSQL of
 * TEST_DATABASE_URL is allowed wherever it is.
 */
const database = (() => {
  try {
    return process.env.TEST_DATABASE_URL ? new URL(process.env.TEST_DATABASE_URL).hostname : null;
  } catch {
    return null;
  }
})();

export function onThisMachine(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost') || name === database) return true;
  const v4 = name.startsWith('::ffff:') ? name.slice(7) : name;
  if (isIP(v4) === 4) return v4.startsWith('127.');
  return name === '::1';
}

/** The host a call of `Socket.prototype.connect` goes to; null for a local (Unix) socket. */
function target(args: unknown[]): string | null {
  let first = args[0];
  // `net.connect` hands over its arguments already normalized, as an array.
  if (Array.isArray(first)) first = first[0];
  if (first && typeof first === 'object') {
    const o = first as { path?: unknown; host?: unknown };
    if (typeof o.path === 'string') return null;
    return typeof o.host === 'string' && o.host !== '' ? o.host : 'localhost';
  }
  if (typeof first === 'string' && !/^\d+$/.test(first)) return null;
  return typeof args[1] === 'string' ? args[1] : 'localhost';
}

const connect = Socket.prototype.connect as (this: Socket, ...args: unknown[]) => Socket;
const guarded = function (this: Socket, ...args: unknown[]): Socket {
  const host = target(args);
  if (host === null || onThisMachine(host)) return connect.apply(this, args);
  const error = Object.assign(new Error(`os testes do servidor não usam a rede: conexão a ${host} recusada`), {
    code: 'ENETUNREACH',
  });
  process.nextTick(() => this.destroy(error));
  return this;
};
Socket.prototype.connect = guarded as typeof Socket.prototype.connect;
