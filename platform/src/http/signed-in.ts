import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NOT_SIGNED_IN, customerByToken, type CustomerRow } from '../auth/session.js';
import type { App } from './app-type.js';
import { refuse } from './envelope.js';
import { num } from './schema.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route acts for the signed-in customer whom the body's `token` names; the check below
     * refuses the request without one. 'of-tenant': a token of one tenant never acts for
     * another, so when the body names a tenant (`profile_id`) it must be the token's.
     * 'by-token': the token alone decides (the address book, whose cities are those of the
     * customer's tenant, whatever profile id the app sends).
     */
    customer?: 'of-tenant' | 'by-token';
  }
  interface FastifyRequest {
    /** The signed-in customer of a route that declares one (see `customerOf`); null elsewhere. */
    customer: CustomerRow | null;
  }
}

type TokenBody = { token?: unknown; profile_id?: unknown };

/**
 * The customer that the body's token signs in, or null. A token of one tenant never acts for
 * another: when the body names a tenant it must be the token's.
 */
export async function signedIn(app: FastifyInstance, body: TokenBody): Promise<CustomerRow | null> {
  const customer = await customerByToken(app.repos, body.token, app.clock());
  if (!customer) return null;
  const tenantId = num(body.profile_id);
  return tenantId === null || tenantId === customer.tenant_id ? customer : null;
}

async function requireCustomer(request: FastifyRequest, reply: FastifyReply) {
  const body = (request.body ?? {}) as TokenBody;
  const app = request.server;
  request.customer =
    request.routeOptions.config.customer === 'by-token'
      ? await customerByToken(app.repos, body.token, app.clock())
      : await signedIn(app, body);
  if (!request.customer) return reply.send(refuse(NOT_SIGNED_IN));
}

/**
 * Every route whose config names `customer` gets the signed-in customer on its request, or the
 * refusal of an ended session before its handler runs. The check goes last among the route's
 * own preHandlers, so that a route may refuse for its own reasons first (as a stream does while
 * the server stops), and it runs after the body is validated, as the handlers' own check did.
 * Routes that declare nothing pay nothing.
 */
export function signedInHook(app: App): void {
  app.decorateRequest('customer', null);
  app.addHook('onRoute', (route) => {
    if (!route.config?.customer) return;
    const own = route.preHandler === undefined ? [] : [route.preHandler].flat();
    route.preHandler = [...own, requireCustomer];
  });
}

/** The signed-in customer of a route that declares one. */
export function customerOf(request: FastifyRequest): CustomerRow {
  if (!request.customer) throw new Error(`${request.routeOptions.url} declares no signed-in customer`);
  return request.customer;
}

/** The config of a route that acts for the signed-in customer (of the tenant the body names). */
export const SIGNED_IN = { customer: 'of-tenant' } as const;
/** The config of a route that acts for the customer whom the token alone names. */
export const SIGNED_IN_BY_TOKEN = { customer: 'by-token' } as const;
