import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpCore } from '../../testing/test-core';
import { LocalStorageService } from '../store/local-storage.service';
import { AppConfigService } from './app-config.service';
import { cacheAgeMinutes } from './cache-age';

const at = (iso: string) => new Date(iso).getTime();

describe('cache age', () => {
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
    return { config, http, store, ready: stored ? store.setProfile(stored) : Promise.resolve() };
  }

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
    expect(req.request.body).toEqual({ domain: 'pizzaria.localhost', profile_id: null, push_id: null, validate: 1 });
    req.flush('{"error_type":1,"message":"não"}');
    await p;
    expect(await store.getProfile()).toEqual({ error_type: 1, message: 'não', date: at('2026-05-01T10:00:30') });
  });

  it('in the installed app sends the device push id and the build profile id', async () => {
    setUpCore({ native: { pushUserId: 'push-9' } });
    const config = TestBed.inject(AppConfigService);
    const fetchMock = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{"error_type":0}'));
    await config.getProfile('localhost', 99);
    expect(JSON.parse(fetchMock.mock.calls[0][1]!.body as string)).toEqual({
      domain: 'localhost',
      profile_id: 7,
      push_id: 'push-9',
      validate: 1,
    });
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
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('sends a null version in a browser', async () => {
    setUpCore();
    const config = TestBed.inject(AppConfigService);
    const http = TestBed.inject(HttpTestingController);
    const p = config.getInfo(3);
    const req = http.expectOne('http://api.test/api/app/getInfoApp');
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
  it.each([
    ['a browser with a stored id uses it', false, 5, 5],
    ['a browser on a first visit uses the Profile in hand', false, null, 2],
    ['the installed app uses its build id', true, null, 7],
  ])('%s', async (_n, native, stored, expected) => {
    setUpCore(native ? { native: {} } : {});
    if (stored !== null) await TestBed.inject(LocalStorageService).setProfileId(stored);
    expect(await TestBed.inject(AppConfigService).profileIdOf({ error_type: 0, profile_id: '2' })).toBe(expected);
  });
});
