import { Agent, request, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { codeSecretFile, demoCodeSecret, resolveCodeSecret } from '../src/customers/code-secret.js';
import { demoExposureWarning } from '../src/http/loopback.js';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/database.js';
import { dbAddress, readSettings } from '../src/settings.js';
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
    expect(s).toMatchObject({
      port: 8100,
      dbPath: '/srv/kavemo/data/platform.sqlite',
      databaseUrl: null,
      databasePool: 10,
    });
    expect(readSettings({ DATABASE_POOL: '25' }).databasePool).toBe(25);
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
    ['a short CODE_SECRET', { CODE_SECRET: 'curto-demais' }, /CODE_SECRET/],
    ['no CODE_SECRET outside demo mode', { PLATFORM_DEMO: '0' }, /CODE_SECRET não definido/],
    ['a SIGNUP_LIMIT that is no number', { SIGNUP_LIMIT: 'dez' }, /SIGNUP_LIMIT/],
    ['a DATABASE_POOL that is no number', { DATABASE_POOL: 'dez' }, /DATABASE_POOL/],
    ['a DATABASE_POOL of zero', { DATABASE_POOL: '0' }, /DATABASE_POOL/],
    ['a large shop that splits unevenly into its categories', { DEMO_LARGE_SHOP_PRODUCTS: '2010' }, /múltiplo de 40/],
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

describe.runIf(TEST_DATABASE_URL)('the PostgreSQL pool', () => {
  it('keeps at most DATABASE_POOL connections open, the rest of the work waiting for one', async () => {
    const place = await databaseForProcesses();
    const url = place.env.DATABASE_URL;
    const database = await openDatabase(dbAddress(readSettings({ DATABASE_URL: url, DATABASE_POOL: '3' })));
    try {
      // Five transactions that hold their connection until let go.
      let letGo!: () => void;
      const gate = new Promise<void>((resolve) => (letGo = resolve));
      let started = 0;
      const work = Array.from({ length: 5 }, () =>
        database.transaction(async () => {
          started++;
          await gate;
        }),
      );
      await expect.poll(() => started).toBe(3);
      const name = new URL(url).pathname.slice(1);
      // The count of the server's connections waits for one of the pool's own, like the last two.
      const open = database.db
        .selectFrom(sql<{ datname: string }>`pg_stat_activity`.as('a'))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('a.datname', '=', name)
        .executeTakeFirstOrThrow();
      letGo();
      await Promise.all(work);
      expect(started).toBe(5);
      expect(Number((await open).n)).toBe(3);
    } finally {
      await database.close();
      await place.remove();
    }
  });
});

describe('the secret of the code hashes', () => {
  it('lives beside the SQLite file, or in the data folder when the data is in PostgreSQL', () => {
    expect(codeSecretFile({ databaseUrl: null, dbPath: '/srv/k/data/platform.sqlite' }, '/srv/k')).toBe(
      '/srv/k/data/platform.sqlite.code-secret',
    );
    expect(codeSecretFile({ databaseUrl: 'postgres://u:p@h/db', dbPath: '/x/y.sqlite' }, '/srv/k')).toBe(
      '/srv/k/data/code-secret',
    );
  });

  it('is made once for the demo, readable by its owner only, and read back after', () => {
    const path = join(tempDir(), 'nova', 'platform.sqlite.code-secret');
    const first = demoCodeSecret(path);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(demoCodeSecret(path)).toBe(first);
    expect(readdirSync(dirname(path))).toEqual(['platform.sqlite.code-secret']);
  });

  it('stops the start on a damaged file instead of making another', () => {
    const path = join(tempDir(), 'code-secret');
    writeFileSync(path, 'curto\n');
    expect(() => demoCodeSecret(path)).toThrow(StartError);
    expect(() => demoCodeSecret(path)).toThrow(/apague-o/);
  });

  it('is CODE_SECRET when given, in demo mode too, and then no file is made', () => {
    const root = tempDir();
    const settings = readSettings({ CODE_SECRET: ` ${'s'.repeat(40)} ` }, root);
    expect(resolveCodeSecret(settings, root)).toBe('s'.repeat(40));
    expect(readdirSync(root)).toEqual([]);
  });
});

describe('a demo start on a new SQLite file', () => {
  it('keeps the database and the code secret readable by their owner only, and codes good across a restart', async () => {
    const db = join(tempDir(), 'platform.sqlite');
    const env = { PLATFORM_DB: db, CODE_SECRET: '' };
    const first = await startServer(env);
    const phone = '(54) 99456-7890';
    let messageId: string;
    try {
      ({ message_id: messageId } = await first.post<{ message_id: string }>('/api/customer4api/login', {
        profile_id: 1,
        phone,
      }));
      for (const file of [db, `${db}-wal`, `${db}-shm`, `${db}.code-secret`]) {
        expect([file, statSync(file).mode & 0o777]).toEqual([file, 0o600]);
      }
    } finally {
      await first.stop();
    }
    const second = await startServer(env);
    try {
      const { messages } = (await (await fetch(`${second.url}/dev/outbox.json`)).json()) as {
        messages: { recipient: string; text: string }[];
      };
      const code = /(\d{4})\. Ele vale/.exec(messages.find((m) => m.recipient === phone)!.text)![1];
      const typed = await second.post<{ error_type: number }>('/api/customer4api/checkCodeTyped', {
        message_id: messageId,
        code_typed: code,
      });
      expect(typed.error_type).toBe(0);
    } finally {
      await second.stop();
    }
  });

  it.each([
    ['warns when it listens on all addresses', '0.0.0.0', true],
    ['says nothing more on the loopback address', '127.0.0.1', false],
  ])('%s', async (_case, host, warned) => {
    const server = await startServer({ PLATFORM_DB: join(tempDir(), 'platform.sqlite'), HOST: host });
    try {
      expect(server.stdout()).toContain('Kavemo pronto');
      expect(server.stdout().includes('ATENÇÃO: modo de demonstração')).toBe(warned);
    } finally {
      await server.stop();
    }
  });

  it.each([
    ['0.0.0.0', true],
    ['::', true],
    ['192.168.0.10', true],
    ['127.0.0.1', false],
    ['::1', false],
    ['localhost', false],
  ])('says of the HOST %s whether it reaches beyond this machine (%s)', (host, warned) => {
    expect(demoExposureWarning({ demo: true, host, port: 8100 }) !== null).toBe(warned);
    expect(demoExposureWarning({ demo: false, host, port: 8100 })).toBeNull();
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
    [
      'no CODE_SECRET outside demo mode',
      async () => ({ PLATFORM_DB: join(tempDir(), 'platform.sqlite'), PLATFORM_DEMO: '0', CODE_SECRET: '' }),
      /CODE_SECRET não definido/,
    ],
  ])('ends with code 1 and one clear line for %s', async (_case, env, message) => {
    const r = await failedStart({ PORT: String(await freePort()), ...(await env()) });
    expect(r.code).toBe(1);
    expect(r.err).toMatch(message);
    expect(r.lines).toBe(1);
    expect(r.err).not.toMatch(/\n\s+at /);
  });

  it('makes no database for a start its settings refuse', async () => {
    const db = join(tempDir(), 'nada', 'platform.sqlite');
    const r = await failedStart({
      PORT: String(await freePort()),
      PLATFORM_DB: db,
      PLATFORM_DEMO: '0',
      CODE_SECRET: '',
    });
    expect(r.code).toBe(1);
    expect(existsSync(dirname(db))).toBe(false);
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
