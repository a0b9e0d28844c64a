import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STOP_GRACE_MS } from '../src/stop.js';
import { DIALECT, databaseForProcesses } from './databases.js';
import { runNpm, startServer, type ServerProcess } from './fakes/processes.js';

interface Record {
  level: number;
  time: number;
  pid: number;
  msg: string;
  [field: string]: unknown;
}
const records = (server: ServerProcess): Record[] =>
  server
    .stdout()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record);

/**
 * The server as an operator runs it: `npm run serve` compiles it when its build is missing or
 * stale and runs the compiled JavaScript; a process manager signals the npm process.
 */
describe(`npm run serve (${DIALECT})`, () => {
  let place: Awaited<ReturnType<typeof databaseForProcesses>>;
  let server: ServerProcess;
  beforeAll(async () => {
    place = await databaseForProcesses();
    server = await startServer(place.env, (env) => runNpm('serve', env));
  }, 120_000);
  afterAll(async () => {
    await server?.stop();
    await place?.remove();
  });

  it('logs only JSON, the start line naming the tenants it serves', () => {
    const lines = server.stdout().trim().split('\n');
    const ready = records(server).find((r) => r.msg === 'Kavemo pronto')!;
    // The build's own lines come first; from the server's first line on, every one is a record.
    const first = lines.findIndex((line) => line.startsWith('{'));
    expect(lines.slice(first).every((line) => line.startsWith('{'))).toBe(true);
    expect(ready.tenants).toEqual([
      expect.objectContaining({ id: 1, name: 'Kavemo', kind: 'MARKETPLACE' }),
      expect.objectContaining({ id: 2, name: 'Pizzaria Bella Nonna', kind: 'SINGLE' }),
    ]);
    expect(server.stderr()).toBe('');
  });

  it('stops on SIGTERM to the npm process, cutting what still runs after the grace period, and says so', async () => {
    const server_pid = records(server).find((r) => r.msg === 'Kavemo pronto')!.pid;
    // The server is a process of its own, not npm's shell: the signal has to reach it.
    expect(server_pid).not.toBe(server.child.pid);
    const { hostname, port } = new URL(server.url);
    const stalled = request({
      host: hostname,
      port,
      method: 'POST',
      path: '/api/profile4api/getProfile',
      headers: { 'content-type': 'application/json', 'content-length': 100, expect: '100-continue' },
    });
    const cut = new Promise<string>((resolve) => stalled.on('error', (e: NodeJS.ErrnoException) => resolve(e.code!)));
    await new Promise((resolve) => stalled.once('continue', resolve));

    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(await cut).toBe('ECONNRESET');
    expect(() => process.kill(server_pid, 0)).toThrow(expect.objectContaining({ code: 'ESRCH' }));

    const log = records(server);
    const stopping = log.find((r) => r.msg === 'Parando o servidor')!;
    expect(stopping).toMatchObject({
      signal: 'SIGTERM',
      running: [expect.objectContaining({ method: 'POST', url: '/api/profile4api/getProfile' })],
    });
    expect(log.find((r) => (r.cut as unknown[] | undefined)?.length === 1)).toBeDefined();
    const stopped = log.at(-1)!;
    expect(stopped).toMatchObject({ msg: 'Servidor parado', code: 0 });
    expect(stopped.time - stopping.time).toBeLessThan(STOP_GRACE_MS + 2000);
  });
});
