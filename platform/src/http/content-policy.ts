import { createHash } from 'node:crypto';
import { adsId, analyticsId, automationScript, pixelId } from '../../../contract/tag-ids.js';

/**
 * The Content-Security-Policy of the app's pages: the app's own files, and only the outside
 * services that the page's tenant uses, each with the exact hosts its documentation lists.
 * Nothing runs inline but the build's own scripts, allowed by their hashes.
 */
export type Directive =
  'script-src' | 'style-src' | 'img-src' | 'font-src' | 'connect-src' | 'frame-src' | 'worker-src';

type Sources = Partial<Record<Directive, string[]>>;

/** What the tenant's pages may load from outside. */
export interface PageServices {
  /** The Maps script with its Places library (address search): the tenant or the build has a key. */
  maps: boolean;
  googleSignIn: boolean;
  facebookSignIn: boolean;
  analytics: boolean;
  ads: boolean;
  pixel: boolean;
  /** Origin of the tenant's marketing-automation script, or null. */
  automation: string | null;
}

export const NO_SERVICES: PageServices = {
  maps: false,
  googleSignIn: false,
  facebookSignIn: false,
  analytics: false,
  ads: false,
  pixel: false,
  automation: null,
};

const SERVICES: Record<Exclude<keyof PageServices, 'automation'>, Sources> = {
  // The app asks the Places library for predictions and place details and shows no map. The
  // Maps script and the modules it loads come from maps.googleapis.com, its images from
  // maps.gstatic.com; Google's policy guide for the script lists 'unsafe-eval' and blob:
  // workers among its needs.
  maps: {
    'script-src': ["'unsafe-eval'", 'blob:', 'https://maps.googleapis.com', 'https://maps.gstatic.com'],
    'img-src': ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
    'connect-src': ['https://maps.googleapis.com'],
    'font-src': ['https://fonts.gstatic.com'],
    'style-src': ['https://fonts.googleapis.com'],
    'worker-src': ['blob:'],
  },
  googleSignIn: {
    'script-src': ['https://accounts.google.com/gsi/client'],
    'style-src': ['https://accounts.google.com/gsi/style'],
    'frame-src': ['https://accounts.google.com/gsi/'],
    'connect-src': ['https://accounts.google.com/gsi/'],
  },
  facebookSignIn: {
    'script-src': ['https://connect.facebook.net'],
    'frame-src': ['https://www.facebook.com', 'https://web.facebook.com'],
    'connect-src': ['https://graph.facebook.com', 'https://www.facebook.com'],
    'img-src': ['https://www.facebook.com'],
  },
  // analytics.js, with its page views and e-commerce hits.
  analytics: {
    'script-src': ['https://www.google-analytics.com'],
    'img-src': ['https://www.google-analytics.com'],
    'connect-src': ['https://www.google-analytics.com', 'https://stats.g.doubleclick.net'],
  },
  // The Ads conversion script, its remarketing and conversion pixels.
  ads: {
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
  pixel: {
    'script-src': ['https://connect.facebook.net'],
    'img-src': ['https://www.facebook.com'],
    'connect-src': ['https://www.facebook.com'],
  },
};

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Hashes of the inline scripts of the built index page (scripts without a source). */
export function inlineScripts(html: string): string[] {
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1])
    .filter((code) => code.trim() !== '')
    .map(sha256);
  return [...new Set(scripts)];
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * The services a tenant's pages use: its Profile's tags and Maps key, its social sign-in
 * clients, and whether the app was built with a Maps key of its own. A tag counts only in the
 * form the app accepts; the automation script only from an https address.
 */
export function pageServices(
  site: Record<string, unknown>,
  social: { google_client_id: string; facebook_app_id: string },
  buildMapsKey: boolean,
): PageServices {
  const automation = automationScript(site.mautic_key);
  return {
    maps: buildMapsKey || text(site.google_key_address) !== '',
    googleSignIn: social.google_client_id !== '',
    facebookSignIn: social.facebook_app_id !== '',
    analytics: analyticsId(site.ga_key) !== null,
    ads: adsId(site.adwords_key) !== null,
    pixel: pixelId(site.face_pixel_key) !== null,
    automation: automation ? new URL(automation).origin : null,
  };
}

/** The outside sources the services need, by directive. */
export function serviceSources(services: PageServices): Sources {
  const sources: Sources = {};
  const add = (more: Sources) => {
    for (const [directive, list] of Object.entries(more) as [Directive, string[]][]) {
      sources[directive] = [...new Set([...(sources[directive] ?? []), ...list])];
    }
  };
  for (const [service, needs] of Object.entries(SERVICES)) {
    if (services[service as keyof typeof SERVICES]) add(needs);
  }
  if (services.automation)
    add({
      'script-src': [services.automation],
      'img-src': [services.automation],
      'connect-src': [services.automation],
    });
  return sources;
}

export function appPolicy(inlineScriptHashes: string[], services: PageServices): string {
  const own: Record<Directive, string[]> = {
    'script-src': ["'self'", ...inlineScriptHashes],
    // Ionic's components set styles of their own at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'frame-src': [],
    'worker-src': ["'self'"],
  };
  const outside = serviceSources(services);
  const directives = (Object.keys(own) as Directive[]).map((d) => {
    const list = [...own[d], ...(outside[d] ?? [])];
    return `${d} ${list.length ? list.join(' ') : "'none'"}`;
  });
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
