import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pageOf, WORKER_PAGE_URL } from './app-page.js';

/** The service worker's own files: a new version of any of them must reach browsers at once. */
export const WORKER_FILES =
  /(^|\/)(app-worker\.js|ngsw-worker\.js|ngsw\.json|safety-worker\.js|worker-basic\.min\.js)$/;

/**
 * The worker's own policy: its code from this origin only, and its requests to this origin
 * only (it leaves every other origin's requests to the page, under the page's policy).
 */
export const WORKER_POLICY = "default-src 'none'; script-src 'self'; connect-src 'self'; base-uri 'none'";

interface WorkerManifest {
  hashTable: Record<string, string>;
}

/**
 * The worker script, and the list of the app's files it keeps (ngsw.json) as this host's tenant
 * needs it: the page it keeps is the tenant's own (its title, colour and icons), so its hash is
 * that page's. A build with no worker serves neither.
 */
export function serveWorker(app: FastifyInstance, dir: string): void {
  const manifestFile = join(dir, 'ngsw.json');
  const workerFile = join(dir, 'app-worker.js');
  if (!existsSync(manifestFile) || !existsSync(workerFile)) return;
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as WorkerManifest;
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const worker = readFileSync(workerFile);

  app.get('/ngsw.json', async (request, reply) => {
    const page = await pageOf(html, request, true);
    const hashTable = { ...manifest.hashTable, [WORKER_PAGE_URL]: createHash('sha1').update(page).digest('hex') };
    return reply
      .header('Cache-Control', 'no-cache')
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ ...manifest, hashTable }));
  });

  app.get('/app-worker.js', async (_request, reply) =>
    reply
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', WORKER_POLICY)
      .type('text/javascript; charset=utf-8')
      .send(worker),
  );
}
