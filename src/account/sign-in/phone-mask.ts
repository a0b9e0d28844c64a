/** The longest text the phone field holds: "(99) 99999-9999". */
export const PHONE_LENGTH = 15;

/**
 * The sign-in phone field's own mask: digits only, the first two in parentheses followed by a
 * space, a hyphen after the first run of five digits. Eleven digits give "(54) 99123-4567"; ten
 * give only 14 characters, so a landline never reaches the length that enables "Continuar".
 */
export function maskPhone(text: string): string {
  const digits = text.replace(/ /g, '').replace(/\D/g, '');
  if (!digits) return '';
  const grouped = digits.length < 2 ? `(${digits}` : `(${digits.slice(0, 2)}) ${digits.slice(2)}`;
  return grouped.replace(/(\d{5})/, '$1-').slice(0, PHONE_LENGTH);
}
