/*
 * Runs the mask function directly on typed texts and compares the result, without the directive or
 * its delay.
 */
import { describe, expect, it } from 'vitest';
import { maskPhone } from './phone-mask';

describe('maskPhone', () => {
  // Ten digits: "5432123456" becomes "(54) 32123456", then the hyphen follows "32123", giving
  // "(54) 32123-456".
  it.each([
    ['eleven digits', '54991234567', '(54) 99123-4567'],
    ['ten digits (a landline) stay one short', '5432123456', '(54) 32123-456'],
    ['one digit', '5', '(5'],
    ['two digits', '54', '(54) '],
    ['seven digits', '5499123', '(54) 99123-'],
    ['spaces, letters and signs dropped', ' (54) 9 9123-45a67 ', '(54) 99123-4567'],
    ['an already masked number is kept', '(54) 99123-4567', '(54) 99123-4567'],
    ['extra digits never pass 15 characters', '549912345678999', '(54) 99123-4567'],
    ['nothing typed', '', ''],
    ['no digits', 'abc', ''],
  ])('%s', (_n, typed, masked) => expect(maskPhone(typed)).toBe(masked));
});
