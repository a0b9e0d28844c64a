/**
 * Demo pictures generated on request, so that no seeded address points outside this server.
 * "/media/<kind>/<slug>.svg": kind sets the shape (logo, product, slide, wide, icon, banner);
 * the slug gives a stable colour and, unless the query's `t` gives one, the caption. "/media/png/<size>/<slug>.png": a site icon.
 */
export const SHAPES: Record<string, [number, number]> = {
  logo: [160, 160],
  product: [400, 300],
  slide: [1200, 400],
  mobile: [800, 400],
  wide: [800, 450],
  icon: [64, 40],
  banner: [600, 200],
};

const PALETTE: [number, number, number][] = [
  [231, 27, 36],
  [230, 126, 34],
  [39, 174, 96],
  [41, 128, 185],
  [142, 68, 173],
  [22, 160, 133],
  [192, 57, 43],
  [211, 84, 0],
];

export function colourOf(slug: string): [number, number, number] {
  let h = 0;
  for (const ch of slug) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return PALETTE[h % PALETTE.length];
}

const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

function caption(slug: string): string {
  return slug
    .split('-')
    .filter(Boolean)
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join(' ');
}

export function svg(kind: string, slug: string, title?: string): string {
  const [w, h] = SHAPES[kind];
  const [r, g, b] = colourOf(slug);
  const text = title?.trim() || caption(slug);
  const label =
    kind === 'logo' || kind === 'icon'
      ? text
          .split(' ')
          .slice(0, 2)
          .map((p) => p[0])
          .join('')
      : text;
  const size =
    kind === 'logo'
      ? 64
      : kind === 'icon'
        ? 18
        : Math.max(18, Math.min(48, Math.floor((w * 1.4) / Math.max(label.length, 8))));
  const shape =
    kind === 'logo'
      ? `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="rgb(${r},${g},${b})"/>`
      : `<rect width="${w}" height="${h}" rx="${kind === 'icon' ? 6 : 0}" fill="rgb(${r},${g},${b})"/>` +
        `<rect y="${h * 0.62}" width="${w}" height="${h * 0.38}" fill="rgba(0,0,0,0.12)"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${shape}` +
    `<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" ` +
    `font-weight="bold" font-size="${size}" fill="#fff">${escapeXml(label)}</text></svg>`
  );
}

/** Control characters have no place in a caption, and most cannot be written in XML at all. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
const MAX_CAPTION = 60;
export const captionOf = (t: string | undefined) => t?.replace(CONTROL, '').slice(0, MAX_CAPTION);

/**
 * The picture a stored "/media/<kind>/<slug>.svg" address (absolute or not) stands for, drawn
 * here; null for any other address.
 */
export function mediaSvg(address: string): string | null {
  const m = /^(?:https?:\/\/[^/]+)?\/media\/([a-z]+)\/([a-z0-9-]{1,80})\.svg(?:\?t=([^&#]*))?$/.exec(address);
  if (!m || !Object.hasOwn(SHAPES, m[1])) return null;
  let title: string | undefined;
  try {
    title = m[3] === undefined ? undefined : decodeURIComponent(m[3]);
  } catch {
    return null;
  }
  return svg(m[1], m[2], captionOf(title));
}
