import { Directive, inject, type OnDestroy } from '@angular/core';
import { NgControl } from '@angular/forms';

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

const MASK_DELAY_MS = 200;

/**
 * Masks the phone field of its form control a moment after the last key, so typing is never
 * interrupted by the text being rewritten under the cursor.
 */
@Directive({ selector: '[phoneMask]', host: { '(ionInput)': 'schedule()' } })
export class PhoneMask implements OnDestroy {
  private readonly control = inject(NgControl, { self: true });
  private timer: ReturnType<typeof setTimeout> | undefined;

  schedule(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(
      () => this.control.control?.setValue(maskPhone(String(this.control.value ?? ''))),
      MASK_DELAY_MS,
    );
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }
}
