import { describe, expect, it } from 'vitest';
import { declaredRoutes } from './fakes/routes.js';

describe('the API routes', () => {
  // The menu is sent as prepared bytes, whose form the menu tests check.
  const PREPARED = new Set(['/api/shop4api/getMenu']);

  it('each check their body and declare their answers, so handlers take their types from them', async () => {
    const api = (await declaredRoutes()).filter((r) => r.url.startsWith('/api/'));
    expect(api.length).toBeGreaterThan(30);
    const lacking = api.filter((r) => !r.schema?.body || (!r.schema.response && !PREPARED.has(r.url)));
    expect(lacking.map((r) => r.url)).toEqual([]);
  });
});
