import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { openDatabase } from '../db/database.js';
import { dataLayer } from '../repos/index.js';
import { buildServer } from '../server.js';
import { readSettings } from '../settings.js';
import { API_DESCRIPTION_PATH } from '../http/openapi.js';
import { runIfEntry } from './entry.js';

export const DEFAULT_FILE = 'dist/openapi.json';

/** The description of the API as a deployment serves it: no demo pages, no app. */
export async function apiDescription(): Promise<{ openapi: string; paths: Record<string, object> }> {
  // Describing the routes needs no data: a database nobody queries.
  const database = await openDatabase({ dialect: 'sqlite', path: ':memory:' });
  const app = await buildServer({
    repos: dataLayer(database),
    // A secret of its own, since the code routes refuse to exist without one; nothing is hashed.
    settings: { ...readSettings({}), demo: false, staticDir: null, codeSecret: randomBytes(32).toString('hex') },
  });
  try {
    const res = await app.inject({ method: 'GET', url: API_DESCRIPTION_PATH });
    return res.json();
  } finally {
    await app.close();
    await database.close();
  }
}

/** npm run openapi -- [file]: writes the description (dist/openapi.json unless told). */
export async function main(args: string[]): Promise<number> {
  const file = resolve(args[0] ?? DEFAULT_FILE);
  const description = await apiDescription();
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(description, null, 2) + '\n');
  console.log(
    `Descrição da API (OpenAPI ${description.openapi}, ${Object.keys(description.paths).length} endereços) em ${file}`,
  );
  return 0;
}

await runIfEntry(import.meta.url, main);
