/** What a card number says of itself: its brand and whether its check digit holds. */

export const digitsOf = (text: string) => text.replace(/[\s.-]/g, '');

export function luhnValid(number: string): boolean {
  if (!/^\d{12,19}$/.test(number)) return false;
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let d = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export interface Brand {
  slug: string;
  name: string;
}

export const BRANDS = {
  visa: { slug: 'visa', name: 'Visa' },
  mastercard: { slug: 'mastercard', name: 'Mastercard' },
  elo: { slug: 'elo', name: 'Elo' },
  amex: { slug: 'amex', name: 'American Express' },
  hipercard: { slug: 'hipercard', name: 'Hipercard' },
} as const satisfies Record<string, Brand>;

const ELO =
  /^(401178|401179|431274|438935|451416|457393|457631|457632|504175|506699|5067|509|627780|636297|636368|650|6516|6550)/;

/** The brand of a card number by its first digits; null for brands the platform does not know. */
export function brandOf(number: string): Brand | null {
  if (ELO.test(number)) return BRANDS.elo;
  if (/^(606282|3841)/.test(number)) return BRANDS.hipercard;
  if (/^3[47]/.test(number)) return BRANDS.amex;
  if (/^(5[1-5]|2(2[2-9]|[3-6]\d|7[01]|720))/.test(number)) return BRANDS.mastercard;
  if (/^4/.test(number)) return BRANDS.visa;
  return null;
}

/** Brands taken online: credit cards of all five, debit cards of the three that offer it. */
export const ONLINE_BRANDS: Record<'CARD_ONLINE' | 'DEBIT_ONLINE', Brand[]> = {
  CARD_ONLINE: [BRANDS.visa, BRANDS.mastercard, BRANDS.elo, BRANDS.amex, BRANDS.hipercard],
  DEBIT_ONLINE: [BRANDS.visa, BRANDS.mastercard, BRANDS.elo],
};
