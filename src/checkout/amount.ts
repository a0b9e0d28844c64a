import { formatCurrency } from '@angular/common';

const DECIMAL_TEXT = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

/** An amount the platform sends as a number or as a decimal text ("5.00"); null when it is neither. */
export function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return DECIMAL_TEXT.test(text) ? Number(text) : null;
}

/** Reais in Brazilian form ("R$ 1.234,50"); what is no amount at all is shown as received. */
export function brl(value: unknown): string {
  const amount = amountOf(value);
  if (amount === null) return value === null || value === undefined ? '' : String(value);
  return formatCurrency(amount, 'pt-BR', 'R$', 'BRL', '1.2-2');
}

/**
 * An amount the platform already formatted that stands for nothing: "R$0,00" as it writes zero,
 * with or without a space, or no text at all.
 */
export function isZeroMoneyText(text: string | null | undefined): boolean {
  const compact = (text ?? '').replace(/\s/g, '');
  return compact === '' || /^R\$0+(,0+)?$/.test(compact);
}
