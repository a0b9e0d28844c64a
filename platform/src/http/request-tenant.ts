import type { FastifyRequest } from 'fastify';
import type { TenantRow } from '../repos/tenants.js';

const asked = new WeakMap<FastifyRequest, Promise<TenantRow | null>>();

/**
 * The tenant whose host name the request names. A page is answered by its sender and then by
 * the security hook, which both need it: the database is asked once per request.
 */
export function tenantOfHost(request: FastifyRequest): Promise<TenantRow | null> {
  let tenant = asked.get(request);
  if (!tenant) {
    tenant = request.server.repos.tenants.byHost(request.host);
    asked.set(request, tenant);
  }
  return tenant;
}
