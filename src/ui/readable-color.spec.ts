/*
 * Checks that light hex colours are darkened no further than the contrast limit needs, and that
 * dark colours, other notations and an empty value pass through without darkening.
 */
import { describe, expect, it } from 'vitest';
import { contrastWithWhite, readableOnWhite } from './readable-color';

/**
 * Fits six-digit colours only: '#2dd36f' gives [45, 211, 111], while a short form would be sliced
 * wrongly.
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];

describe('readableOnWhite', () => {
  it.each(['#2dd36f', '#28bb50', '#ffc409', '#e71b24'])(
    '%s becomes the lightest shade of itself that reads at 4.5:1 on white',
    (color) => {
      const readable = readableOnWhite(color)!;
      expect(contrastWithWhite(rgb(readable))).toBeGreaterThanOrEqual(4.5);
      // The same hue: every channel scaled by one factor.
      const factors = rgb(readable).map((c, i) => c / rgb(color)[i]);
      // Rounding to whole channels makes the factors differ slightly; one decimal place allows a
      // gap below 0.05.
      for (const f of factors) expect(f).toBeCloseTo(factors[0], 1);
      // Just enough: a shade 2 % lighter would not read.
      const lighter = rgb(readable).map((c) => Math.min(255, Math.round(c * 1.02))) as [number, number, number];
      // '#e71b24' already reads well enough and comes back unchanged, so a lighter shade of it
      // need not fail.
      if (readable !== color) expect(contrastWithWhite(lighter)).toBeLessThan(4.5);
    },
  );

  it.each([
    ['a colour dark enough', '#1d7f3e', '#1d7f3e'],
    ['the short form of a dark one', '#036', '#036'],
    ['not a hex colour', 'rgb(45, 211, 111)', 'rgb(45, 211, 111)'],
    ['none', '', null],
  ])('leaves %s as it is', (_name, color, readable) => {
    expect(readableOnWhite(color)).toBe(readable);
  });
});
