/*
 * Drives the mask directive through real DOM events on four fields: a reactive control, a plain
 * input, a template-driven model and an `ion-input`. `setUp` renders the shared host, then `type`
 * and `blur` imitate the user, and the tests compare the text shown with the value the form holds.
 * A second host exists only to fail during its first change detection.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { describe, expect, it, vi } from 'vitest';
import type { MaskPatterns } from './mask';
import { SimpleMask } from './simple-mask.directive';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SimpleMask, ReactiveFormsModule, FormsModule, IonInput],
  template: `
    <input id="bound" [simpleMask]="mask()" [clearIfNotMatch]="clear()" [formControl]="control" />
    <input id="free" simpleMask="999.999.999-99" clearIfNotMatch />
    <input id="model" simpleMask="9999" clearIfNotMatch [(ngModel)]="code" />
    <ion-input id="kit" simpleMask="(99) 99999-9999" clearIfNotMatch [formControl]="phone"></ion-input>
  `,
})
class MaskHost {
  readonly mask = signal('999.999.999-99');
  readonly clear = signal(true);
  readonly control = new FormControl<string | null>('');
  readonly phone = new FormControl<string | null>('');
  code: string | null = '';
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SimpleMask],
  template: `<input simpleMask="9999" [newPatterns]="patterns" />`,
})
class BadPatternsHost {
  /**
   * The record refers to itself, so JSON serialisation fails on the cycle even though the `#`
   * entry is an ordinary string.
   */
  patterns: MaskPatterns = (() => {
    const r = { '#': '[0-9]' } as Record<string, unknown>;
    r['loop'] = r;
    return r as MaskPatterns;
  })();
}

/**
 * Renders the host without zone.js and waits for stability, because `ngModel` writes its first
 * value asynchronously. `field` queries the DOM on each call, so it needs no element to be
 * captured beforehand.
 */
async function setUp() {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(MaskHost);
  fixture.detectChanges();
  await fixture.whenStable();
  const field = (id: string) => fixture.nativeElement.querySelector(`#${id}`) as HTMLElement;
  return { fixture, host: fixture.componentInstance, field };
}

/**
 * For `ion-input` the real input is a descendant that exists only after the element has rendered;
 * before that the cast hides a null.
 */
function nativeOf(el: HTMLElement): HTMLInputElement {
  return el instanceof HTMLInputElement ? el : (el.querySelector('input') as HTMLInputElement);
}

function type(el: HTMLElement, keys: string) {
  const input = nativeOf(el);
  for (const key of keys) {
    // Each key is appended to text the directive has already formatted, as in a real field: after
    // nine digits the field holds `123.456.789`, and adding `0` gives `123.456.7890`, which
    // becomes `123.456.789-0`.
    input.value += key;
    // Bubbling is required for `ion-input`: the event starts at the inner input, while the
    // directive listens on the outer element.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

const blur = (el: HTMLElement, name = 'blur') => el.dispatchEvent(new Event(name));

describe('SimpleMask on a field with a form control', () => {
  it('formats every key stroke into the control, marking it dirty', async () => {
    const { host, field } = await setUp();
    type(field('bound'), '12345678901');
    expect(nativeOf(field('bound')).value).toBe('123.456.789-01');
    expect(host.control.value).toBe('123.456.789-01');
    expect(host.control.dirty).toBe(true);
  });

  it('formats pasted text once it has landed', async () => {
    const { host, field } = await setUp();
    host.mask.set('(99) 99999-9999');
    const input = nativeOf(field('bound'));
    // The event is sent before the value changes, which is the browser's order. Formatting
    // directly in the handler would see the old, empty text, so the result is awaited below.
    input.dispatchEvent(new Event('paste'));
    input.value = '11987654321';
    await vi.waitFor(() => expect(input.value).toBe('(11) 98765-4321'));
    expect(host.control.value).toBe('(11) 98765-4321');
  });

  // Nine digits leave the eleven-digit mask incomplete. With clearing on, the field shows an empty
  // string while the control holds null; with clearing off, the partial text stays in both.
  it.each([
    ['incomplete, clearing on', '123456789', true, '', null],
    ['incomplete, clearing off', '123456789', false, '123.456.789', '123.456.789'],
    ['complete, clearing on', '12345678901', true, '123.456.789-01', '123.456.789-01'],
  ])('leaving the field %s', async (_n, keys, clear, shown, value) => {
    const { fixture, host, field } = await setUp();
    host.clear.set(clear);
    // Passes the new flag to the directive's input before the blur handler reads it.
    fixture.detectChanges();
    type(field('bound'), keys);
    blur(field('bound'));
    expect(nativeOf(field('bound')).value).toBe(shown);
    expect(host.control.value).toBe(value);
  });

  it('re-runs validation after writing', async () => {
    const { host, field } = await setUp();
    // Setting a validator does not run it; the directive's next write does. Ten digits give
    // `123.456.789-0`, 13 characters and invalid; the eleventh brings the length to 14.
    host.control.setValidators((c) => (String(c.value ?? '').length === 14 ? null : { incomplete: true }));
    type(field('bound'), '1234567890');
    expect(host.control.valid).toBe(false);
    type(field('bound'), '1');
    expect(host.control.valid).toBe(true);
  });
});

describe('SimpleMask without a form control', () => {
  it('formats and empties an incomplete plain field on leaving it', async () => {
    const { field } = await setUp();
    type(field('free'), '123456789');
    expect(nativeOf(field('free')).value).toBe('123.456.789');
    blur(field('free'));
    expect(nativeOf(field('free')).value).toBe('');
  });

  it('leaves an empty field alone and drops a fifth code digit into the model', async () => {
    const { fixture, host, field } = await setUp();
    // With no text the blur handler returns before writing, so the typing that follows starts from
    // an untouched field.
    blur(field('model'));
    type(field('model'), '12345');
    await fixture.whenStable();
    expect(nativeOf(field('model')).value).toBe('1234');
    expect(host.code).toBe('1234');
  });
});

describe('SimpleMask on the mobile kit input', () => {
  it('writes the inner input, the host value and the control, and clears on ionBlur', async () => {
    const { fixture, host, field } = await setUp();
    const kit = field('kit') as HTMLElement & { value: string };
    await customElements.whenDefined('ion-input');
    await fixture.whenStable();
    // Being defined is not enough: the element renders its inner input asynchronously, and typing
    // before that would find no input.
    await vi.waitFor(() => expect(kit.querySelector('input')).not.toBeNull());
    type(kit, '119a');
    expect(nativeOf(kit).value).toBe('(11) 9');
    expect(kit.value).toBe('(11) 9');
    expect(host.phone.value).toBe('(11) 9');
    // The kit announces leaving through its own event, dispatched here on the host element, where
    // the directive listens for it.
    blur(kit, 'ionBlur');
    expect(nativeOf(kit).value).toBe('');
    expect(host.phone.value).toBeNull();
  });
});

describe('SimpleMask patterns', () => {
  it('refuses a record that cannot be written as JSON', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(BadPatternsHost);
    // The directive builds its pattern table in `ngOnChanges`, so the error surfaces on the first
    // binding, before any typing.
    expect(() => fixture.detectChanges()).toThrow('Invalid patterns object');
  });
});
