/*
 * Draws the payment card of the checkout: the optional CPF for the invoice and the payment groups
 * as a list of radio buttons. It keeps no choice of its own. The computed values read
 * CheckoutSession, and a tap is passed by list position to PaymentChoice, which writes the chosen
 * group and payment back into the session, so the list redraws from there. The CPF goes straight
 * into the session, where OrderSubmission checks it before sending.
 */
import { CurrencyPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { radioButtonOff } from '../../ui/icons/radio-button-off';
import { radioButtonOn } from '../../ui/icons/radio-button-on';
import { sameId } from '../../cart/product';
import { isOn } from '../../core/config/profile';
import { fitToMask } from '../../core/masks/mask';
import { SimpleMask } from '../../core/masks/simple-mask.directive';
import type { CheckoutPaymentGroup } from '../checkout.types';
import { cardMachineLabel, cardOnlineLabel, parseAmount } from '../payment-rules';
import { CheckoutSession } from './checkout-session';
import { PaymentChoice } from './payment-choice';

/**
 * Eleven digits and three separators make 14 characters, the exact length OrderSubmission requires
 * of the CPF. A change to this mask has to go together with that check.
 */
const CPF_MASK = '999.999.999-99';

/** "Pagamento": the CPF on the invoice and the payment groups, with the chosen one's detail. */
@Component({
  selector: 'app-checkout-payment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CurrencyPipe, IonCheckbox, IonInput, IonItem, IonIcon, IonSpinner, SimpleMask],
  template: `
    <section class="card payment">
      <h2>Pagamento</h2>
      @if (askCpf()) {
        <ion-item lines="none" class="cpf-box">
          <ion-checkbox
            justify="start"
            labelPlacement="end"
            [checked]="s.isInvoiceCpf()"
            (ionChange)="s.isInvoiceCpf.set($event.detail.checked)"
            >CPF na nota?</ion-checkbox
          >
        </ion-item>
        @if (s.isInvoiceCpf()) {
          <ion-item class="cpf-field">
            <ion-input
              label="CPF"
              labelPlacement="stacked"
              inputmode="numeric"
              [simpleMask]="cpfMask"
              [value]="s.invoiceCpf()"
              (ionInput)="onCpf($event)"
            ></ion-input>
          </ion-item>
        }
      }
      @if (s.loading()) {
        <div class="spinner"><ion-spinner aria-label="Carregando" name="crescent"></ion-spinner></div>
      } @else {
        <div class="groups" role="radiogroup" aria-label="Pagamento">
          @for (g of groups(); track $index) {
            @let chosen = isChosen(g);
            <button type="button" class="group" role="radio" [attr.aria-checked]="chosen" (click)="tap($index)">
              <span class="name">
                {{ g.group_name }}
                @if (chosen) {
                  <small class="detail">
                    @switch (g.group_type) {
                      @case ('MONEY') {
                        @if (change() > 0) {
                          Troco para: {{ change() | currency: 'BRL' }}
                        } @else {
                          Sem troco
                        }
                      }
                      @case ('CARD_MACHINE') {
                        {{ machineLabel(g) }}
                      }
                      @case ('CARD_ONLINE') {
                        {{ cardLabel() }}
                      }
                    }
                  </small>
                }
              </span>
              <ion-icon [name]="chosen ? 'radio-button-on' : 'radio-button-off'" aria-hidden="true"></ion-icon>
            </button>
          }
        </div>
      }
    </section>
  `,
  styles: `
    :host {
      display: block;
    }
    .card {
      background: #fff;
      border-radius: 12px;
      padding: 8px 12px 12px;
      margin: 12px 0;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.06);
    }
    h2 {
      font-size: 1.05rem;
      margin: 6px 0;
    }
    ion-item {
      --padding-start: 0;
    }
    .spinner {
      text-align: center;
      padding: 16px;
    }
    .group {
      display: flex;
      width: 100%;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      padding: 12px 4px;
      border: 0;
      border-bottom: 1px solid #eee;
      background: none;
      font: inherit;
      color: #333;
      text-align: left;
      cursor: pointer;
    }
    .group:last-child {
      border-bottom: 0;
    }
    .name {
      display: flex;
      flex-direction: column;
    }
    .detail {
      color: #666;
      margin-top: 2px;
    }
    ion-icon {
      font-size: 22px;
      color: var(--ion-color-primary);
      flex: none;
    }
  `,
})
export class PaymentBlockComponent {
  /**
   * Not private, because the template reads and sets its signals directly.
   */
  readonly s = inject(CheckoutSession);
  private readonly payment = inject(PaymentChoice);
  readonly cpfMask = CPF_MASK;

  /**
   * Empty until the session has groups. The order must stay that of pay_groups: the template
   * passes a position, and changePayment looks it up in the session's own list, so sorting or
   * filtering here would choose the wrong group.
   */
  readonly groups = computed(() => this.s.groups()?.pay_groups ?? []);
  readonly askCpf = computed(() => isOn(this.s.shop()?.show_element_need_cpf));
  /**
   * The cart holds the amount as typed text such as "100,00", as 0 after a cancelled dialog, or
   * not at all. A result of NaN falls to 0 too, and the template then shows "Sem troco".
   */
  readonly change = computed(() => parseAmount(this.s.cart()?.order.troco_para) || 0);
  /**
   * Only the masked form reaches the screen: 4111 1111 1111 1111 is shown as **** **** **** 1111.
   */
  readonly cardLabel = computed(() => cardOnlineLabel(this.s.cart()?.order.card_number));

  constructor() {
    // Ionicons registers these camelCase keys under their kebab-case names too, which is how the
    // template asks for them.
    addIcons({ radioButtonOn, radioButtonOff });
  }

  /**
   * Group id 0 means that nothing is chosen, so it is ruled out before the ids are compared.
   */
  isChosen(group: CheckoutPaymentGroup): boolean {
    return this.s.groupId() !== 0 && sameId(group.group_id, this.s.groupId());
  }

  /**
   * Finds the card by the cart's payment_id, which is text once chosen in the dialog: "8" gives
   * "Mastercard" in the spec.
   */
  machineLabel(group: CheckoutPaymentGroup): string {
    return cardMachineLabel(group, this.s.cart()?.order.payment_id);
  }

  /**
   * The click does not wait for the dialogs that may follow; their outcome comes back through the
   * session's signals.
   */
  tap(index: number): void {
    void this.s.attempt(() => this.payment.changePayment(index));
  }

  /**
   * An emptied field may report null or undefined, which becomes an empty text. A half-typed CPF
   * is stored as it is and is refused only when the order is sent, because it is shorter than 14
   * characters.
   */
  onCpf(event: CustomEvent<{ value?: string | null }>): void {
    this.s.invoiceCpf.set(fitToMask(String(event.detail.value ?? ''), CPF_MASK));
  }
}
