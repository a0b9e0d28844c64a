import { formatNumber } from '@angular/common';

/** A rating with one decimal, as a Brazilian reader writes it ("4,0"); anything else as received. */
export function ratingText(note: unknown): string {
  const value = Number(note);
  if (note === '' || note === null || note === undefined || !Number.isFinite(value)) return String(note ?? '');
  return formatNumber(value, 'pt-BR', '1.1-1');
}
