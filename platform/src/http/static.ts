import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { appPageSender } from './app-page.js';
import { NOT_FOUND_ADDRESS } from './envelope.js';
import { serveWorker, WORKER_FILES } from './worker-files.js';

// Angular's hashed output names: "main-ABCD1234.js", "styles-….css", and the merged chunks'
// own mixed-case hashes, "chunk-Ab3_x-9Z.js".
const HASHED = /(-[A-Z0-9]{8}\.(js|css|woff2?|png|svg)|(^|\/)chunk-[A-Za-z0-9_-]{8}\.js)$/;
/** The index page's own addresses; every other unknown path gets it too (see the not-found handler). */
const PAGE_URLS = ['/', '/index.html'];

/**
 * Serves the built app from the same process as the API: precompressed brotli/gzip files,
 * long-lived caching for hashed names, and the app's index for every other path so that
 * deep links (a restaurant's friendly address) open the app. The index carries the tenant's
 * Profile, so it is written per request rather than sent from the file.
 */
export async function serveApp(app: FastifyInstance, dir: string | null): Promise<void> {
  const hasApp = !!dir && existsSync(join(dir, 'index.html'));
  const sendPage = hasApp ? appPageSender(dir!) : null;
  if (sendPage) {
    // Every file may go as its brotli or gzip copy: a cache must keep one answer per encoding.
    app.addHook('onSend', async (request, reply) => {
      const url = request.routeOptions.url ?? '';
      if (url === '/*' || request.is404 || PAGE_URLS.includes(url)) varyOnEncoding(reply);
    });
    for (const url of PAGE_URLS) app.get(url, sendPage);
    serveWorker(app, dir!);
    await app.register(fastifyStatic, {
      root: dir!,
      preCompressed: true,
      wildcard: true,
      index: false,
      cacheControl: false,
      setHeaders(res, file) {
        const path = file.replace(/\.(br|gz)$/, '');
        if (HASHED.test(path)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        else if (path.endsWith('.html') || WORKER_FILES.test(path)) res.setHeader('Cache-Control', 'no-cache');
        else res.setHeader('Cache-Control', 'public, max-age=3600');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/') || (request.method !== 'GET' && request.method !== 'HEAD') || !sendPage) {
      return reply.code(404).send({ error_type: 1, message: NOT_FOUND_ADDRESS });
    }
    return sendPage(request, reply);
  });
}

/** Adds accept-encoding to the answer's Vary once, in lower case: the compression plugin looks for it so and adds no second one. */
function varyOnEncoding(reply: FastifyReply): void {
  const fields = String(reply.getHeader('vary') ?? '')
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean);
  if (fields.some((f) => f === '*' || f.toLowerCase() === 'accept-encoding')) return;
  reply.header('vary', [...fields, 'accept-encoding'].join(', '));
}
