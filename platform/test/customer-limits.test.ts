/*
 * Drives the customer endpoints of a test server from chosen client addresses and checks how many
 * sign-ups, account look-ups, password tries and SMS codes one address gets. The helpers post a
 * request through `from`, which sets the address the server sees, while `later` moves the server's
 * clock past a waiting period. Each test gets its own server, so a test has to use up a limit
 * itself before it can check the refusal. `passwordWork` is imported from the module and not tied
 * to a server, so tests compare its `started` count before and after a step.
 */
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCKED, TOO_MANY_CODES, TOO_MANY_LOOKUPS, TOO_MANY_SIGNUPS } from '../src/customers/attempts.js';
import { passwordWork } from '../src/customers/passwords.js';
import { testServer, type TestServer } from './harness.js';
import { ANA, lastCode, signIn, type Answer } from './fakes/customers.js';

let s: TestServer;
beforeEach(async () => (s = await testServer({ signUpsPerAddress: 3 })));
afterEach(() => s.app.close());

const from = (address: string): Partial<InjectOptions> => ({ remoteAddress: address });
/**
 * The offset is added to the real time, not to an earlier call: `later(15)` followed by
 * `later(45)` leaves the server 45 minutes ahead, not 60.
 */
const later = (minutes: number) => s.setNow(new Date(Date.now() + minutes * 60_000));

let seq = 0;
/** A new customer's sign-up form; every identifier is unused unless `change` says otherwise. */
function form(change: Record<string, unknown> = {}) {
  // The counter runs on across tests, so forms never share an e-mail or phone by accident. The
  // seventh form ends in 0007 in both fields.
  seq += 1;
  const n = String(seq).padStart(4, '0');
  return {
    profile_id: 1,
    name: `Cliente ${n}`,
    email: `cliente.${n}@exemplo.com.br`,
    cell_phone: `(54) 98800-${n}`,
    password: 'senha-forte-1',
    ...change,
  };
}
const register = (body: object, address = '10.0.0.1') =>
  s.post<Answer>('/api/customer4api/register', body, from(address));
const find = (email: string, address = '10.0.0.1') =>
  s.post<Answer>('/api/customer4api/findCustomer', { profile_id: 1, cpf: '', email }, from(address));
const password = (email_cpf: string, pass: string, address: string) =>
  s.post<Answer>('/api/customer4api/login', { profile_id: 1, email_cpf, password: pass }, from(address));

describe('sign-up', () => {
  it('answers a taken e-mail, CPF or phone without hashing the password', async () => {
    // One identifier is taken at a time while the others stay unused, so each answer can be pinned
    // on that field. The CPF case adds a field that the plain form leaves out.
    for (const change of [{ email: ANA.email }, { cpf: ANA.cpf }, { cell_phone: ANA.phone }]) {
      const before = passwordWork.started;
      const a = await register(form(change));
      expect(a.message).toMatch(/já está cadastrad/);
      expect(passwordWork.started).toBe(before);
    }
    // The counterpart: a free form raises the count by exactly one, which shows that the counter
    // moves and that the equality above means something.
    const before = passwordWork.started;
    expect((await register(form())).error_type).toBe(0);
    expect(passwordWork.started).toBe(before + 1);
  });

  it('hashes at most a few passwords at once, however many sign-ups and sign-ins arrive together', async () => {
    // Sixteen requests start together, each from its own address, so no per-address limit turns
    // them away before they reach the hashing.
    const answers = await Promise.all([
      ...Array.from({ length: 8 }, (_, i) => register(form(), `10.0.1.${i}`)),
      ...Array.from({ length: 8 }, (_, i) => password(ANA.email, `errada-${i}-x`, `10.0.2.${i}`)),
    ]);
    expect(answers.slice(0, 8).every((a) => a.error_type === 0)).toBe(true);
    // A peak of zero would satisfy the upper bound without any hashing having been seen, so both
    // ends are checked.
    expect(passwordWork.peak).toBeGreaterThan(0);
    expect(passwordWork.peak).toBeLessThanOrEqual(2);
  });

  it('limits the new accounts of one client address per hour', async () => {
    // Three is the `signUpsPerAddress` given to the server in `beforeEach`; the fourth form from
    // this address is the first one over.
    for (let i = 0; i < 3; i++) expect((await register(form())).error_type).toBe(0);
    const before = passwordWork.started;
    expect(await register(form())).toMatchObject({ error_type: 1, message: TOO_MANY_SIGNUPS });
    expect(passwordWork.started).toBe(before);
    expect((await register(form(), '10.0.0.2')).error_type).toBe(0);
    // One minute past the hour, so the three earlier accounts no longer count.
    later(61);
    expect((await register(form())).error_type).toBe(0);
  });

  it('counts its "already registered" answers with the recovery searches of the address', async () => {
    // Ten searches and ten "already registered" answers add up to the 20 look-ups an address has.
    // The ten refused sign-ups also pass the limit of three accounts, so a refusal does not count
    // as a new account.
    for (let i = 0; i < 10; i++) expect((await find(ANA.email)).error_type).toBe(0);
    for (let i = 0; i < 10; i++) expect((await register(form({ email: ANA.email }))).message).toMatch(/e-mail/);
    // The address's look-ups are spent: nothing it sends now tells taken from free.
    expect(await register(form({ email: ANA.email }))).toMatchObject({ message: TOO_MANY_LOOKUPS });
    // This form is entirely free yet gets the same message as the taken one. If it went through,
    // the difference would still reveal which e-mails are registered.
    expect(await register(form())).toMatchObject({ message: TOO_MANY_LOOKUPS });
    expect(await find(ANA.email)).toMatchObject({ message: TOO_MANY_LOOKUPS });
    expect((await register(form({ email: ANA.email }), '10.0.0.2')).message).toMatch(/e-mail/);
  });

  it('spends no look-up on a sign-up that creates the account', async () => {
    for (let i = 0; i < 3; i++) expect((await register(form())).error_type).toBe(0);
    // All 20 look-ups must still be there. Had the three sign-ups spent one each, the 18th search
    // would be refused.
    for (let i = 0; i < 20; i++) expect((await find(ANA.email)).error_type).toBe(0);
  });
});

describe('profile edit', () => {
  const edit = (token: string, change: Record<string, unknown>, address = '10.0.0.1') =>
    s.post<Answer>(
      '/api/customer4api/edit',
      { token, name: 'Ana Souza', email: ANA.email, cell_phone: ANA.phone, cpf: ANA.cpf, ...change },
      from(address),
    );

  it('counts its "already registered" answers against the same limit, and only those', async () => {
    // A successful edit answers with a new token that later calls use, hence `let`. The refused
    // edits in the loop return none, and the same token goes on working.
    let token = (await signIn(s, ANA.email)).token!;
    for (let i = 0; i < 20; i++) {
      expect((await edit(token, { email: `bruno.lima@exemplo.com.br` })).message).toMatch(/e-mail já/);
    }
    expect(await edit(token, { cpf: '111.444.777-35' })).toMatchObject({ message: TOO_MANY_LOOKUPS });
    expect(await edit(token, { email: 'ana.nova@exemplo.com.br' })).toMatchObject({ message: TOO_MANY_LOOKUPS });
    // An edit of the name alone asks nothing about other accounts.
    const renamed = await edit(token, { name: 'Ana S.' });
    expect(renamed.error_type).toBe(0);
    token = renamed.token!;
    // The same e-mail was refused a moment ago from the first address, so the limit belongs to the
    // address and not to the account or the token.
    expect((await edit(token, { email: 'ana.nova@exemplo.com.br' }, '10.0.0.2')).error_type).toBe(0);
  });

  it('spends no look-up on an edit that changes the e-mail', async () => {
    let token = (await signIn(s, ANA.email)).token!;
    // 21 edits are one more than the look-up limit, so the last would fail if a successful change
    // of e-mail were counted.
    for (let i = 0; i < 21; i++) {
      const a = await edit(token, { email: `ana.${i}@exemplo.com.br` });
      expect(a.error_type).toBe(0);
      token = a.token!;
    }
  });
});

describe('wrong passwords', () => {
  // A function, because `s` is assigned in `beforeEach` and does not exist yet while the suite is
  // being described.
  const RIGHT = () => s.settings.demoCustomerPassword;

  it("make the guessing address wait before its next try, longer each time, never the owner's own", async () => {
    for (let i = 0; i < 5; i++) expect((await password(ANA.email, `errada-${i}-x`, '10.6.6.6')).error_type).toBe(1);
    const hashes = passwordWork.started;
    // The failures were made with the e-mail, but the CPF of the same account is held back too.
    // The right password is refused as well, and the hash count below stays unchanged.
    for (const id of [ANA.email, ANA.cpf]) {
      expect((await password(id, RIGHT(), '10.6.6.6')).message).toMatch(/conta a partir da sua conexão.*15 minutos/);
    }
    expect(passwordWork.started).toBe(hashes);
    expect((await password(ANA.email, RIGHT(), '10.1.1.1')).error_type).toBe(0);
    // The first wait of 15 minutes is over, so one more wrong try is judged normally and starts a
    // 30-minute wait. That one ends at 15 + 30 = 45, the value of the next `later`.
    later(15);
    expect((await password(ANA.email, 'errada-5-x', '10.6.6.6')).message).toBe('E-mail, CPF ou senha incorretos.');
    expect((await password(ANA.email, RIGHT(), '10.6.6.6')).message).toMatch(/30 minutos/);
    later(45);
    expect((await password(ANA.email, RIGHT(), '10.6.6.6')).error_type).toBe(0);
  });

  it.each([
    ['one IPv4 address', () => '10.8.8.8', '10.8.8.9'],
    ['the addresses of one IPv6 network', (i: number) => `2001:db8:7:7::${(i + 1).toString(16)}`, '2001:db8:7:8::1'],
  ])('from %s stop after 20 sign-ins across accounts, for a quarter of an hour', async (_c, address, other) => {
    // A different account per try keeps the per-account wait out of play, so only the count of the
    // address can refuse. In the IPv6 row the host part runs from 1 to 14 hex and `address(99)` is
    // one not used before; the first four groups stay the same, and `other` differs in the fourth.
    for (let i = 0; i < 20; i++) await password(`pessoa.${i}@exemplo.com.br`, 'errada-1-x', address(i));
    expect(await password(ANA.email, RIGHT(), address(99))).toMatchObject({ message: LOCKED });
    expect((await password(ANA.email, RIGHT(), other)).error_type).toBe(0);
    later(15);
    expect((await password(ANA.email, RIGHT(), address(99))).error_type).toBe(0);
  });

  it("are forgotten once the owner recovers the password, the guessing address's too", async () => {
    for (let i = 0; i < 5; i++) await password(ANA.email, `errada-${i}-x`, '10.1.1.1');
    expect((await password(ANA.email, RIGHT(), '10.1.1.1')).error_type).toBe(1);
    const found = await find(ANA.email, '10.1.1.1');
    // The steps depend on each other: the search gives the token and message id, this call sends
    // the code, `checkCode` confirms it, and only then is the password changed with that same
    // token.
    await s.post('/api/customer4api/sendDataRecovery', {
      profile_id: 1,
      tipo: 'EMAIL',
      message_id: found.message_id,
      token: found.token,
    });
    const code = await lastCode(s, ANA.email);
    await s.post('/api/customer4api/checkCode', { token: found.token, message_id: found.message_id, code_typed: code });
    const changed = await s.post<Answer>(
      '/api/customer4api/changePasswordByToken',
      { token: found.token, password: 'senha-recuperada-1' },
      from('10.1.1.1'),
    );
    expect(changed.error_type).toBe(0);
    // The clock has not moved since the five failures, so this sign-in succeeds because the wait
    // was dropped, not because it ran out.
    expect((await password(ANA.email, 'senha-recuperada-1', '10.1.1.1')).error_type).toBe(0);
  });
});

describe('SMS codes from one client address', () => {
  const sms = (phone: string, address: string) =>
    s.post<Answer>('/api/customer4api/login', { profile_id: 1, phone }, from(address));

  it('stop after 20 phones, whatever the numbers, and go on for other addresses', async () => {
    for (let i = 0; i < 20; i++) {
      expect((await sms(`(54) 99700-${String(i).padStart(4, '0')}`, '10.3.3.3')).error_type).toBe(0);
    }
    const refused = await sms('(54) 99700-9999', '10.3.3.3');
    expect(refused).toMatchObject({ error_type: 1, message: TOO_MANY_CODES });
    expect(refused.message_id).toBeUndefined();
    // The refusal must come before anything is sent: no message id in the answer and nothing in
    // the outbox for this phone. The next line shows that the number itself is not blocked.
    expect(await s.repos.outbox.lastTo('(54) 99700-9999')).toBeNull();
    expect((await sms('(54) 99700-9999', '10.4.4.4')).error_type).toBe(0);
  });
});
