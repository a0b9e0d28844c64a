/*
 * Checks how the permalink lookup caches its answer, with the clock, the profile and the network
 * all under the test's control. setUp prepares a native app, whose requests go through fetch; the
 * last test prepares a browser, where they go through Angular's HttpClient. The number of recorded
 * request bodies tells whether an answer came from the cache.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfigService } from '../core/config/app-config.service';
import type { Profile } from '../core/config/profile';
import { setUpCore } from '../testing/test-core';
import { PermalinksService } from './permalinks.service';

/**
 * A date-time without an offset is read as local time, which does no harm because set times and
 * expected times both pass through here.
 */
const at = (iso: string) => new Date(iso).getTime();
const PATH = 'http://api.test/api/permalinks4api/params-search';
const FIRST = 'http://localhost/sao-paulo/pizza/pizzaria';
const SECOND = 'http://localhost/sao-paulo/lanches/burger';

function setUp(profile: Partial<Profile> = {}) {
  const { store } = setUpCore({ native: { pushUserId: 'push-1' } });
  vi.spyOn(TestBed.inject(AppConfigService), 'getProfile').mockResolvedValue({ error_type: 0, ...profile });
  // Numbers the answers, so store "2" can only come from the second fetch. A new Response is built
  // per call because a body can be read just once.
  let n = 0;
  const fetchMock = vi
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async () => new Response(JSON.stringify({ error_type: 0, store: `${++n}`, city: 1 })));
  const links = TestBed.inject(PermalinksService);
  const bodies = () => fetchMock.mock.calls.map(([, init]) => JSON.parse(String(init?.body)));
  return { links, store, bodies, setNow: (iso: string) => (links.now = () => at(iso)) };
}

// fetch is spied on globally, so it has to be restored or the fake would reach the next test.
afterEach(() => vi.restoreAllMocks());

describe('PermalinksService.getParamsSearch', () => {
  it('keeps one record for the last URL asked: a second URL replaces it, going back fetches again', async () => {
    const { links, store, bodies, setNow } = setUp();
    setNow('2026-05-01T10:00:10');
    expect((await links.getParamsSearch(FIRST)).store).toBe('1');
    expect((await links.getParamsSearch(FIRST)).store).toBe('1');
    expect((await links.getParamsSearch(SECOND)).store).toBe('2');
    // The stored record is the answer itself plus the URL it belongs to and the time it was
    // fetched.
    expect(store.data.get('perma_links')).toEqual({
      error_type: 0,
      store: '2',
      city: 1,
      url: SECOND,
      date: at('2026-05-01T10:00:10'),
    });
    // SECOND has taken the only place, so FIRST is fetched a third time although no time has
    // passed.
    expect((await links.getParamsSearch(FIRST)).store).toBe('3');
    expect(bodies()).toEqual([
      { url: FIRST, push_id: 'push-1', validate: 1 },
      { url: SECOND, push_id: 'push-1', validate: 1 },
      { url: FIRST, push_id: 'push-1', validate: 1 },
    ]);
  });

  // The first lookup happens at 10:00:00. With a lifetime of 1, an age of 1:59 is still fresh and
  // 2:00 is stale; with 5, an age of exactly 5:00 is fresh.
  it.each<[string, Partial<Profile>, string, boolean]>([
    ['fresh at exactly the default lifetime of 1', {}, '2026-05-01T10:01:59', false],
    ['stale by one minute', {}, '2026-05-01T10:02:00', true],
    ['zero lifetime takes the default', { cache: { permalinks4api_Paramssearch: 0 } }, '2026-05-01T10:01:00', false],
    ['a lifetime of 5', { cache: { permalinks4api_Paramssearch: 5 } }, '2026-05-01T10:05:00', false],
  ])('%s', async (_n, profile, now, fetches) => {
    const { links, bodies, setNow } = setUp(profile);
    setNow('2026-05-01T10:00:00');
    await links.getParamsSearch(FIRST);
    setNow(now);
    await links.getParamsSearch(FIRST);
    expect(bodies().length).toBe(fetches ? 2 : 1);
  });

  it('sends a null push id in a browser', async () => {
    setUpCore();
    vi.spyOn(TestBed.inject(AppConfigService), 'getProfile').mockResolvedValue({ error_type: 0 });
    const http = TestBed.inject(HttpTestingController);
    const pending = TestBed.inject(PermalinksService).getParamsSearch(FIRST);
    // The request goes out only after some asynchronous steps. expectOne throws until then, and
    // waitFor keeps retrying it.
    const req = await vi.waitFor(() => http.expectOne(PATH));
    expect(req.request.body).toEqual({ url: FIRST, push_id: null, validate: 1 });
    // The body is flushed as JSON text, and the refusal inside it resolves with its message
    // instead of rejecting.
    req.flush('{"error_type":1,"message":"não encontrada"}');
    expect((await pending).message).toBe('não encontrada');
  });
});
