import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * Copies SQLite's write-ahead log back into the database file from a thread of its own. Left
 * to the connection that writes, a checkpoint runs inside a commit every thousand pages and
 * waits for the disk twice, with every request of the process waiting behind it; here the
 * writer goes on meanwhile. The writer still checkpoints by itself should the log grow far
 * past what this thread keeps up with (`WRITER_PAGES`).
 */
export const WRITER_PAGES = 4000;
const EVERY_MS = 50;

const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path, { fileMustExist: true });
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or gone: the next round, or the writer itself, does it.
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpoints {
  stop(): Promise<void>;
}

export function checkpointsInBackground(path: string): Checkpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(SOURCE, { eval: true, workerData: { driver, path, everyMs: EVERY_MS } });
  // A thread that fails leaves the checkpoints to the writer, as before.
  worker.on('error', () => {});
  worker.unref();
  const exited = new Promise((resolve) => worker.once('exit', resolve));
  return {
    async stop() {
      // Held until it has closed its connection.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
