/*
 * Puts the two probe addresses before a server in each state that matters: healthy, lacking a
 * migration, cut off from its database and stopping. The first two cases use the harness, whose
 * close hook also closes the database. The others build the server directly, because the moment
 * the database closes matters there. Requests are injected without a socket, except in the
 * stopping case, which listens on a real port.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { dataLayer } from '../src/repos/index.js';
import { buildServer } from '../src/server.js';
import { DIALECT, TEST_SETTINGS, freshDatabase } from './databases.js';
import { testServer } from './harness.js';

const dir = mkdtempSync(join(tmpdir(), 'kavemo-health-'));
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title><app-root></app-root>');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe(`health and readiness (${DIALECT})`, () => {
  // With a static folder an unmatched address can answer 200 with the app's page, so the status
  // alone proves little; the JSON content type tells the two apart.
  it.each([
    ['/health', { status: 'ok' }],
    ['/ready', { status: 'ready' }],
  ])('%s answers for itself, never cached, even where the app is served', async (url, body) => {
    const s = await testServer({ staticDir: dir });
    try {
      for (const method of ['GET', 'HEAD'] as const) {
        const res = await s.app.inject({ method, url, headers: { host: 'localhost' } });
        expect([method, res.statusCode]).toEqual([method, 200]);
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        expect(res.headers['cache-control']).toBe('no-store');
        if (method === 'GET') expect(res.json()).toEqual(body);
      }
    } finally {
      await s.app.close();
    }
  });

  it('is not ready on a database that lacks a migration of this version, and says which', async () => {
    const s = await testServer();
    try {
      // Only the record of the migration goes, the tables stay: readiness is judged by the
      // recorded names.
      await s.db.deleteFrom('schema_migrations').where('name', '=', '050_orders.sql').execute();
      const res = await s.app.inject({ method: 'GET', url: '/ready' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ status: 'unavailable', reason: 'migrations not applied: 050_orders.sql' });
      // The process itself is still alive.
      expect((await s.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    } finally {
      await s.app.close();
    }
  });

  it('is not ready once the database stops answering', async () => {
    const database = await freshDatabase();
    const app = await buildServer({ repos: dataLayer(database), settings: TEST_SETTINGS });
    try {
      // Closed ahead of the app, and with no close hook on this server, so the database is closed
      // just once.
      await database.close();
      const res = await app.inject({ method: 'GET', url: '/ready' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ status: 'unavailable', reason: 'database unreachable' });
    } finally {
      await app.close();
    }
  });

  it('answers a check that comes once a stop has begun with 503', async () => {
    const database = await freshDatabase();
    const app = await buildServer({ repos: dataLayer(database), settings: TEST_SETTINGS });
    app.addHook('onClose', () => database.close());
    // Hooks run in order: this one comes after the server's own, while it still listens.
    let during: { status: number; body: unknown } | null = null;
    // The hook reads `url` only when the close runs, by which time the line below has assigned it.
    app.addHook('preClose', async () => {
      const res = await fetch(`${url}/ready`);
      during = { status: res.status, body: await res.json() };
    });
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    await app.close();
    // `during` would still be null had the hook not run, so this also proves that the check was
    // made.
    expect(during).toEqual({ status: 503, body: { status: 'unavailable', reason: 'stopping' } });
  });
});
