/*
 * Tests the mask functions both as a field uses them, one key at a time through `typeInto`, and
 * with whole values pasted at once. The two differ because typing feeds the already formatted text
 * back in, so literals inserted earlier must be recognised and not doubled.
 */
import { describe, expect, it } from 'vitest';
import { effectiveLength, fitToMask, matchMask, patternTable } from './mask';

const PHONE = '(99) 99999-9999';
const CPF = '999.999.999-99';

/** Types the characters one at a time, re-formatting after each, as the field does. */
const typeInto = (mask: string, keys: string, start = '') =>
  [...keys].reduce((text, key) => fitToMask(text + key, mask), start);

describe('fitToMask', () => {
  // In the escape case the mask is \9999, a literal 9 and three digits: typing 1 gives "91", then
  // "912" matches its own leading 9 and goes on to "9123".
  it.each([
    ['phone, eleven digits typed', PHONE, '11987654321', '(11) 98765-4321'],
    ['phone, a letter after (11) 9', PHONE, '119a', '(11) 9'],
    ['CPF, eleven digits', CPF, '12345678901', '123.456.789-01'],
    ['date, eight digits', '99/99/9999', '31121999', '31/12/1999'],
    ['code, a fifth digit dropped', '9999', '12345', '1234'],
    ['literal 9 by escape, then 1 2 3', '\\9999', '123', '9123'],
    ['letters and signs', '~aAx*', '+bCd1', '+bCd1'],
  ])('%s', (_n, mask, keys, shown) => expect(typeInto(mask, keys)).toBe(shown));

  // In the blanks case the space after 11 meets ")" and then matches the mask's own space. The
  // second space meets "-", which is inserted without using it up, and is then refused by the next
  // digit pattern.
  it.each([
    ['eleven digits pasted at once', PHONE, '11987654321', '(11) 98765-4321'],
    ['already formatted text', PHONE, '(11) 98765-4321', '(11) 98765-4321'],
    [
      'blanks where the mask has other literals stop at the first that meets a pattern',
      PHONE,
      '11 98765 4321',
      '(11) 98765-',
    ],
    ['a refused character keeps only what came before', CPF, '123x456', '123.'],
    ['an escaped backslash is a literal', '9\\\\9', '12', '1\\2'],
  ])('%s', (_n, mask, value, shown) => expect(fitToMask(value, mask)).toBe(shown));
});

describe('matchMask', () => {
  it.each([
    [PHONE, '(11) 98765-4321', true],
    [PHONE, '(11) 98765-432', false],
    [CPF, '123.456.789', false],
    ['\\9999', '9123', true],
    ['\\9999', '912', false],
    // Only the length counts.
    ['9999', 'abcd', true],
  ])('%s with %s → %s', (mask, value, complete) => expect(matchMask(value, mask)).toBe(complete));

  it('counts an escaped character once', () => {
    expect(effectiveLength('\\9999')).toBe(4);
    // The mask is 9\\9: only the backslash not followed by another is removed, which leaves three
    // characters.
    expect(effectiveLength('9\\\\9')).toBe(3);
  });
});

describe('patternTable', () => {
  it('adds to the default table or replaces it', () => {
    // "#" comes from the added record, while "a" and "9" still come from the defaults.
    const added = patternTable({ '#': '[0-9]' });
    expect(fitToMask('1a2', '#a9', added)).toBe('1a2');
    const replaced = patternTable(null, { '#': '[0-9]' });
    // "9" is no pattern any more, so it is inserted as a literal.
    expect(fitToMask('12', '#9#', replaced)).toBe('192');
  });

  // `JSON.stringify` throws for the first two and yields undefined for the function; both outcomes
  // end in the same error.
  it.each([
    [
      'a circular record',
      (() => {
        const r: Record<string, unknown> = { '#': '[0-9]' };
        r['self'] = r;
        return r;
      })(),
    ],
    ['a record with a BigInt', { '#': 1n }],
    ['a function', () => '[0-9]'],
  ])('refuses %s', (_n, record) => {
    expect(() => patternTable(record as never)).toThrow('Invalid patterns object');
    expect(() => patternTable(null, record as never)).toThrow('Invalid patterns object');
  });
});
