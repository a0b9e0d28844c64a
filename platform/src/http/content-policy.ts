import { createHash } from 'node:crypto';

/**
 * The Content-Security-Policy of the app's pages: its own files, and the outside services
 * that the app loads in a browser. A service the app starts to use is added here, with the
 * addresses its own documentation lists.
 */
type Directive = 'script-src' | 'style-src' | 'img-src' | 'font-src' | 'connect-src' | 'frame-src' | 'worker-src';

const PROVIDERS: Record<string, Partial<Record<Directive, string[]>>> = {
  // The Maps JavaScript API with its Places library, as Google's allowlist policy gives it
  // (the API builds some code at run time, hence 'unsafe-eval', and uses blob: workers).
  'Google Maps and Places': {
    'script-src': [
      "'unsafe-eval'",
      'blob:',
      'https://*.googleapis.com',
      'https://*.gstatic.com',
      'https://*.google.com',
      'https://*.ggpht.com',
      'https://*.googleusercontent.com',
    ],
    'img-src': [
      'https://*.googleapis.com',
      'https://*.gstatic.com',
      'https://*.google.com',
      'https://*.googleusercontent.com',
    ],
    'connect-src': ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com', 'blob:'],
    'frame-src': ['https://*.google.com'],
    'font-src': ['https://fonts.gstatic.com'],
    'style-src': ['https://fonts.googleapis.com'],
    'worker-src': ['blob:'],
  },
  'Google sign-in': {
    'script-src': ['https://accounts.google.com/gsi/client'],
    'style-src': ['https://accounts.google.com/gsi/style'],
    'frame-src': ['https://accounts.google.com/gsi/'],
    'connect-src': ['https://accounts.google.com/gsi/'],
  },
  'Facebook sign-in': {
    'script-src': ['https://connect.facebook.net'],
    'frame-src': ['https://www.facebook.com', 'https://web.facebook.com'],
    'connect-src': ['https://graph.facebook.com', 'https://www.facebook.com'],
    'img-src': ['https://www.facebook.com'],
  },
  'Google Analytics': {
    'script-src': [
      'https://www.google-analytics.com',
      'https://ssl.google-analytics.com',
      'https://www.googletagmanager.com',
    ],
    'img-src': [
      'https://www.google-analytics.com',
      'https://*.google-analytics.com',
      'https://www.googletagmanager.com',
    ],
    'connect-src': [
      'https://www.google-analytics.com',
      'https://*.google-analytics.com',
      'https://*.analytics.google.com',
      'https://stats.g.doubleclick.net',
    ],
  },
  'Google Ads': {
    'script-src': ['https://www.googleadservices.com', 'https://googleads.g.doubleclick.net'],
    'img-src': [
      'https://www.googleadservices.com',
      'https://googleads.g.doubleclick.net',
      'https://www.google.com',
      'https://www.google.com.br',
    ],
    'connect-src': ['https://googleads.g.doubleclick.net', 'https://www.google.com'],
    'frame-src': ['https://td.doubleclick.net', 'https://bid.g.doubleclick.net'],
  },
  'Facebook Pixel': {
    'script-src': ['https://connect.facebook.net'],
    'img-src': ['https://www.facebook.com'],
    'connect-src': ['https://www.facebook.com'],
  },
};

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * Hashes of the inline code in the built index page: scripts without a source, and event
 * handler attributes (the build's stylesheet loader, `onload="this.media='all'"`).
 */
export function inlineCode(html: string): { scripts: string[]; handlers: string[] } {
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1])
    .filter((code) => code.trim() !== '')
    .map(sha256);
  const handlers = [...html.matchAll(/\son[a-z]+=(?:"([^"]*)"|'([^']*)')/gi)].map((m) => sha256(m[1] ?? m[2]));
  return { scripts: [...new Set(scripts)], handlers: [...new Set(handlers)] };
}

/** The origin of a tenant's Mautic script address ("https://mautic.example.com/mtc.js"), or null. */
export function scriptOrigin(address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

export function appPolicy(inline: { scripts: string[]; handlers: string[] }, mauticOrigin: string | null): string {
  const sources: Record<Directive, Set<string>> = {
    'script-src': new Set(["'self'", ...inline.scripts]),
    'style-src': new Set(["'self'", "'unsafe-inline'"]),
    'img-src': new Set(["'self'", 'data:', 'blob:']),
    'font-src': new Set(["'self'", 'data:']),
    'connect-src': new Set(["'self'"]),
    'frame-src': new Set<string>(),
    'worker-src': new Set(["'self'"]),
  };
  // Inline handlers are allowed by their exact hash, never in general.
  if (inline.handlers.length > 0) for (const h of ["'unsafe-hashes'", ...inline.handlers]) sources['script-src'].add(h);
  for (const provider of Object.values(PROVIDERS)) {
    for (const [directive, list] of Object.entries(provider) as [Directive, string[]][]) {
      for (const source of list) sources[directive].add(source);
    }
  }
  if (mauticOrigin) for (const d of ['script-src', 'img-src', 'connect-src'] as const) sources[d].add(mauticOrigin);
  const directives = Object.entries(sources).map(([d, s]) => `${d} ${s.size ? [...s].join(' ') : "'none'"}`);
  return [
    "default-src 'self'",
    ...directives,
    "manifest-src 'self'",
    "media-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Answers that are not pages (JSON, pictures) load nothing and are framed nowhere. */
export const ANSWER_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";
