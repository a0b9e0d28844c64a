import { Agent, request, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';
import { StartError } from '../src/start-error.js';
import { DIALECT, TEST_DATABASE_URL, databaseForProcesses, withDatabase } from './databases.js';
import { freePort, runMain, startServer } from './fakes/processes.js';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'kavemo-start-'));
  dirs.push(d);
  return d;
};

describe('settings read at start', () => {
  it('takes the defaults and a PostgreSQL address', () => {
    const s = readSettings({}, '/srv/kavemo');
    expect(s).toMatchObject({ port: 8100, dbPath: '/srv/kavemo/data/platform.sqlite', databaseUrl: null });
    expect(readSettings({ DATABASE_URL: 'postgresql://u:p@db.internal:6543/kavemo' }).databaseUrl).toBe(
      'postgresql://u:p@db.internal:6543/kavemo',
    );
  });

  it.each([
    ['a PORT that is no number', { PORT: 'oitenta' }, /PORT/],
    ['a PORT out of range', { PORT: '70000' }, /PORT/],
    ['a PORT of zero', { PORT: '0' }, /PORT/],
    ['an unreadable DATABASE_URL', { DATABASE_URL: 'não é endereço' }, /DATABASE_URL/],
    ['a DATABASE_URL of another database kind', { DATABASE_URL: 'mysql://u:p@h/db' }, /postgres:\/\//],
    ['a DATABASE_URL without the database', { DATABASE_URL: 'postgres://u:p@h:5432' }, /banco/],
    ['an empty PLATFORM_DB', { PLATFORM_DB: ' ' }, /PLATFORM_DB/],
    ['a SCRYPT_COST that is no power of 2', { SCRYPT_COST: '1000' }, /SCRYPT_COST/],
    ['an unknown LOG_LEVEL', { LOG_LEVEL: 'verbose' }, /LOG_LEVEL/],
  ])('refuses %s with a message naming it', (_case, env, message) => {
    expect(() => readSettings(env)).toThrow(StartError);
    expect(() => readSettings(env)).toThrow(message);
  });

  it('never repeats the password of a bad DATABASE_URL', () => {
    expect(() => readSettings({ DATABASE_URL: 'mysql://u:segredo-42@h/db' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('segredo-42') }),
    );
  });
});

/** What a failed start printed: one line, the reason, and no stack trace. */
async function failedStart(env: Record<string, string>) {
  const run = runMain(env);
  const code = await run.exited;
  const err = run.output().err.trim();
  return { code, err, lines: err.split('\n').length };
}

describe('a start that cannot work', () => {
  it.each([
    ['a bad PORT', async () => ({ PORT: '99999' }), /PORT/],
    [
      'an unreachable PostgreSQL',
      async () => ({ DATABASE_URL: `postgres://kavemo:x@127.0.0.1:${await freePort()}/kavemo` }),
      /Não foi possível conectar ao PostgreSQL \(PostgreSQL 127\.0\.0\.1:\d+\/kavemo\): ECONNREFUSED/,
    ],
    [
      'an SQLite file where no folder can be made',
      async () => {
        const file = join(tempDir(), 'a-file');
        writeFileSync(file, '');
        return { PLATFORM_DB: join(file, 'platform.sqlite') };
      },
      /Não foi possível abrir o banco SQLite/,
    ],
  ])('ends with code 1 and one clear line for %s', async (_case, env, message) => {
    const r = await failedStart({ PORT: String(await freePort()), ...(await env()) });
    expect(r.code).toBe(1);
    expect(r.err).toMatch(message);
    expect(r.lines).toBe(1);
    expect(r.err).not.toMatch(/\n\s+at /);
  });

  it.runIf(TEST_DATABASE_URL)('ends with code 1 and says so for a database that does not exist', async () => {
    const r = await failedStart({
      PORT: String(await freePort()),
      DATABASE_URL: withDatabase(TEST_DATABASE_URL!, 'kavemo_no_such_database'),
    });
    expect(r).toMatchObject({ code: 1, lines: 1 });
    expect(r.err).toMatch(/não existe/);
  });

  it('ends with code 1 and one clear line when the port is taken', async () => {
    const place = await databaseForProcesses();
    const first = await startServer(place.env);
    try {
      const r = await failedStart({ ...place.env, PORT: new URL(first.url).port });
      expect(r).toMatchObject({ code: 1, lines: 1 });
      expect(r.err).toMatch(/já está em uso/);
    } finally {
      await first.stop();
      await place.remove();
    }
  });
});

describe(`a graceful stop (${DIALECT})`, () => {
  it('answers the request under way, drops idle connections, closes the database and exits', async () => {
    const place = await databaseForProcesses();
    const server = await startServer(place.env);
    const { hostname, port } = new URL(server.url);
    try {
      // A keep-alive connection left idle after one answer, and one that never sent a request.
      const closed: string[] = [];
      const agent = new Agent({ keepAlive: true });
      await new Promise<void>((resolve, reject) => {
        const req = request({ host: hostname, port, path: '/media/logo/x.svg', agent });
        req.on('socket', (socket) => socket.once('close', () => closed.push('answered')));
        req.on('response', (res) => res.resume().on('end', resolve));
        req.on('error', reject).end();
      });
      const silent = connect(Number(port), hostname);
      await new Promise((resolve) => silent.once('connect', resolve));
      silent.on('close', () => closed.push('silent'));

      // A request whose body is still on its way when the stop comes.
      const body = JSON.stringify({ domain: 'localhost', validate: 1 });
      const inFlight = request({
        host: hostname,
        port,
        method: 'POST',
        path: '/api/profile4api/getProfile',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          expect: '100-continue',
        },
      });
      const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
        inFlight.on('response', (res: IncomingMessage) => {
          let text = '';
          res.on('data', (d) => (text += d)).on('end', () => resolve({ status: res.statusCode!, body: text }));
        });
        inFlight.on('error', reject);
      });
      // "100 Continue" tells that the server is already handling this request.
      await new Promise((resolve) => inFlight.once('continue', resolve));
      server.child.kill('SIGTERM');
      // The rest of the body goes once the server has let the idle connections go.
      await expect.poll(() => [...closed].sort()).toEqual(['answered', 'silent']);
      inFlight.end(body);

      const answer = await answered;
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body)).toMatchObject({ error_type: 0, profile_id: 1 });
      expect(await server.exited).toBe(0);
      // SQLite folds its write-ahead log into the file only on a clean close.
      if (DIALECT === 'sqlite') expect(existsSync(`${place.env.PLATFORM_DB}-wal`)).toBe(false);
      expect(server.stderr()).toBe('');
    } finally {
      await server.stop();
      await place.remove();
    }
  });

  it('cuts a request that stalls, and still exits within its grace period', async () => {
    const place = await databaseForProcesses();
    const server = await startServer(place.env);
    const { hostname, port } = new URL(server.url);
    try {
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
    } finally {
      await server.stop();
      await place.remove();
    }
  });
});
