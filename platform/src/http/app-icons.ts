import { Resvg } from '@resvg/resvg-js';
import { mediaSvg } from './demo-pictures.js';
import type { AppIcon, TenantLook } from './tenant-look.js';

/** Part of the icon's side the logo takes: a maskable icon keeps it inside the safe circle. */
const LOGO_SHARE: Record<AppIcon['purpose'], number> = { any: 1, maskable: 0.6, apple: 0.76 };
const MEMO_LIMIT = 64;
const memo = new Map<string, Buffer>();

/**
 * The tenant's logo as SVG. Logos are this server's own pictures; one kept elsewhere is never
 * fetched at request time, and the icon then shows the name's initials on the tenant's disc.
 */
function logoSvg(look: TenantLook): string {
  const own = mediaSvg(look.logo);
  if (own) return own;
  const slug =
    look.name
      .normalize('NFD')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 80) || 'app';
  return mediaSvg(`/media/logo/${slug}.svg?t=${encodeURIComponent(look.name.slice(0, 60))}`)!;
}

/** The logo's root element placed as a square box at (at, at) with side `side`. */
function placed(logo: string, at: number, side: number): string {
  const root = /<svg\b([^>]*)>/i.exec(logo);
  if (!root) return '';
  let attrs = root[1];
  const number = (name: string) => parseFloat(new RegExp(`\\s${name}="([\\d.]+)`).exec(attrs)?.[1] ?? '');
  if (!/\sviewBox=/.test(attrs)) {
    const w = number('width');
    const h = number('height');
    if (w > 0 && h > 0) attrs += ` viewBox="0 0 ${w} ${h}"`;
  }
  attrs = attrs.replace(/\s(width|height|x|y|preserveAspectRatio)="[^"]*"/g, '');
  const box = `x="${at}" y="${at}" width="${side}" height="${side}" preserveAspectRatio="xMidYMid meet"`;
  return `<svg ${box}${attrs}>${logo.slice(root.index + root[0].length)}`;
}

/** One of the tenant's icons as PNG: its logo, on its colour where the icon must be opaque. */
export function appIconPng(look: TenantLook, icon: AppIcon): Buffer {
  const logo = logoSvg(look);
  const key = `${icon.name}\n${look.colour}\n${logo}`;
  const known = memo.get(key);
  if (known) return known;
  const side = icon.size * LOGO_SHARE[icon.purpose];
  const ground =
    icon.purpose === 'any' ? '' : `<rect width="${icon.size}" height="${icon.size}" fill="${look.colour}"/>`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.size}" height="${icon.size}" viewBox="0 0 ${icon.size} ${icon.size}">` +
    `${ground}${placed(logo, (icon.size - side) / 2, side)}</svg>`;
  const png = new Resvg(svg, {
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans', sansSerifFamily: 'DejaVu Sans' },
  })
    .render()
    .asPng();
  if (memo.size >= MEMO_LIMIT) memo.delete(memo.keys().next().value!);
  memo.set(key, png);
  return png;
}
