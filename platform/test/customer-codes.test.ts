/*
 * Follows a four-digit code through its three uses: signing in by phone, proving a phone before
 * sign-up, and proving a signed-in customer's phone at checkout. In each, one request returns a
 * message id, lastCode reads what was sent to the phone, and typeCode submits the two together.
 * What a right code yields depends on the use: a session for a known customer, or only
 * phone_verified for the other two. Every test has its own server, so send limits and used codes
 * do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOT_SIGNED_IN } from '../src/auth/session.js';
import { TOO_MANY_CODES } from '../src/customers/attempts.js';
import { openPhoneCheck, phoneVerified } from '../src/customers/phone-check.js';
import { testServer, type TestServer } from './harness.js';
import { ANA, DIEGO_PHONE, lastCode, signIn, wrongCode, type Answer } from './fakes/customers.js';

let s: TestServer;
beforeEach(async () => (s = await testServer()));
afterEach(() => s.app.close());

/**
 * The login route sends a code when it is given a phone and no password. The answer's message_id
 * is needed for each later step.
 */
const requestSms = (phone: string, profile_id = 1) => s.post<Answer>('/api/customer4api/login', { profile_id, phone });
/**
 * Both parameters are unknown so that tests can pass null or malformed values without a cast.
 */
const typeCode = (message_id: unknown, code_typed: unknown) =>
  s.post<Answer>('/api/customer4api/checkCodeTyped', { message_id, code_typed });

describe('sign-in by SMS code', () => {
  it('answers only a message id; the code goes to the phone and signs a known customer in once', async () => {
    const sent = await requestSms(DIEGO_PHONE);
    expect(sent.error_type).toBe(0);
    // The exact key list matters: a token or customer field here would reveal something before the
    // code is proved.
    expect(Object.keys(sent).sort()).toEqual(['error_type', 'message', 'message_id']);
    expect(sent.message).toContain('(54) *****-7890');
    const code = await lastCode(s, DIEGO_PHONE);
    expect(JSON.stringify(sent)).not.toContain(code);

    const signed = await typeCode(sent.message_id, code);
    expect(signed.error_type).toBe(0);
    expect(signed.customer![0]).toMatchObject({ name: 'Diego Ferreira', cell_phone: DIEGO_PHONE });
    // The token from the code opens a session by itself, with no phone or password.
    expect((await s.post<Answer>('/api/customer4api/login', { token: signed.token })).error_type).toBe(0);

    // The same id and code fail the second time, so a code that was read later cannot open another
    // session.
    const again = await typeCode(sent.message_id, code);
    expect(again.error_type).toBe(1);
    expect(again.token).toBeUndefined();
  });

  it('answers the same for a phone that belongs to nobody', async () => {
    const known = await requestSms(DIEGO_PHONE);
    // Keys and error_type match those of a registered phone, so the answer does not tell whether
    // the number has an account.
    const unknown = await requestSms('(54) 99888-7777');
    expect(Object.keys(unknown).sort()).toEqual(Object.keys(known).sort());
    expect(unknown.error_type).toBe(0);
  });

  it.each([['(54) 3222-1111'], ['5499'], ['abc']])('refuses the malformed phone %s', async (phone) => {
    expect((await requestSms(phone)).message).toMatch(/celular válido/);
  });

  it('refuses an expired code', async () => {
    const sent = await requestSms(DIEGO_PHONE);
    s.setNow(new Date(Date.now() + 11 * 60_000));
    // The code typed is the right one, so only its age can be the reason for the refusal.
    const late = await typeCode(sent.message_id, await lastCode(s, DIEGO_PHONE));
    expect(late.error_type).toBe(1);
    expect(late.message).toMatch(/expirou/);
  });

  it('kills the code after five wrong tries: the sixth fails even when right', async () => {
    const sent = await requestSms(DIEGO_PHONE);
    const code = await lastCode(s, DIEGO_PHONE);
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await typeCode(sent.message_id, wrongCode(code)));
    expect(answers.every((a) => a.error_type === 1)).toBe(true);
    // The right code is tried last on purpose: the limit belongs to the message, and a correct
    // guess does not lift it.
    const sixth = await typeCode(sent.message_id, code);
    expect(sixth.error_type).toBe(1);
    expect(sixth.token).toBeUndefined();
    expect(sixth.message).toMatch(/muitas vezes/);
  });

  it.each([
    ['an unknown message id', 'x'.repeat(32), '1234'],
    ['no message id', null, '1234'],
    ['a code that is not 4 digits', 'real', '12a4'],
  ])('refuses %s', async (_case, messageId, code) => {
    const sent = await requestSms(DIEGO_PHONE);
    // The word real in the table stands for the id just sent, which is not known when the table is
    // built. That row therefore fails on the code alone, and the other two on the id.
    const a = await typeCode(messageId === 'real' ? sent.message_id : messageId, code);
    expect(a.error_type).toBe(1);
  });

  it('limits the codes sent for one phone, from one address and from all together', async () => {
    const from = (address: string) => ({ remoteAddress: address });
    const sms = (address: string) =>
      s.post<Answer>('/api/customer4api/login', { profile_id: 1, phone: DIEGO_PHONE }, from(address));
    // Three codes go out to the first address and its fourth request is refused. Three more go to
    // a second address, which makes six for the phone, so a third address is refused on its first
    // try. The refused fourth is not counted, or the second address would get only two.
    for (let i = 0; i < 3; i++) expect((await sms('10.0.0.1')).error_type).toBe(0);
    const fourth = await sms('10.0.0.1');
    expect(fourth).toMatchObject({ error_type: 1, message: TOO_MANY_CODES });
    expect(fourth.message_id).toBeUndefined();
    for (let i = 0; i < 3; i++) expect((await sms('10.0.0.2')).error_type).toBe(0);
    expect((await sms('10.0.0.3')).message).toBe(TOO_MANY_CODES);
  });

  it('keeps a code of one tenant out of another', async () => {
    const sent = await requestSms(DIEGO_PHONE);
    // Id and code are both right and only the tenant differs, so the refusal comes from
    // profile_id.
    const a = await s.post<Answer>('/api/customer4api/checkCodeTyped', {
      message_id: sent.message_id,
      code_typed: await lastCode(s, DIEGO_PHONE),
      profile_id: 2,
    });
    expect(a.error_type).toBe(1);
  });
});

describe('sign-up by phone', () => {
  const phone = '(54) 99777-1212';

  // Proves a phone that has no customer yet and returns the message id. No session or customer
  // exists at this point, so that id is the only thing register can rely on as proof.
  async function verifiedMessage(): Promise<string> {
    const sent = await requestSms(phone);
    const checked = await typeCode(sent.message_id, await lastCode(s, phone));
    expect(checked).toMatchObject({ error_type: 0, phone_verified: 1 });
    expect(checked.customer).toBeUndefined();
    expect(checked.token).toBeUndefined();
    return sent.message_id!;
  }

  it('registers with the phone of the verified message, once', async () => {
    const messageId = await verifiedMessage();
    // The cell_phone here differs from the verified one on purpose. The stored customer must get
    // the phone of the message, or someone could prove one number and register another.
    const body = {
      profile_id: 1,
      name: 'Gabriel Costa',
      email: '',
      cell_phone: '(54) 99000-0000',
      password: '',
      message_id: messageId,
    };
    const a = await s.post<Answer>('/api/customer4api/register', body);
    expect(a.error_type).toBe(0);
    expect(a.customer![0]).toMatchObject({ name: 'Gabriel Costa', cell_phone: phone, email: '' });
    expect(await phoneVerified(s.repos, a.customer![0].id as number)).toBe(true);
    // Another name with the same message id still fails: one proof makes one account.
    const twice = await s.post<Answer>('/api/customer4api/register', { ...body, name: 'Outro Nome' });
    expect(twice.error_type).toBe(1);
  });

  it('refuses a message whose code was never checked', async () => {
    const sent = await requestSms(phone);
    const a = await s.post<Answer>('/api/customer4api/register', {
      profile_id: 1,
      name: 'Gabriel',
      message_id: sent.message_id,
    });
    expect(a.error_type).toBe(1);
    expect(a.message).toMatch(/código SMS/);
  });

  it('refuses a verified message after its sign-up window', async () => {
    const messageId = await verifiedMessage();
    // The message was verified and would have been accepted earlier; 31 minutes later the proof no
    // longer counts.
    s.setNow(new Date(Date.now() + 31 * 60_000));
    const a = await s.post<Answer>('/api/customer4api/register', {
      profile_id: 1,
      name: 'Gabriel',
      message_id: messageId,
    });
    expect(a.error_type).toBe(1);
  });
});

describe('phone verification at checkout', () => {
  it('sends a code to the signed-in customer and records the proved phone', async () => {
    const { token, customer } = await signIn(s, ANA.email);
    const id = customer![0].id as number;
    // Signing in proves the account but not the phone, so the flag starts out false.
    expect(await phoneVerified(s.repos, id)).toBe(false);
    // This id matches no open request. The route does not fail; it starts a new check and returns
    // an id of its own, which the next step must use.
    const sent = await s.post<Answer>('/api/customer4api/sendCodeCheck', {
      message_id: 'from-the-order',
      token,
      type: 'SMS',
    });
    expect(sent.error_type).toBe(0);
    expect(sent.message_id).toMatch(/^[\w-]{20,}$/);
    const checked = await typeCode(sent.message_id, await lastCode(s, ANA.phone));
    expect(checked).toMatchObject({ error_type: 0, phone_verified: 1 });
    // The customer already has a session, so proving the phone issues no second token.
    expect(checked.token).toBeUndefined();
    expect(await phoneVerified(s.repos, id)).toBe(true);

    // A new number has to be proved again.
    await s.post('/api/customer4api/edit', {
      token,
      name: 'Ana Souza',
      email: ANA.email,
      cell_phone: '(54) 99666-5555',
    });
    expect(await phoneVerified(s.repos, id)).toBe(false);
  });

  it('reuses the request that the refused order named', async () => {
    const { token, customer } = await signIn(s, ANA.email);
    // Opens the check in the repository, as a refused order would. Getting the same id back shows
    // that the order's request was continued and not replaced by a second one.
    const fromOrder = await openPhoneCheck(s.repos, 1, customer![0].id as number, ANA.phone, new Date());
    const sent = await s.post<Answer>('/api/customer4api/sendCodeCheck', { message_id: fromOrder, token, type: 'SMS' });
    expect(sent.message_id).toBe(fromOrder);
    expect((await typeCode(fromOrder, await lastCode(s, ANA.phone))).error_type).toBe(0);
  });

  it('refuses without a live token', async () => {
    // No sign-in issued this token, so the refusal is the general one for a missing session,
    // whatever the message id.
    const a = await s.post<Answer>('/api/customer4api/sendCodeCheck', {
      message_id: 'x',
      token: 'y'.repeat(43),
      type: 'SMS',
    });
    expect(a).toMatchObject({ error_type: 1, message: NOT_SIGNED_IN });
  });
});
