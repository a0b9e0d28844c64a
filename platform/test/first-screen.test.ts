/*
 * Starts one server over a temporary folder that holds a tiny index page, then checks what the
 * server adds when it serves that page: a JSON block of API answers and a cookie banner. Requests
 * are injected with a chosen host header, which decides the tenant, and a helper extracts the JSON
 * block from the HTML. The tests share the server and its database, so the one that changes a
 * tenant's row has to put it back.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MARKETPLACE_ID, PIZZARIA_ID } from '../src/seed/tenants.js';
import { testServer, type TestServer } from './harness.js';

/**
 * Kept on one line because the tests compare against it literally: an unknown host must get
 * exactly this text, and the banner is looked for directly after `</app-root>`.
 */
const INDEX = `<!doctype html><html><head><title>Delivery</title></head><body><app-root></app-root><script src="main.js" type="module"></script></body></html>`;

let s: TestServer;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kavemo-first-screen-'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  s = await testServer({ staticDir: dir });
});
// The server is closed before its folder goes, so nothing is still serving from it.
afterAll(async () => {
  await s.app.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Served {
  served_at: number;
  answers: { path: string; request: Record<string, unknown>; any?: string[]; answer: Record<string, unknown> }[];
}

/**
 * The pattern accepts no `<` inside the block, so answers holding a raw `<` would give null here
 * instead of being parsed. Null also stands for a page without the block.
 */
async function pageOf(host: string, url: string, cookie?: string): Promise<{ html: string; served: Served | null }> {
  const r = await s.app.inject({ method: 'GET', url, headers: { host, ...(cookie ? { cookie } : {}) } });
  const m = /<script type="application\/json" id="served-answers">([^<]*)<\/script>/.exec(r.body);
  return { html: r.body, served: m ? (JSON.parse(m[1]) as Served) : null };
}

const MARKET = 'localhost:8100';
const PIZZARIA = 'pizzaria.localhost:8100';
const HOME = ['/api/addresses4api/cities', '/api/shops4api/search', '/api/app/getInfoSlider'];
/**
 * The order matters to the table below: `slice(0, 4)` drops the menu and `slice(1)` drops the
 * friendly address lookup, which a restaurant opened by its id does not need.
 */
const PLACE = [
  '/api/permalinks4api/params-search',
  '/api/shop4api/getInfo',
  '/api/shop4api/getGroupsPayment',
  '/api/shop4api/getDataStatus',
  '/api/shop4api/getMenu',
];

describe("the first screen's answers in the served page", () => {
  it.each([
    ["the marketplace's start page", MARKET, '/', HOME],
    ["the single restaurant's start page, which goes on to its restaurant", PIZZARIA, '/', [...HOME, ...PLACE]],
    [
      'a restaurant by its friendly address (a large menu comes by itself)',
      MARKET,
      '/caxias-do-sul/food/mega-emporio',
      ['/api/addresses4api/cities', ...PLACE.slice(0, 4)],
    ],
    ['a restaurant by its id', MARKET, '/restaurante/2', ['/api/addresses4api/cities', ...PLACE.slice(1)]],
    ['another page (only the first visit address)', MARKET, '/1/profile', ['/api/addresses4api/cities']],
  ])('%s', async (_, host, url, paths) => {
    const { served } = await pageOf(host, url);
    // Sorting both sides leaves the order of the answers free, but a missing, extra or repeated
    // path still fails.
    expect(served!.answers.map((a) => a.path).sort()).toEqual([...paths].sort());
    // Each is what the API answers to that very request from the same visitor.
    for (const { path, request, answer } of served!.answers) {
      // The recorded request lacks `validate`, so it is added for the replay. The same host header
      // keeps the replay on the same tenant.
      const r = await s.app.inject({
        method: 'POST',
        url: path,
        payload: { ...request, validate: 1 },
        headers: { host },
      });
      expect(answer).toEqual(r.json());
      // Without this check, two identical refusals would pass as a match.
      expect(answer.error_type).toBe(0);
    }
  });

  it("asks the first visit's requests: the first city's city-only address, as the app sends them", async () => {
    const { served } = await pageOf(PIZZARIA, '/');
    const request = (path: string) => served!.answers.find((a) => a.path === path)!.request;
    expect(request('/api/addresses4api/cities')).toEqual({ profile_id: PIZZARIA_ID, environment: 'web' });
    // City-only means that `city_id` is set while the postcode, number, district and street stay
    // null.
    expect(request('/api/shops4api/search')).toEqual({
      profile_id: PIZZARIA_ID,
      environment: 'app',
      segment_name: 'food',
      cep: null,
      number: null,
      district_id: null,
      street_id: null,
      city_id: 1,
    });
    expect(request('/api/permalinks4api/params-search')).toEqual({
      url: 'http://pizzaria.localhost:8100/caxias-do-sul/food/pizzaria-bella-nonna',
    });
    expect(request('/api/shop4api/getMenu')).toEqual({ profile_id: PIZZARIA_ID, shop_id: 1, cache: 4 });
  });

  it('fetches the pictures of the first screen beside the code', async () => {
    const { html, served } = await pageOf(MARKET, '/');
    const offers = served!.answers.find((a) => a.path === '/api/shops4api/search')!.answer.offers as {
      photo: string;
    }[];
    // An empty list would let the loop below pass without checking anything. Only the first three
    // offers must be preloaded.
    expect(offers.length).toBeGreaterThan(0);
    for (const { photo } of offers.slice(0, 3))
      expect(html).toContain(`<link rel="preload" as="image" href="${photo}">`);
  });

  it('leaves the answers out of the page the service worker keeps, and of an unknown host', async () => {
    // The same host gets answers under `/` but none under `/index.html`, so the path alone makes
    // the difference.
    expect((await pageOf(MARKET, '/index.html')).served).toBeNull();
    expect((await pageOf('desconhecido.example', '/')).html).toBe(INDEX);
  });
});

describe('the cookie banner in the served page', () => {
  // Takes the whole banner element, or null when the page has none. The match is greedy, so markup
  // that slipped into the banner stays in the text being checked.
  const banner = (html: string) => /<app-consent-banner[\s\S]*<\/app-consent-banner>/.exec(html)?.[0] ?? null;

  // Any readable answer hides the banner, a refusal included. `%E0%A4%A` ends in a cut-off percent
  // escape that cannot be decoded; it must count as no answer and not break the page.
  it.each([
    ['no answer yet', undefined, true],
    ['consent given', 'cookieconsent_status=dismiss', false],
    ['consent given as "allow"', 'outro=1; cookieconsent_status=allow', false],
    ['a refusal', 'cookieconsent_status=deny', false],
    ['an unreadable answer', 'cookieconsent_status=%E0%A4%A', true],
  ])('with %s: %s', async (_, cookie, shown) => {
    const { html } = await pageOf(PIZZARIA, '/', cookie);
    expect(banner(html) !== null).toBe(shown);
    // Right below the app, so that the page ends above it.
    if (shown) expect(html).toContain('<app-root></app-root><app-consent-banner');
  });

  it("links the tenant's policy, and a policy address that is no web address is left out", async () => {
    const { html } = await pageOf(MARKET, '/');
    expect(banner(html)).toContain(
      'Este site usa cookies para garantir que você obtenha a melhor experiência em nosso site.',
    );
    expect(banner(html)).toMatch(
      /<a href="http:\/\/localhost:8100\/[^"]+" target="_blank" rel="noopener noreferrer">Saiba mais<\/a>/,
    );

    // The stored text is kept as it is, so that the row can be restored exactly.
    const { profile_json } = await s.db
      .selectFrom('tenants')
      .select('profile_json')
      .where('id', '=', MARKETPLACE_ID)
      .executeTakeFirstOrThrow();
    const profile = JSON.parse(profile_json) as { site: Record<string, unknown> };
    // The value tests two things at once: a scheme that is not a web address, and a quote and
    // bracket that would close the `href` and open a script element if written unescaped.
    const hostile = { ...profile, site: { ...profile.site, politica_provacidade: 'javascript:alert(1)//"><script>' } };
    await s.db
      .updateTable('tenants')
      .set({ profile_json: JSON.stringify(hostile) })
      .where('id', '=', MARKETPLACE_ID)
      .execute();
    // The row is restored even when an expectation fails, since the database is shared.
    try {
      const shown = banner((await pageOf(MARKET, '/')).html)!;
      expect(shown).not.toContain('<a ');
      expect(shown).not.toContain('<script');
    } finally {
      await s.db.updateTable('tenants').set({ profile_json }).where('id', '=', MARKETPLACE_ID).execute();
    }
  });
});
