import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';

/** Where the server serves the description of its API. */
export const API_DESCRIPTION_PATH = '/api/openapi.json';

/** The project's version, from the package file beside the sources (or the compiled server's own). */
const version = (
  JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

const familyOf = (url: string) => (url.startsWith('/api/') ? url.split('/')[2] : url.split('/')[1]);

/**
 * The OpenAPI description of the platform's API, made from the routes' own schemas as they are
 * registered, so it cannot drift from what the server checks. Call before the routes.
 */
export async function describeApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Kavemo platform API',
        version,
        description:
          'Every operation of the app is a POST of a JSON body; every answer is one JSON object with ' +
          '`error_type` (0 on success) and `message`, the payload beside them.',
      },
    },
    // JSON Schema's own `const` is part of OpenAPI 3.1.
    convertConstToEnum: false,
    // Operations grouped by their family, the path's second part ("customer4api").
    transform: ({ schema, url }) => ({ schema: { ...schema, tags: [familyOf(url)] } as typeof schema, url }),
  });
  app.get(API_DESCRIPTION_PATH, { schema: { hide: true } }, async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return app.swagger();
  });
}
