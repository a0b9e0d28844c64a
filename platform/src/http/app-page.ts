import type { FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { acceptedEncoding } from '../shops/menu-cache.js';
import { absolutizeMedia, mediaOrigin } from './media.js';
import { tenantOfHost } from './request-tenant.js';
import { APP_ICONS, iconPath, lookOf, type TenantLook } from './tenant-look.js';
import { profileOf } from './tenant-profile.js';
import {
  SERVED_ANSWERS_ELEMENT_ID,
  firstScreenAnswers,
  firstScreenPictures,
  type ServedAnswer,
} from './first-screen.js';
import { CONSENT_BANNER_CSS, consentBannerHtml, consentDecided } from '../../../contract/consent-markup.js';

/** The banner's style element; the app finds it by this id too. */
const CONSENT_STYLE_ID = 'consent-style';

const APPLE_ICON = APP_ICONS.find((i) => i.purpose === 'apple')!;

/** Where the app finds the Profile its page was served with; a data block, never run as code. */
export const PROFILE_ELEMENT_ID = 'tenant-profile';

/**
 * JSON inside a script element: nothing in it may close the element or open a comment, and
 * the two line separators that older parsers take for line ends are written as escapes.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

interface TenantProfile {
  site?: { site_name?: unknown; icone?: unknown; politica_provacidade?: unknown };
}

/** A tenant as its page shows it: the Profile, and how it looks installed. */
export interface PageTenant {
  profile: TenantProfile & object;
  look: TenantLook;
}

/**
 * The app's index page for one tenant: the tenant's name as title, its icon, colour and home
 * screen icon and, when `servedAt` is given, its Profile (the answer getProfile would give, with
 * the time it was taken), so start-up does not wait a round trip for it. The copy the service
 * worker keeps goes without the Profile: it must be the same at every fetch, since the worker
 * checks it against the hash it was announced with, and a Profile kept with it would only age.
 * An unknown host gets the page as built.
 */
export function tenantPage(
  html: string,
  tenant: PageTenant | null,
  servedAt: number | null,
  answers: ServedAnswer[] = [],
  consentBanner = false,
): string {
  if (!tenant) return html;
  const { profile, look } = tenant;
  const name = typeof profile.site?.site_name === 'string' ? profile.site.site_name : '';
  const icon = typeof profile.site?.icone === 'string' ? profile.site.icone : '';
  let head =
    servedAt === null
      ? ''
      : `<script type="application/json" id="${PROFILE_ELEMENT_ID}">${scriptJson({ ...profile, served_at: servedAt })}</script>`;
  if (/^(https?:\/\/|\/)/.test(icon)) head += `<link rel="icon" href="${attribute(icon)}">`;
  head += `<link rel="apple-touch-icon" href="${attribute(iconPath(APPLE_ICON, look))}">`;
  let page = html.replace(
    /<meta name="theme-color" content="[^"]*"\s*\/?>/,
    () => `<meta name="theme-color" content="${attribute(look.colour)}" />`,
  );
  if (name) page = page.replace(/<title>[^<]*<\/title>/, () => `<title>${attribute(name)}</title>`);
  if (consentBanner) {
    // With the page's first paint, right below the app, as the app itself would draw it.
    const policy = typeof profile.site?.politica_provacidade === 'string' ? profile.site.politica_provacidade : null;
    head += `<style id="${CONSENT_STYLE_ID}">${CONSENT_BANNER_CSS}</style>`;
    page = page.replace(/<app-root><\/app-root>/, (root) => `${root}${consentBannerHtml(policy)}`);
  }
  for (const picture of firstScreenPictures(answers)) {
    head += `<link rel="preload" as="image" href="${attribute(picture)}">`;
  }
  page = page.replace('</head>', () => `${head}</head>`);
  if (servedAt === null || answers.length === 0) return page;
  // The page's first screen is a restaurant's (a single restaurant's start page goes on to it):
  // the page fetches that page's code from the start (see scripts/preload.mjs).
  if (answers.some((a) => a.path === '/api/shop4api/getInfo')) {
    page = page.replace(/<html(?=[\s>])/, '<html data-first-screen="place"');
  }
  // At the end of the body: the page's own code is found and fetched before these are read.
  const block = `<script type="application/json" id="${SERVED_ANSWERS_ELEMENT_ID}">${scriptJson({ served_at: servedAt, answers })}</script>`;
  return page.replace('</body>', () => `${block}</body>`);
}

/** The page of the request's tenant; `forWorker` leaves out the Profile (see tenantPage). */
export async function pageOf(html: string, request: FastifyRequest, forWorker: boolean): Promise<string> {
  const tenant = await tenantOfHost(request);
  if (!tenant) return html;
  const profile = absolutizeMedia(await mediaOrigin(request, tenant), profileOf(tenant));
  if (forWorker) return tenantPage(html, { profile, look: lookOf(tenant) }, null);
  const servedAt = request.server.clock().getTime();
  const answers = await firstScreenAnswers(request, profile);
  const banner = !consentDecided(request.headers.cookie);
  return tenantPage(html, { profile, look: lookOf(tenant) }, servedAt, answers, banner);
}

/** The address of the page the service worker keeps (its `index`); every other one gets the Profile. */
export const WORKER_PAGE_URL = '/index.html';

/** Sends the index page of the request's tenant, compressed as the client accepts (see serveApp's Vary). */
export function appPageSender(dir: string) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const forWorker = request.routeOptions.url === WORKER_PAGE_URL;
    const page = Buffer.from(await pageOf(html, request, forWorker));
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8');
    if (encoding === 'br') {
      const params = { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT };
      return reply.header('Content-Encoding', 'br').send(brotliCompressSync(page, { params }));
    }
    if (encoding === 'gzip') return reply.header('Content-Encoding', 'gzip').send(gzipSync(page));
    return reply.send(page);
  };
}
