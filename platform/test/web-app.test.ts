/*
 * Checks how one built web app is served as a separate installable site for each tenant. A
 * temporary folder with a tiny page, worker list and worker script stands in for the build, and
 * the Host header of each request picks the tenant. The first group follows the manifest to the
 * icons it names and reads their sizes from the image bytes; the second checks the page and the
 * file list that the service worker relies on. The server, its database and the folder are shared
 * by the whole file.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIZZARIA_ID } from '../src/seed/tenants.js';
import { testServer, type TestServer } from './harness.js';

/**
 * Carries the parts that differ by tenant when served, the title and the theme colour, with values
 * a wrong answer would leave in place.
 */
const INDEX =
  '<!doctype html><html><head><title>Delivery</title><meta name="theme-color" content="#e71b24" />' +
  '<link rel="manifest" href="manifest.webmanifest" /></head><body><app-root></app-root></body></html>';
/**
 * The hash given for the page is no real one, so a list passed through unchanged cannot match. The
 * script's entry must come through as it is.
 */
const WORKER_LIST = {
  configVersion: 1,
  index: '/index.html',
  assetGroups: [{ name: 'app', urls: ['/index.html', '/main-ABCD1234.js'] }],
  hashTable: { '/index.html': 'as-built', '/main-ABCD1234.js': '0123' },
};

let s: TestServer;
let dir: string;
// The folder is filled before the server is started on it.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kavemo-web-app-'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(WORKER_LIST));
  writeFileSync(join(dir, 'app-worker.js'), "importScripts('./ngsw-worker.js');");
  s = await testServer({ staticDir: dir });
});
afterAll(async () => {
  await s.app.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, host: string) => s.app.inject({ method: 'GET', url, headers: { host } });
/**
 * The tenants share one port and differ only by host name. The values are what the seeded tenants
 * must show.
 */
const TENANTS = [
  { host: 'localhost:8100', name: 'Kavemo Delivery', short_name: 'Kavemo', colour: '#e71b24' },
  { host: 'pizzaria.localhost:8100', name: 'Pizzaria Bella Nonna', short_name: 'Bella Nonna', colour: '#1f7a4d' },
];
/**
 * A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type.
 * Width therefore starts at byte 16 and height at byte 20, both big-endian.
 */
const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

describe("a tenant's installed site", () => {
  it.each(TENANTS)('$short_name: a manifest of its own, and icons of the sizes it names', async (t) => {
    const r = await get('/manifest.webmanifest', t.host);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = r.json();
    expect(manifest).toMatchObject({
      name: t.name,
      short_name: t.short_name,
      theme_color: t.colour,
      background_color: t.colour,
      display: 'standalone',
      start_url: '/',
      scope: '/',
      id: '/',
      lang: 'pt-BR',
    });
    const purposes = (manifest.icons as { purpose: string; sizes: string }[]).map((i) => `${i.purpose} ${i.sizes}`);
    // More icons may be listed; these three must be among them.
    expect(purposes).toEqual(expect.arrayContaining(['any 192x192', 'any 512x512', 'maskable 512x512']));
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const png = await get(icon.src, t.host);
      expect(png.headers['content-type']).toBe('image/png');
      // Compares the real pixel size with the declared one, so a 192x192 entry that delivers
      // another size fails.
      expect(pngSize(png.rawPayload).join('x')).toBe(icon.sizes);
    }

    const page = await get('/', t.host);
    expect(page.body).toContain(`<meta name="theme-color" content="${t.colour}" />`);
    // The address carries a version, which lets a changed icon get a new one.
    expect(page.body).toMatch(/<link rel="apple-touch-icon" href="\/icons\/apple-180\.png\?v=\w+">/);
    expect(pngSize((await get('/icons/apple-180.png', t.host)).rawPayload)).toEqual([180, 180]);
  });

  it('draws each tenant its own icons, and names them anew when its logo changes', async () => {
    const [kavemo, pizzaria] = await Promise.all(TENANTS.map((t) => get('/icons/maskable-512.png', t.host)));
    expect(kavemo.rawPayload.equals(pizzaria.rawPayload)).toBe(false);
    // Asks for the manifest anew at each call, so the two results show the address before and
    // after the change.
    const src = async () => (await get('/manifest.webmanifest', TENANTS[1].host)).json().icons[0].src as string;
    const first = await src();
    const row = await s.db
      .selectFrom('tenants')
      .select('profile_json')
      .where('id', '=', PIZZARIA_ID)
      .executeTakeFirstOrThrow();
    const profile = JSON.parse(row.profile_json) as { site: Record<string, unknown> };
    // Kept for the finally block: the database outlives this test, and the other tests expect the
    // seeded logo.
    const original = profile.site.logo_pwa_app;
    profile.site.logo_pwa_app = '/media/logo/nonna-nova.svg';
    await s.db
      .updateTable('tenants')
      .set({ profile_json: JSON.stringify(profile) })
      .where('id', '=', PIZZARIA_ID)
      .execute();
    try {
      // Only the row was changed, without a restart, so the new address must come from the current
      // data.
      expect(await src()).not.toBe(first);
    } finally {
      profile.site.logo_pwa_app = original;
      await s.db
        .updateTable('tenants')
        .set({ profile_json: JSON.stringify(profile) })
        .where('id', '=', PIZZARIA_ID)
        .execute();
    }
  });

  it.each([
    ['an unknown host', '/manifest.webmanifest', 'desconhecido.example'],
    ['an unknown host', '/icons/any-192.png', 'desconhecido.example'],
  ])('answers %s asking %s with a plain refusal', async (_what, url, host) => {
    // Manifest and icon requests get the same JSON refusal, since without a known host there is no
    // tenant to draw them for.
    const r = await get(url, host);
    expect(r.statusCode).toBe(404);
    expect(r.json()).toMatchObject({ error_type: 1, message: expect.stringContaining('Não encontramos este site') });
  });

  it('refuses an icon it does not make', async () => {
    // The host is known here, so the answer is 400 for the size rather than the 404 of an unknown
    // site.
    expect((await get('/icons/any-64.png', TENANTS[0].host)).statusCode).toBe(400);
  });
});

describe('the service worker', () => {
  it.each(TENANTS)(
    '$short_name: the page it keeps is the tenant’s, without a Profile, and announced by that page’s hash',
    async (t) => {
      // The page asked for by its file name leaves the embedded profile out, while the root
      // address, checked at the end, includes it.
      const kept = await get('/index.html', t.host);
      expect(kept.body).not.toContain('id="tenant-profile"');
      expect(kept.body).toContain(`<title>${t.name}</title>`);
      expect(kept.body).toContain(`content="${t.colour}"`);
      // The same page at every fetch, so the worker's check of it holds.
      expect((await get('/index.html', t.host)).body).toBe(kept.body);
      const list = await get('/ngsw.json', t.host);
      expect(list.headers['cache-control']).toBe('no-cache');
      // The worker compares a file's SHA-1 with this table, so the page's entry has to be computed
      // from the text as served to this tenant, not from the file on disk.
      expect(list.json().hashTable).toEqual({
        '/index.html': createHash('sha1').update(kept.body).digest('hex'),
        '/main-ABCD1234.js': '0123',
      });
      expect((await get('/', t.host)).body).toContain('id="tenant-profile"');
    },
  );

  it('serves its script afresh, under a policy of its own that reaches this origin only', async () => {
    const r = await get('/app-worker.js', TENANTS[0].host);
    expect(r.headers['content-type']).toMatch(/^text\/javascript/);
    expect(r.headers['cache-control']).toBe('no-cache');
    const policy = String(r.headers['content-security-policy']);
    // The end of each pattern demands that the directive stops there. A second source after 'self'
    // would fail the check.
    for (const rule of [/default-src 'none'(;|$)/, /script-src 'self'(;|$)/, /connect-src 'self'(;|$)/])
      expect(policy).toMatch(rule);
  });
});
