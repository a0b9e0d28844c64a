import jsQR from 'jsqr';

/** Dark modules of an SVG drawn by the QR library: rows of "M x y", "m dx dy" and "h n". */
function modulesOf(svg: string): { size: number; dark: (x: number, y: number) => boolean } {
  const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)?.[1]);
  const path = /<path[^>]*stroke[^>]*d="([^"]+)"/.exec(svg)?.[1] ?? '';
  const grid = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  let x = 0;
  let y = 0;
  for (const [, op, a, b] of path.matchAll(/([MmHhVv])\s*([-\d.]+)(?:\s+([-\d.]+))?/g)) {
    const n = Number(a);
    if (op === 'M') [x, y] = [n, Number(b)];
    else if (op === 'm') [x, y] = [x + n, y + Number(b)];
    else if (op === 'h') {
      for (let i = 0; i < n; i++) grid[Math.floor(y)][x + i] = true;
      x += n;
    }
  }
  return { size, dark: (cx, cy) => grid[cy]?.[cx] ?? false };
}

/**
 * Reads back a QR code drawn as SVG: its text, as a phone's camera decodes it, and its error
 * correction level from the format bits beside the top-left finder. For tests.
 */
export function readQrSvg(svg: string): { text: string | null; level: 'L' | 'M' | 'Q' | 'H' } {
  const { size, dark } = modulesOf(svg);
  const scale = 4;
  const pixels = new Uint8ClampedArray(size * scale * size * scale * 4);
  for (let py = 0; py < size * scale; py++) {
    for (let px = 0; px < size * scale; px++) {
      const v = dark(Math.floor(px / scale), Math.floor(py / scale)) ? 0 : 255;
      pixels.set([v, v, v, 255], (py * size * scale + px) * 4);
    }
  }
  const text = jsQR(pixels, size * scale, size * scale)?.data ?? null;
  let margin = 0;
  while (margin < size && !dark(margin, margin)) margin++;
  // The two top format bits, masked with 0b10, name the level: 0 M, 1 L, 2 H, 3 Q.
  const bits = ((dark(margin, margin + 8) ? 2 : 0) | (dark(margin + 1, margin + 8) ? 1 : 0)) ^ 0b10;
  return { text, level: (['M', 'L', 'H', 'Q'] as const)[bits] };
}
