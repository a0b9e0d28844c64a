/** Amounts are kept in centavos; the app reads decimals as numeric texts ("5.00"). */
export const decimalText = (cents: number): string => (cents / 100).toFixed(2);

const brl = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "R$ 1.234,50", with a plain space: the app shows the text as it comes. */
export const moneyText = (cents: number): string => `R$ ${brl.format(cents / 100)}`;

export const feeText = (cents: number): string => (cents === 0 ? 'Grátis' : moneyText(cents));

/** "R$1.234,50": the form of the amounts of an order's record, "R$0,00" for none. */
export const orderMoney = (cents: number): string => `R$${brl.format(cents / 100)}`;

/** A reduction on the receipt: "-R$5,00", or "R$0,00" when there is none. */
export const orderDeduction = (cents: number): string => (cents === 0 ? orderMoney(0) : `-${orderMoney(cents)}`);

/** Reais as the app sends them (a number or a numeric text) in centavos, unrounded; NaN when not an amount. */
export function reaisToCents(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value * 100 : NaN;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value) * 100;
  return NaN;
}

/**
 * An amount as a customer types it ("50", "50,00", "1.250,00", "R$ 50,5", "50.50", or a
 * number) in whole centavos; 0 for empty; NaN when it is not an amount.
 */
export function typedAmountCents(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? Math.round(value * 100) : NaN;
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'string' || value.length > 30) return NaN;
  let s = value.replace(/R\$/i, '').replace(/\s/g, '');
  if (s === '') return 0;
  if (s.includes(',')) s = s.replace(/\./g, '').replace(',', '.');
  else if (/^\d{1,3}(\.\d{3})+$/.test(s)) s = s.replace(/\./g, '');
  return /^\d+(\.\d{1,2})?$/.test(s) ? Math.round(Number(s) * 100) : NaN;
}
