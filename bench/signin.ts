/**
 * Sign-in under attack, on SQLite (a file) and on PostgreSQL when TEST_DATABASE_URL names a
 * server that answers, each time with two servers on the one database. Figures printed, no
 * thresholds.
 *
 * 1. A right sign-in's answer time with no burst, and sent one second into a burst of 200 wrong
 *    sign-ins in parallel from 200 client addresses (each its own loopback address), for three
 *    bursts: at the very account that signs in, at 200 other accounts, and at 200 e-mails that
 *    have no account. Two server processes at the real password cost (SCRYPT_COST, or the
 *    default), the burst split between them; the right sign-in, from an address of its own,
 *    goes to the first.
 * 2. The wrong code guesses that an attacker with 100 addresses gets evaluated against one
 *    account in a simulated day: every 10 minutes it asks for as many codes as it is given
 *    (sign-in by SMS, recovery by e-mail, SMS and voice), from its addresses in turn, and sends
 *    five wrong guesses at each code, all at once. Two servers in this process, each with its
 *    own connection, on a clock the bench moves.
 *
 *   npx tsx bench/signin.ts
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type Database, type DbAddress } from '../platform/src/db/database.js';
import { migrate } from '../platform/src/db/migrate.js';
import { hashPassword } from '../platform/src/customers/passwords.js';
import { dataLayer } from '../platform/src/repos/index.js';
import { seedIfEmpty } from '../platform/src/seed/index.js';
import { MARKETPLACE_ID } from '../platform/src/seed/tenants.js';
import { buildServer } from '../platform/src/server.js';
import { readSettings } from '../platform/src/settings.js';
import { freePort } from '../platform/test/fakes/processes.js';
import { onEachDatabase } from './databases.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PASSWORD = 'kavemo-demo';
const ANA = { email: 'ana.souza@exemplo.com.br', cpf: '529.982.247-25', phone: '(54) 99123-4567' };
const BURST = 200;
const CODE_SECRET = randomBytes(32).toString('hex');
const WRONG_GUESS = /^(Código inválido|Você errou o código muitas vezes)/;

type Answer = { error_type: number; message: string; [k: string]: unknown };

/** A POST from the given client address (any 127.x.y.z is this machine's). */
function post(port: number, path: string, body: object, from = '127.0.0.1'): Promise<Answer> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (data += d));
        res.on('end', () => resolve(JSON.parse(data) as Answer));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** The n-th attacker address of a run; the first byte sets runs and purposes apart. */
const addressOf = (group: number, n: number) => `127.${group}.${Math.floor(n / 250)}.${(n % 250) + 1}`;

interface Server {
  port: number;
  child: ChildProcess;
}

async function startServer(env: Record<string, string>): Promise<Server> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'platform/src/main.ts'], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      HOST: '127.0.0.1',
      PORT: String(port),
      PLATFORM_STATIC: '',
      LOG_LEVEL: 'error',
      CODE_SECRET,
      ...(process.env.SCRYPT_COST ? { SCRYPT_COST: process.env.SCRYPT_COST } : {}),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const ended = new Promise<never>((_, reject) =>
    child.on('exit', (code) => reject(new Error(`the server ended (${code}) before it was ready`))),
  );
  const ready = async () => {
    while (child.exitCode === null) {
      // It listens once its database is migrated and seeded: any answer means ready.
      const ok = await fetch(`http://127.0.0.1:${port}/health`).then(
        () => true,
        () => false,
      );
      if (ok) return;
      await new Promise((r) => setTimeout(r, 200));
    }
  };
  await Promise.race([ready(), ended]);
  return { port, child };
}

const ms = (t: number) => `${t.toFixed(0).padStart(6)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Customers of the marketplace with the demo password, for a burst at many accounts. */
async function manyCustomers(address: DbAddress, count: number): Promise<string[]> {
  const database = await openDatabase(address);
  try {
    const cost = Number(process.env.SCRYPT_COST ?? readSettings({}).scryptCost);
    // One hash for all of them: the burst checks passwords, it makes none.
    const passwordHash = await hashPassword(PASSWORD, cost);
    const emails = Array.from({ length: count }, (_, i) => `carga.${i}.${process.pid}@exemplo.com.br`);
    const now = new Date().toISOString();
    await database.db
      .insertInto('customers')
      .values(
        emails.map((email, i) => ({
          tenant_id: MARKETPLACE_ID,
          name: `Cliente de carga ${i}`,
          email,
          cpf: null,
          cell_phone: null,
          password_hash: passwordHash,
          created_at: now,
          deleted_at: null,
          verified_phone: null,
        })),
      )
      .execute();
    return emails;
  } finally {
    await database.close();
  }
}

async function burstBench(label: string, address: DbAddress): Promise<void> {
  const env: Record<string, string> =
    address.dialect === 'sqlite' ? { PLATFORM_DB: address.path } : { DATABASE_URL: address.url };
  // The first seeds the empty database; the second finds it ready.
  const a = await startServer(env);
  const b = await startServer(env);
  try {
    const others = await manyCustomers(address, BURST);
    const signIn = (s: Server, email_cpf: string, password: string, from: string) =>
      post(s.port, '/api/customer4api/login', { profile_id: 1, email_cpf, password }, from);
    let fresh = 0;
    const owner = () => addressOf(10, fresh++);
    // Warm both servers (their code, their database connections, the hash of each cost).
    for (const s of [a, b]) await signIn(s, 'bruno.lima@exemplo.com.br', PASSWORD, owner());

    const timed = async (run: () => Promise<Answer>) => {
      const t0 = performance.now();
      const answer = await run();
      return { answer, ms: performance.now() - t0 };
    };
    const quiet: number[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await timed(() => signIn(a, ANA.email, PASSWORD, owner()));
      if (r.answer.error_type !== 0) throw new Error(`the right sign-in was refused: ${r.answer.message}`);
      quiet.push(r.ms);
    }
    const wrongKnown: number[] = [];
    const wrongUnknown: number[] = [];
    for (let i = 0; i < 5; i++) {
      wrongKnown.push((await timed(() => signIn(a, 'bruno.lima@exemplo.com.br', `errada-${i}`, owner()))).ms);
      wrongUnknown.push((await timed(() => signIn(a, `ninguem.${i}@exemplo.com.br`, `errada-${i}`, owner()))).ms);
    }

    console.log(`\n### ${label}, two server processes`);
    console.log(`  right sign-in, no burst (median of 5):          ${ms(median(quiet))}`);
    console.log(
      `  wrong password, no burst (median of 5):        ${ms(median(wrongKnown))} known account, ${ms(median(wrongUnknown)).trim()} no account`,
    );
    // Each burst with a customer of its own signing in, so that one burst's failures do not
    // weigh on the next one's figure: the attacked account's owner, then customers left alone.
    const bursts: [string, (i: number) => string, string][] = [
      ['at the account signing in', () => ANA.email, ANA.email],
      [`at ${BURST} other accounts`, (i) => others[i], 'diego.ferreira@exemplo.com.br'],
      [
        `at ${BURST} e-mails of no account`,
        (i) => `ninguem.${i}.${process.pid}@exemplo.com.br`,
        'carla.mendes@gmail.com',
      ],
    ];
    for (const [g, [what, target, customer]] of bursts.entries()) {
      const started = performance.now();
      let answered = 0;
      const answers = Array.from({ length: BURST }, (_, i) =>
        signIn(i % 2 ? b : a, target(i), `errada-${i}`, addressOf(20 + g, i)).then((r) => {
          answered++;
          return { ...r, ms: performance.now() - started };
        }),
      );
      await new Promise((r) => setTimeout(r, 1000));
      const inFlight = BURST - answered;
      const right = await timed(() => signIn(a, customer, PASSWORD, owner()));
      const all = await Promise.all(answers);
      const heard = all.filter((r) => r.message === 'E-mail, CPF ou senha incorretos.').length;
      const shed = all.filter((r) => r.message.startsWith('Muitos acessos neste momento')).length;
      console.log(
        `  right sign-in 1 s into a burst ${what.padEnd(30)} ${ms(right.ms)}` +
          `${right.answer.error_type === 0 ? '' : ` (refused: ${right.answer.message})`}\n` +
          `      the burst: ${inFlight} still in flight at that moment, all answered after ${ms(Math.max(...all.map((r) => r.ms))).trim()}; ` +
          `${heard} checked, ${shed} turned away after waiting 10 s for the hash queue, ${BURST - heard - shed} refused by the limits`,
      );
    }
  } finally {
    for (const s of [a, b]) s.child.kill('SIGTERM');
    await Promise.all(
      [a, b].map((s) => new Promise((r) => (s.child.exitCode !== null ? r(null) : s.child.on('exit', r)))),
    );
  }
}

async function guessBench(label: string, address: DbAddress): Promise<void> {
  let now = Date.now();
  const settings = {
    ...readSettings({}),
    codeSecret: CODE_SECRET,
    staticDir: null,
    scryptCost: 1024,
    logLevel: 'silent',
  };
  const databases: Database[] = [await openDatabase(address), await openDatabase(address)];
  const apps: FastifyInstance[] = [];
  try {
    await migrate(databases[0]);
    await seedIfEmpty(databases[0], settings);
    for (const database of databases) {
      const app = await buildServer({ repos: dataLayer(database), settings, clock: () => new Date(now) });
      await app.ready();
      apps.push(app);
    }
    let turn = 0;
    const send = async (path: string, body: object, from: string) => {
      const res = await apps[turn++ % 2].inject({ method: 'POST', url: path, payload: body, remoteAddress: from });
      return res.json() as Answer;
    };
    const outbox = databases[0].db;
    const lastCode = async (to: string) => {
      const row = await outbox
        .selectFrom('outbox')
        .select('text')
        .where('recipient', '=', to)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return /(\d)(?:, )?(\d)(?:, )?(\d)(?:, )?(\d)\./
        .exec(row?.text ?? '')!
        .slice(1, 5)
        .join('');
    };
    /** Asks for a code by one of the ways anyone can; answers how to check it, or null when refused. */
    const requestCode = async (channel: number, from: string) => {
      if (channel === 0) {
        const sent = await send('/api/customer4api/login', { profile_id: 1, phone: ANA.phone }, from);
        if (sent.error_type !== 0) return null;
        return {
          to: ANA.phone,
          check: (code: string) =>
            send('/api/customer4api/checkCodeTyped', { message_id: sent.message_id, code_typed: code }, from),
        };
      }
      const found = await send(
        '/api/customer4api/findCustomer',
        channel === 1 ? { profile_id: 1, email: ANA.email } : { profile_id: 1, cpf: ANA.cpf },
        from,
      );
      if (found.error_type !== 0) return null;
      const tipo = ['', 'EMAIL', 'SMS', 'VOICE'][channel];
      const sent = await send(
        '/api/customer4api/sendDataRecovery',
        { profile_id: 1, tipo, message_id: found.message_id, token: found.token },
        from,
      );
      if (sent.error_type !== 0) return null;
      return {
        to: channel === 1 ? ANA.email : ANA.phone,
        check: (code: string) =>
          send(
            '/api/customer4api/checkCode',
            { token: found.token, message_id: found.message_id, code_typed: code },
            from,
          ),
      };
    };

    const ADDRESSES = 100;
    let next = 0;
    let codes = 0;
    let evaluated = 0;
    let refused = 0;
    let lastEvaluatedAt = 0;
    const start = now;
    for (let step = 0; step < 144; step++, now += 10 * 60_000) {
      // As many codes as the account is given now, each from the next address.
      const open: { to: string; check: (code: string) => Promise<Answer> }[] = [];
      for (let tries = 0; tries < ADDRESSES; tries++) {
        const code = await requestCode(next % 4, addressOf(30, next++ % ADDRESSES));
        if (!code) break;
        open.push(code);
      }
      codes += open.length;
      const guesses = await Promise.all(
        open.map(async (c) => {
          const right = await lastCode(c.to);
          const wrong = String((Number(right) + 1) % 10_000).padStart(4, '0');
          return Promise.all(Array.from({ length: 5 }, () => c.check(wrong)));
        }),
      );
      for (const g of guesses.flat()) {
        if (WRONG_GUESS.test(g.message)) {
          evaluated++;
          lastEvaluatedAt = now;
        } else refused++;
      }
    }
    console.log(`\n### ${label}, two servers on one database, a simulated day`);
    console.log(
      `  wrong code guesses evaluated against one account by ${ADDRESSES} addresses: ${evaluated} ` +
        `(codes sent: ${codes}, guesses refused unheard: ${refused}, last guess heard ` +
        `${((lastEvaluatedAt - start) / 3_600_000).toFixed(1)} h into the day)`,
    );
  } finally {
    for (const app of apps) await app.close();
    for (const database of databases) await database.close();
  }
}

await onEachDatabase('kavemo-bench-signin', async (label, address) => {
  await burstBench(label, address);
});
await onEachDatabase('kavemo-bench-guesses', async (label, address) => {
  await guessBench(label, address);
});
