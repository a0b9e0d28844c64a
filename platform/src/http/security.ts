import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ANSWER_POLICY, NO_SERVICES, appPolicy, inlineScripts, pageServices } from './content-policy.js';
import { tenantOfHost } from './request-tenant.js';

/**
 * Security headers of every answer, pages and API alike, and the cross-origin rules of the
 * API: only the tenants' own sites (their host names, any port) may call it from a browser.
 */
export async function security(app: FastifyInstance, staticDir: string | null): Promise<void> {
  await app.register(helmet, {
    // Set below, per answer: a page's policy depends on its tenant.
    contentSecurityPolicy: false,
    // Google and Facebook sign-in talk to their pop-up windows.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // Maps keys are restricted by referring site, so other sites learn the origin (never the path).
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });

  const index = staticDir ? join(staticDir, 'index.html') : null;
  const inline = index && existsSync(index) ? inlineScripts(readFileSync(index, 'utf8')) : [];
  const buildMapsKey = app.settings.googleMapsKey !== '';

  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.hasHeader('content-security-policy')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('text/html')) {
      reply.header('content-security-policy', ANSWER_POLICY);
      return payload;
    }
    const tenant = await tenantOfHost(request);
    const services = tenant
      ? pageServices(
          (JSON.parse(tenant.profile_json) as { site?: Record<string, unknown> }).site ?? {},
          await app.repos.tenants.social(tenant.id),
          buildMapsKey,
        )
      : NO_SERVICES;
    reply.header('content-security-policy', appPolicy(inline, services));
    return payload;
  });

  await app.register(cors, {
    delegator: async (request: FastifyRequest) => ({
      origin: await tenantOrigin(app, request),
      methods: ['GET', 'POST'],
      maxAge: 600,
    }),
  });
}

/**
 * The installed app's pages: its web view reads the order status stream with `fetch` (the
 * native HTTP plugin cannot read an answer while it comes), from these origins of Capacitor's.
 * The stream needs the customer's token, which no other page on these origins holds.
 */
const INSTALLED_APP_ORIGINS = ['capacitor://localhost', 'https://localhost'];
const STREAMS = new Set(['/api/customer4api/streamStatusOrder']);

/** The Origin to allow: a tenant's own site calling from another origin; none otherwise. */
async function tenantOrigin(app: FastifyInstance, request: FastifyRequest): Promise<string | false> {
  const origin = request.headers.origin;
  if (!origin) return false;
  if (INSTALLED_APP_ORIGINS.includes(origin) && STREAMS.has(request.url.split('?')[0])) return origin;
  // A page of this very origin needs no permission (browsers send Origin on their own POSTs).
  if (origin === `${request.protocol}://${request.host}`) return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  return (await app.repos.tenants.byHost(url.host)) ? url.origin : false;
}
