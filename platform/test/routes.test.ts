/*
 * Registers the route modules on a bare Fastify app and checks that routes under /api/ declare a
 * body schema and, the prepared menu aside, a response schema.
 */
import Fastify, { type RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { routeModules } from '../src/routes/index.js';
import { TEST_SETTINGS } from './databases.js';

describe('the API routes', () => {
  // The menu is sent as prepared bytes, whose form the menu tests check.
  const PREPARED = new Set(['/api/shop4api/getMenu']);

  it('each check their body and declare their answers, so handlers take their types from them', async () => {
    const app = Fastify();
    app.decorate('repos', {} as never);
    app.decorate('settings', TEST_SETTINGS);
    app.decorate('clock', () => new Date());
    const routes: RouteOptions[] = [];
    // Must come before the modules, since onRoute reports only routes registered after it.
    app.addHook('onRoute', (route) => void routes.push(route));
    for (const module of routeModules) await app.register(module);
    await app.ready();
    const api = routes.filter((r) => r.url.startsWith('/api/'));
    // Keeps the check below from passing on an empty list.
    expect(api.length).toBeGreaterThan(30);
    const lacking = api.filter((r) => !r.schema?.body || (!r.schema.response && !PREPARED.has(r.url)));
    expect(lacking.map((r) => r.url)).toEqual([]);
    await app.close();
  });
});
