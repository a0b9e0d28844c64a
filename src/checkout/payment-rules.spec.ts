/*
 * Pins down the payment form's text rules as tables of input and expected result. The functions
 * are pure, so no Angular set-up is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  CHANGE_TOO_SMALL,
  birthMask,
  cardNumberMask,
  cardOnlineLabel,
  changeProblem,
  cpfMask,
  isOff,
  parseAmount,
} from './payment-rules';

describe('payment rules', () => {
  // A single dot is read by what follows it: "1.250" has a group of three digits and is 1250,
  // "50.50" has two and is 50.5. `toBe` compares with `Object.is`, so NaN matches NaN.
  it.each<[string, number]>([
    ['50', 50],
    ['50,00', 50],
    ['50,5', 50.5],
    ['R$ 1.250,00', 1250],
    ['1.250', 1250],
    ['50.50', 50.5],
    ['  ', 0],
    ['', 0],
    ['cinquenta', NaN],
    ['-5', NaN],
  ])('the amount "%s" reads as %d', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });

  // An amount equal to the total passes. Unreadable text is a problem, while 0 and empty text mean
  // no change is wanted.
  it.each<[string, string | null]>([
    ['40,00', CHANGE_TOO_SMALL],
    ['45,90', null],
    ['50,00', null],
    ['0', null],
    ['', null],
    ['abc', CHANGE_TOO_SMALL],
  ])('change for "%s" on a total of 45,90', (text, problem) => {
    expect(changeProblem(text, 45.9)).toBe(problem);
  });

  it.each<[(t: string, forward?: boolean) => string, string, string]>([
    [cardNumberMask, '4111111111111111', '4111 1111 1111 1111'],
    [cardNumberMask, '4111', '4111 '],
    [cardNumberMask, '4111-1111 11112222333', '4111 1111 1111 2222'],
    [cpfMask, '52998224725', '529.982.247-25'],
    [birthMask, '01021990', '01/02/1990'],
  ])('%o masks "%s" as "%s"', (mask, typed, shown) => {
    expect(mask(typed)).toBe(shown);
  });

  it('deleting back over a mark does not put the mark back', () => {
    expect(cardNumberMask('4111', false)).toBe('4111');
    expect(birthMask('01', false)).toBe('01');
    expect(cpfMask('529.982.247', false)).toBe('529.982.247');
  });

  // Masking needs twelve digits followed by four more, so a twelve-digit number stays as typed.
  it.each<[string | null, string]>([
    ['4111 1111 1111 1234', '**** **** **** 1234'],
    ['4111-1111-1111-1234', '**** **** **** 1234'],
    ['4111 1111 1234', '4111 1111 1234'],
    [null, ''],
  ])('the card %s is shown as "%s"', (number, label) => {
    expect(cardOnlineLabel(number)).toBe(label);
  });

  it('a pol flag is off only for a numeric 0', () => {
    expect([0, '0', '1', '', null, undefined].map(isOff)).toEqual([true, true, false, false, false, false]);
  });
});
