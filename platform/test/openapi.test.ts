/*
 * Checks the API description that the server answers at API_DESCRIPTION_PATH against the OpenAPI
 * 3.1 schema and against the routes in the code. One server answers once before the tests, and its
 * parsed body is the shared reference. Routes and description are both reduced to sorted "METHOD
 * /path" strings, so a missing or extra route shows up by name.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_DESCRIPTION_PATH } from '../src/http/openapi.js';
import { main as writeDescription } from '../src/tools/openapi.js';
import { declaredRoutes } from './fakes/routes.js';
import { testServer, type TestServer } from './harness.js';

interface Description {
  openapi: string;
  paths: Record<string, Record<string, { tags?: string[]; requestBody?: unknown; responses?: object }>>;
}

/** Every route the route modules register, as "METHOD /path/{param}". */
async function registeredRoutes(): Promise<string[]> {
  // A route's `method` may be one string or an array, so it is wrapped and flattened. The pattern
  // rewrites `/x/:id` as `/x/{id}`, the form the description uses.
  return (await declaredRoutes())
    .flatMap((r) => [r.method].flat().map((m) => `${m} ${r.url.replace(/:(\w+)/g, '{$1}')}`))
    .filter((r) => !r.startsWith('HEAD '));
}

const operations = (d: Description) =>
  Object.entries(d.paths).flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`));

describe('the API description', () => {
  let s: TestServer;
  let served: Description;
  beforeAll(async () => {
    s = await testServer();
    const res = await s.app.inject({ method: 'GET', url: API_DESCRIPTION_PATH });
    expect(res.statusCode).toBe(200);
    served = res.json();
  });
  afterAll(() => s.app.close());

  it('is a valid OpenAPI 3.1 document', async () => {
    const validator = new Validator();
    const result = await validator.validate(served as unknown as Parameters<Validator['validate']>[0]);
    expect(result.errors ?? []).toEqual([]);
    expect([result.valid, validator.version]).toEqual([true, '3.1']);
  });

  it('holds every route the server registers, each with its body and answers', async () => {
    const routes = await registeredRoutes();
    // Without a lower bound, two empty lists would pass as equal.
    expect(routes.length).toBeGreaterThan(40);
    // The Set is needed because the description holds an operation once, as an object key, however
    // often it is registered.
    expect(operations(served).sort()).toEqual([...new Set(routes)].sort());
    const login = served.paths['/api/customer4api/login'].post;
    expect(login.tags).toEqual(['customer4api']);
    expect(login.requestBody).toMatchObject({ content: { 'application/json': { schema: { type: 'object' } } } });
    expect(login.responses).toHaveProperty('200');
  });

  it('is written to a file by its command, as a deployment serves it: without the demo pages', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kavemo-openapi-'));
    try {
      // The `api` folder does not exist yet in the new directory, so the command has to create it.
      const file = join(dir, 'api', 'openapi.json');
      expect(await writeDescription([file])).toBe(0);
      const written = JSON.parse(readFileSync(file, 'utf8')) as Description;
      expect(operations(written).sort()).toEqual(
        operations(served)
          .filter((o) => !o.includes(' /dev/'))
          .sort(),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
