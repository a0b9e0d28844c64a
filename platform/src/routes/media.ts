import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { NOT_FOUND_ADDRESS } from '../http/envelope.js';
import { SHAPES, captionOf, colourOf, svg } from '../http/demo-pictures.js';
import { discPng } from '../http/png.js';

const SLUG = /^[a-z0-9-]{1,80}$/;
const PNG_SIZES = new Set(['16', '32', '48', '64', '96', '128', '192', '256', '512']);

/** The demo pictures at their addresses, drawn on request. */
const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Any address under a picture's pattern is read here, so one that names no picture is
  // answered as missing (404), never as a malformed request.
  const notFound = (reply: FastifyReply) => reply.code(404).send({ error_type: 1, message: NOT_FOUND_ADDRESS });
  const picture = (reply: FastifyReply, type: string) =>
    reply
      .header('Content-Type', type)
      .header('Cache-Control', 'public, max-age=86400')
      // The installed app, whose pages come from elsewhere, shows them too.
      .header('Cross-Origin-Resource-Policy', 'cross-origin');

  app.get(
    '/media/:kind/:slug.svg',
    {
      schema: {
        params: Type.Object({ kind: Type.String(), slug: Type.String() }),
        // The caption as written, accents included; the slug's words serve when there is none.
        querystring: Type.Object({ t: Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())])) }),
      },
    },
    async (request, reply) => {
      const { kind, slug } = request.params;
      if (!Object.hasOwn(SHAPES, kind) || !SLUG.test(slug)) return notFound(reply);
      const t = request.query.t;
      return picture(reply, 'image/svg+xml').send(svg(kind, slug, captionOf(Array.isArray(t) ? t[0] : t)));
    },
  );

  app.get(
    '/media/png/:size/:slug.png',
    { schema: { params: Type.Object({ size: Type.String(), slug: Type.String() }) } },
    async (request, reply) => {
      const { size, slug } = request.params;
      if (!PNG_SIZES.has(size) || !SLUG.test(slug)) return notFound(reply);
      return picture(reply, 'image/png').send(discPng(Number(size), colourOf(slug)));
    },
  );
};

export default mediaRoutes;
