/*
 * Checks that limits on wrong passwords and on SMS, e-mail and voice codes hold for an account as
 * a whole, however many addresses the tries come from, without shutting its owner out. Each test
 * gets a fresh server, because failures and sent codes add up inside it. The variable now is the
 * simulated time: it stands still until later() moves it and hands the new value to the server.
 * Helpers send each request from a chosen address, and requestCode returns a check function bound
 * to the code it asked for.
 */
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TOO_MANY_CODES } from '../src/customers/attempts.js';
import { openPhoneCheck } from '../src/customers/phone-check.js';
import { passwordWork } from '../src/customers/passwords.js';
import { testServer, type TestServer } from './harness.js';
import { ANA, lastCode, signIn, wrongCode, type Answer } from './fakes/customers.js';

/**
 * Attacks on one account from many client addresses (each its own loopback address), as an
 * attacker with many machines would make them, with the server's clock moved by the test.
 */
let s: TestServer;
/**
 * Must change together with the server's clock, which later() takes care of. Setting one alone
 * would put the dates passed to openPhoneCheck out of step with the server.
 */
let now: number;
beforeEach(async () => {
  s = await testServer();
  now = Date.now();
  s.setNow(new Date(now));
});
afterEach(() => s.app.close());

const later = (minutes: number) => {
  now += minutes * 60_000;
  s.setNow(new Date(now));
};
/** The n-th address of the attacker. */
const attacker = (n: number) => `127.66.${Math.floor(n / 250)}.${(n % 250) + 1}`;
/**
 * Lies outside the 127.66.x.x range used for the guesses, so the owner's address starts with no
 * failures of its own.
 */
const OWNER = '127.1.1.1';
const from = (address: string): Partial<InjectOptions> => ({ remoteAddress: address });
const password = (email_cpf: string, pass: string, address: string) =>
  s.post<Answer>('/api/customer4api/login', { profile_id: 1, email_cpf, password: pass }, from(address));
/**
 * A function, because s is assigned only in beforeEach, after this line has run.
 */
const RIGHT = () => s.settings.demoCustomerPassword;
const WRONG = 'Código inválido, tente novamente.';

describe('wrong passwords from many addresses', () => {
  it.each([
    ['5 from each of 7 addresses', 7, 5],
    ['1 from each of 100 addresses', 100, 1],
  ])("never keep the owner out: %s, then the owner's right password from a clean address", async (_c, n, each) => {
    for (let a = 0; a < n; a++) {
      // The two rows add up to 35 and 100 failures on one account, few per address in the first
      // and a single one per address in the second.
      for (let i = 0; i < each; i++) expect((await password(ANA.email, `errada-${i}`, attacker(a))).error_type).toBe(1);
    }
    // E-mail and CPF are two names for the same account, so neither may be held up by the failures
    // counted under the e-mail.
    for (const id of [ANA.email, ANA.cpf]) expect((await password(id, RIGHT(), OWNER)).error_type).toBe(0);
  });

  it('slow every address that failed once the account draws many failures, and refuse it before hashing', async () => {
    for (let a = 0; a < 20; a++) await password(ANA.email, 'errada-1', attacker(a));
    // Taken after the twenty failures. If the count is the same after the next loop, those
    // refusals were made without hashing a password.
    const hashes = passwordWork.started;
    // A second try from any of them, even the right password, waits; the wait doubles with each failure.
    for (let a = 0; a < 20; a++) {
      expect((await password(ANA.email, RIGHT(), attacker(a))).message).toMatch(/aguarde \d+ minutos?/);
    }
    expect(passwordWork.started).toBe(hashes);
    // Comes after the count is compared, since checking this password does hash. The address has
    // no failure on the account, so the slowdown does not reach it.
    expect((await password(ANA.email, RIGHT(), OWNER)).error_type).toBe(0);
    later(60);
    expect((await password(ANA.email, RIGHT(), attacker(0))).error_type).toBe(0);
  });

  it('cost no hash for accounts that do not exist, yet answer as for a wrong password', async () => {
    // The real account's failure comes before the counter is read, so its hash is left out. The
    // same address is used again below and still gets the ordinary text for an unknown account.
    expect((await password(ANA.email, 'errada-1', attacker(0))).error_type).toBe(1);
    const hashes = passwordWork.started;
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, a) => password(`ninguem.${a}@exemplo.com.br`, 'qualquer-1', attacker(a))),
    );
    // A set keeps one copy of each text, so one differing answer among the thirty would add a
    // second element and fail.
    expect(new Set(answers.map((a) => a.message))).toEqual(new Set(['E-mail, CPF ou senha incorretos.']));
    expect(passwordWork.started).toBe(hashes);
  });
});

describe('codes of one account, guessed from many addresses and channels', () => {
  /** Asks for a code by one of the ways anyone can, and answers how to check it. */
  async function requestCode(channel: number, address: string) {
    // Signing in by phone needs one request, and its message id alone is enough to check the code.
    // The other channels first look the customer up and then need both the token and the message
    // id.
    if (channel === 0) {
      const sent = await s.post<Answer>('/api/customer4api/login', { profile_id: 1, phone: ANA.phone }, from(address));
      const check = (code: string) =>
        s.post<Answer>(
          '/api/customer4api/checkCodeTyped',
          { message_id: sent.message_id, code_typed: code },
          from(address),
        );
      return { sent, to: ANA.phone, check };
    }
    const found = await s.post<Answer>(
      '/api/customer4api/findCustomer',
      channel === 1 ? { profile_id: 1, email: ANA.email } : { profile_id: 1, cpf: ANA.cpf },
      from(address),
    );
    // Index 0 is blank because channel 0 has already returned. Channel 1 looks the account up by
    // e-mail, 2 and 3 by CPF, and both of those reach the phone.
    const tipo = ['', 'EMAIL', 'SMS', 'VOICE'][channel];
    const sent = await s.post<Answer>(
      '/api/customer4api/sendDataRecovery',
      { profile_id: 1, tipo, message_id: found.message_id, token: found.token },
      from(address),
    );
    const check = (code: string) =>
      s.post<Answer>(
        '/api/customer4api/checkCode',
        { token: found.token, message_id: found.message_id, code_typed: code },
        from(address),
      );
    return { sent, to: channel === 1 ? ANA.email : ANA.phone, check };
  }

  it('evaluate at most 20 wrong guesses a day in all; then every code of the account is refused, saying when', async () => {
    let evaluated = 0;
    let refusal = '';
    let address = 0;
    // A simulated day: every ten minutes a fresh address asks for a code by the next channel
    // and guesses it five times.
    for (let step = 0; step < 144 && !refusal; step++, later(10)) {
      const code = await requestCode(step % 4, attacker(address++));
      // A refusal that names a waiting time is the daily one and ends the loop. Any other, such as
      // the hourly limit on sent codes, only skips this step, and the clock still moves ten
      // minutes because later(10) sits in the loop header.
      if (code.sent.error_type !== 0) {
        if (/tente novamente em/.test(code.sent.message)) refusal = code.sent.message;
        continue;
      }
      const right = await lastCode(s, code.to);
      for (let i = 0; i < 5; i++) {
        const a = await code.check(wrongCode(right));
        // Both texts mean the guess was compared with the code; the second also says the code is
        // used up. Four codes with five guesses each reach the twenty expected below, and any
        // other text is taken as the refusal.
        if (a.message === WRONG || /errou o código muitas vezes/.test(a.message)) evaluated++;
        else refusal = a.message;
      }
      if (refusal) {
        // Past the allowance, not even the right code is looked at.
        expect((await code.check(right)).message).toBe(refusal);
      }
    }
    expect(evaluated).toBe(20);
    expect(refusal).toMatch(/^Muitas tentativas com códigos errados nesta conta.*tente novamente em \d+ horas?\.$/);
    // The allowance counts the last day: once the oldest guess is a day old, codes are heard again.
    later(24 * 60);
    const code = await requestCode(1, OWNER);
    expect(code.sent.error_type).toBe(0);
    expect((await code.check(await lastCode(s, ANA.email))).error_type).toBe(0);
  });

  it('count the codes sent per account, whichever e-mail or phone they go to', async () => {
    const sends = [];
    // The first address sends three codes and has its fourth request refused. The next three
    // addresses bring the account to six, and the last is refused as well, which makes two
    // refusals. The refused fourth request does not count towards the six.
    for (let i = 0; i < 4; i++) sends.push((await requestCode(1 + (i % 2), attacker(0))).sent.message);
    expect(sends.at(-1)).toBe(TOO_MANY_CODES);
    for (let a = 1; a <= 4; a++) sends.push((await requestCode(1 + (a % 2), attacker(a))).sent.message);
    // Six an hour for the account, from all addresses together.
    expect(sends.filter((m) => m === TOO_MANY_CODES)).toHaveLength(2);
    later(61);
    expect((await requestCode(3, attacker(9))).sent.error_type).toBe(0);
  });

  it("leave the signed-in customer's own phone check alone: its codes are sent and checked apart", async () => {
    const session = await signIn(s, ANA.email);
    for (let a = 0; a < 100; a++) {
      const code = await requestCode(a % 4, attacker(a));
      if (code.sent.error_type !== 0) continue;
      const right = await lastCode(s, code.to);
      for (let i = 0; i < 5; i++) await code.check(wrongCode(right));
    }
    // Confirms that the loop did exhaust the account's anonymous codes, even for the owner's
    // address. Without this, the success below would prove nothing.
    expect((await requestCode(0, OWNER)).sent.error_type).toBe(1);

    const customer = (await s.repos.customers.byEmail(1, ANA.email))!;
    // Opens the check at the simulated time. The code is then sent under the session token, which
    // is what sets it apart from the anonymous requests above.
    const messageId = await openPhoneCheck(s.repos, 1, customer.id, customer.cell_phone, new Date(now));
    const sent = await s.post<Answer>(
      '/api/customer4api/sendCodeCheck',
      { message_id: messageId, token: session.token, type: 'SMS' },
      from(OWNER),
    );
    expect(sent.error_type).toBe(0);
    const checked = await s.post<Answer>('/api/customer4api/checkCodeTyped', {
      message_id: sent.message_id,
      code_typed: await lastCode(s, ANA.phone),
    });
    expect(checked).toMatchObject({ error_type: 0, phone_verified: 1 });
  });
});
