/*
 * Runs the card form in a real DOM with the modal's dismiss mocked, so the form's outcome is read
 * from the arguments of that call. render fills in what the modal would pass and returns helpers
 * that look up a field, type into it and press OK. Each helper that changes something waits for
 * the form to settle, so assertions can follow at once.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpCore } from '../../testing/test-core';
import { CardFormComponent, type CardPrefill } from './card-form.component';

async function render(prefill: Partial<CardPrefill> = {}) {
  setUpCore();
  const dismiss = vi.spyOn(TestBed.inject(ModalController), 'dismiss').mockResolvedValue(true);
  const fixture = TestBed.createComponent(CardFormComponent);
  // The props have to be in place before the first detectChanges, because the form copies the
  // prefill once, in ngOnInit.
  Object.assign(fixture.componentInstance, {
    title: 'Cartão de crédito online',
    brands: [{ image: 'https://cdn.example/visa.png' }],
    prefill,
  });
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const field = (name: string) => el.querySelector(`input[name="${name}"]`) as HTMLInputElement;
  const type = async (name: string, text: string, inputType = 'insertText') => {
    const input = field(name);
    // Setting value from script fires no event, so the input event is sent by hand. Its inputType
    // is how the form tells typing from deleting.
    input.value = text;
    input.dispatchEvent(new InputEvent('input', { inputType }));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const ok = async () => {
    (el.querySelector('ion-button.confirm') as HTMLElement).click();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { el, field, type, ok, dismiss };
}

describe('CardFormComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the brands and the seven labelled fields; the CVC always starts empty', async () => {
    // The prefill is bare digits, so the grouped values expected below prove that the form masks
    // what it opens with.
    const { el, field } = await render({ card_number: '4111111111111111', other_cpf: '52998224725' });
    expect(el.querySelector('.brands-title')?.textContent).toBe('Bandeiras de cartões aceitas');
    expect(el.querySelectorAll('.brands img')).toHaveLength(1);
    expect([...el.querySelectorAll('label span')].map((s) => s.textContent)).toEqual([
      'Número do cartão',
      'Nome do titular',
      'MM',
      'AA',
      'CVC',
      'Nascimento',
      'CPF',
    ]);
    expect(field('card_number').value).toBe('4111 1111 1111 1111');
    expect(field('other_cpf').value).toBe('529.982.247-25');
    expect(field('card_code').value).toBe('');
    expect(field('card_code').getAttribute('autocomplete')).toBe('off');
  });

  it('masks as the customer types, deletes back over a mark, and moves on once the number is full', async () => {
    const { field, type } = await render();
    // The fourth digit completes a group and the mask adds the space itself. Deleting that space
    // must leave '4111'; if it came straight back, the customer could not delete past it.
    await type('card_number', '4111');
    expect(field('card_number').value).toBe('4111 ');
    await type('card_number', '4111', 'deleteContentBackward');
    expect(field('card_number').value).toBe('4111');
    // The letter is dropped and the digits 01021990 are regrouped as 01/02/1990.
    await type('other_birth', '01a021990');
    expect(field('other_birth').value).toBe('01/02/1990');
    await type('card_code', '12a34');
    expect(field('card_code').value).toBe('1234');
    // Sixteen digits become nineteen characters with the three spaces, the length at which focus
    // moves to the name.
    await type('card_number', '4111111111111111');
    expect(document.activeElement).toBe(field('card_name'));
  });

  it('"OK" with any field empty keeps the form open with its message; complete, it yields the card', async () => {
    // Birth date and CPF come prefilled and four more fields are typed, so the CVC is the one
    // blank that holds the form back.
    const { el, type, ok, dismiss } = await render({ other_birth: '01/02/1990', other_cpf: '529.982.247-25' });
    await type('card_number', '4111111111111111');
    await type('card_name', 'Ana Souza');
    await type('card_mm', '12');
    await type('card_yy', '30');
    await ok();
    expect(el.querySelector('.validation')?.textContent).toBe('Por favor preencha todos os campos');
    expect(dismiss).not.toHaveBeenCalled();
    await type('card_code', '737');
    await ok();
    // The card keeps its masks, and month '12' and year '30' are joined as '1230'. The name stays
    // as typed, since its upper case is only a style.
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(
      {
        card_number: '4111 1111 1111 1111',
        card_name: 'Ana Souza',
        card_code: '737',
        card_date: '1230',
        other_birth: '01/02/1990',
        other_cpf: '529.982.247-25',
      },
      'confirm',
    );
  });

  it('"Voltar" yields nothing', async () => {
    const { el, dismiss } = await render();
    (el.querySelector('ion-button.cancel') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(null, 'cancel');
  });
});
