import type { FastifyRequest } from 'fastify';

/**
 * Pictures are stored as paths on this server ("/media/…"); answers carry absolute
 * addresses so that the installed app, whose pages are not served from here, can load them.
 */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  if (!path || /^https?:\/\//.test(path)) return path;
  return `${request.protocol}://${request.host}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** Deep copy of a JSON value with every "/media/…" text turned into an absolute address. */
export function absolutizeMedia<T>(request: FastifyRequest, value: T): T {
  if (typeof value === 'string') return (value.startsWith('/media/') ? absoluteUrl(request, value) : value) as T;
  if (Array.isArray(value)) return value.map((v) => absolutizeMedia(request, v)) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = absolutizeMedia(request, v);
    return out as T;
  }
  return value;
}

/** Path of a generated demo picture whose caption is written as given (accents included). */
export function mediaPicture(kind: string, slug: string, caption: string): string {
  return `/media/${kind}/${slug}.svg?t=${encodeURIComponent(caption)}`;
}
