import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOT_SIGNED_IN } from '../src/auth/session.js';
import { testServer, type TestServer } from './harness.js';
import { ANA, signIn, type Answer } from './fakes/customers.js';

let s: TestServer;
beforeEach(async () => (s = await testServer()));
afterEach(() => s.app.close());

const DAY = 24 * 60 * 60_000;
const start = new Date('2026-03-01T12:00:00Z');
const at = (days: number) => s.setNow(new Date(start.getTime() + days * DAY));

/** Whether the token still acts for its customer, asked of two API families. */
async function works(token: unknown): Promise<boolean> {
  const me = await s.post<Answer>('/api/customer4api/login', { token });
  const addresses = await s.post<Answer>('/api/customer4api/getDataAddressCustomer', { token, push_id: null });
  // Both families must agree: the token is checked the same way on every request.
  expect(addresses.error_type === 0).toBe(me.error_type === 0);
  if (me.error_type !== 0) expect(me.message).toBe(NOT_SIGNED_IN);
  return me.error_type === 0;
}

const logout = (token: unknown) => s.post<Answer>('/api/customer4api/logout', { token, validate: 1 });

describe('sign-out', () => {
  it('ends the token on the server, and only that one', async () => {
    const phone = (await signIn(s, ANA.email)).token!;
    const laptop = (await signIn(s, ANA.cpf)).token!;
    expect(await logout(phone)).toEqual({ error_type: 0, message: expect.any(String) });
    expect(await works(phone)).toBe(false);
    const edit = await s.post<Answer>('/api/customer4api/edit', {
      token: phone,
      name: 'Outra',
      email: ANA.email,
      cell_phone: ANA.phone,
    });
    expect(edit).toMatchObject({ error_type: 1, message: NOT_SIGNED_IN });
    expect(await works(laptop)).toBe(true);
  });

  it.each([
    ['a token already ended', 'ended'],
    ['an unknown token', 'x'.repeat(43)],
    ['no token', null],
    ['an empty token', ''],
  ])('answers success for %s, so the device can always sign out', async (_case, token) => {
    const live = (await signIn(s, ANA.email)).token!;
    if (token === 'ended') await logout(live);
    expect((await logout(token === 'ended' ? live : token)).error_type).toBe(0);
    if (token !== 'ended') expect(await works(live)).toBe(true);
  });
});

describe('token lifetime', () => {
  it('ends a token 90 days after its last use, on every route', async () => {
    at(0);
    const token = (await signIn(s, ANA.email)).token!;
    at(89);
    const idle = (await signIn(s, ANA.cpf)).token!;
    at(89.9);
    expect(await works(token)).toBe(true);
    // Used on day 89.9, so it lives past day 90 …
    at(150);
    expect(await works(token)).toBe(true);
    // … and ends 90 days after that last use, while a token used once ends 90 days after it.
    at(89 + 90.5);
    expect(await works(idle)).toBe(false);
    at(150 + 90.5);
    expect(await works(token)).toBe(false);
  });

  it('keeps a token alive while each use comes within 90 days of the one before', async () => {
    at(0);
    const token = (await signIn(s, ANA.email)).token!;
    // Uses every 50 days, each less than the lifetime after the one before.
    for (const day of [50, 100, 150, 200]) {
      at(day);
      expect(await works(token)).toBe(true);
    }
  });
});
