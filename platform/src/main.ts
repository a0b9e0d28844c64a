/*
 * Starts the platform: settings are read, the database is opened and migrated, demo data is seeded
 * if wanted, and the server is built on that database and set listening. Expected start failures
 * travel as StartError to the outer catch, which prints only their message and exits with code 1.
 */
import { resolveCodeSecret } from './customers/code-secret.js';
import { openDatabase, type Database } from './db/database.js';
import { demoExposureWarning } from './http/loopback.js';
import { migrate } from './db/migrate.js';
import { dataLayer } from './repos/index.js';
import { seedIfEmpty } from './seed/index.js';
import { buildServer } from './server.js';
import { dbAddress, readSettings } from './settings.js';
import { StartError } from './start-error.js';
import { stopOnSignals } from './stop.js';

/**
 * Declared outside the try so that the catch can close it; it stays null when reading the settings
 * or opening fails.
 */
let database: Database | null = null;
try {
  const read = readSettings();
  database = await openDatabase(dbAddress(read));
  const settings = { ...read, codeSecret: resolveCodeSecret(read) };
  // Must come before seeding, which writes to the migrated tables.
  await migrate(database);
  if (settings.demo && (await seedIfEmpty(database, settings)))
    console.log(`Banco de demonstração criado (${database.label})`);

  const app = await buildServer({ repos: dataLayer(database), settings, logger: { level: settings.logLevel } });
  stopOnSignals(app, database);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // Turns address and port errors into a readable message; other errors pass on unchanged.
    const code = (error as { code?: string }).code;
    if (code === 'EADDRINUSE') throw new StartError(`A porta ${settings.port} já está em uso.`);
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
      throw new StartError(`HOST inválido (${settings.host}): este computador não tem esse endereço.`);
    throw error;
  }

  const port = settings.port;
  // Right under the addresses, in the same lines, where whoever started the demo reads them.
  const exposed = demoExposureWarning(settings);
  console.log(
    `\nKavemo pronto:\n  Marketplace (Kavemo Delivery): http://localhost:${port}/\n  Restaurante único (Pizzaria Bella Nonna): http://pizzaria.localhost:${port}/\n` +
      (exposed ? `\n${exposed}\n` : ''),
  );
} catch (error) {
  if (!(error instanceof StartError)) throw error;
  console.error(error.message);
  // A failing close is swallowed so that the exit below is still reached.
  await database?.close().catch(() => {});
  process.exit(1);
}
