import { resolveCodeSecret } from './customers/code-secret.js';
import { openDatabase, type Database } from './db/database.js';
import { createLogger } from './http/logging.js';
import { demoExposureWarning } from './http/loopback.js';
import { migrate } from './db/migrate.js';
import { dataLayer, type Data } from './repos/index.js';
import { seedIfEmpty } from './seed/index.js';
import { buildServer } from './server.js';
import { dbAddress, readSettings } from './settings.js';
import { StartError } from './start-error.js';
import { stopOnSignals } from './stop.js';

// Until the settings name the level, a start that fails still says why, as a log line.
let logger = createLogger('info');
let database: Database | null = null;
try {
  const read = readSettings();
  logger = createLogger(read.logLevel);
  database = await openDatabase(dbAddress(read));
  const settings = { ...read, codeSecret: resolveCodeSecret(read) };
  await migrate(database);
  if (settings.demo && (await seedIfEmpty(database, settings)))
    logger.info({ database: database.label }, 'Banco de demonstração criado');

  const repos = dataLayer(database);
  const app = await buildServer({ repos, settings, logger });
  stopOnSignals(app, database);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'EADDRINUSE') throw new StartError(`A porta ${settings.port} já está em uso.`);
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
      throw new StartError(`HOST inválido (${settings.host}): este computador não tem esse endereço.`);
    throw error;
  }

  // Beside the start line, where whoever started the demo reads it; the start line comes last,
  // as the sign that the server answers.
  const exposed = demoExposureWarning(settings);
  if (exposed) logger.warn(exposed);
  logger.info(
    { demo: settings.demo, database: database.label, tenants: await servedTenants(repos, settings.port) },
    'Kavemo pronto',
  );
} catch (error) {
  if (error instanceof StartError) logger.fatal(error.message);
  else logger.fatal({ err: error }, 'falha inesperada na partida');
  await database?.close().catch(() => {});
  process.exit(1);
}

/** The tenants this database serves, each with the addresses that open it on this port. */
async function servedTenants(repos: Data, port: number) {
  const tenants = await repos.tenants.list();
  return Promise.all(
    tenants.map(async (t) => ({
      id: t.id,
      name: t.name,
      kind: t.type_flow,
      urls: (await repos.tenants.hosts(t.id)).map((host) => `http://${host}:${port}/`),
    })),
  );
}
