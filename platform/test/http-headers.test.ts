/*
 * Checks the headers and page contents a browser or cache acts on: compression, content policy,
 * cross-origin permission and the tenant's Profile written into the page. One server, started over
 * a small temporary build folder, serves nearly all the cases, and the Host header chooses the
 * tenant. The pizzaria gets an automation script before the cases run, so that its policy differs
 * from the marketplace's. Two tables call the encoding reader and the policy builder directly,
 * without a request. Cases share the seeded database, so one that changes a tenant affects those
 * after it.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appPolicy, pageServices } from '../src/http/content-policy.js';
import { acceptedEncoding } from '../src/shops/menu-cache.js';
import { MARKETPLACE_ID, PIZZARIA_ID } from '../src/seed/tenants.js';
import { SHOP } from '../src/seed/shops.js';
import { testServer, type TestServer } from './harness.js';

/**
 * One string goes both into the page and into the expected hash. A policy hash covers the exact
 * text between the script tags, so a single changed space would make a browser refuse the script.
 */
const LOADER = "(function(){var l=document.currentScript.previousElementSibling;l.media='all'})()";
const INDEX = `<!doctype html><html><head><title>Delivery</title><link rel="stylesheet" href="styles.css" media="print"><script>${LOADER}</script></head><body><app-root></app-root><script src="main.js" type="module"></script></body></html>`;
/**
 * The form a content policy expects for inline code: the SHA-256 digest in base64, with its
 * algorithm in front and single quotes around it.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

let s: TestServer;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kavemo-static-'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  // A built file with its precompressed copies, as the build leaves them.
  const script = 'console.log("kavemo");'.repeat(50);
  // The plain file and both copies come from the same text, so a test can decompress any variant
  // and compare it with the plain one.
  writeFileSync(join(dir, 'main-ABCD1234.js'), script);
  writeFileSync(join(dir, 'main-ABCD1234.js.br'), brotliCompressSync(script));
  writeFileSync(join(dir, 'main-ABCD1234.js.gz'), gzipSync(script));
  s = await testServer({ staticDir: dir });
  // The pizzaria measures its visitors with a Mautic of its own.
  const { profile_json } = await s.db
    .selectFrom('tenants')
    .select('profile_json')
    .where('id', '=', PIZZARIA_ID)
    .executeTakeFirstOrThrow();
  // The Profile is a single JSON text column, so changing one key means reading it, parsing it and
  // writing the whole text back; the other settings survive that way.
  const profile = JSON.parse(profile_json) as { site: Record<string, unknown> };
  profile.site.mautic_key = 'https://marketing.bellanonna.com.br/mtc.js';
  await s.db
    .updateTable('tenants')
    .set({ profile_json: JSON.stringify(profile) })
    .where('id', '=', PIZZARIA_ID)
    .execute();
});
afterAll(async () => {
  await s.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A policy's directives and their sources. */
const directives = (policy: string): Record<string, string[]> =>
  Object.fromEntries(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );

const api = (url: string, payload: object, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url, payload, headers });
/**
 * No file has this path, so the answer is the app's index page, with the policy of the tenant that
 * `host` names.
 */
const page = (host: string) => s.app.inject({ method: 'GET', url: '/caxias-do-sul/food/x', headers: { host } });

describe('compressed answers', () => {
  // Without an encoding the header is left out altogether, which gives the uncompressed answer the
  // others are measured against.
  const menu = (encoding?: string) =>
    api(
      '/api/shop4api/getMenu',
      { profile_id: MARKETPLACE_ID, shop_id: SHOP.megaEmporio },
      encoding ? { 'accept-encoding': encoding } : {},
    );

  it('sends the large menu in brotli or gzip as asked, the same JSON as uncompressed', async () => {
    const raw = await menu();
    expect(raw.headers['content-encoding']).toBeUndefined();
    // Guards the premise of the test: the ratio below means something only while the seeded menu
    // is really large.
    expect(raw.rawPayload.length).toBeGreaterThan(400_000);
    const br = await menu('gzip, deflate, br');
    const gz = await menu('gzip');
    expect(br.headers['content-encoding']).toBe('br');
    expect(gz.headers['content-encoding']).toBe('gzip');
    // Without Vary, a shared cache could hand the brotli bytes to a client that reads only gzip.
    for (const r of [br, gz]) expect(r.headers.vary).toMatch(/accept-encoding/i);
    // An eighth at most: a menu of 400,000 bytes would have to arrive in fewer than 50,000.
    expect(br.rawPayload.length).toBeLessThan(raw.rawPayload.length / 8);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(raw.body);
    expect(gunzipSync(gz.rawPayload).toString()).toBe(raw.body);
  });

  it('compresses the other JSON answers above a small size, and leaves small ones alone', async () => {
    const search = await api(
      '/api/shops4api/search',
      { profile_id: MARKETPLACE_ID, district_id: 1 },
      { 'accept-encoding': 'br' },
    );
    expect(search.headers['content-encoding']).toBe('br');
    // The payload is still compressed here, so it is unpacked by hand before parsing, unlike the
    // small answer below.
    expect(JSON.parse(brotliDecompressSync(search.rawPayload).toString()).error_type).toBe(0);
    const small = await api('/api/app/getInfoApp', { profile_id: 1 }, { 'accept-encoding': 'br' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().error_type).toBe(0);
  });

  it("tells caches that the app's precompressed files differ by Accept-Encoding, in every variant", async () => {
    const file = (encoding?: string) =>
      s.app.inject({
        method: 'GET',
        url: '/main-ABCD1234.js',
        headers: encoding ? { 'accept-encoding': encoding } : {},
      });
    const index = () => s.app.inject({ method: 'GET', url: '/caxias-do-sul', headers: { 'accept-encoding': 'br' } });
    const [plain, br, gz] = [await file(), await file('br'), await file('gzip')];
    expect([plain, br, gz].map((r) => r.headers['content-encoding'])).toEqual([undefined, 'br', 'gzip']);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    for (const r of [plain, br, gz, await index()]) {
      // The whole list is compared, so a name added twice fails as well: "Origin, Accept-Encoding,
      // accept-encoding" would split into three entries. The uncompressed file must carry it too,
      // or a cache could keep that variant for everyone.
      expect(String(r.headers.vary).toLowerCase().split(/,\s*/)).toEqual(['origin', 'accept-encoding']);
    }
  });

  // Brotli wins over gzip even when gzip is listed first, and "*" accepts it too. A weight of zero
  // refuses an encoding, so "br;q=0, gzip" falls to gzip and "gzip;q=0" leaves nothing. Null means
  // the answer goes out uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['gzip;q=0', null],
    [undefined, null],
  ])('reads "%s" as %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});

describe('security headers', () => {
  it('marks every answer no-sniff with a referrer policy, and API answers load and frame nothing', async () => {
    const r = await api('/api/app/getInfoApp', { profile_id: 1 });
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(r.headers['content-security-policy']).toBe(
      "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
    );
  });

  it("gives the app's pages a policy of their own files and of the services their tenant uses", async () => {
    // Both requests ask for the same path; only the host differs, so any difference between the
    // policies comes from the tenant.
    const market = await page('localhost');
    const pizza = await page('pizzaria.localhost:8100');
    expect(market.statusCode).toBe(200);
    const m = directives(String(market.headers['content-security-policy']));
    const p = directives(String(pizza.headers['content-security-policy']));
    expect(m['object-src']).toEqual(["'none'"]);
    expect(m['base-uri']).toEqual(["'self'"]);
    expect(m['frame-ancestors']).toEqual(["'self'"]);
    expect(m['default-src']).toEqual(["'self'"]);
    // Inline code runs only where its exact hash is listed: the build's stylesheet loader.
    expect(m['script-src']).toEqual([
      "'self'",
      hash(LOADER),
      'https://accounts.google.com/gsi/client',
      'https://connect.facebook.net',
    ]);
    // The pizzaria's list is the marketplace's plus one source at the end. Only the origin of the
    // script's address is listed: the "/mtc.js" set up above is dropped.
    expect(p['script-src']).toEqual([...m['script-src'], 'https://marketing.bellanonna.com.br']);
    expect(p['connect-src']).toContain('https://marketing.bellanonna.com.br');
    // Neither tenant's policy may hold a wildcard, nor the eval and blob permissions that the
    // table further down grants along with a Maps key.
    for (const r of [market, pizza])
      expect(String(r.headers['content-security-policy'])).not.toMatch(/\*|blob:|unsafe-(eval|hashes)/);
    expect(market.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('lets the installed app show the platform pictures', async () => {
    // Pictures may be embedded by pages of another origin, while JSON answers stay limited to the
    // same origin.
    const r = await s.app.inject({ method: 'GET', url: '/media/logo/bella-nonna.svg' });
    expect(r.headers['cross-origin-resource-policy']).toBe('cross-origin');
    const json = await api('/api/app/getInfoApp', { profile_id: 1 });
    expect(json.headers['cross-origin-resource-policy']).toBe('same-origin');
  });
});

describe('the page policy by what the tenant uses', () => {
  const none = { google_client_id: '', facebook_app_id: '' };
  // In the order the policy lists them, since the test compares arrays and not sets.
  const MAPS = ["'unsafe-eval'", 'blob:', 'https://maps.googleapis.com', 'https://maps.gstatic.com'];
  it.each([
    ['nothing', {}, none, false, []],
    ['a Maps key in its Profile', { google_key_address: 'AIzaSyExemplo' }, none, false, MAPS],
    ['no key of its own, but one in the build', { google_key_address: '' }, none, true, MAPS],
    [
      'analytics, ads and pixel ids',
      { ga_key: 'UA-1234567-1', adwords_key: '987654321', face_pixel_key: '1234567890123456' },
      none,
      false,
      [
        'https://www.google-analytics.com',
        'https://www.googleadservices.com',
        'https://googleads.g.doubleclick.net',
        'https://connect.facebook.net',
      ],
    ],
    [
      'tags not of their service’s form',
      { ga_key: 'G-1<x>', adwords_key: 'abc', face_pixel_key: 'x' },
      none,
      false,
      [],
    ],
    [
      'an https automation script',
      { mautic_key: 'https://m.exemplo.com.br:8443/mtc.js' },
      none,
      false,
      ['https://m.exemplo.com.br:8443'],
    ],
    ['an automation script over http', { mautic_key: 'http://m.exemplo.com.br/mtc.js' }, none, false, []],
    ['an automation script with credentials', { mautic_key: 'https://u:p@m.exemplo.com.br/mtc.js' }, none, false, []],
    [
      'Google and Facebook sign-in clients',
      {},
      { google_client_id: 'x.apps.googleusercontent.com', facebook_app_id: '123' },
      false,
      ['https://accounts.google.com/gsi/client', 'https://connect.facebook.net'],
    ],
  ])('with %s, lets exactly its scripts in', (_case, site, social, buildKey, scripts) => {
    const policy = appPolicy(["'sha256-own'"], pageServices(site, social, buildKey));
    const d = directives(policy);
    // Equality, not containment: a source too many fails as surely as a missing one.
    expect(d['script-src']).toEqual(["'self'", "'sha256-own'", ...scripts]);
    expect(policy).not.toMatch(/\*|unsafe-hashes/);
    // Blob and eval permissions come only with Maps, and then workers may start from blobs too.
    if (!scripts.includes('blob:')) expect(policy).not.toMatch(/blob:|unsafe-eval/);
    else expect(d['worker-src']).toEqual(["'self'", 'blob:']);
  });
});

describe('cross-origin calls', () => {
  // What a browser sends by itself before a cross-origin POST with a JSON body, to ask whether the
  // real call is allowed.
  const preflight = (origin: string) =>
    s.app.inject({
      method: 'OPTIONS',
      url: '/api/profile4api/getProfile',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });

  it("answers a tenant's own site, on any port", async () => {
    for (const origin of ['http://pizzaria.localhost:8100', 'https://pizzaria.localhost', 'http://127.0.0.1:4200']) {
      const pre = await preflight(origin);
      expect(pre.statusCode).toBe(204);
      // The answer repeats the caller's exact origin, port included, rather than a wildcard.
      expect(pre.headers['access-control-allow-origin']).toBe(origin);
      const call = await api('/api/app/getInfoApp', { profile_id: 1 }, { origin });
      expect(call.headers['access-control-allow-origin']).toBe(origin);
    }
  });

  it('gives any other site no permission', async () => {
    // Near misses by design: "null" is the origin a sandboxed frame sends, the third merely begins
    // with a known host name, and the last has the right host under a scheme that is not the
    // web's.
    for (const origin of ['https://evil.example', 'null', 'http://localhost.evil.example', 'file://localhost']) {
      expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
      const call = await api('/api/app/getInfoApp', { profile_id: 1 }, { origin });
      expect(call.headers['access-control-allow-origin']).toBeUndefined();
      // The answer itself is the same: a browser simply does not hand it to that site.
      expect(call.json().error_type).toBe(0);
    }
  });
});

describe("the app's page", () => {
  // The pattern stops at the first "<", so it finds the block only if every "<" inside the JSON is
  // escaped. A Profile written raw with such a character would give null here.
  const servedProfile = (html: string) => {
    const m = /<script type="application\/json" id="tenant-profile">([^<]*)<\/script>/.exec(html);
    return m ? (JSON.parse(m[1]) as Record<string, unknown>) : null;
  };

  it("carries its tenant's Profile as getProfile answers it, with the tenant's title and icon", async () => {
    // The host carries a port as a browser sends it, while getProfile is asked for the bare
    // domain; both must lead to the same tenant.
    for (const [host, domain] of [
      ['pizzaria.localhost:8100', 'pizzaria.localhost'],
      ['localhost:8100', 'localhost'],
    ]) {
      for (const url of ['/', '/caxias-do-sul/food/x']) {
        const r = await s.app.inject({ method: 'GET', url, headers: { host } });
        expect(r.headers['cache-control']).toBe('no-cache');
        // `served_at` exists only in the page's copy, so it is taken out before the rest is
        // compared with the API's answer.
        const { served_at, ...profile } = servedProfile(r.body)!;
        expect(typeof served_at).toBe('number');
        const answer = await api('/api/profile4api/getProfile', { domain }, { host });
        expect(profile).toEqual(answer.json());
        const site = (profile as { site: { site_name: string; icone: string } }).site;
        expect(r.body).toContain(`<title>${site.site_name}</title>`);
        expect(r.body).toContain(`<link rel="icon" href="${site.icone}">`);
      }
    }
  });

  it('gives an unknown host the page as built, and compresses the page as asked', async () => {
    const unknown = await s.app.inject({ method: 'GET', url: '/', headers: { host: 'desconhecido.example' } });
    // Identical to the built file: no data block, title or icon is put in when no tenant matches.
    expect(unknown.body).toBe(INDEX);
    const br = await s.app.inject({ method: 'GET', url: '/', headers: { host: 'localhost', 'accept-encoding': 'br' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    expect(servedProfile(brotliDecompressSync(br.rawPayload).toString())?.profile_id).toBe(MARKETPLACE_ID);
  });

  it('writes a Profile whose texts would close the data block or the title as inert text', async () => {
    const { profile_json } = await s.db
      .selectFrom('tenants')
      .select('profile_json')
      .where('id', '=', MARKETPLACE_ID)
      .executeTakeFirstOrThrow();
    // Tries each way out of the text at once: closing the script or the title, opening a comment,
    // HTML's special characters, and U+2028, which older JavaScript treats as a line break inside
    // a string.
    const hostile = '</script><script>alert(1)</script><!-- & </title>"\u2028';
    const profile = JSON.parse(profile_json) as { site: Record<string, unknown> };
    const original = profile.site.site_name;
    profile.site.site_name = hostile;
    profile.site.icone = 'javascript:alert(1)';
    await s.db
      .updateTable('tenants')
      .set({ profile_json: JSON.stringify(profile) })
      .where('id', '=', MARKETPLACE_ID)
      .execute();
    try {
      const r = await s.app.inject({ method: 'GET', url: '/', headers: { host: 'localhost' } });
      // The build's two scripts and the two data blocks: nothing the tenant wrote opened another.
      expect(r.body.match(/<script/g)).toHaveLength(4);
      // Inside a script element, a comment opening followed by "<script" makes the HTML parser
      // pass over the next closing tag, so this sequence must not appear raw.
      expect(r.body).not.toContain('<!--');
      // Escaping must not alter the value: once parsed, the name is the tenant's text again,
      // character for character.
      expect((servedProfile(r.body)?.site as { site_name: string }).site_name).toBe(hostile);
      expect(r.body).toContain(
        '<title>&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;&lt;!-- &amp; &lt;/title&gt;&quot;',
      );
      // An icon address with a script scheme gets no link at all, rather than an escaped one.
      expect(r.body).not.toContain('<link rel="icon"');
    } finally {
      profile.site.site_name = original;
      await s.db
        .updateTable('tenants')
        .set({ profile_json: JSON.stringify(profile) })
        .where('id', '=', MARKETPLACE_ID)
        .execute();
    }
  });
});
