/*
 * Shows the card fields inside a modal and hands the result back through the modal's dismiss.
 * ngOnInit copies the prefill, masked, into the values signal; after that onInput takes each edit
 * through the field's mask and into the same signal. confirm reads the signal, refuses while a
 * field is blank and otherwise closes with the card, while back closes with null. The role passed
 * to dismiss tells the caller which of the two happened.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ModalController } from '@ionic/angular/modal-controller';
import type { CardBrand } from '../checkout.types';
import { birthMask, cardNumberMask, cpfMask, type CardData } from '../payment-rules';

/** What the form opens with. The CVC is never among it: it is typed for every order. */
export interface CardPrefill {
  card_number: string;
  card_name: string;
  card_mm: string;
  card_yy: string;
  other_birth: string;
  other_cpf: string;
}

/**
 * The CVC joins the field names here, so the form can hold it while the prefill type has no place
 * for it.
 */
type Field = keyof CardPrefill | 'card_code';

interface FieldSpec {
  name: Field;
  label: string;
  numeric: boolean;
  /**
   * Counts characters as displayed, marks included: a CPF is 11 digits plus 3 marks, so 14.
   */
  max?: number;
  /**
   * forward is false while the customer deletes, so the mask does not put back the mark that was
   * just removed.
   */
  mask?: (text: string, forward: boolean) => string;
}

/**
 * The order here is the order on screen. Each name is also the key in values, the input's name and
 * the CSS class that sets the cell's width, so renaming one means changing the styles as well.
 */
const FIELDS: FieldSpec[] = [
  { name: 'card_number', label: 'Número do cartão', numeric: true, max: 19, mask: cardNumberMask },
  { name: 'card_name', label: 'Nome do titular', numeric: false },
  { name: 'card_mm', label: 'MM', numeric: true, max: 2 },
  { name: 'card_yy', label: 'AA', numeric: true, max: 2 },
  { name: 'card_code', label: 'CVC', numeric: true, max: 4 },
  { name: 'other_birth', label: 'Nascimento', numeric: true, max: 10, mask: birthMask },
  { name: 'other_cpf', label: 'CPF', numeric: true, max: 14, mask: cpfMask },
];

/**
 * Sixteen digits in groups of four with three spaces between them: 16 + 3 = 19. A shorter number
 * does not move the focus.
 */
const FULL_CARD_NUMBER = 19;

/** The online card form, opened as a modal by the payment choice; it yields the card or nothing. */
@Component({
  selector: 'app-card-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <div class="dialog" role="dialog" aria-modal="true" (keydown.enter)="confirm()">
      <h2 class="title">{{ title }}</h2>
      <h3 class="brands-title">Bandeiras de cartões aceitas</h3>
      <div class="brands">
        @for (brand of brands; track $index) {
          <img [src]="brand.image" alt="" height="28" />
        }
      </div>
      <div class="grid">
        @for (f of fields; track f.name) {
          <label [class]="'cell ' + f.name">
            <span>{{ f.label }}</span>
            <input
              [attr.name]="f.name"
              [attr.inputmode]="f.numeric ? 'numeric' : 'text'"
              [attr.maxlength]="f.max ?? null"
              [attr.autocomplete]="f.name === 'card_code' ? 'off' : null"
              [value]="values()[f.name]"
              (input)="onInput(f, $event)"
            />
          </label>
        }
      </div>
      @if (validation()) {
        <div class="validation" role="alert">{{ validation() }}</div>
      }
      <div class="buttons">
        <ion-button class="confirm" (click)="confirm()">OK</ion-button>
        <ion-button class="cancel" (click)="back()">Voltar</ion-button>
      </div>
    </div>
  `,
  styles: `
    .dialog {
      padding: 20px;
      color: #545454;
      text-align: center;
    }
    .title {
      margin: 0 0 8px;
      font-size: 1.35rem;
      color: #333;
    }
    .brands-title {
      margin: 4px 0;
      font-size: 0.95rem;
      font-weight: normal;
    }
    .brands {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 6px;
      min-height: 28px;
    }
    .grid {
      display: grid;
      grid-template-columns: repeat(6, minmax(0, 1fr));
      gap: 8px;
      margin-top: 12px;
      text-align: left;
    }
    .cell {
      grid-column: span 2;
    }
    .card_number,
    .card_name {
      grid-column: 1 / -1;
    }
    .other_birth,
    .other_cpf {
      grid-column: span 3;
    }
    .cell span {
      display: block;
      font-size: 0.8rem;
      margin-bottom: 2px;
    }
    input {
      width: 100%;
      box-sizing: border-box;
      border: 1px solid #d9d9d9;
      border-radius: 6px;
      padding: 9px 10px;
      font-size: 1rem;
      color: #333;
    }
    .card_name input {
      text-transform: uppercase;
    }
    .validation {
      margin-top: 10px;
      padding: 8px;
      background: #f0f0f0;
      border-radius: 4px;
      font-size: 0.9rem;
    }
    .buttons {
      display: flex;
      justify-content: center;
      gap: 8px;
      margin-top: 16px;
      ion-button {
        --color: #fff;
        min-width: 90px;
        text-transform: none;
      }
      .confirm {
        --background: #3085d6;
      }
      .cancel {
        --background: #6e7881;
      }
    }
  `,
})
export class CardFormComponent implements OnInit {
  /** Set by the modal (componentProps) before the first render. */
  title = '';
  brands: CardBrand[] = [];
  /**
   * Any part may be missing; ngOnInit then starts that field empty.
   */
  prefill: Partial<CardPrefill> = {};

  private readonly modals = inject(ModalController);
  /**
   * Used to look for the name input inside this form only, not in the whole page.
   */
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  readonly fields = FIELDS;
  /**
   * Every field has an entry from the start, so the blank check in confirm also sees the fields
   * nobody touched.
   */
  readonly values = signal<Record<Field, string>>({
    card_number: '',
    card_name: '',
    card_mm: '',
    card_yy: '',
    card_code: '',
    other_birth: '',
    other_cpf: '',
  });
  readonly validation = signal('');

  ngOnInit(): void {
    const p = this.prefill;
    // Masked with forward false, so a prefill that ends on a full group gets no trailing mark:
    // '4111' stays '4111', where typing it would give '4111 '.
    this.values.set({
      card_number: cardNumberMask(p.card_number ?? '', false),
      card_name: p.card_name ?? '',
      card_mm: p.card_mm ?? '',
      card_yy: p.card_yy ?? '',
      card_code: '',
      other_birth: birthMask(p.other_birth ?? '', false),
      other_cpf: cpfMask(p.other_cpf ?? '', false),
    });
  }

  onInput(field: FieldSpec, event: Event): void {
    const input = event.target as HTMLInputElement;
    // Some input events carry no inputType. The optional call then gives undefined, which counts
    // as typing forward.
    const forward = !(event as InputEvent).inputType?.startsWith('delete');
    let text = input.value;
    // A field with a mask leaves the clean-up to it. Other numeric fields lose everything but
    // digits and are cut to max, so '12a34' in the CVC becomes '1234'. The name has neither and
    // passes unchanged.
    if (field.mask) text = field.mask(text, forward);
    else if (field.numeric) text = text.replace(/\D/g, '').slice(0, field.max);
    // Written to the element directly because the value binding acts only when the signal's text
    // changes. A letter typed after '12' gives '12' again, and without this line the letter would
    // stay visible.
    input.value = text;
    // A new object is needed: changing the old one in place would not notify the signal's readers.
    this.values.update((v) => ({ ...v, [field.name]: text }));
    this.validation.set('');
    if (field.name === 'card_number' && text.length === FULL_CARD_NUMBER) {
      this.host.nativeElement.querySelector<HTMLInputElement>('input[name="card_name"]')?.focus();
    }
  }

  async confirm(): Promise<void> {
    const v = this.values();
    // Trimmed first, so a name made of spaces counts as blank.
    if (Object.values(v).some((text) => text.trim() === '')) {
      this.validation.set('Por favor preencha todos os campos');
      return;
    }
    // Month and year are two fields on screen but one value in the card: '12' and '30' give
    // '1230'. The number, birth date and CPF keep their marks.
    const card: CardData = {
      card_number: v.card_number,
      card_name: v.card_name,
      card_code: v.card_code,
      card_date: v.card_mm + v.card_yy,
      other_birth: v.other_birth,
      other_cpf: v.other_cpf,
    };
    await this.modals.dismiss(card, 'confirm');
  }

  async back(): Promise<void> {
    // Null with the role 'cancel' lets the caller tell this from a completed form.
    await this.modals.dismiss(null, 'cancel');
  }
}
