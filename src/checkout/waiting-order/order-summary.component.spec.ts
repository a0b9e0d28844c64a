/*
 * Renders the real component through TestBed and compares the text a customer would read with what
 * the order holds. The cases share one complete sample order and override just the fields they are
 * about, so a difference on screen comes from those fields. Amounts are read back as "title
 * amount" strings in page order, which checks the order of the rows as well as their content.
 */
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { setUpCore } from '../../testing/test-core';
import type { OrderRecord } from '../order-record';
import { OrderSummaryComponent } from './order-summary.component';
import { sketched } from '../../testing/record-sketch';

// Angular carries only en-US locale data by itself; formatting for pt-BR throws until this data is
// registered, so it happens before the tests run.
registerLocaleData(localePt, 'pt-BR');

/**
 * The amounts add up: 119,80 + 5,00 - 10,00 - 2,50 = 112,30. The component prints the total as
 * given, so overriding one amount leaves the others unchanged.
 */
const ORDER = sketched<OrderRecord>({
  order_id: 41,
  shop_name: 'Pizzaria Bella Nonna',
  shop_phone: '(54) 3222-1000',
  shop_address: 'Rua Pinheiro Machado, 500',
  order_datetime: '12/03/2025 19:42',
  customer_address: 'Rua Sinimbu, 120 - Centro',
  label_pickup: 'Retirar em:',
  items: [{ quantity: 2, item_name: 'Pizza Grande', info_customer: 'Sem cebola', total_price: 119.8 }],
  payment_text: 'Dinheiro',
  change_to: 'R$150,00',
  products_total: 'R$119,80',
  delivery_total: 'R$5,00',
  discount_title: 'Cupom BEMVINDO',
  discount_total: 'R$10,00',
  cashback_title: 'Cashback usado',
  cashback_total: 'R$2,50',
  order_total: 'R$112,30',
});

/**
 * Fields passed in win over the sample's because they are spread last. The input is set before the
 * first detectChanges, since reading a required input that has no value throws.
 */
function render(order: Partial<OrderRecord>) {
  setUpCore();
  const fixture = TestBed.createComponent(OrderSummaryComponent);
  fixture.componentRef.setInput('order', { ...ORDER, ...order });
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const amounts = () =>
    Array.from(el.querySelectorAll('.amounts > div')).map(
      (row) => `${row.querySelector('dt')?.textContent?.trim()} ${row.querySelector('dd')?.textContent?.trim()}`,
    );
  return { el, amounts };
}

describe('OrderSummaryComponent', () => {
  it('lists every amount that is not zero, in the platform’s own form', () => {
    const { el, amounts } = render({});
    expect(amounts()).toEqual([
      'Subtotal R$119,80',
      'Taxa de entrega R$5,00',
      'Cupom BEMVINDO R$10,00',
      'Cashback usado R$2,50',
      'Total R$112,30',
    ]);
    expect(el.querySelector('.change')?.textContent?.trim()).toBe('Troco para: R$150,00');
    // A line price is a number the component formats itself, with a no-break space after R$, while
    // the platform's texts have no space there. trim() strips only the ends, so the inner one must
    // be in the expectation.
    expect(el.querySelector('.price')?.textContent?.trim()).toBe('R$\u00a0119,80');
  });

  it('rows worth R$0,00 stay out, whatever their titles say', () => {
    const { el, amounts } = render({ change_to: 'R$0,00', discount_total: 'R$0,00', cashback_total: 'R$0,00' });
    expect(amounts()).toEqual(['Subtotal R$119,80', 'Taxa de entrega R$5,00', 'Total R$112,30']);
    expect(el.querySelector('.change')).toBeNull();
  });

  it('a discount without a title reads "Desconto"', () => {
    // An empty title counts as missing because the template falls back with ||; with ?? the empty
    // text would be kept and the row would have no name.
    expect(render({ discount_title: '' }).amounts()).toContain('Desconto R$10,00');
  });

  it('a pickup order shows the pickup label with the shop’s address instead of a delivery address', () => {
    const { el } = render({ customer_address: '' });
    const where = el.querySelector('.where');
    expect(where?.querySelector('b')?.textContent?.trim()).toBe('Retirar em:');
    expect(where?.textContent).toContain('Rua Pinheiro Machado, 500');
    expect(el.textContent).not.toContain('Entregar em:');
  });

  it('the customer’s note keeps its line breaks and is shown as text, never as markup', () => {
    const note = 'Sem cebola\nBorda <b>recheada</b><img src=x onerror=alert(1)>';
    const { el } = render({ items: [{ quantity: 1, item_name: 'Pizza', info_customer: note, total_price: 50 }] });
    const shown = el.querySelector('.note') as HTMLElement;
    expect(shown.textContent).toBe(note);
    // children counts elements and leaves out text nodes, so zero shows that neither the b nor the
    // img in the note became an element.
    expect(shown.children).toHaveLength(0);
    expect(getComputedStyle(shown).whiteSpace).toBe('pre-line');
  });
});
