/*
 * Command line for importing tenant files and exporting one tenant as JSON. It checks the
 * arguments before opening anything, then opens and migrates the database, runs the one command
 * and closes the database whatever happens. Exit codes are 0 for success, 1 for a failure and 2
 * for wrong usage.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { openDatabase, type Database } from '../db/database.js';
import { migrate } from '../db/migrate.js';
import { dbAddress, readSettings } from '../settings.js';
import { StartError } from '../start-error.js';
import { TenantFileError } from '../tenants/check.js';
import { exportTenant } from '../tenants/export.js';
import { importTenant } from '../tenants/import.js';
import { runIfEntry } from './entry.js';

const USAGE =
  'Uso: npm run tenant -- import <arquivo.json>…   (adiciona ou atualiza cada tenant do arquivo)\n' +
  '     npm run tenant -- export <id ou app_name> [arquivo.json]';

/**
 * The tenants of a deployment without SQL, on the database of the server's own settings
 * (PLATFORM_DB or DATABASE_URL), brought up to date first.
 */
export async function main(args: string[], env = process.env): Promise<number> {
  const [command, ...rest] = args;
  if ((command !== 'import' && command !== 'export') || rest.length === 0) {
    console.error(USAGE);
    return 2;
  }
  let database: Database | null = null;
  try {
    database = await openDatabase(dbAddress(readSettings(env)));
    await migrate(database);
    // The await matters: without it the finally block would close the database while the command
    // still runs, and the catch would miss its errors.
    return command === 'import' ? await importFiles(database, rest) : await exportOne(database, rest[0], rest[1]);
  } catch (error) {
    if (!(error instanceof StartError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    await database?.close();
  }
}

/**
 * Each file has its own transaction, so a bad one leaves earlier imports in place and does not
 * stop later ones; one failure is enough for exit code 1.
 */
async function importFiles(database: Database, files: string[]): Promise<number> {
  let failed = 0;
  for (const file of files) {
    let content: unknown;
    try {
      content = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      console.error(`${file}: não foi possível ler o JSON: ${(error as Error).message}`);
      failed++;
      continue;
    }
    try {
      const done = await importTenant(database, content);
      console.log(
        `${file}: tenant ${done.tenantId} (${done.name}) ${done.created ? 'criado' : 'atualizado'}, ` +
          `${done.shops} loja(s), ${done.products} produto(s).`,
      );
    } catch (error) {
      // Anything other than a problem with the file is rethrown, which ends the run with the
      // remaining files untried.
      if (!(error instanceof TenantFileError)) throw error;
      console.error(
        `${file}: nada foi gravado, pois o arquivo tem ${error.problems.length} problema(s):\n${error.message}`,
      );
      failed++;
    }
  }
  return failed ? 1 : 0;
}

async function exportOne(database: Database, which: string, file?: string): Promise<number> {
  // An argument of digits only is taken as an id: "12" looks up tenant 12, not an app_name "12".
  const tenant = await exportTenant(database.db, /^\d+$/.test(which) ? Number(which) : which);
  if (!tenant) {
    console.error(`Tenant não encontrado: ${which}`);
    return 1;
  }
  const text = JSON.stringify(tenant, null, 2) + '\n';
  // Without a file name only the JSON goes to standard output, so it can be piped.
  if (file) writeFileSync(file, text);
  else process.stdout.write(text);
  return 0;
}

await runIfEntry(import.meta.url, main);
