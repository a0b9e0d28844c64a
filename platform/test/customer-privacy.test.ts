/*
 * Checks that customer secrets do not leak through the log, the development outbox or the stored
 * code hashes. The log suite builds a server by hand around a stream that collects the log lines,
 * runs the sign-in, sign-up and recovery flows, and then searches the text for each secret. The
 * outbox suite asks for the development pages from various client addresses and server settings.
 * The hash suite compares a stored code hash with plain digests of all four-digit codes, then
 * checks one code on two servers with different secrets.
 */
import { createHash } from 'node:crypto';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLogger } from '../src/http/logging.js';
import { dataLayer } from '../src/repos/index.js';
import { OUTBOX_ELSEWHERE } from '../src/routes/dev.js';
import { buildServer } from '../src/server.js';
import { TEST_SETTINGS, freshDatabase } from './databases.js';
import { testServer, type TestServer } from './harness.js';
import { ANA, DIEGO_PHONE, lastCode, type Answer } from './fakes/customers.js';

describe('secrets stay out of the log', () => {
  it('logs neither passwords nor codes nor tokens while signing in, signing up and sending codes', async () => {
    // Filled by the stream below, one entry per write of the logger, and read after the server has
    // closed.
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const settings = TEST_SETTINGS;
    const database = await freshDatabase();
    const repos = dataLayer(database);
    // `trace` is the most detailed level, so entries that a quieter level would drop are searched
    // too.
    const app = await buildServer({ repos, settings, logger: createLogger('trace', stream) });
    // This server is not made by `testServer`, so its database has to be closed by hand; the hook
    // ties that to `app.close()`.
    app.addHook('onClose', () => database.close());
    const post = async (url: string, payload: object) =>
      (await app.inject({ method: 'POST', url, payload })).json() as Answer;
    const code = (to: string) => lastCode({ repos }, to);

    const password = settings.demoCustomerPassword;
    const signed = await post('/api/customer4api/login', { profile_id: 1, email_cpf: ANA.email, password });
    // A mistyped password is often close to the real one, so failed tries are held to the same
    // rule as successful ones.
    await post('/api/customer4api/login', { profile_id: 1, email_cpf: ANA.email, password: 'tentativa-errada-77' });
    await post('/api/customer4api/register', {
      profile_id: 1,
      name: 'Log',
      email: 'log@exemplo.com.br',
      cell_phone: '(54) 99100-2000',
      password: 'segredo-do-registro',
    });
    const sms = await post('/api/customer4api/login', { profile_id: 1, phone: DIEGO_PHONE });
    const smsCode = await code(DIEGO_PHONE);
    await post('/api/customer4api/checkCodeTyped', { message_id: sms.message_id, code_typed: smsCode });
    const found = await post('/api/customer4api/findCustomer', { profile_id: 1, email: ANA.email });
    await post('/api/customer4api/sendDataRecovery', {
      profile_id: 1,
      tipo: 'EMAIL',
      token: found.token,
      message_id: found.message_id,
    });
    const recoveryCode = await code(ANA.email);
    await post('/api/customer4api/checkCode', {
      token: found.token,
      message_id: found.message_id,
      code_typed: recoveryCode,
    });
    await post('/api/customer4api/changePasswordByToken', { token: found.token, password: 'senha-recuperada-55' });
    // Closed before the lines are read, so entries written up to shutdown are part of the sample.
    await app.close();

    // An empty log would pass the "not contained" checks below, so the test first makes sure that
    // there is something to search.
    expect(lines.length).toBeGreaterThan(10);
    // Clock readings, ports and request ids (random, so with any digits) are numbers of their
    // own; without them a 4-digit code cannot hide in one.
    const log = lines
      .map((line) => {
        // Each collected chunk has to be one complete JSON object; two entries in one chunk would
        // make the parse throw.
        const { time: _t, pid: _p, responseTime: _r, reqId: _i, ...rest } = JSON.parse(line) as Record<string, unknown>;
        return JSON.stringify(rest).replace(/"remotePort":\d+/g, '');
      })
      .join('\n');
    // Shows that the requests themselves were logged, so a missing secret is not explained by
    // missing request entries.
    expect(log).toContain('/api/customer4api/login');
    for (const secret of [
      password,
      'tentativa-errada-77',
      'segredo-do-registro',
      'senha-recuperada-55',
      signed.token!,
      found.token!,
    ]) {
      expect(log).not.toContain(secret);
    }
    // The lookarounds demand that the code stands alone: 1234 is found in `"code":1234` but not
    // inside 912345. A plain substring search would trip over longer numbers that happen to
    // contain it.
    for (const c of [smsCode, recoveryCode]) expect(log).not.toMatch(new RegExp(`(?<!\\d)${c}(?!\\d)`));
  });
});

describe('development outbox', () => {
  // One server serves this whole suite; tests that need other settings build their own `t` and
  // close it.
  let s: TestServer;
  beforeAll(async () => (s = await testServer()));
  afterAll(() => s.app.close());

  it('lists the messages newest first, as JSON and as an HTML page', async () => {
    await s.post('/api/customer4api/login', { profile_id: 1, phone: DIEGO_PHONE });
    await s.post('/api/customer4api/register', {
      profile_id: 1,
      name: 'Xavier',
      email: 'xavier@exemplo.com.br',
      cell_phone: '(54) 99100-3000',
      password: 'senha-comprida',
    });
    await s.post('/api/customer4api/login', { profile_id: 1, phone: '(54) 99100-3000' });
    const json = (await s.app.inject({ method: 'GET', url: '/dev/outbox.json' })).json() as {
      messages: { id: number; channel: string; recipient: string; text: string }[];
    };
    // The full list is compared, so this server must not have sent anything before. Three requests
    // leave two messages, as the sign-up sends none, and the later SMS comes first.
    expect(json.messages.map((m) => m.recipient)).toEqual(['(54) 99100-3000', DIEGO_PHONE]);
    expect(json.messages[0].channel).toBe('SMS');
    const page = await s.app.inject({ method: 'GET', url: '/dev/outbox' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // In the page the order shows as text position: the newer phone must appear before the older
    // one.
    expect(page.body.indexOf('99100-3000')).toBeLessThan(page.body.indexOf('99456-7890'));
  });

  it.each([
    ['another machine', { remoteAddress: '192.168.0.20' }],
    ['an IPv6 neighbour', { remoteAddress: 'fe80::1' }],
    ['a mapped outside address', { remoteAddress: '::ffff:10.0.0.7' }],
  ])('is refused to %s', async (_case, opts) => {
    for (const url of ['/dev/outbox', '/dev/outbox.json']) {
      const res = await s.app.inject({ method: 'GET', url, ...opts });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error_type: 1, message: OUTBOX_ELSEWHERE });
      // The refusal must not carry message text either; the pattern is a four-digit code followed
      // by the words that come after it in a message.
      expect(res.body).not.toMatch(/\d{4}\. Ele vale/);
    }
  });

  // Uses an address that the outbox refuses above, which shows that the refusal is tied to the
  // outbox and not to the client.
  it('leaves every other address open to outside clients', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/profile4api/getProfile',
      payload: { profile_id: 1 },
      remoteAddress: '192.168.0.20',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ error_type: 0, profile_id: 1 });
  });

  // Loopback covers more than one spelling: any address in the 127 block, the IPv6 form, and an
  // IPv4 loopback address mapped into IPv6.
  it.each(['127.0.0.1', '127.8.9.10', '::1', '::ffff:127.0.0.1'])('opens to the loopback address %s', async (ip) => {
    const res = await s.app.inject({ method: 'GET', url: '/dev/outbox.json', remoteAddress: ip });
    expect(res.statusCode).toBe(200);
  });

  it('is refused to an outside client behind a trusted proxy on this machine', async () => {
    // Injected requests come from the local machine by default, so they play the trusted proxy and
    // the forwarded header names the client. Judging by the connection alone would let the outside
    // client in.
    const t = await testServer({ trustProxy: '127.0.0.1' });
    const via = (forwarded: string) =>
      t.app.inject({ method: 'GET', url: '/dev/outbox.json', headers: { 'x-forwarded-for': forwarded } });
    expect((await via('203.0.113.9')).statusCode).toBe(403);
    expect((await via('127.0.0.1')).statusCode).toBe(200);
    await t.app.close();
  });

  it('does not exist outside demo mode', async () => {
    const t = await testServer({ demo: false });
    for (const url of ['/dev/outbox', '/dev/outbox.json']) {
      // The requests come from loopback, which demo mode would admit. A 404 instead of a 403 means
      // that the route is absent, not guarded.
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
    for (const url of ['/dev/orders/advance', '/dev/cashback/credit']) {
      expect((await t.app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404);
    }
    await t.app.close();
  });
});

describe('code hashes', () => {
  let s: TestServer;
  beforeAll(async () => (s = await testServer()));
  afterAll(() => s.app.close());

  const requestCode = () => s.post<Answer>('/api/customer4api/login', { profile_id: 1, phone: DIEGO_PHONE });
  const stored = (messageId: string) =>
    s.db
      .selectFrom('verification_codes')
      .select('code_hash')
      .where('message_id', '=', messageId)
      .executeTakeFirstOrThrow();

  it('cannot be reversed from the database alone by trying every code', async () => {
    const { message_id } = await requestCode();
    const { code_hash } = await stored(message_id!);
    expect(code_hash).toMatch(/^[0-9a-f]{64}$/);
    const unkeyed = (c: string, alg: string) => createHash(alg).update(`${message_id}:${c}`).digest('hex');
    // Four digits give 10,000 codes, 0000 to 9999, few enough to try them all in an instant. A
    // plain digest of message id and code would therefore show up in this search.
    const candidates = Array.from({ length: 10_000 }, (_, i) => String(i).padStart(4, '0'));
    for (const alg of ['sha256', 'sha512', 'sha1']) {
      expect(candidates.filter((c) => unkeyed(c, alg) === code_hash)).toEqual([]);
    }
  });

  it('are checked with the server secret: a code made under another secret fails', async () => {
    const { message_id } = await requestCode();
    const code = await lastCode(s, DIEGO_PHONE);
    const other = await testServer({ codeSecret: 'z'.repeat(64) });
    try {
      // The same request row, read by a server that holds another secret.
      const row = await s.db
        .selectFrom('verification_codes')
        .selectAll()
        .where('message_id', '=', message_id!)
        .executeTakeFirstOrThrow();
      // Everything that matters for the check, the hash and the message id, is copied unchanged.
      // The customer link is cleared so that the copy does not refer to a customer of the first
      // database.
      await other.db
        .insertInto('verification_codes')
        .values({ ...row, tenant_id: 1, customer_id: null })
        .execute();
      const there = await other.post<Answer>('/api/customer4api/checkCodeTyped', { message_id, code_typed: code });
      expect(there.error_type).toBe(1);
      // The same code passes on the server that issued it, so the failure above is due to the
      // other secret and not to a wrong or expired code.
      const here = await s.post<Answer>('/api/customer4api/checkCodeTyped', { message_id, code_typed: code });
      expect(here.error_type).toBe(0);
    } finally {
      await other.app.close();
    }
  });
});
