import type { FastifyRequest } from 'fastify';
import { lifetime } from '../../../contract/cache-age.js';
import { NO_FILTER, searchRequest } from '../../../contract/search-request.js';

/** Where the app finds the answers its page was served with; a data block, never run as code. */
export const SERVED_ANSWERS_ELEMENT_ID = 'served-answers';

/**
 * An answer given with the page: the API's own answer to the request the app is about to send
 * on its first screen. `any` names request fields whose value the answer does not depend on.
 */
export interface ServedAnswer {
  path: string;
  request: Record<string, unknown>;
  any?: string[];
  answer: unknown;
}

/** A menu larger than this comes by its own request, rather than holding up the whole page. */
const MENU_IN_PAGE_MAX = 100_000;
const MENU_LIFETIME_DEFAULT = 4;
const HOME_PATHS = /^\/(1(\/(home|search))?\/?)?$/;
const FRIENDLY_PATH = /^\/(?!1\/)[^/]+\/[^/]+\/[^/]+\/?$/;
const SHOP_PATH = /^\/restaurante\/(\d{1,18})\/?$/;

interface Envelope {
  error_type?: unknown;
  [field: string]: unknown;
}

interface PageProfile {
  profile_id?: unknown;
  site?: { type_flow?: unknown };
  cache?: { shop4api_getMenu?: unknown };
}

/**
 * The answers a first visit's first screen asks for, so that nothing waits a round trip once the
 * app's code has arrived: the tenant's cities (for the city-only address of a first visit) and,
 * on the start page, the restaurant list for that address with the slides; on a restaurant's
 * page, and on the start page of a single restaurant (which goes straight there), the shop, its
 * payment methods, status and (unless large) its menu. They are asked of this very server, as the
 * app would ask them; a returning visitor's own address makes other requests, which then go out
 * as usual. Answers that fail are left out.
 */
export async function firstScreenAnswers(request: FastifyRequest, profile: PageProfile): Promise<ServedAnswer[]> {
  const flow = profile.site?.type_flow;
  if (flow !== 'MARKETPLACE' && flow !== 'SINGLE') return [];
  const profileId = Number(profile.profile_id);
  const served: ServedAnswer[] = [];
  const ask = async (path: string, body: Record<string, unknown>, any?: string[]): Promise<Envelope | null> => {
    const answer = await askServer(request, path, body);
    if (answer?.error_type !== 0) return null;
    served.push({ path, request: body, ...(any ? { any } : {}), answer });
    return answer;
  };

  const cities = await ask('/api/addresses4api/cities', { profile_id: profileId, environment: 'web' });
  const first = (cities?.cities as { city_id: number; city_name: string }[] | undefined)?.[0];
  if (!first) return served;
  const address = { city_id: first.city_id, city: first.city_name };
  const path = (request.url.split('?')[0] ?? '/').replace(/\/{2,}/g, '/');
  const origin = `${request.protocol}://${request.host}`;
  const place = (shop: { perma_url?: string; shop_id?: number }) =>
    placeAnswers(ask, origin, profileId, address.city_id, profile, shop);

  if (HOME_PATHS.test(path)) {
    const [search] = await Promise.all([
      ask('/api/shops4api/search', searchRequest(profileId, address, NO_FILTER)),
      ask('/api/app/getInfoSlider', { profile_id: profileId }, ['ambiente']),
    ]);
    const shops = (search?.shops ?? []) as { perma_url?: string }[];
    // A single restaurant's start page goes on to its only restaurant.
    if (flow === 'SINGLE' && shops.length === 1 && shops[0].perma_url) await place({ perma_url: shops[0].perma_url });
  } else if (SHOP_PATH.test(path)) {
    await place({ shop_id: Number(SHOP_PATH.exec(path)![1]) });
  } else if (FRIENDLY_PATH.test(path)) {
    await place({ perma_url: path });
  }
  return served;
}

type Ask = (path: string, body: Record<string, unknown>, any?: string[]) => Promise<Envelope | null>;

/** The requests of a restaurant's page for a first visit's city-only address. */
async function placeAnswers(
  ask: Ask,
  origin: string,
  profileId: number,
  cityId: number,
  profile: PageProfile,
  shop: { perma_url?: string; shop_id?: number },
): Promise<void> {
  let shopId = shop.shop_id;
  if (shopId === undefined) {
    const found = await ask('/api/permalinks4api/params-search', { url: `${origin}${shop.perma_url}` });
    if (found?.store === undefined) return;
    shopId = Number(found.store);
  }
  const info = await ask('/api/shop4api/getInfo', {
    profile_id: profileId,
    environment: 'web',
    shop_id: shopId,
    cep: null,
    number: null,
    district_id: null,
    city_id: cityId,
  });
  const id = (info?.info as { shop_id?: number } | undefined)?.shop_id;
  if (id === undefined) return;
  await Promise.all([
    ask('/api/shop4api/getGroupsPayment', {
      profile_id: profileId,
      shop_id: id,
      environment: 'app',
      cep: null,
      number: null,
    }),
    ask('/api/shop4api/getDataStatus', { shop_id: id, profile_id: profileId }),
    ask('/api/shop4api/getMenu', {
      profile_id: profileId,
      shop_id: id,
      cache: lifetime(profile.cache?.shop4api_getMenu, MENU_LIFETIME_DEFAULT),
    }),
  ]);
}

/**
 * One request to this server, as from the page's visitor (same host, same forwarding, same
 * address), so the answer is the one the visitor's app would get. A menu too large for the page
 * counts as not answered.
 */
async function askServer(
  request: FastifyRequest,
  path: string,
  body: Record<string, unknown>,
): Promise<Envelope | null> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  for (const name of ['host', 'forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto']) {
    const value = request.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  try {
    const response = await request.server.inject({
      method: 'POST',
      url: path,
      headers,
      remoteAddress: request.socket.remoteAddress,
      payload: JSON.stringify({ ...body, validate: 1 }),
    });
    if (response.statusCode !== 200) return null;
    if (path.endsWith('/getMenu') && response.body.length > MENU_IN_PAGE_MAX) return null;
    return response.json<Envelope>();
  } catch (e) {
    request.log.warn({ err: e, path }, 'first screen answer failed');
    return null;
  }
}

/** Pictures of a phone's first screen: the offers in view, the shop's logo and its first products. */
const OFFERS_IN_VIEW = 3;
const PRODUCTS_IN_VIEW = 4;

/**
 * The pictures the first screen of these answers shows, for the page to fetch beside the app's
 * code instead of once the app has drawn the screen (the largest of them is what the visitor
 * waits for).
 */
export function firstScreenPictures(answers: readonly ServedAnswer[]): string[] {
  const pictures: unknown[] = [];
  for (const { path, answer } of answers) {
    const a = answer as Record<string, unknown>;
    if (path === '/api/shops4api/search') {
      pictures.push(...((a.offers ?? []) as { photo?: unknown }[]).slice(0, OFFERS_IN_VIEW).map((o) => o.photo));
    } else if (path === '/api/shop4api/getInfo') {
      pictures.push((a.info as { shop_image?: unknown } | undefined)?.shop_image);
    } else if (path === '/api/shop4api/getMenu') {
      const first = ((a.info ?? []) as { products?: { image?: unknown }[] }[])[0]?.products ?? [];
      pictures.push(...first.slice(0, PRODUCTS_IN_VIEW).map((p) => p.image));
    }
  }
  return [...new Set(pictures.filter((p): p is string => typeof p === 'string' && /^https?:\/\//.test(p)))];
}
