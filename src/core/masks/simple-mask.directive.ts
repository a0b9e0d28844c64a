import {
  Directive,
  ElementRef,
  booleanAttribute,
  computed,
  inject,
  input,
  type OnChanges,
  type OnDestroy,
} from '@angular/core';
import { NgControl } from '@angular/forms';
import { fitToMask, matchMask, patternTable, type MaskPatterns } from './mask';

type FieldElement = HTMLElement & { value?: string | null };

/**
 * Formats a text field by a mask as the user types; optionally empties it on leaving when it is
 * incomplete. Works on a plain input and on `ion-input`, whose real input lives inside it.
 */
@Directive({
  selector: '[simpleMask]',
  host: {
    '(input)': 'onInput()',
    '(paste)': 'onPaste()',
    '(blur)': 'onBlur()',
    '(ionBlur)': 'onBlur()',
  },
})
export class SimpleMask implements OnChanges, OnDestroy {
  private readonly host = inject<ElementRef<FieldElement>>(ElementRef).nativeElement;
  private readonly control = inject(NgControl, { optional: true, self: true });

  readonly simpleMask = input<string>('');
  readonly clearIfNotMatch = input(false, { transform: booleanAttribute });
  readonly addPatterns = input<MaskPatterns | null>(null);
  readonly newPatterns = input<MaskPatterns | null>(null);

  private readonly patterns = computed(() => patternTable(this.addPatterns(), this.newPatterns()));
  private pasteTimer: ReturnType<typeof setTimeout> | undefined;

  /** Refuses a bad patterns record as soon as it is bound, not at the first key press. */
  ngOnChanges(): void {
    this.patterns();
  }

  ngOnDestroy(): void {
    clearTimeout(this.pasteTimer);
  }

  onInput(): void {
    this.writeValue(fitToMask(this.read(), this.simpleMask(), this.patterns()));
  }

  /** The pasted text lands in the field only after the event, so format on the next turn. */
  onPaste(): void {
    clearTimeout(this.pasteTimer);
    this.pasteTimer = setTimeout(() => this.onInput());
  }

  onBlur(): void {
    const text = this.read();
    if (text && this.clearIfNotMatch() && !matchMask(text, this.simpleMask())) this.writeValue(null);
  }

  writeValue(value: string | null): void {
    const native = this.nativeInput();
    if (native) native.value = value ?? '';
    if (native !== this.host) this.host.value = value ?? '';
    if (!this.control?.control) return;
    const control = this.control.control;
    control.setValue(value);
    control.markAsDirty();
    control.updateValueAndValidity();
    // A template-driven model only learns of a new value through the view-to-model path.
    this.control.viewToModelUpdate(value);
  }

  private read(): string {
    const native = this.nativeInput();
    return String(native?.value ?? this.host.value ?? '');
  }

  private nativeInput(): HTMLInputElement | HTMLTextAreaElement | null {
    if (this.host instanceof HTMLInputElement || this.host instanceof HTMLTextAreaElement) return this.host;
    return this.host.querySelector('input, textarea');
  }
}
