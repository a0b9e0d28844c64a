/** WCAG AA for normal text. */
const MIN_CONTRAST = 4.5;

function channels(color: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (!m) return null;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

const WHITE_LUMINANCE = 1;
export const contrastWithWhite = (rgb: [number, number, number]) => (WHITE_LUMINANCE + 0.05) / (luminance(rgb) + 0.05);

/**
 * A tenant's colour (a cashback badge, its label) darkened just enough to be read on white, or
 * to carry white text, at 4.5:1. Colours already dark enough, and anything that is not a plain
 * hex colour, come back as they were, so the tenant's colour stays recognisable.
 */
export function readableOnWhite(color: string | null | undefined): string | null {
  if (!color) return null;
  const rgb = channels(color);
  if (!rgb) return color;
  if (contrastWithWhite(rgb) >= MIN_CONTRAST) return color;
  for (let k = 0.99; k > 0; k -= 0.01) {
    const darker = rgb.map((c) => Math.round(c * k)) as [number, number, number];
    if (contrastWithWhite(darker) >= MIN_CONTRAST)
      return `#${darker.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  return '#000000';
}
