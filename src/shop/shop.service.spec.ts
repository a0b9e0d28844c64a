/*
 * Checks when ShopService answers from a stored record, when it sends a request and what that
 * request carries. For the installed app, fetch is replaced by a recorder that replies from a
 * queue, while the tests seed the local store, set the service's clock and count what was sent.
 * The browser cases go through Angular's HttpTestingController instead. Stored and current times
 * are made by the same helper, so ages come out exact.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfigService } from '../core/config/app-config.service';
import type { Profile } from '../core/config/profile';
import type { FakeShellConfig } from '../core/native/fake-shell';
import { LocalStorageService } from '../core/store/local-storage.service';
import { setUpCore } from '../testing/test-core';
import { ShopService } from './shop.service';

/**
 * The texts name no zone and are read as local time. Stored dates and the clock both pass through
 * here, so their difference does not depend on the machine's zone.
 */
const at = (iso: string) => new Date(iso).getTime();
const T0 = '2026-05-01T10:00:00';
const API = 'http://api.test/api/shop4api/';

/**
 * Installed app with a recording fetch, so each call runs to its end and the requests can be
 * counted; the cache decisions are the same in a browser.
 */
function setUpApp(profile: Partial<Profile> = {}, native: FakeShellConfig = { pushUserId: 'push-1' }) {
  const { store } = setUpCore({ native });
  // The cache lifetimes come from the profile, so a case changes them by passing its own cache
  // field.
  vi.spyOn(TestBed.inject(AppConfigService), 'getProfile').mockResolvedValue({ error_type: 0, ...profile });
  // Replies are used up in order, one per request. With the queue empty a request gets a plain
  // success marked fresh, so a test that only counts requests need not queue one.
  const answers: unknown[] = [];
  const fetchMock = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
    return new Response(JSON.stringify(answers.shift() ?? { error_type: 0, fresh: true }));
  });
  const shops = TestBed.inject(ShopService);
  const local = TestBed.inject(LocalStorageService);
  // Evaluated at the time of the call, so it must be called after the requests. Bodies are parsed
  // as JSON, which means a recorded request without a JSON body would throw here.
  const sent = () =>
    fetchMock.mock.calls.map(([url, init]) => ({ url: String(url), body: JSON.parse(String(init?.body)) }));
  // The clock is set by replacing the service's own now(), so no fake timers are needed and
  // promises run as usual.
  return { shops, local, store, answers, sent, setNow: (iso: string) => (shops.now = () => at(iso)) };
}

// The spy on fetch sits on the global object, so it would otherwise reach into the next test.
afterEach(() => vi.restoreAllMocks());

describe('ShopService.getInfo cache', () => {
  const request = { profile_id: 7, environment: 'app', shop_id: 12, cep: '01000-000', number: '10', district_id: 3 };
  // The id can be varied to store it as text or to name another shop.
  const info = (shopId: unknown = 12) => ({ error_type: 0, info: { shop_id: shopId, shop_name: 'Pizzaria' } });

  // Columns are the name, the stored record, the profile, the current time, force and whether a
  // request is expected. Age counts in whole minutes: 3:59 counts as 3 and is served, 4:00 is
  // fetched. The midnight and day-earlier rows make sure the age comes from full dates and not
  // from the minutes of the clock.
  it.each<[string, object | null, Partial<Profile>, string, boolean, boolean]>([
    ['fresh at 2 minutes', { ...info(), date: at(T0) }, {}, '2026-05-01T10:02:30', false, false],
    ['still fresh at exactly the lifetime', { ...info(), date: at(T0) }, {}, '2026-05-01T10:03:59', false, false],
    ['stale by one minute', { ...info(), date: at(T0) }, {}, '2026-05-01T10:04:00', false, true],
    [
      'stored at 23:59, read at 00:05',
      { ...info(), date: at('2026-05-01T23:59:00') },
      {},
      '2026-05-02T00:05:00',
      false,
      true,
    ],
    ['stored a day earlier at the same minute', { ...info(), date: at(T0) }, {}, '2026-05-02T10:00:00', false, true],
    ['forced', { ...info(), date: at(T0) }, {}, '2026-05-01T10:00:10', true, true],
    [
      'zero lifetime takes the default',
      { ...info(), date: at(T0) },
      { cache: { shop4api_getInfo: 0 } },
      '2026-05-01T10:03:00',
      false,
      false,
    ],
    [
      'a lifetime of 10 as text',
      { ...info(), date: at(T0) },
      { cache: { shop4api_getInfo: '10' } },
      '2026-05-01T10:09:00',
      false,
      false,
    ],
    ['the shop id as numeric text', { ...info('12'), date: at(T0) }, {}, '2026-05-01T10:01:00', false, false],
    ["another shop's record", { ...info(13), date: at(T0) }, {}, '2026-05-01T10:01:00', false, true],
    ['a record without info', { error_type: 1, message: 'fora', date: at(T0) }, {}, '2026-05-01T10:01:00', false, true],
    ['no record', null, {}, '2026-05-01T10:01:00', false, true],
  ])('%s', async (_n, stored, profile, now, force, fetches) => {
    const { shops, local, sent, setNow } = setUpApp(profile);
    // Filed under shop 12 even when the record names shop 13, so that row tests the id inside the
    // record and not the storage key.
    if (stored) await local.setInfoShop(12, stored);
    setNow(now);
    // A copy is passed, so no row can alter the request the others share.
    const result = await shops.getInfo({ ...request }, force);
    expect(sent().length).toBe(fetches ? 1 : 0);
    // The result carries the menu lifetime whether it was stored or fetched. No row sets that
    // lifetime, so 4 is the default.
    expect(result.cache).toBe(4);
    if (!fetches) expect(result).toEqual({ ...stored, cache: 4 });
  });

  it('sends the caller fields with app environment, push id and validate, and caches even an error', async () => {
    const { shops, store, answers, sent, setNow } = setUpApp({ cache: { shop4api_getMenu: 6 } });
    setNow('2026-05-01T10:00:30');
    answers.push({ error_type: 1, message: 'Loja fechada' });
    // The caller says "web" on purpose: the installed app must send "app" all the same.
    const result = await shops.getInfo({ ...request, environment: 'web' });
    expect(sent()).toEqual([
      {
        url: `${API}getInfo`,
        body: { ...request, environment: 'app', validate: 1, push_id: 'push-1' },
      },
    ]);
    // The date is the clock set above and 6 is the menu lifetime from the profile; the server sent
    // neither.
    expect(result).toEqual({ error_type: 1, message: 'Loja fechada', date: at('2026-05-01T10:00:30'), cache: 6 });
    // The menu lifetime belongs to the caller's result only.
    expect(store.data.get('info_shop12')).toEqual({
      error_type: 1,
      message: 'Loja fechada',
      date: at('2026-05-01T10:00:30'),
    });
  });

  it('sends the visitor home without a shop id', async () => {
    const { shops, store } = setUpApp();
    // Navigation is stubbed, so the test needs no real route.
    const nav = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    await shops.getInfo({ profile_id: 7, shop_id: null });
    expect(nav).toHaveBeenCalledWith('/');
    // Rules out a record filed under a missing id.
    expect([...store.data.keys()].some((k) => k.startsWith('info_shop'))).toBe(false);
  });
});

describe('ShopService.getMenu cache', () => {
  // Unlike shop info, a menu whose age equals the lifetime is already stale: 3 against 4 is
  // served, 4 against 4 is fetched. With -1 even a menu stored this very minute is fetched.
  it.each([
    ['younger than the cache', 3, 4, false],
    ['aged exactly the cache', 4, 4, true],
    ['forced with -1', 0, -1, true],
  ])('a menu %s fetches: %s', async (_n, ageMinutes, cache, fetches) => {
    const { shops, local, sent, setNow } = setUpApp();
    await local.setMenu(12, { error_type: 0, hash_code: 'v1', info: [], cache_date: at(T0) });
    // The age is placed after a literal zero, so it has to be a single digit.
    setNow(`2026-05-01T10:0${ageMinutes}:00`);
    const menu = await shops.getMenu({ profile_id: 7, shop_id: 12, cache });
    expect(sent().length).toBe(fetches ? 1 : 0);
    // The recorder's default reply has no hash_code, so undefined shows that the fetched menu was
    // returned and "v1" the stored one.
    expect(menu?.['hash_code']).toBe(fetches ? undefined : 'v1');
  });

  it('sends the lifetime and push id, stores any answer with its fetch time, and serves the stored error', async () => {
    const { shops, store, answers, sent, setNow } = setUpApp();
    setNow(T0);
    answers.push({ error_type: 1, message: 'Cardápio indisponível' });
    await shops.getMenu({ profile_id: 7, shop_id: '12', cache: 4 });
    expect(sent()[0]).toEqual({
      url: `${API}getMenu`,
      body: { profile_id: 7, shop_id: '12', cache: 4, push_id: 'push-1', validate: 1 },
    });
    // The menu is stored as JSON text under cache_date, whereas shop info is stored as an object
    // under date.
    expect(JSON.parse(String(store.data.get('Menu_12')))).toEqual({
      error_type: 1,
      message: 'Cardápio indisponível',
      cache_date: at(T0),
    });
    // Three minutes is below the lifetime of 4, so the stored error is served and the request
    // count stays at one.
    setNow('2026-05-01T10:03:00');
    expect((await shops.getMenu({ profile_id: 7, shop_id: '12', cache: 4 }))?.message).toBe('Cardápio indisponível');
    expect(sent().length).toBe(1);
  });

  it.each([
    ['profile_id', { profile_id: null, shop_id: 12 }],
    ['shop_id', { profile_id: 7, shop_id: '' }],
  ])('without %s sends nothing and yields nothing', async (_n, ids) => {
    const { shops, sent } = setUpApp();
    // Null and an empty text both count as a missing id, and the call resolves to undefined
    // instead of rejecting.
    expect(await shops.getMenu({ ...ids, cache: 4 })).toBeUndefined();
    expect(sent()).toEqual([]);
  });
});

describe('ShopService.getGroupsPayment cache', () => {
  const request = { profile_id: 7, shop_id: 12, environment: 'app', cep: '01000-000', number: '10' };

  // Whole minutes again, with a default lifetime of 5: an age of 5:59 is served, 6:00 is fetched.
  // With a lifetime of 1, a record aged 2 minutes is fetched.
  it.each<[string, object, Partial<Profile>, string, boolean]>([
    ['fresh at exactly the lifetime', { shop_id: 12, date: at(T0) }, {}, '2026-05-01T10:05:59', false],
    ['stale by one minute', { shop_id: 12, date: at(T0) }, {}, '2026-05-01T10:06:00', true],
    [
      'zero lifetime takes the default',
      { shop_id: '12', date: at(T0) },
      { cache: { shop4api_getGroupsPayment: 0 } },
      '2026-05-01T10:05:00',
      false,
    ],
    [
      'a lifetime of 1',
      { shop_id: 12, date: at(T0) },
      { cache: { shop4api_getGroupsPayment: 1 } },
      '2026-05-01T10:02:00',
      true,
    ],
    ["another shop's record", { shop_id: 13, date: at(T0) }, {}, '2026-05-01T10:01:00', true],
  ])('%s', async (_n, stored, profile, now, fetches) => {
    const { shops, local, sent, setNow } = setUpApp(profile);
    // The message exists only in the stored record, so it tells which answer came back. The row is
    // spread last and supplies the shop id and date.
    await local.setGroupPayments(12, { error_type: 1, message: 'guardado', ...stored });
    setNow(now);
    const result = await shops.getGroupsPayment({ ...request });
    expect(sent().length).toBe(fetches ? 1 : 0);
    expect(result.message).toBe(fetches ? undefined : 'guardado');
  });

  it('stores the answer with the asked shop id and its fetch time', async () => {
    const { shops, store, answers, sent, setNow } = setUpApp();
    setNow(T0);
    answers.push({ error_type: 0, info: [{ group_name: 'Dinheiro', list: [] }] });
    await shops.getGroupsPayment({ ...request });
    expect(sent()[0].body).toEqual({ ...request, push_id: 'push-1', validate: 1 });
    // The reply named no shop. The asked id is added on storing, and it is what lets a later read
    // turn down another shop's record.
    expect(store.data.get('group_payment12')).toEqual({
      error_type: 0,
      info: [{ group_name: 'Dinheiro', list: [] }],
      shop_id: 12,
      date: at(T0),
    });
  });
});

describe('ShopService requests that never cache', () => {
  it('sends the product request as JSON with the token in the installed app', async () => {
    const { shops, sent } = setUpApp();
    await shops.getProductInfo({ product_id: '55', shop_id: 12, product_hash: 'h-1', token: 'tok' });
    // The same request again: with a cache in between, the list below would hold one body instead
    // of two.
    await shops.getProductInfo({ product_id: '55', shop_id: 12, product_hash: 'h-1', token: 'tok' });
    expect(sent().map((r) => r.body)).toEqual([
      { product_id: '55', shop_id: 12, product_hash: 'h-1', token: 'tok', validate: 1 },
      { product_id: '55', shop_id: 12, product_hash: 'h-1', token: 'tok', validate: 1 },
    ]);
  });

  it('sends search, status and reviews as given, with a push id on the search only', async () => {
    const { shops, sent } = setUpApp();
    await shops.search({
      profile_id: 7,
      environment: 'app',
      segment_name: 'food',
      cep: null,
      number: null,
      district_id: 3,
      street_id: null,
      city_id: 1,
    });
    await shops.getStatusShop({ shop_id: 12, profile_id: 7 });
    await shops.getReviews({ profile_id: 7, shop_id: 12, page_number: 2, records_per_page: 5 });
    // The whole list is compared, so order and address count as well: the search goes to
    // shops4api, the other two to shop4api.
    expect(sent()).toEqual([
      {
        url: 'http://api.test/api/shops4api/search',
        body: {
          profile_id: 7,
          environment: 'app',
          segment_name: 'food',
          cep: null,
          number: null,
          district_id: 3,
          street_id: null,
          city_id: 1,
          push_id: 'push-1',
          validate: 1,
        },
      },
      { url: `${API}getDataStatus`, body: { shop_id: 12, profile_id: 7, validate: 1 } },
      {
        url: `${API}getReviews`,
        body: { profile_id: 7, shop_id: 12, page_number: 2, records_per_page: 5, validate: 1 },
      },
    ]);
  });
});

describe('ShopService in a browser', () => {
  // Without a native setup the core acts as a browser, and requests are caught by
  // HttpTestingController rather than by a fetch spy.
  function setUpBrowser() {
    setUpCore();
    vi.spyOn(TestBed.inject(AppConfigService), 'getProfile').mockResolvedValue({ error_type: 0 });
    return { shops: TestBed.inject(ShopService), http: TestBed.inject(HttpTestingController) };
  }

  it('sends the product request as a multipart form of the three ids, the hash being the product id', async () => {
    const { shops, http } = setUpBrowser();
    const pending = shops.getProductInfo({ product_id: '55', shop_id: 12, product_hash: 'h-1', token: 'tok' });
    // expectOne() throws until the request has gone out, so waitFor() repeats it until then.
    const req = await vi.waitFor(() => http.expectOne(`${API}getProductInfo`));
    const form = req.request.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    // Form values are text, so shop 12 arrives as "12". Comparing all entries also proves that the
    // token is not sent.
    expect([...form.entries()]).toEqual([
      ['shop_id', '12'],
      ['product_id', '55'],
      ['product_hash', '55'],
    ]);
    // The call cannot settle before this reply, which is why pending is awaited only afterwards.
    req.flush('{"error_type":0,"product":[]}');
    expect((await pending).product).toEqual([]);
  });

  it('asks shop info as "web" with no push id', async () => {
    const { shops, http } = setUpBrowser();
    const pending = shops.getInfo({ profile_id: 7, environment: 'app', shop_id: 12 });
    const req = await vi.waitFor(() => http.expectOne(`${API}getInfo`));
    // The caller's "app" is replaced by "web", the reverse of the installed case. The push id is
    // sent as null rather than left out.
    expect(req.request.body).toEqual({ profile_id: 7, environment: 'web', shop_id: 12, validate: 1, push_id: null });
    req.flush('{"error_type":0,"info":{"shop_id":12}}');
    expect((await pending).info?.shop_id).toBe(12);
  });
});
