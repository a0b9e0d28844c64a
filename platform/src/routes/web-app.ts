import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { appIconPng } from '../http/app-icons.js';
import { refuse } from '../http/envelope.js';
import { tenantOfHost } from '../http/request-tenant.js';
import { APP_ICONS, lookOf, webManifest } from '../http/tenant-look.js';

const UNKNOWN_SITE = 'Não encontramos este site. Verifique o endereço e tente novamente.';

const manifestSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  short_name: Type.String(),
  lang: Type.String(),
  dir: Type.String(),
  start_url: Type.String(),
  scope: Type.String(),
  display: Type.String(),
  orientation: Type.String(),
  theme_color: Type.String(),
  background_color: Type.String(),
  icons: Type.Array(
    Type.Object({ src: Type.String(), sizes: Type.String(), type: Type.String(), purpose: Type.String() }),
  ),
});

/** What a browser installs a tenant's site from: its manifest and icons, by the host asked. */
const webAppRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/manifest.webmanifest',
    {
      schema: {
        response: {
          200: manifestSchema,
          404: Type.Object({ error_type: Type.Integer(), message: Type.String() }),
        },
      },
    },
    async (request, reply) => {
      const tenant = await tenantOfHost(request);
      if (!tenant) return reply.code(404).send(refuse(UNKNOWN_SITE));
      // Small and per tenant: a changed name or colour reaches the next install at once.
      reply.header('Cache-Control', 'no-cache').type('application/manifest+json; charset=utf-8');
      return webManifest(lookOf(tenant));
    },
  );

  app.get(
    '/icons/:name.png',
    {
      schema: {
        params: Type.Object({ name: Type.Union(APP_ICONS.map((i) => Type.Literal(i.name))) }),
        querystring: Type.Object({ v: Type.Optional(Type.String({ maxLength: 40 })) }),
      },
    },
    async (request, reply) => {
      const tenant = await tenantOfHost(request);
      if (!tenant) return reply.code(404).send(refuse(UNKNOWN_SITE));
      const icon = APP_ICONS.find((i) => i.name === request.params.name)!;
      // Their addresses change with the logo or colour (the `v` of the manifest and page).
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', 'public, max-age=604800')
        .send(appIconPng(lookOf(tenant), icon));
    },
  );
};

export default webAppRoutes;
