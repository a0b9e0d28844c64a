/** Amounts are kept in centavos; the app reads decimals as numeric texts ("5.00"). */
export const decimalText = (cents: number): string => (cents / 100).toFixed(2);

const brl = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "R$ 1.234,50", with a plain space: the app shows the text as it comes. */
export const moneyText = (cents: number): string => `R$ ${brl.format(cents / 100)}`;

export const feeText = (cents: number): string => (cents === 0 ? 'Grátis' : moneyText(cents));
