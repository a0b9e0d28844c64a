/**
 * Text rules for matching street names and postal codes. Folding happens here, in code,
 * so that searches never depend on how the database compares accented letters.
 */

/** Lower case, accents removed, runs of spaces and punctuation collapsed to one space. */
export function fold(value: string): string {
  return value
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

// Street types as customers and map services write them ("R.", "Av", "Avenida"…); a match
// must not fail only because one side spells the type and the other abbreviates or omits it.
const STREET_TYPES = new Set(
  (
    'r rua av ave avenida tv trav travessa al alameda pc pca praca ' +
    'estr est estrada rod rodovia lg largo vl viela bc beco'
  ).split(' '),
);

/** The folded name without a leading street type: "Av. Júlio de Castilhos" → "julio de castilhos". */
export function streetKey(value: string): string {
  const words = fold(value).split(' ');
  if (words.length > 1 && STREET_TYPES.has(words[0])) words.shift();
  return words.join(' ');
}

/** Whether a stored street name contains what the customer typed (ignoring case, accents, street type). */
export function streetContains(name: string, typed: string): boolean {
  const q = fold(typed);
  if (q === '') return false;
  return fold(name).includes(q) || streetKey(name).includes(streetKey(typed));
}

/** Whether a stored street name is the street a map service gave, allowing for abbreviations. */
export function sameStreet(name: string, google: string): boolean {
  const a = streetKey(name);
  const b = streetKey(google);
  return a !== '' && b !== '' && (a === b || a.includes(b) || b.includes(a));
}

/** The eight digits of a CEP given as "95020001" or "95020-001"; null for anything else. */
export function cepDigits(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const digits = String(value)
    .trim()
    .replace(/[\s.-]/g, '');
  return /^\d{8}$/.test(digits) ? digits : null;
}

/** The stored and displayed form of a CEP: "95020-001". */
export const formatCep = (digits: string): string => `${digits.slice(0, 5)}-${digits.slice(5)}`;
