/*
 * Walks through password recovery over HTTP: a search returns a token and a message id, a code is
 * sent, the code is checked, and the password is changed. The helpers pass the same search answer
 * from step to step, so the pair it holds ties the steps together. The tests leave steps out,
 * repeat them, swap parts of the pair or move the clock, and then often sign in to see which
 * password really counts. Each test has its own server, because many of them change Ana's
 * password.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './harness.js';
import { ANA, lastCode, signIn, wrongCode, type Answer } from './fakes/customers.js';

let s: TestServer;
beforeEach(async () => (s = await testServer()));
afterEach(() => s.app.close());

const find = (body: object) =>
  s.post<Answer>('/api/customer4api/findCustomer', { profile_id: 1, cpf: '', email: '', push_id: null, ...body });
/**
 * `tipo` is a plain string, so a test can also ask for a channel that does not exist.
 */
const send = (f: Answer, tipo: string) =>
  s.post<Answer>('/api/customer4api/sendDataRecovery', {
    profile_id: 1,
    tipo,
    message_id: f.message_id,
    token: f.token,
    push_id: null,
  });
const check = (f: Answer, code_typed: string) =>
  s.post<Answer>('/api/customer4api/checkCode', { token: f.token, message_id: f.message_id, code_typed });
/**
 * Sends no message id and no code, so the server must remember under the token that the code was
 * checked.
 */
const change = (f: Answer, password: string) =>
  s.post<Answer>('/api/customer4api/changePasswordByToken', { token: f.token, password });

describe('findCustomer', () => {
  it.each([
    ['masked CPF', { cpf: ANA.cpf }],
    ['bare CPF', { cpf: ANA.cpf.replace(/\D/g, '') }],
    ['e-mail', { email: ANA.email }],
    ['phone parts', { phone_ddd: '54', phone_number: '991234567' }],
  ])('finds the account by %s and masks its contacts', async (_case, body) => {
    const f = await find(body);
    expect(f.error_type).toBe(0);
    // The search names two kinds of contact, while sending takes a channel: a phone contact is
    // reached by `SMS` or by `VOICE`.
    expect(f.tipo).toEqual(['EMAIL', 'TELEFONE']);
    // The mask keeps two letters and the domain of the e-mail, and the area code and last four
    // digits of the phone. `ana.souza@` becomes `an***@`.
    expect(f.email).toBe('an***@exemplo.com.br');
    expect(f.telefone).toBe('(54) *****-4567');
    expect(f.token).toMatch(/^[\w-]{40,}$/);
    expect(f.message_id).toMatch(/^[\w-]{20,}$/);
    // The recovery token is no sign-in token.
    expect((await s.post<Answer>('/api/customer4api/login', { token: f.token })).error_type).toBe(1);
  });

  it('refuses an unknown account with a generic message', async () => {
    const a = await find({ email: 'ninguem@exemplo.com.br' });
    const b = await find({ cpf: '000.000.000-00' });
    expect(a.error_type).toBe(1);
    expect(a.token).toBeUndefined();
    // Both refusals read the same, so the answer does not tell which kind of identifier was
    // searched.
    expect(b.message).toBe(a.message);
  });
});

describe('recovery by code', () => {
  it('changes the password once, after the code, and ends the old sessions', async () => {
    // Opened before the recovery, so that there is an old session for the password change to end.
    const session = await signIn(s, ANA.email);
    const f = await find({ email: ANA.email });
    const sent = await send(f, 'EMAIL');
    expect(sent.error_type).toBe(0);
    expect(sent.message).toContain('an***@exemplo.com.br');
    expect((await check(f, await lastCode(s, ANA.email))).error_type).toBe(0);

    expect((await change(f, 'nova-senha-123')).error_type).toBe(0);
    expect((await s.post<Answer>('/api/customer4api/login', { token: session.token })).error_type).toBe(1);
    expect((await signIn(s, ANA.email, 'nova-senha-123')).error_type).toBe(0);
    // Without a password argument the helper uses the demo password, which must stop working after
    // the change.
    expect((await signIn(s, ANA.email)).error_type).toBe(1);

    const second = await change(f, 'outra-senha-456');
    expect(second.error_type).toBe(1);
    // Signing in confirms that the second change had no effect, beyond its error answer.
    expect((await signIn(s, ANA.email, 'outra-senha-456')).error_type).toBe(1);
  });

  it('refuses a change before the code was checked, and after a wrong code', async () => {
    const f = await find({ cpf: ANA.cpf });
    expect((await change(f, 'nova-senha-123')).error_type).toBe(1);
    await send(f, 'SMS');
    // The wrong code is built from the real one, so it cannot match by chance.
    const wrong = await check(f, wrongCode(await lastCode(s, ANA.phone)));
    expect(wrong.error_type).toBe(1);
    expect((await change(f, 'nova-senha-123')).message).toMatch(/Confirme o código/);
    // The old password still works, so neither refused change left a trace.
    expect((await signIn(s, ANA.email)).error_type).toBe(0);
  });

  it('refuses a short new password and keeps the checked request usable', async () => {
    const f = await find({ email: ANA.email });
    await send(f, 'SMS');
    await check(f, await lastCode(s, ANA.phone));
    expect((await change(f, 'curta')).message).toMatch(/pelo menos 8/);
    // Uses the same request without a new code: a password refused for its length must not use up
    // the confirmation.
    expect((await change(f, 'agora-sim-123')).error_type).toBe(0);
  });

  // The two rows stand just inside and just outside a window of 900 seconds: 899 is accepted and
  // 901 is refused. The last value is the expected `error_type`, for the change and for the
  // sign-in after it.
  it.each([
    ['takes a new password 14 min 59 s', 14 * 60 + 59, 0],
    ['refuses a new password 15 min 1 s', 15 * 60 + 1, 1],
  ])('%s after the code was checked', async (_case, seconds, errorType) => {
    // The check takes place a minute after the search. At 899 seconds after the check the search
    // is already about 959 seconds old and the change still succeeds, so the window must start at
    // the check.
    const checkedAt = new Date(Date.now() + 60_000);
    const f = await find({ email: ANA.email });
    await send(f, 'EMAIL');
    s.setNow(checkedAt);
    expect((await check(f, await lastCode(s, ANA.email))).error_type).toBe(0);
    s.setNow(new Date(checkedAt.getTime() + seconds * 1000));
    const changed = await change(f, 'nova-senha-123');
    expect(changed.error_type).toBe(errorType);
    if (errorType) expect(changed.message).toMatch(/expirou/);
    expect((await signIn(s, ANA.email, 'nova-senha-123')).error_type).toBe(errorType);
  });

  it('never signs in with a recovery code typed where sign-in codes go, and leaves the recovery alive', async () => {
    const f = await find({ email: ANA.email });
    await send(f, 'SMS');
    const code = await lastCode(s, ANA.phone);
    // Both strings of the recovery answer are tried as the message id, since either could be put
    // in that field.
    for (const message_id of [f.message_id, f.token]) {
      const typed = await s.post<Answer>('/api/customer4api/checkCodeTyped', {
        profile_id: 1,
        message_id,
        code_typed: code,
      });
      expect(typed.error_type).toBe(1);
      expect(typed.token).toBeUndefined();
      expect(typed.customer).toBeUndefined();
    }
    // The two refused attempts must not use up the code, or mistyping it on the sign-in form would
    // end the recovery.
    expect((await check(f, code)).error_type).toBe(0);
  });

  it('reads the code aloud digit by digit on a voice call', async () => {
    const f = await find({ email: ANA.email });
    expect((await send(f, 'VOICE')).error_type).toBe(0);
    const call = await s.repos.outbox.lastTo(null, 'VOICE');
    // Four digits with commas between them and a full stop at the end, as in `4, 8, 2, 1.`, so
    // that they are read one by one and not as one number.
    expect(call?.text).toMatch(/\d, \d, \d, \d\./);
    expect((await check(f, await lastCode(s, ANA.phone))).error_type).toBe(0);
  });

  // Each row replaces one half of the pair and keeps the other genuine, so the server has to
  // verify both halves.
  it.each([
    ['another message id', (f: Answer) => ({ ...f, message_id: 'x'.repeat(32) })],
    ['a sign-in token', (f: Answer, signInToken: string) => ({ ...f, token: signInToken })],
  ])('refuses to send or check with %s', async (_case, tamper) => {
    const { token } = await signIn(s, ANA.email);
    const f = await find({ email: ANA.email });
    const bad = tamper(f, token!);
    expect((await send(bad, 'EMAIL')).error_type).toBe(1);
    // The genuine request now has a live code, so the refusal below is due to the changed half and
    // not to a missing code.
    await send(f, 'EMAIL');
    expect((await check(bad, await lastCode(s, ANA.email))).error_type).toBe(1);
  });

  it('refuses an expired code and a reused one', async () => {
    const f = await find({ email: ANA.email });
    await send(f, 'EMAIL');
    const code = await lastCode(s, ANA.email);
    // Eleven minutes are too long for the code but not for the search: the same token and message
    // id get a fresh code next.
    s.setNow(new Date(Date.now() + 11 * 60_000));
    expect((await check(f, code)).message).toMatch(/expirou/);
    await send(f, 'EMAIL');
    const fresh = await lastCode(s, ANA.email);
    expect((await check(f, fresh)).error_type).toBe(0);
    expect((await check(f, fresh)).message).toMatch(/já foi utilizado/);
  });

  it('offers only the phone to an account without e-mail and refuses other channels', async () => {
    const phone = '(54) 99543-0000';
    // Builds an account that has only a phone: an SMS sign-in with an unknown number, the code,
    // then a registration that sends a name and the message id. The phone is not sent again, so
    // the server takes it from the confirmed request.
    const sms = await s.post<Answer>('/api/customer4api/login', { profile_id: 1, phone });
    await s.post('/api/customer4api/checkCodeTyped', {
      message_id: sms.message_id,
      code_typed: await lastCode(s, phone),
    });
    const reg = await s.post<Answer>('/api/customer4api/register', {
      profile_id: 1,
      name: 'Julia',
      message_id: sms.message_id,
    });
    expect(reg.error_type).toBe(0);
    const f = await find({ phone_ddd: '54', phone_number: '995430000' });
    expect(f).toMatchObject({ tipo: ['TELEFONE'], email: '' });
    expect((await send(f, 'EMAIL')).error_type).toBe(1);
    expect((await send(f, 'FAX')).error_type).toBe(1);
    // The two refused channels leave the request usable, so the customer can still pick the one
    // that was offered.
    expect((await send(f, 'SMS')).error_type).toBe(0);
  });
});
