/*
 * Checks how a refused stored sign-in is reported: the device is signed out and the reason is
 * handed over exactly once. Each test starts from a device holding a customer and a token, with
 * the look-up answering by a refusal. The first check clears the store, so later checks find no
 * token and return without another look-up; a message they give comes from the refusal the session
 * kept.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageService } from '../core/store/local-storage.service';
import { setUpCore } from '../testing/test-core';
import { CustomerService } from './customer.service';
import { CustomerSession } from './customer-session';

const REVOKED = 'Sua sessão expirou. Por favor, entre novamente.';

/** A device signed in with a token the platform no longer honours. */
async function revokedDevice() {
  setUpCore();
  const store = TestBed.inject(LocalStorageService);
  await store.setCustomer({ id: 7, name: 'Ana' });
  await store.setToken('revogado');
  const customers = TestBed.inject(CustomerService);
  const lookups = vi.spyOn(customers, 'getCurrentUser').mockResolvedValue({ error_type: 1, message: REVOKED });
  // Emptying the store matters to the later checks: with the token still there, the next one would
  // look it up again.
  vi.spyOn(customers, 'logout').mockImplementation(() => store.clear());
  return { session: TestBed.inject(CustomerSession), store, lookups };
}

describe('CustomerSession', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a refused token signs the device out and says why', async () => {
    const { session, store, lookups } = await revokedDevice();
    expect(await session.check()).toEqual({ state: 'signed-out', message: REVOKED });
    expect(await store.getToken()).toBeNull();
    // A page's own check told it: the next one has nothing to tell.
    expect(await session.check()).toEqual({ state: 'signed-out' });
    expect(lookups).toHaveBeenCalledOnce();
  });

  it("start-up's silent check leaves the reason for the page that checks next, once", async () => {
    const { session } = await revokedDevice();
    await session.check({ silent: true });
    expect(await session.check()).toEqual({ state: 'signed-out', message: REVOKED });
    expect(await session.check()).toEqual({ state: 'signed-out' });
  });

  it('start-up and a page checking at once ask the platform once, and the page says why', async () => {
    const { session, lookups } = await revokedDevice();
    // Both calls start before either has a result, so the second joins the first one's look-up.
    // The silent call leaves the shared refusal untold, and the page's call then marks it told.
    const [silent, page] = await Promise.all([session.check({ silent: true }), session.check()]);
    expect(silent).toEqual({ state: 'signed-out' });
    expect(page).toEqual({ state: 'signed-out', message: REVOKED });
    expect(lookups).toHaveBeenCalledOnce();
    expect(await session.check()).toEqual({ state: 'signed-out' });
  });
});
