/**
 * Bare routes: Fastify sending JSON answers held in memory as bytes, the ceiling for any route
 * of the platform. BENCH_TEXTS names a JSON file of { name: text }; each is served at POST /<name>.
 */
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const texts = JSON.parse(readFileSync(process.env.BENCH_TEXTS!, 'utf8')) as Record<string, string>;
const app = Fastify({ logger: false });
for (const [name, text] of Object.entries(texts)) {
  // Bytes made once, as the tightest a route can send them.
  const bytes = Buffer.from(text, 'utf8');
  app.post(`/${name}`, async (_request, reply) => reply.type('application/json; charset=utf-8').send(bytes));
}
const url = await app.listen({ host: '127.0.0.1', port: 0 });
process.on('SIGTERM', () => void app.close().finally(() => process.exit(0)));
console.log(`listening ${url}`);
