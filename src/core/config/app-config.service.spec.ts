/*
 * Checks when a tenant's Profile is answered from storage, from the block written into the page,
 * or from the platform, and what the app information requests send. The tests set the service's
 * clock by hand, so a record's age follows from the times written in the test. Browser cases catch
 * requests with HttpTestingController, while installed-app cases read them from a spied global
 * fetch. In both, the work passes through the local store first, so a request appears only some
 * turns after the call.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpCore } from '../../testing/test-core';
import { LocalStorageService } from '../store/local-storage.service';
import { AppConfigService } from './app-config.service';
import { cacheAgeMinutes } from '../../../contract/cache-age';
import { SERVED_PROFILE_ELEMENT_ID } from './served-profile';

/**
 * The times carry no zone, so they are read as local time; stored and current times shift alike
 * and the ages between them hold in any zone.
 */
const at = (iso: string) => new Date(iso).getTime();

describe('cache age', () => {
  // Age counts the clock minutes crossed, not full minutes elapsed: 10:00:59 to 10:04:00 is 181
  // seconds, just over 3 minutes, yet the age is 4.
  it.each([
    ['10:00:59 read at 10:04:00', '2026-05-01T10:00:59', '2026-05-01T10:04:00', 4],
    ['23:59 read at 00:03 next day', '2026-05-01T23:59:00', '2026-05-02T00:03:10', 4],
    ['one day earlier at the same minute', '2026-05-01T10:00:00', '2026-05-02T10:00:30', 1440],
  ])('%s', (_n, stored, now, age) => expect(cacheAgeMinutes(at(stored), at(now))).toBe(age));
});

describe('AppConfigService.getProfile', () => {
  afterEach(() => vi.restoreAllMocks());
  const PATH = 'http://api.test/api/profile4api/getProfile';

  function setUp(stored: object | null, nowIso: string) {
    setUpCore();
    const config = TestBed.inject(AppConfigService);
    config.now = () => at(nowIso);
    const http = TestBed.inject(HttpTestingController);
    const store = TestBed.inject(LocalStorageService);
    // The write to the store is started here but not awaited, so a test must await ready before
    // calling getProfile, or it may find no stored record.
    return { config, http, store, ready: stored ? store.setProfile(stored) : Promise.resolve() };
  }

  // A record is still fresh when its age equals its lifetime, so 3 minutes against the default 3
  // does not fetch and 4 does. A lifetime of 0 falls back to that default, and a lifetime given as
  // the text "10" counts as the number.
  it.each([
    ['2 minutes old without a cache setting', {}, '10:02:00', false],
    ['4 minutes old without a cache setting', {}, '10:04:00', true],
    ['3 minutes old with lifetime 0 (default 3)', { cache: { profile4api_getProfile: 0 } }, '10:03:59', false],
    ['6 minutes old with lifetime 10', { cache: { profile4api_getProfile: 10 } }, '10:06:00', false],
    ['11 minutes old with lifetime 10', { cache: { profile4api_getProfile: '10' } }, '10:11:00', true],
  ])('a record %s fetches: %s', async (_n, extra, now, fetches) => {
    const stored = { error_type: 0, profile_id: 1, date: at('2026-05-01T10:00:00'), ...extra };
    const { config, http, ready } = setUp(stored, `2026-05-01T${now}`);
    await ready;
    const p = config.getProfile('localhost');
    // The request goes out only after the store has been read, and expectOne throws while there is
    // none, so it is retried until the request appears.
    if (fetches) (await vi.waitFor(() => http.expectOne(PATH))).flush('{"error_type":0,"profile_id":2}');
    // A young record answers from the cache alone: nothing is left waiting for the platform.
    expect((await p).profile_id).toBe(fetches ? 2 : 1);
    http.verify();
  });

  it('always fetches without the cache and stores any answer with its date', async () => {
    const { config, http, store, ready } = setUp(
      { error_type: 0, profile_id: 1, date: at('2026-05-01T10:00:00') },
      '2026-05-01T10:00:30',
    );
    await ready;
    const p = config.getProfile('pizzaria.localhost', null, false);
    const req = await vi.waitFor(() => http.expectOne(PATH));
    // The method itself sets only domain, profile_id and push_id; validate is added further down,
    // on the way through the API service.
    expect(req.request.body).toEqual({ domain: 'pizzaria.localhost', profile_id: null, push_id: null, validate: 1 });
    req.flush('{"error_type":1,"message":"não"}');
    await p;
    // An answer with a non-zero error_type also overwrites the stored record, and its date is the
    // service's clock, not the platform's.
    expect(await store.getProfile()).toEqual({ error_type: 1, message: 'não', date: at('2026-05-01T10:00:30') });
  });

  it('in the installed app sends the device push id and the build profile id', async () => {
    setUpCore({ native: { pushUserId: 'push-9' } });
    const config = TestBed.inject(AppConfigService);
    const fetchMock = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{"error_type":0}'));
    await config.getProfile('localhost', 99);
    // The 99 passed by the caller is dropped: in the installed app the id comes from the store,
    // which gives 7 here.
    expect(JSON.parse(fetchMock.mock.calls[0][1]!.body as string)).toEqual({
      domain: 'localhost',
      profile_id: 7,
      push_id: 'push-9',
      validate: 1,
    });
  });
});

describe('AppConfigService.getProfile with the Profile the page was served with', () => {
  const PATH = 'http://api.test/api/profile4api/getProfile';
  const SERVED_AT = at('2026-05-01T10:00:00');
  afterEach(() => {
    // The document outlives each test, so a block left behind would be found by the next one.
    document.getElementById(SERVED_PROFILE_ELEMENT_ID)?.remove();
    vi.restoreAllMocks();
  });

  // Must run before the first getProfile of a service, which reads the block once and keeps the
  // result, even when that is null. Setting textContent bypasses the HTML parser, so a closing
  // script tag inside the JSON stays plain text.
  function servePage(text: string): void {
    const block = document.createElement('script');
    block.type = 'application/json';
    block.id = SERVED_PROFILE_ELEMENT_ID;
    block.textContent = text;
    document.head.appendChild(block);
  }

  async function setUp(nowIso: string, stored: object | null = null) {
    setUpCore();
    const config = TestBed.inject(AppConfigService);
    config.now = () => at(nowIso);
    // Five seconds after serving, so the earlier of the two times, which becomes the Profile's
    // date, is normally the serving time.
    config.pageLoadedAt = () => SERVED_AT + 5_000;
    const store = TestBed.inject(LocalStorageService);
    if (stored) await store.setProfile(stored);
    return { config, http: TestBed.inject(HttpTestingController), store };
  }

  const served = (extra: object = {}) =>
    JSON.stringify({
      error_type: 0,
      profile_id: 2,
      site: { site_name: 'Bella </script> "Nonna"' },
      served_at: SERVED_AT,
      ...extra,
    });

  it('answers from the served Profile without a request and stores it dated by when it was served', async () => {
    servePage(served());
    const { config, http, store } = await setUp('2026-05-01T10:00:20', {
      error_type: 0,
      profile_id: 9,
      date: at('2026-05-01T09:00:00'),
    });
    const profile = await config.getProfile('pizzaria.localhost');
    expect(profile.profile_id).toBe(2);
    expect(profile.site?.site_name).toBe('Bella </script> "Nonna"');
    expect(await store.getProfile()).toEqual({ ...profile, date: SERVED_AT });
    expect(profile).not.toHaveProperty('served_at');
    http.verify();
  });

  // Ages are 4 against the default 3, and 2 against the Profile's own 1. Nothing is stored either,
  // so only the platform is left to answer.
  it.each([
    ['past its default lifetime', {}, '2026-05-01T10:04:00'],
    ['past its own lifetime', { cache: { profile4api_getProfile: 1 } }, '2026-05-01T10:02:00'],
  ])('asks the platform once the served Profile is %s', async (_n, extra, now) => {
    servePage(served(extra));
    const { config, http } = await setUp(now);
    const p = config.getProfile('pizzaria.localhost');
    (await vi.waitFor(() => http.expectOne(PATH))).flush('{"error_type":0,"profile_id":3}');
    expect((await p).profile_id).toBe(3);
  });

  // The stored record is dated 30 seconds after serving, so it wins over the page's Profile 2 and,
  // at 1 minute old, answers itself. Passing false then skips both sources.
  it('keeps a Profile stored after the page was served, and a read past the cache still asks', async () => {
    servePage(served());
    const { config, http } = await setUp('2026-05-01T10:01:00', {
      error_type: 0,
      profile_id: 7,
      date: at('2026-05-01T10:00:30'),
    });
    expect((await config.getProfile('pizzaria.localhost')).profile_id).toBe(7);
    http.verify();
    const p = config.getProfile('pizzaria.localhost', null, false);
    (await vi.waitFor(() => http.expectOne(PATH))).flush('{"error_type":0,"profile_id":4}');
    expect((await p).profile_id).toBe(4);
  });

  // Each block yields no Profile for a different reason: a non-zero error_type, a missing time
  // that converts to NaN, and a parse error that is caught.
  it.each([
    ['a refusal', JSON.stringify({ error_type: 1, message: 'não', served_at: SERVED_AT })],
    ['no serving time', JSON.stringify({ error_type: 0, profile_id: 2 })],
    ['broken JSON', '{"error_type":0,'],
  ])('asks the platform when the page holds %s', async (_n, text) => {
    servePage(text);
    const { config, http } = await setUp('2026-05-01T10:00:20');
    const p = config.getProfile('pizzaria.localhost');
    (await vi.waitFor(() => http.expectOne(PATH))).flush('{"error_type":0,"profile_id":3}');
    expect((await p).profile_id).toBe(3);
  });

  // The server claims 11:00:00 but the page loaded at 10:00:05, so the earlier time is stored.
  // Otherwise a server clock running ahead would stretch the Profile's lifetime.
  it('is not dated later than the page load, whatever the server clock said', async () => {
    servePage(served({ served_at: at('2026-05-01T11:00:00') }));
    const { config, store } = await setUp('2026-05-01T10:00:20');
    await config.getProfile('pizzaria.localhost');
    expect((await store.getProfile<{ date: number }>())?.date).toBe(SERVED_AT + 5_000);
  });
});

describe('AppConfigService app information', () => {
  afterEach(() => vi.restoreAllMocks());

  it('sends version and system in the installed app, none in a browser; no slides without profile id', async () => {
    setUpCore({ native: { appVersion: '1.2.3', platform: 'ios' } });
    const fetchMock = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{"error_type":0}'));
    const config = TestBed.inject(AppConfigService);
    await config.getInfo();
    expect(JSON.parse(fetchMock.mock.calls[0][1]!.body as string)).toEqual({
      profile_id: null,
      ambiente: 'test',
      app_name: 'solvani',
      versao: '1.2.3',
      sistema: 'ios',
      validate: 1,
    });
    expect(await config.getInfoSlider(null)).toBeUndefined();
    // The single call is the one from getInfo; the slider request returned before reaching the
    // API.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('sends a null version in a browser', async () => {
    setUpCore();
    const config = TestBed.inject(AppConfigService);
    const http = TestBed.inject(HttpTestingController);
    const p = config.getInfo(3);
    const req = await vi.waitFor(() => http.expectOne('http://api.test/api/app/getInfoApp'));
    // In a browser versao is sent as null, whereas sistema is left out altogether.
    expect(req.request.body).toEqual({
      profile_id: 3,
      ambiente: 'test',
      app_name: 'solvani',
      versao: null,
      validate: 1,
    });
    req.flush('{"error_type":0}');
    await p;
  });
});

describe('AppConfigService.profileIdOf', () => {
  // The stored id comes first. Only a browser without one falls back to the Profile, whose "2" is
  // converted to the number 2.
  it.each([
    ['a browser with a stored id uses it', false, 5, 5],
    ['a browser on a first visit uses the Profile in hand', false, null, 2],
    ['the installed app uses its build id', true, null, 7],
  ])('%s', async (_n, native, stored, expected) => {
    // An empty native object is enough to act as the installed app; leaving the key out means a
    // browser.
    setUpCore(native ? { native: {} } : {});
    if (stored !== null) await TestBed.inject(LocalStorageService).setProfileId(stored);
    expect(await TestBed.inject(AppConfigService).profileIdOf({ error_type: 0, profile_id: '2' })).toBe(expected);
  });
});
