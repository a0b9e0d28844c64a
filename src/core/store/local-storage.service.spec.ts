/*
 * Checks in what form the storage service leaves records in the store, and what the event bus
 * hands to its listeners. The tests call `setUpCore()` before they inject anything, because that
 * call puts the test's own store and settings in place. Where the written form matters, a test
 * reads `store.data` directly; where the round trip matters, it goes through the getters. The bus
 * tests cover timing, replay and the typing of events.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { Address } from '../../account/address/address';
import type { Order } from '../../cart/order';
import { setUpCore } from '../../testing/test-core';
import { EventBusService } from '../bus/event-bus.service';
import { LocalStorageService } from './local-storage.service';
import { sketchedCart } from '../../testing/cart-sketch';

describe('LocalStorageService', () => {
  it('clear removes exactly the customer, address, cart and token', async () => {
    const { store } = setUpCore();
    const s = TestBed.inject(LocalStorageService);
    await s.setCustomer({ name: 'Ana' });
    await s.setToken('t');
    await s.setAddress({ city_id: 1 });
    await s.setOrder(sketchedCart());
    await s.setProfile({ error_type: 0 });
    await s.setProfileId(2);
    await s.setDataRecovery({ token: 'x', message_id: 'm' });
    await s.setMidiaOrigem('http://x/?campanha=1');
    await s.setTimeCartExpired();
    await s.setMenu(5, { info: [] });
    await s.clear();
    // Ten records were written and `clear` takes four, so six keys are left; `Menu_5` is the
    // prefix `Menu_` plus shop 5. Both sides are sorted because the order of writing is not under
    // test.
    expect([...store.data.keys()].sort()).toEqual(
      ['Menu_5', 'cart_expired', 'dataRecovery', 'midia_origem', 'profile', 'profile_id'].sort(),
    );
  });

  it('keeps JSON-text keys as JSON and stored values unchanged', async () => {
    const { store } = setUpCore();
    const s = TestBed.inject(LocalStorageService);
    await s.setCustomer({ name: 'Ana' });
    await s.setProfile({ error_type: 0, site: { a: 1 } });
    // The raw entries are compared, not the getters' results: the customer must be text, the
    // profile an object.
    expect(store.data.get('Customer')).toBe('{"name":"Ana"}');
    expect(store.data.get('profile')).toEqual({ error_type: 0, site: { a: 1 } });
    expect(await s.getCustomer()).toEqual({ name: 'Ana' });
    expect(await s.getAddress()).toBeNull();
    // A null menu is stored as the text `null`, which parses back to null, so the getter does not
    // tell it from a menu that was not stored.
    await s.setMenu(9, null);
    expect(await s.getMenu(9)).toBeNull();
  });

  it('emits the cart and the address before writing them', async () => {
    setUpCore();
    const s = TestBed.inject(LocalStorageService);
    const bus = TestBed.inject(EventBusService);
    // One list takes both events, so their order relative to each other is checked too.
    const seen: unknown[] = [];
    bus.on('Order:update', (v) => seen.push(['order', v]));
    bus.on('Address:update', (v) => seen.push(['address', v]));
    await s.setOrder(sketchedCart({ items: [] }));
    await s.setAddress({ city_id: 3 });
    await s.clearOrder();
    expect(seen).toEqual([
      ['order', { order: { items: [] } }],
      ['address', { city_id: 3 }],
      ['order', null],
    ]);
    expect(await s.getOrder()).toBeNull();
  });

  it('stamps the cart expiry in whole seconds, one hour long', async () => {
    setUpCore();
    const s = TestBed.inject(LocalStorageService);
    // 1,700,000,000,500 ms is 1,700,000,000.5 s; the half second is cut off, and 3,600 added gives
    // the end.
    await s.setTimeCartExpired(1_700_000_000_500);
    expect(await s.getCartExpired()).toEqual({ init: 1_700_000_000, end: 1_700_003_600 });
  });

  it.each([
    ['in the installed app the build profile id always', true, 7, 7],
    ['in an installed app built without one the stored one', true, null, 42],
    ['in a browser the stored one', false, 7, 42],
  ])('getProfileId yields %s', async (_n, native, buildId, expected) => {
    setUpCore({ ...(native ? { native: {} } : {}), env: { profileId: buildId } });
    const s = TestBed.inject(LocalStorageService);
    // 42 is stored in all three cases, so the 7 of the first row can come only from the build.
    await s.setProfileId(42);
    expect(await s.getProfileId()).toBe(expected);
  });
});

describe('EventBusService', () => {
  it('delivers only later events on the first channel and replays the second', () => {
    setUpCore();
    const bus = TestBed.inject(EventBusService);
    const got: unknown[] = [];
    // Sent before a handler exists, so it must not turn up in `got`.
    bus.emit({ name: 'Customer:login', value: { name: 'early' } });
    bus.on('Customer:login', (v) => got.push(v));
    bus.emit({ name: 'Customer:login', value: { name: 'late' } });
    bus.emit({ name: 'Customer:logout' });
    expect(got).toEqual([{ name: 'late' }]);

    const channel: string[] = [];
    // The first listener is called at once with the channel's starting value, then again for
    // `update_data`; the late one gets just the latest value.
    bus.getEvent((v) => channel.push(v));
    bus.setEvent('update_data');
    const late: string[] = [];
    bus.getEvent((v) => late.push(v));
    expect(channel).toEqual(['', 'update_data']);
    expect(late).toEqual(['update_data']);
  });

  it("hands each handler its event's own value, and a wrong value or name does not compile", () => {
    setUpCore();
    const bus = TestBed.inject(EventBusService);
    const carts: (Order | null)[] = [];
    bus.on('Order:update', (cart) => carts.push(cart));
    expectTypeOf<Parameters<typeof bus.on<'Address:update'>>[1]>().parameter(0).toEqualTypeOf<Address>();
    // @ts-expect-error the cart's event carries a cart or null
    bus.emit({ name: 'Order:update', value: 'cart' });
    // @ts-expect-error the address's event carries the address
    bus.emit({ name: 'Address:update' });
    // @ts-expect-error a name the bus does not know
    bus.on('Order:changed', () => undefined);
    bus.emit({ name: 'Order:update', value: null });
    expect(carts).toEqual(['cart', null]);
  });
});
