/*
 * Tests the endpoints an app calls as it starts (tenant profile, app information, slides), the
 * generated pictures, and the envelope that wraps errors. Requests are injected into one shared
 * server without opening a port. The proxy test needs other settings, so it builds a second server
 * and closes it itself. The version comparison behind the update offer is also called directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { versionBelow } from '../src/routes/app.js';
import { testServer, type TestServer } from './harness.js';

let s: TestServer;
beforeAll(async () => (s = await testServer()));
afterAll(() => s.app.close());

describe('getProfile', () => {
  it.each([
    ['localhost', 1, 'MARKETPLACE', 'localhost'],
    ['127.0.0.1', 1, 'MARKETPLACE', 'localhost'],
    ['pizzaria.localhost', 2, 'SINGLE', 'pizzaria.localhost'],
    ['PIZZARIA.localhost:8100', 2, 'SINGLE', 'pizzaria.localhost'],
  ])('resolves the tenant of host %s', async (domain, id, flow, pictures) => {
    const p = await s.post<{ error_type: number; profile_id: number; site: { type_flow: string; icone: string } }>(
      '/api/profile4api/getProfile',
      { domain, profile_id: null, push_id: null, validate: 1 },
    );
    expect(p.error_type).toBe(0);
    expect(p.profile_id).toBe(id);
    expect(p.site.type_flow).toBe(flow);
    // The request itself came to "localhost": a tenant of other hosts takes its pictures from its own.
    expect(p.site.icone.startsWith(`http://${pictures}:8100/media/png/`)).toBe(true);
  });

  it('never puts the Host header of the request into its picture addresses', async () => {
    // The third argument is a test server and not its settings. It defaults to the shared one,
    // looked up at each call, and the payload names tenant 2 by id so that no host is needed to
    // find it.
    const asked = (headers: Record<string, string>, settings = s) =>
      settings.app.inject({ method: 'POST', url: '/api/profile4api/getProfile', payload: { profile_id: 2 }, headers });
    const direct = await asked({ host: 'evil.example' });
    // The whole body is searched, since other members than the icon carry addresses too.
    expect(direct.body).not.toContain('evil');
    expect(direct.json().site.icone).toMatch(/^http:\/\/pizzaria\.localhost:8100\/media\/png\//);

    // Behind a trusted proxy its scheme and port count, and still only on the tenant's own host.
    const proxied = await testServer({ trustProxy: '127.0.0.1' });
    // The second server is closed in finally, so a failed assertion does not leave it open.
    try {
      const forwarded = (host: string) => asked({ 'x-forwarded-proto': 'https', 'x-forwarded-host': host }, proxied);
      expect((await forwarded('evil.example:8443')).json().site.icone).toMatch(
        /^https:\/\/pizzaria\.localhost:8443\/media\/png\//,
      );
      // A forwarded host without a port gives an address without one; the 8100 of direct requests
      // must not be added to an https address.
      expect((await forwarded('pizzaria.localhost')).json().site.icone).toMatch(
        /^https:\/\/pizzaria\.localhost\/media\/png\//,
      );
    } finally {
      await proxied.app.close();
    }
  });

  it('prefers the profile id of the installed app over the web view host', async () => {
    // The two fields disagree on purpose: localhost alone would give tenant 1, so the answer 2
    // shows that the id wins, even when sent as text.
    const p = await s.post<{ profile_id: number }>('/api/profile4api/getProfile', {
      domain: 'localhost',
      profile_id: '2',
    });
    expect(p.profile_id).toBe(2);
  });

  it('refuses an unknown host with a message', async () => {
    const p = await s.post<{ error_type: number; message: string }>('/api/profile4api/getProfile', {
      domain: 'nada.example',
    });
    expect(p.error_type).not.toBe(0);
    expect(p.message).toMatch(/site/);
  });

  it('carries every member the app reads', async () => {
    const p = await s.post<Record<string, Record<string, unknown>>>('/api/profile4api/getProfile', {
      domain: 'localhost',
    });
    // A missing member reads as undefined, whose type is not 'object', and so fails here.
    for (const k of ['site', 'seo', 'app', 'store', 'stores', 'home', 'login', 'footer', 'cache'])
      expect(p[k]).toBeTypeOf('object');
    expect(p.cache.profile4api_getProfile).toBe(3);
  });
});

describe('malformed requests', () => {
  // The payloads are strings with an explicit content type, so the broken JSON reaches the
  // server's parser as written. The three rows fail at different points: parsing, the type of a
  // field, and the size of the body, which is just over 2 MiB.
  it.each([
    ['not JSON', '{nope', { 'content-type': 'application/json' }],
    ['wrong type', JSON.stringify({ domain: 42 }), { 'content-type': 'application/json' }],
    ['oversize body', JSON.stringify({ domain: 'x'.repeat(2 * 1024 * 1024) }), { 'content-type': 'application/json' }],
  ])('%s gets 400 with the envelope', async (_name, payload, headers) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/profile4api/getProfile', payload, headers });
    expect(res.statusCode).toBe(400);
    // Two members and no others, so no detail added by the framework gets through.
    expect(res.json()).toEqual({ error_type: 1, message: expect.any(String) });
  });

  it('answers 404 with the envelope for an unknown API path', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/nothing/here', payload: {} });
    expect(res.statusCode).toBe(404);
    expect(res.json().error_type).toBe(1);
  });
});

describe('getInfoApp', () => {
  it('offers the update to an outdated installed app only', async () => {
    // No profile id is sent with the app's name, and the answer still names tenant 1. Version
    // 1.9.3 gets a store address and a text; 2.0.0 below gets an empty address, which means no
    // update.
    const old = await s.post<{ url_update_app: string; message_update: string; profile_id: number }>(
      '/api/app/getInfoApp',
      {
        profile_id: null,
        ambiente: 'production',
        app_name: 'solvani',
        versao: '1.9.3',
        sistema: 'android',
      },
    );
    expect(old.profile_id).toBe(1);
    expect(old.url_update_app).toContain('play.google.com');
    expect(old.message_update).not.toBe('');
    const fresh = await s.post<{ url_update_app: string }>('/api/app/getInfoApp', {
      app_name: 'solvani',
      versao: '2.0.0',
    });
    expect(fresh.url_update_app).toBe('');
    // A web page has no installed version to compare, so a null version is not treated as an old
    // one.
    const web = await s.post<{ url_update_app: string; email_contact: string }>('/api/app/getInfoApp', {
      profile_id: 2,
      versao: null,
    });
    expect(web.url_update_app).toBe('');
    expect(web.email_contact).toContain('@');
  });

  // Parts are compared as numbers: 2.10.0 is not below 2.9.9, though it would be if compared as
  // text. A version with fewer parts is below the longer one that continues it, as 2.4 is below
  // 2.4.1.
  it.each([
    ['1.9.9', '2.0.0', true],
    ['2.0.0', '2.0.0', false],
    ['2.10.0', '2.9.9', false],
    ['2.4', '2.4.1', true],
  ])('version %s below %s: %s', (a, b, below) => expect(versionBelow(a, b)).toBe(below));
});

describe('getInfoSlider', () => {
  it('lists the marketplace slides with pictures on this server', async () => {
    const r = await s.post<{ error_type: number; sliders: { image_mobile: string; text: string }[] }>(
      '/api/app/getInfoSlider',
      {
        ambiente: 'production',
        profile_id: 1,
      },
    );
    expect(r.error_type).toBe(0);
    expect(r.sliders.length).toBeGreaterThan(0);
    // The caption travels in the t parameter of the picture's address, which the media route draws
    // into the slide.
    expect(r.sliders[0].image_mobile).toMatch(/\/media\/mobile\/.+\.svg\?t=.+$/);
  });
});

describe('media', () => {
  it('serves generated pictures and refuses odd names', async () => {
    const svg = await s.app.inject({ method: 'GET', url: '/media/logo/bella-nonna.svg' });
    expect(svg.statusCode).toBe(200);
    expect(svg.headers['content-type']).toContain('image/svg+xml');
    const captioned = await s.app.inject({
      method: 'GET',
      url: '/media/slide/frete.svg?t=Frete%20gr%C3%A1tis%20%3Cb%3E',
    });
    // The caption decodes to 'Frete grátis <b>'. It must be escaped, or the tag would become part
    // of the SVG's own markup.
    expect(captioned.body).toContain('Frete grátis &lt;b&gt;');
    const png = await s.app.inject({ method: 'GET', url: '/media/png/192/kavemo.png' });
    // The first byte of a PNG file is not ASCII; the three after it spell the name.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('drops control characters from a caption, so the picture stays well-formed', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/media/slide/frete.svg?t=Frete%00%1b%7f%0Agr%C3%A1tis' });
    expect(r.statusCode).toBe(200);
    // The four control characters are removed and not replaced by a space, so the two words join.
    expect(r.body).toContain('>Fretegrátis</text>');
    expect(r.body).not.toMatch(/[\u0000-\u001f\u007f]/);
  });

  // Kinds, names and sizes must all be known ones. 'constructor' is in the list because plain
  // objects inherit a member of that name, so a bare property lookup of the kind would find
  // something; 17 is a size that is not offered, unlike 192.
  it.each([
    '/media/logo/..%2Fetc.svg',
    '/media/poster/kavemo.svg',
    '/media/logo/Kavemo.svg',
    '/media/constructor/kavemo.svg',
    '/media/png/17/kavemo.png',
    '/media/png/192/..%2Fkavemo.png',
  ])('answers %s, which names no picture, as not found', async (url) => {
    const r = await s.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toEqual({ error_type: 1, message: 'Endereço não encontrado.' });
  });
});
