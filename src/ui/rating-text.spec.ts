/*
 * Checks ratingText on numbers, numeric strings, empty values and a plain word, after registering
 * the Portuguese locale data that formatNumber needs for 'pt-BR'.
 */
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { describe, expect, it } from 'vitest';
import { ratingText } from './rating-text';

registerLocaleData(localePt, 'pt-BR');

describe('ratingText', () => {
  it.each([
    [4, '4,0'],
    ['4.35', '4,4'],
    [4.5, '4,5'],
    ['', ''],
    [null, ''],
    ['novo', 'novo'],
  ])('%j → %j', (note, text) => expect(ratingText(note)).toBe(text));
});
