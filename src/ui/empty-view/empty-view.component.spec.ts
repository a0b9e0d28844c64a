/*
 * Renders EmptyViewComponent with and without inputs and checks the icon name and heading that
 * reach the DOM.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { EmptyViewComponent } from './empty-view.component';

describe('empty-view', () => {
  // The first row passes no inputs, so it pins the component's defaults: the 'alert' icon and an
  // empty heading.
  it.each([
    [{}, 'alert', ''],
    [{ icon: 'sad-outline', text: 'Nenhum produto encontrado.' }, 'sad-outline', 'Nenhum produto encontrado.'],
  ])('with inputs %o shows icon %s and heading "%s"', async (inputs, icon, text) => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(EmptyViewComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // The template binds name as a property, so the property is read here, not an attribute.
    expect(el.querySelector<HTMLIonIconElement>('ion-icon')?.name).toBe(icon);
    expect(el.querySelector('h3')?.textContent).toBe(text);
  });
});
