/**
 * The platform server as a benchmark's process under test: the database named by BENCH_DB (a
 * JSON database address, already migrated and seeded), no app files, no log, a random code
 * secret (BENCH_CODE_SECRET when the bench's own tokens must sign in on several servers).
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { join } from 'node:path';
import { openDatabase, type DbAddress } from '../../platform/src/db/database.js';
import { dataLayer } from '../../platform/src/repos/index.js';
import { buildServer } from '../../platform/src/server.js';
import { readSettings } from '../../platform/src/settings.js';

const address = JSON.parse(process.env.BENCH_DB!) as DbAddress;
const database = await openDatabase(address);
const settings = {
  ...readSettings({}),
  codeSecret: process.env.BENCH_CODE_SECRET ?? randomBytes(32).toString('hex'),
  staticDir: null,
  scryptCost: 1024,
  logLevel: 'silent',
};
const app = await buildServer({ repos: dataLayer(database), settings });
const url = await app.listen({ host: '127.0.0.1', port: 0 });
process.on('SIGTERM', () => {
  void app
    .close()
    .then(() => database.close())
    .finally(() => process.exit(0));
});
// BENCH_PROFILE=<folder>: SIGUSR2 starts a CPU profile, the next one writes it there.
const folder = process.env.BENCH_PROFILE;
if (folder) {
  let session: Session | null = null;
  let n = 0;
  process.on('SIGUSR2', () => {
    void (async () => {
      if (!session) {
        session = new Session();
        session.connect();
        await session.post('Profiler.enable');
        await session.post('Profiler.start');
        return;
      }
      const { profile } = await session.post('Profiler.stop');
      session.disconnect();
      session = null;
      writeFileSync(join(folder, `serve-${process.pid}-${++n}.cpuprofile`), JSON.stringify(profile));
    })();
  });
}
console.log(`listening ${url}`);
