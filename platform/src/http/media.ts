import type { FastifyRequest } from 'fastify';
import { bareHost, type TenantRow } from '../repos/tenants.js';
// The declarations that give every instance its repositories and settings.
import type {} from './app-type.js';

/**
 * Pictures are stored as paths on this server ("/media/…"); answers carry absolute
 * addresses so that the installed app, whose pages are not served from here, can load them.
 * The address names one of the tenant's own configured hosts, never what the request's Host
 * header says: a made-up Host would otherwise put its own name into the pictures of answers
 * that caches and copies hand to others. The request only picks among the tenant's hosts
 * (a page on "pizzaria.localhost" gets its pictures from there), and the tenant's Profile
 * names the one used when the request names none of them.
 *
 * The port is the one this server listens on; behind a trusted proxy, the one the proxy says
 * the client used (none for the scheme's own).
 */
export async function mediaOrigin(
  request: FastifyRequest,
  tenant: Pick<TenantRow, 'id' | 'profile_json'> | null,
): Promise<string | null> {
  const { repos } = request.server;
  const owner = tenant ?? (await repos.tenants.byHost(bareHost(request.host ?? '')));
  if (!owner) return null;
  return originAt(request, owner, await repos.tenants.hosts(owner.id));
}

/** The same, for a tenant whose host names are at hand. */
export function originAt(
  request: FastifyRequest,
  tenant: Pick<TenantRow, 'profile_json'>,
  hosts: string[],
): string | null {
  const { settings } = request.server;
  const asked = bareHost(request.host ?? '');
  const host = hosts.includes(asked) ? asked : (profileDomain(tenant.profile_json, hosts) ?? hosts[0]);
  if (!host) return null;
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  const port = settings.trustProxy ? Number(/:(\d{1,5})$/.exec(request.host ?? '')?.[1] ?? 0) : settings.port;
  const own = scheme === 'https' ? 443 : 80;
  return `${scheme}://${host}${port > 0 && port <= 65535 && port !== own ? `:${port}` : ''}`;
}

/** The host named by the Profile (`site.domain`) when it is one of the tenant's hosts. */
function profileDomain(profileJson: string, hosts: string[]): string | null {
  try {
    const domain = (JSON.parse(profileJson) as { site?: { domain?: unknown } }).site?.domain;
    return typeof domain === 'string' && hosts.includes(bareHost(domain)) ? bareHost(domain) : null;
  } catch {
    return null;
  }
}

/** A stored path as an absolute address at this origin; without an origin it stays a path. */
function absoluteUrl(origin: string | null, path: string): string {
  if (!path || origin === null || /^https?:\/\//.test(path)) return path;
  return `${origin}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** Deep copy of a JSON value with every "/media/…" text turned into an absolute address. */
export function absolutizeMedia<T>(origin: string | null, value: T): T {
  if (typeof value === 'string') return (value.startsWith('/media/') ? absoluteUrl(origin, value) : value) as T;
  if (Array.isArray(value)) return value.map((v) => absolutizeMedia(origin, v)) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = absolutizeMedia(origin, v);
    return out as T;
  }
  return value;
}

/** Path of a generated demo picture whose caption is written as given (accents included). */
export function mediaPicture(kind: string, slug: string, caption: string): string {
  return `/media/${kind}/${slug}.svg?t=${encodeURIComponent(caption)}`;
}
