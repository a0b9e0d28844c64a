/*
 * Covers signing in by e-mail, CPF or token, the separation of tenants, the limits on failed
 * sign-ins, and registration. Tests that only read or make a few harmless changes share one server
 * for the whole file. Those that fill a limit, move the clock or register the sample customer
 * start their own server and close it at the end, so no lock or new account leaks into the others.
 * Keep that split when adding a test, because the shared server is never reset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_SIGNED_IN } from '../src/auth/session.js';
import { testServer, type TestServer } from './harness.js';
import { ANA, signIn, type Answer } from './fakes/customers.js';

let s: TestServer;
beforeAll(async () => (s = await testServer()));
afterAll(() => s.app.close());

/**
 * The complete set of fields a customer answer may carry. The comparison is exact, so a new column
 * that slips into the answer, such as a password hash, fails the test.
 */
const CUSTOMER_FIELDS = [
  'id',
  'name',
  'email',
  'cell_phone',
  'cpf',
  'birth',
  'accept_push',
  'accept_email',
  'accept_sms',
  'accept_whatsapp',
  'accept_terms',
  'push_id',
  'facebook_id',
  'google_id',
];

describe('sign-in by e-mail or CPF', () => {
  // Four spellings of two identifiers that must all lead to Ana: case, outer spaces and CPF
  // punctuation make no difference.
  it.each([
    ['e-mail', ANA.email],
    ['e-mail in capitals with spaces', `  ${ANA.email.toUpperCase()} `],
    ['masked CPF', ANA.cpf],
    ['bare CPF digits', ANA.cpf.replace(/\D/g, '')],
  ])('signs in with the %s', async (_case, typed) => {
    const a = await signIn(s, typed);
    expect(a.error_type).toBe(0);
    expect(a.token).toMatch(/^[\w-]{40,}$/);
    const c = a.customer![0];
    // Both sides are sorted, so the order of the fields is free. The constant is copied first
    // because `sort` changes its array in place.
    expect(Object.keys(c).sort()).toEqual([...CUSTOMER_FIELDS].sort());
    expect(c).toMatchObject({
      name: 'Ana Souza',
      email: ANA.email,
      cpf: ANA.cpf,
      cell_phone: ANA.phone,
      accept_terms: 1,
    });
    // The consent flags travel as numbers such as 1, not as booleans.
    expect(typeof c.accept_push).toBe('number');
  });

  it('keeps tenants apart: the pizzaria account is a different customer', async () => {
    const market = await signIn(s, ANA.email);
    // Passing `undefined` keeps the helper's default password. The tenant is sent as the string
    // `'2'` here and as the number 2 below, and both forms have to be understood.
    const pizza = await signIn(s, ANA.email, undefined, { profile_id: '2' });
    expect(pizza.error_type).toBe(0);
    expect(pizza.customer![0].id).not.toBe(market.customer![0].id);
    // The token is live, but only in the tenant that issued it. In another one it is treated like
    // no sign-in at all.
    const crossed = await s.post<Answer>('/api/customer4api/login', { token: market.token, profile_id: 2 });
    expect(crossed).toMatchObject({ error_type: 1, message: NOT_SIGNED_IN });
  });

  it('refuses a wrong password and an unknown account with the same message', async () => {
    const wrong = await signIn(s, ANA.email, 'not-the-password');
    const unknown = await signIn(s, 'ninguem@exemplo.com.br', 'whatever-123');
    // Text that is neither an e-mail nor a CPF gets the common message and no format error, so the
    // three failures cannot be told apart.
    const garbage = await signIn(s, 'not an id', 'whatever-123');
    expect(wrong.error_type).toBe(1);
    expect(wrong.token).toBeUndefined();
    expect(wrong.customer).toBeUndefined();
    expect(unknown.message).toBe(wrong.message);
    expect(garbage.message).toBe(wrong.message);
  });

  it('stores the push id sent with the sign-in', async () => {
    const a = await signIn(s, 'bruno.lima@exemplo.com.br', undefined, {
      push_id: 'onesignal-abc',
      midia_source: 'Android#14#2.0.0',
    });
    expect(a.customer![0].push_id).toBe('onesignal-abc');
  });
});

describe('failed sign-in limits', () => {
  it('locks an account after 5 failures for 15 minutes, even for the right password', async () => {
    // Needs its own server, because the lock on Ana and the moved clock would break the tests that
    // share `s`.
    const t = await testServer();
    const email = 'ana.souza@exemplo.com.br';
    for (let i = 0; i < 5; i++) expect((await signIn(t, email, `wrong-${i}-pass`)).error_type).toBe(1);
    // The sixth attempt uses the right password and is still refused, so the lock is decided
    // without regard to the password.
    const locked = await signIn(t, email);
    expect(locked.error_type).toBe(1);
    expect(locked.message).toMatch(/tentativas/);
    // The lock follows the account whichever identifier is typed, and no other account.
    expect((await signIn(t, ANA.cpf)).message).toBe(locked.message);
    expect((await signIn(t, 'bruno.lima@exemplo.com.br')).error_type).toBe(0);
    // One minute past the 15 of the lock, counted from the real time now.
    t.setNow(new Date(Date.now() + 16 * 60_000));
    expect((await signIn(t, email)).error_type).toBe(0);
    await t.app.close();
  });

  it('a success resets the account count', async () => {
    const t = await testServer();
    for (let i = 0; i < 4; i++) await signIn(t, ANA.email, 'wrong-pass-x');
    expect((await signIn(t, ANA.email)).error_type).toBe(0);
    // Four more failures make eight in all. Without the reset the first of them would be the fifth
    // failure and lock the account, and the last sign-in would be refused.
    for (let i = 0; i < 4; i++) await signIn(t, ANA.email, 'wrong-pass-x');
    expect((await signIn(t, ANA.email)).error_type).toBe(0);
    await t.app.close();
  });

  it('locks a client address after 20 failures across accounts', async () => {
    const t = await testServer();
    const from = { remoteAddress: '10.1.1.1' };
    const post = (email_cpf: string, password: string) =>
      t.post<Answer>('/api/customer4api/login', { profile_id: 1, email_cpf, password }, from);
    // Twenty different e-mails with one failure each, so no account comes near its own limit of
    // five and only the count of the address can explain the refusal.
    for (let i = 0; i < 20; i++) await post(`guess${i}@exemplo.com.br`, 'wrong-pass-x');
    expect((await post(ANA.email, t.settings.demoCustomerPassword)).message).toMatch(/tentativas/);
    // The same account and password from another address succeed, so Ana's account itself was
    // never locked.
    const elsewhere = await t.post<Answer>(
      '/api/customer4api/login',
      { profile_id: 1, email_cpf: ANA.email, password: t.settings.demoCustomerPassword },
      { remoteAddress: '10.2.2.2' },
    );
    expect(elsewhere.error_type).toBe(0);
    await t.app.close();
  });
});

describe('current customer by token', () => {
  it('answers the customer for a live token and refuses anything else', async () => {
    const a = await signIn(s, ANA.email);
    const me = await s.post<Answer>('/api/customer4api/login', { token: a.token });
    expect(me.error_type).toBe(0);
    expect(me.customer![0].email).toBe(ANA.email);
    // The first value uses characters and a length that a real token could have, so it has to be
    // looked up and not just rejected for its form. All three get the same message.
    for (const token of ['x'.repeat(43), '', null]) {
      expect(await s.post<Answer>('/api/customer4api/login', { token })).toMatchObject({
        error_type: 1,
        message: NOT_SIGNED_IN,
      });
    }
  });
});

describe('register', () => {
  // A valid registration that each test alters. It is registered as it stands only on a separate
  // server, so its e-mail and phone stay free on the shared one and the refusals below have a
  // single cause.
  const base = {
    profile_id: 1,
    name: 'Fernanda Alves',
    email: 'fernanda@exemplo.com.br',
    cell_phone: '(54) 99111-2222',
    password: 'senha-forte-1',
    url_destino: 'https://localhost/?campanha=verao',
  };

  it('creates the customer, signs them in and lets them sign in again', async () => {
    const t = await testServer();
    const a = await t.post<Answer>('/api/customer4api/register', { ...base, push_id: 'push-1', validate: 1 });
    expect(a.error_type).toBe(0);
    expect(a.customer![0]).toMatchObject({
      name: 'Fernanda Alves',
      email: base.email,
      cell_phone: base.cell_phone,
      push_id: 'push-1',
    });
    // The token from the registration works at once and leads to the same customer, so no separate
    // sign-in is needed.
    const me = await t.post<Answer>('/api/customer4api/login', { token: a.token });
    expect(me.customer![0].id).toBe(a.customer![0].id);
    expect((await signIn(t, base.email, base.password)).error_type).toBe(0);
    // Read straight from the database, because the answer never includes the hash.
    const stored = await t.db
      .selectFrom('customers')
      .select(['password_hash', 'url_destino'])
      .where('email', '=', base.email)
      .executeTakeFirstOrThrow();
    // Fixes the stored form: the algorithm's name, three numbers and two Base64 parts, separated
    // by `$`. Changing the hashing parameters used in tests means changing this pattern too.
    expect(stored.password_hash).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(stored.password_hash).not.toContain(base.password);
    expect(stored.url_destino).toBe(base.url_destino);
    await t.app.close();
  });

  // Each row spoils one field of the valid form, and the pattern ties the refusal to that field.
  // The duplicates are written differently from the stored values, so comparing raw text would
  // miss them. `529.982.247-26` is Ana's CPF with the last check digit off by one, `curta12` has
  // seven characters where eight are needed, and the landline has eight digits after the area code
  // where a mobile has nine.
  it.each([
    ['an e-mail already used (other case)', { email: 'ANA.SOUZA@exemplo.com.br' }, /e-mail já está cadastrado/],
    ['a phone already used', { cell_phone: '54991234567' }, /celular já está cadastrado/],
    ['a CPF already used (unmasked)', { cpf: '52998224725' }, /CPF já está cadastrado/],
    ['a CPF with wrong check digits', { cpf: '529.982.247-26' }, /CPF válido/],
    ['a short password', { password: 'curta12' }, /pelo menos 8 caracteres/],
    ['an empty password', { password: '' }, /pelo menos 8 caracteres/],
    ['a malformed e-mail', { email: 'fernanda@' }, /e-mail válido/],
    ['a landline phone', { cell_phone: '(54) 3222-1111' }, /celular válido/],
    ['no name', { name: '   ' }, /nome/],
    ['an unknown tenant', { profile_id: 99 }, /site/],
  ])('refuses %s', async (_case, change, message) => {
    const a = await s.post<Answer>('/api/customer4api/register', { ...base, ...change });
    expect(a.error_type).toBe(1);
    expect(a.message).toMatch(message);
    expect(a.token).toBeUndefined();
  });

  // An e-mail has to be unique within a tenant, not across all of them, so a uniqueness rule that
  // ignored the tenant would break this.
  it('accepts in one tenant an e-mail that another tenant already has', async () => {
    const a = await s.post<Answer>('/api/customer4api/register', {
      ...base,
      profile_id: 2,
      email: 'bruno.lima@exemplo.com.br',
      cell_phone: '(54) 99234-5678',
    });
    expect(a.error_type).toBe(0);
  });
});
