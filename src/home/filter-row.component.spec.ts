/*
 * Renders the filter row alone with small search definitions and checks both directions: which
 * selectors and option texts the inputs produce, and which change events come out. The helper
 * returns the element, the recorded changes and the component, so a test can inspect the markup or
 * call the handler directly.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it } from 'vitest';
import { FilterRowComponent, type FilterChange } from './filter-row.component';
import { NO_FILTER } from './shop-search';

/**
 * `payment` is left at its default null unless asked for, and `time` is never set, so the row has
 * two or three selectors.
 */
function render(withPayment: boolean) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })],
  });
  const fixture = TestBed.createComponent(FilterRowComponent);
  // `filter` is a required input and must be set before the first change detection reads it.
  fixture.componentRef.setInput('filter', NO_FILTER);
  fixture.componentRef.setInput('sortList', [{ key: 'nome', label: 'Nome (A-Z)' }]);
  fixture.componentRef.setInput('typeShop', {
    name: 'Categorias',
    list: [{ type_id: 2, type_name: 'Lanches', image: '', shops_number: 2 }],
  });
  if (withPayment) {
    fixture.componentRef.setInput('payment', {
      name: 'Pagamento',
      list: [{ payment_id: 9, payment_name: 'PIX', shops_number: 7 }],
    });
  }
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const changes: FilterChange[] = [];
  // Subscribed before the test acts, so no emitted change is missed.
  fixture.componentInstance.filterChange.subscribe((c) => changes.push(c));
  return { el, changes, row: fixture.componentInstance };
}

describe('FilterRowComponent', () => {
  it('shows a selector per definition given, with the alert headers and the counts in the options', () => {
    const { el } = render(false);
    const selects = [...el.querySelectorAll('ion-select')];
    expect(selects.map((s) => s.getAttribute('aria-label'))).toEqual(['Ordenar', 'Categorias']);
    // The header is read from the element's property, because an object binding does not show up
    // as an attribute.
    expect(selects.map((s) => (s as HTMLIonSelectElement).interfaceOptions?.header)).toEqual([
      'Ordenar por',
      'Filtrar por: Categorias',
    ]);
    expect(selects.every((s) => (s as HTMLIonSelectElement).cancelText === 'Cancelar')).toBe(true);
    expect(selects.every((s) => (s as HTMLIonSelectElement).okText === 'Filtrar')).toBe(true);
    expect(el.querySelector('ion-select-option')?.textContent).toBe('Nome (A-Z)');
    // Index 1 is the shop type, as the sort selector comes first. Its count of 2 is appended to
    // the name.
    expect(selects[1].querySelector('ion-select-option')?.textContent).toBe('Lanches (2)');
  });

  it('adds the payment selector when its definition comes', () => {
    expect(render(true).el.querySelectorAll('ion-select')).toHaveLength(3);
  });

  // An empty list and a missing value must both come out as null; a real choice passes unchanged.
  // The handler is called directly, so no alert has to open.
  it.each([
    [[9], [9]],
    [[], null],
    [undefined, null],
  ])('a payment choice of %j reaches the page as %j', (value, expected) => {
    const { row, changes } = render(true);
    row.change('payment_id', new CustomEvent('ionChange', { detail: { value } }));
    expect(changes).toEqual([{ key: 'payment_id', value: expected }]);
  });
});
