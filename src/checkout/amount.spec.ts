/*
 * Checks how amounts are parsed, formatted and recognised as zero, using tables of inputs with
 * expected results.
 */
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { describe, expect, it } from 'vitest';
import { amountOf, brl, isZeroMoneyText } from './amount';

// Formatting for pt-BR needs this locale data; without it Angular throws instead of formatting.
registerLocaleData(localePt, 'pt-BR');
/**
 * The formatter puts a non-breaking space after the currency sign, so an ordinary space in the
 * expected text would not match.
 */
const NBSP = '\u00a0';

describe('amounts', () => {
  it.each([
    [5, 5],
    ['5.00', 5],
    [' -12.5 ', -12.5],
    ['-0.01', -0.01],
    ['abc', null],
    ['5,00', null],
    ['', null],
    [null, null],
    [Number.NaN, null],
  ])('amountOf(%j) is %j', (value, expected) => {
    expect(amountOf(value)).toBe(expected);
  });

  it.each([
    [1234.5, `R$${NBSP}1.234,50`],
    ['5.00', `R$${NBSP}5,00`],
    [-5, `-R$${NBSP}5,00`],
    ['sem valor', 'sem valor'],
  ])('brl(%j) reads %j', (value, expected) => {
    expect(brl(value)).toBe(expected);
  });

  it.each([
    ['R$0,00', true],
    [`R$${NBSP}0,00`, true],
    ['R$ 0,00', true],
    ['', true],
    [null, true],
    ['R$0,50', false],
    ['R$10,00', false],
    ['-R$5,00', false],
  ])('isZeroMoneyText(%j) is %j', (text, zero) => {
    expect(isZeroMoneyText(text)).toBe(zero);
  });
});
