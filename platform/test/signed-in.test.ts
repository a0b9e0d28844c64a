/*
 * Builds its cases from the route declarations: a top-level await reads the list while the module
 * loads, because it.each needs it before any test runs. One server and one signed-in customer
 * serve the whole suite, and each generated case issues its own token from that customer's id, so
 * a logout in one case leaves the others alone. Refusals are told apart by their message, which
 * ties the route list, the session code and the stream route together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_SIGNED_IN, issueToken } from '../src/auth/session.js';
import { STOPPING } from '../src/routes/order-events.js';
import { declaredRoutes } from './fakes/routes.js';
import { testServer, type TestServer } from './harness.js';
import { ANA, signIn, type Answer } from './fakes/customers.js';

/** The routes that act for a signed-in customer, as their config declares it. */
const declared = (await declaredRoutes())
  .map((r) => ({ url: r.url, needs: (r.config as { customer?: string } | undefined)?.customer }))
  .filter((r) => r.needs !== undefined);

/** Fields some of these routes require, so that the request reaches the sign-in check. */
const REQUIRED = { push_id: 'dispositivo' };

describe('routes that act for a signed-in customer', () => {
  let s: TestServer;
  let anaId: number;
  beforeAll(async () => {
    s = await testServer();
    const signed = await signIn(s, ANA.email);
    anaId = Number(signed.customer![0].id);
  });
  afterAll(() => s.app.close());

  it('are the account, address, checkout and order families', () => {
    // A route that loses its declaration would silently lose its generated tests too, so this
    // floor makes such a drop fail.
    expect(declared.length).toBeGreaterThanOrEqual(19);
    expect(declared.filter((r) => r.needs === 'by-token').map((r) => r.url)).toEqual([
      '/api/customer4api/addAddress',
      '/api/customer4api/editAddressFull',
      '/api/customer4api/getDataAddressCustomer',
      '/api/customer4api/deleteAddress',
    ]);
  });

  // The app reads this exact answer to send the customer to the sign-in.
  it.each(declared.map((r) => [r.url]))('%s answers an ended session the same bytes', async (url) => {
    const token = await issueToken(s.repos, anaId, new Date());
    await s.post('/api/customer4api/logout', { token, validate: 1 });
    for (const payload of [{ token }, { token: 'x'.repeat(43) }, {}]) {
      const res = await s.app.inject({ method: 'POST', url, payload: { ...REQUIRED, ...payload } });
      // Compares the raw body, so even a different order of the JSON keys fails.
      expect([res.statusCode, res.body]).toEqual([200, JSON.stringify({ error_type: 1, message: NOT_SIGNED_IN })]);
    }
  });

  it.each(declared.map((r) => [r.url, r.needs]))(
    '%s takes a token of another tenant only when the token alone decides (%s)',
    async (url, needs) => {
      const token = await issueToken(s.repos, anaId, new Date());
      const crossed = await s.post<Answer>(url, { ...REQUIRED, token, profile_id: 2 });
      // An 'of-tenant' route must refuse the token under profile 2; for a 'by-token' route,
      // another error still passes.
      expect(crossed.message === NOT_SIGNED_IN).toBe(needs === 'of-tenant');
    },
  );

  it('lets the stream refuse for its own reason first while the server stops', async () => {
    // The flag sits on the shared app, hence the reset in finally.
    s.app.stopping = true;
    try {
      const res = await s.app.inject({ method: 'POST', url: '/api/customer4api/streamStatusOrder', payload: {} });
      expect([res.statusCode, res.json()]).toEqual([503, { error_type: 1, message: STOPPING }]);
    } finally {
      s.app.stopping = false;
    }
  });
});
