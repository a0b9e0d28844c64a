import { openDb } from './db.js';
import { seedIfEmpty } from './seed/index.js';
import { buildServer } from './server.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const db = openDb(settings.dbPath);
if (settings.demo && seedIfEmpty(db, settings)) console.log(`Banco de demonstração criado em ${settings.dbPath}`);

const app = await buildServer({ db, settings, logger: { level: process.env.LOG_LEVEL ?? 'info' } });
await app.listen({ port: settings.port, host: settings.host });

const port = settings.port;
console.log(
  `\nKavemo pronto:\n  Marketplace (Kavemo Delivery): http://localhost:${port}/\n  Restaurante único (Pizzaria Bella Nonna): http://pizzaria.localhost:${port}/\n`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}
