import { createHash } from 'node:crypto';
import type { TenantRow } from '../repos/tenants.js';

/** The platform's own red: the colour of a tenant whose Profile names none. */
export const PLATFORM_COLOUR = '#e71b24';

/** How a tenant's site shows itself when installed: names, colour and logo, from its Profile. */
export interface TenantLook {
  name: string;
  shortName: string;
  colour: string;
  /** The address of its logo (`site.logo_pwa_app`), '' when it has none. */
  logo: string;
  /** Changes whenever the icons would: it goes into their addresses, so caches take the new ones. */
  iconVersion: string;
}

interface LookFields {
  site?: { site_name?: unknown; short_name?: unknown; theme_color?: unknown; logo_pwa_app?: unknown };
}

const text = (value: unknown, max: number) => (typeof value === 'string' ? value.trim().slice(0, max) : '');

export function tenantLook(profile: LookFields, fallbackName: string): TenantLook {
  const site = profile.site ?? {};
  const name = text(site.site_name, 80) || fallbackName;
  const colour = text(site.theme_color, 7);
  const look = {
    name,
    shortName: text(site.short_name, 30) || name,
    colour: /^#[0-9a-f]{6}$/i.test(colour) ? colour.toLowerCase() : PLATFORM_COLOUR,
    logo: text(site.logo_pwa_app, 2000),
  };
  const iconVersion = createHash('sha256').update(`${look.colour}\n${look.logo}`).digest('hex').slice(0, 10);
  return { ...look, iconVersion };
}

/** The icons the tenant's site offers: name in the address, size and purpose. */
export const APP_ICONS = [
  { name: 'any-192', size: 192, purpose: 'any' },
  { name: 'any-512', size: 512, purpose: 'any' },
  { name: 'maskable-192', size: 192, purpose: 'maskable' },
  { name: 'maskable-512', size: 512, purpose: 'maskable' },
  { name: 'apple-180', size: 180, purpose: 'apple' },
] as const;

export type AppIcon = (typeof APP_ICONS)[number];

export const iconPath = (icon: AppIcon, look: TenantLook) => `/icons/${icon.name}.png?v=${look.iconVersion}`;

/** The web app manifest of a tenant's site; it installs as the tenant, in its colour. */
export function webManifest(look: TenantLook) {
  return {
    id: '/',
    name: look.name,
    short_name: look.shortName,
    lang: 'pt-BR',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: look.colour,
    background_color: look.colour,
    icons: APP_ICONS.filter((i) => i.purpose !== 'apple').map((i) => ({
      src: iconPath(i, look),
      sizes: `${i.size}x${i.size}`,
      type: 'image/png',
      purpose: i.purpose,
    })),
  };
}

/** The look of a stored tenant. */
export const lookOf = (tenant: TenantRow) => tenantLook(JSON.parse(tenant.profile_json) as object, tenant.name);
