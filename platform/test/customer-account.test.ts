/*
 * Follows what happens to a signed-in customer's account and sessions when the data is edited,
 * consents are stored or the account is deleted. Most tests sign in for a token, call one route
 * with it, and then ask the server through `me` what the token still gives. Each test gets a fresh
 * server, because edits, new passwords and deletions would otherwise change the customers that the
 * next test signs in with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOT_SIGNED_IN } from '../src/auth/session.js';
import { testServer, type TestServer } from './harness.js';
import { ANA, signIn, type Answer } from './fakes/customers.js';

let s: TestServer;
beforeEach(async () => (s = await testServer()));
afterEach(() => s.app.close());

/**
 * Signs in with the token alone, so the answer shows both whether the session is alive and what is
 * stored for the customer. It is how these tests see the effect of another call.
 */
const me = (token: unknown) => s.post<Answer>('/api/customer4api/login', { token });
/**
 * A complete, valid form whose name differs from the stored 'Ana Souza'. That difference lets a
 * test tell a saved edit from a refused one.
 */
const profile = { name: 'Ana Souza Lima', email: ANA.email, cell_phone: ANA.phone, cpf: ANA.cpf, birth: '14/03/1990' };

describe('edit', () => {
  it('saves the data and swaps the token: the old one stops working', async () => {
    const { token } = await signIn(s, ANA.email);
    // A second sign-in by CPF opens another session of the same customer, to see whether a change
    // reaches beyond the token used.
    const other = await signIn(s, ANA.cpf);
    // The CPF is sent as bare digits, yet the answer must equal ANA.cpf, so the way it is typed
    // does not change what the customer sees.
    const a = await s.post<Answer>('/api/customer4api/edit', { token, profile_id: 1, ...profile, cpf: '52998224725' });
    expect(a.error_type).toBe(0);
    expect(a.customer![0]).toMatchObject({ name: 'Ana Souza Lima', cpf: ANA.cpf, birth: '14/03/1990' });
    expect(a.token).not.toBe(token);
    expect((await me(token)).message).toBe(NOT_SIGNED_IN);
    expect((await me(a.token)).error_type).toBe(0);
    // Without a new password, other sessions go on.
    expect((await me(other.token)).error_type).toBe(0);
  });

  it('a new password ends every session and becomes the sign-in password', async () => {
    const { token } = await signIn(s, ANA.email);
    const other = await signIn(s, ANA.cpf);
    // The only difference in kind from the edit above is the password field, and that alone
    // decides whether the other session ends. The caller goes on with the new token from the
    // answer.
    const a = await s.post<Answer>('/api/customer4api/edit', { token, ...profile, password: 'senha-nova-99' });
    expect(a.error_type).toBe(0);
    expect((await me(other.token)).error_type).toBe(1);
    expect((await me(a.token)).error_type).toBe(0);
    expect((await signIn(s, ANA.email, 'senha-nova-99')).error_type).toBe(0);
  });

  // Each row spoils one field of a valid form, so the message must name that field. 31/02/1990 has
  // the right shape but is no real day, '1234567' is one character short of eight, and the CPF is
  // wrong only in its last digit.
  it.each([
    ['an e-mail of another customer', { email: 'bruno.lima@exemplo.com.br' }, /e-mail já está cadastrado/],
    ['a CPF of another customer', { cpf: '111.444.777-35' }, /CPF já está cadastrado/],
    ['a phone of another customer', { cell_phone: '(54) 99234-5678' }, /celular já está cadastrado/],
    ['a CPF with wrong check digits', { cpf: '529.982.247-26' }, /CPF válido/],
    ['an impossible birth date', { birth: '31/02/1990' }, /nascimento/],
    ['a birth date in the future', { birth: '01/01/2999' }, /nascimento/],
    ['a short password', { password: '1234567' }, /pelo menos 8/],
    ['an empty name', { name: '' }, /nome/],
  ])('refuses %s and keeps the token', async (_case, change, message) => {
    const { token } = await signIn(s, ANA.email);
    const a = await s.post<Answer>('/api/customer4api/edit', { token, ...profile, ...change });
    expect(a.error_type).toBe(1);
    expect(a.message).toMatch(message);
    // Proves two things at once: the old token still opens the session, and the name is still the
    // stored one, so nothing from the refused form was saved.
    expect((await me(token)).customer![0].name).toBe('Ana Souza');
  });

  it("refuses a token of another tenant's customer", async () => {
    const { token } = await signIn(s, ANA.email);
    // The token is alive, but it was issued under another profile. The answer is the same as for a
    // dead token.
    const a = await s.post<Answer>('/api/customer4api/edit', { token, profile_id: 2, ...profile });
    expect(a.message).toBe(NOT_SIGNED_IN);
  });
});

describe('consents, push id and terms', () => {
  it('stores the notification switches as 1/0 numbers', async () => {
    const { token } = await signIn(s, ANA.email);
    // Mixes text and numbers on purpose. In JavaScript the string '0' is truthy, so a plain truth
    // test would switch on a consent that the customer turned off.
    const a = await s.post<Answer>('/api/customer4api/saveAcceptNotification', {
      token,
      accept_push: '0',
      accept_email: '1',
      accept_sms: 0,
      accept_whatsapp: '0',
    });
    expect(a.error_type).toBe(0);
    expect((await me(token)).customer![0]).toMatchObject({
      accept_push: 0,
      accept_email: 1,
      accept_sms: 0,
      accept_whatsapp: 0,
    });
  });

  it('records the acceptance of the privacy policy', async () => {
    const { token, customer } = await signIn(s, 'bruno.lima@exemplo.com.br');
    // Checks the starting value first; otherwise the 1 read at the end could have been there all
    // along.
    expect(customer![0].accept_terms).toBe(0);
    expect((await s.post<Answer>('/api/customer4api/saveAcceptTerms', { token })).error_type).toBe(0);
    expect((await me(token)).customer![0].accept_terms).toBe(1);
  });

  it('updates the push id of the signed-in customer', async () => {
    const { token } = await signIn(s, ANA.email);
    expect((await s.post<Answer>('/api/app/atualizaPushId', { token, push_id: 'device-42' })).error_type).toBe(0);
    expect((await me(token)).customer![0].push_id).toBe('device-42');
  });

  it.each([
    ['/api/customer4api/saveAcceptNotification', { accept_push: '1' }],
    ['/api/customer4api/saveAcceptTerms', {}],
    ['/api/customer4api/delete', {}],
    ['/api/customer4api/edit', profile],
    ['/api/app/atualizaPushId', { push_id: 'x' }],
  ])('%s refuses without a live token', async (path, extra) => {
    // A made-up token that belongs to no session. The extra fields are valid, so the missing
    // session is the only ground for refusal.
    expect(await s.post<Answer>(path, { token: 'z'.repeat(43), ...extra })).toMatchObject({
      error_type: 1,
      message: NOT_SIGNED_IN,
    });
  });
});

describe('delete', () => {
  it('ends every session at once and frees the e-mail for a new account', async () => {
    const { token } = await signIn(s, ANA.email);
    const other = await signIn(s, ANA.cpf);
    expect((await s.post<Answer>('/api/customer4api/delete', { token })).error_type).toBe(0);
    expect((await me(token)).message).toBe(NOT_SIGNED_IN);
    expect((await me(other.token)).message).toBe(NOT_SIGNED_IN);
    // The right e-mail and password no longer sign in, so the account itself is gone and not just
    // its sessions.
    expect((await signIn(s, ANA.email)).error_type).toBe(1);
    // Registers with both the e-mail and the phone of the deleted account. Either would be refused
    // as already taken if the old customer still held it.
    const again = await s.post<Answer>('/api/customer4api/register', {
      profile_id: 1,
      name: 'Ana Souza',
      email: ANA.email,
      cell_phone: ANA.phone,
      password: 'recomeco-123',
    });
    expect(again.error_type).toBe(0);
  });
});
