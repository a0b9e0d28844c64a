/*
 * Draws one cart line and reports taps on its minus and plus buttons, without changing the cart
 * itself. The line comes in through item, and step sends out -1 or 1, the same two values
 * CheckoutPage.setQuantity accepts as its delta. At a quantity of 1 the minus button turns into a
 * trash icon labelled Remover, yet it still emits -1; asking for confirmation and removing the
 * line are left to the receiver.
 */
import { CurrencyPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { addOutline } from '../../ui/icons/add-outline';
import { removeOutline } from '../../ui/icons/remove-outline';
import { trashOutline } from '../../ui/icons/trash-outline';
import type { OrderItem } from '../../cart/order';
import { priceOf } from '../../cart/product';

/** One line of the cart at the checkout: what was chosen, its total and the quantity control. */
@Component({
  selector: 'app-cart-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CurrencyPipe, IonButton, IonIcon],
  template: `
    @let it = item();
    <div class="detail">
      <b class="title">{{ it.product_title }}</b>
      @for (f of it.flavors?.item_list ?? []; track $index) {
        <div class="flavor">
          @if (f.qtd) {
            {{ f.qtd }}x -
          }
          {{ f.title }}
        </div>
        @for (r of f.remove_list; track $index) {
          <div class="removed">- SEM {{ r.title }}</div>
        }
      }
      @for (a of it.add_single_items_list; track $index) {
        <div class="option">
          {{ a.title }}
          @if (price(a.pr) > 0) {
            {{ price(a.pr) | currency: 'BRL' }}
          }
        </div>
      }
      @for (a of it.add_multi_items_list; track $index) {
        <div class="option">
          COM {{ a.qtd }}x - {{ a.title }}
          @if (price(a.pr) > 0) {
            {{ price(a.pr) | currency: 'BRL' }}
          }
        </div>
      }
      @for (r of it.remove_multi_items_list; track $index) {
        <div class="removed">SEM {{ r.title }}</div>
      }
      @if (it.comments) {
        <div class="comments">OBS: {{ it.comments }}</div>
      }
      <b class="line-total">{{ it.total | currency: 'BRL' }}</b>
    </div>
    <div class="quantity">
      <ion-button
        fill="clear"
        size="small"
        class="minus"
        [attr.aria-label]="it.quantity > 1 ? 'Menos' : 'Remover'"
        [disabled]="disabled()"
        (click)="step.emit(-1)"
      >
        <ion-icon
          aria-hidden="true"
          slot="icon-only"
          [name]="it.quantity > 1 ? 'remove-outline' : 'trash-outline'"
        ></ion-icon>
      </ion-button>
      <span class="units">{{ it.quantity }}</span>
      <ion-button
        fill="clear"
        size="small"
        class="plus"
        aria-label="Mais"
        [disabled]="disabled()"
        (click)="step.emit(1)"
      >
        <ion-icon aria-hidden="true" slot="icon-only" name="add-outline"></ion-icon>
      </ion-button>
    </div>
  `,
  styles: `
    :host {
      display: flex;
      align-items: flex-start;
      gap: 8px;
      padding: 10px 0;
      border-bottom: 1px solid #eee;
    }
    .detail {
      flex: 1;
      min-width: 0;
      font-size: 0.92rem;
      color: #555;
      line-height: 1.35;
    }
    .title {
      display: block;
      color: #222;
      font-size: 1rem;
    }
    .line-total {
      display: block;
      margin-top: 4px;
      color: #222;
    }
    .quantity {
      display: flex;
      align-items: center;
      border: 1px solid #e3e3e3;
      border-radius: 20px;
    }
    ion-button {
      margin: 0;
      --padding-start: 6px;
      --padding-end: 6px;
    }
    .units {
      min-width: 20px;
      text-align: center;
      font-weight: 700;
    }
  `,
})
export class CartLineComponent {
  /**
   * A change shows only when a new object arrives: under OnPush, an item altered in place could
   * leave the old quantity and total on screen. The total is displayed as given, not added up from
   * the options.
   */
  readonly item = input.required<OrderItem>();
  /**
   * Locks both buttons while true, so no further step is emitted until the parent lifts it.
   */
  readonly disabled = input(false);
  /**
   * Carries the change, not the resulting quantity: at 3 units, plus emits 1 and minus emits -1.
   */
  readonly step = output<1 | -1>();

  constructor() {
    // The template refers to icons by name, so they must be registered first; addOutline becomes
    // available as add-outline.
    addIcons({ addOutline, removeOutline, trashOutline });
  }

  /**
   * Templates reach only class members, hence this pass-through to priceOf. An option whose price
   * comes out as 0 shows no amount, and for multi items the price stands beside the quantity
   * without being multiplied by it.
   */
  price(value: unknown): number {
    return priceOf(value);
  }
}
