/*
 * Draws an order as three cards: the shop with the destination, the ordered lines, and the payment
 * with its amounts. Nearly everything is text taken straight from the order input; no total is
 * added up here, and only the line prices are formatted. Computed flags on the same input decide
 * whether the change, discount and cashback rows appear, while an empty customer address switches
 * the first card to pickup wording.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { LazyImageDirective } from '../../ui/lazy-image/lazy-image.directive';
import { brl, isZeroMoneyText } from '../amount';
import type { OrderRecord } from '../order-record';

/** The order as the platform words it: shop, where it goes, lines, payment and amounts. */
@Component({
  selector: 'app-order-summary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LazyImageDirective],
  template: `
    @let o = order();
    <section class="card shop">
      <img class="logo" [appLazyImage]="o.shop_image" alt="" />
      <div class="shop-text">
        <h2>{{ o.shop_name }}</h2>
        <p>Telefone do restaurante: {{ o.shop_phone }}</p>
        <p>Realizado em: {{ o.order_datetime }}</p>
        @if (o.customer_address) {
          <p class="where">Entregar em: {{ o.customer_address }}</p>
        } @else {
          <p class="where">
            <b>{{ o.label_pickup }}</b> {{ o.shop_address }}
          </p>
          <p>{{ o.shop_phone }}</p>
        }
      </div>
    </section>

    <section class="card">
      <h3>Pedido #{{ o.order_id }}</h3>
      <ul class="lines">
        @for (line of o.items; track $index) {
          <li>
            <span class="qty">{{ line.quantity }}</span>
            <div class="line-text">
              <span class="name">{{ line.item_name }}</span>
              @if (line.info_customer) {
                <span class="note">{{ line.info_customer }}</span>
              }
            </div>
            <span class="price">{{ money(line.total_price) }}</span>
          </li>
        }
      </ul>
    </section>

    <section class="card">
      <p class="payment"><b> Pagamento: </b>{{ o.payment_text }}</p>
      @if (showChange()) {
        <p class="change">Troco para: {{ o.change_to }}</p>
      }
      <dl class="amounts">
        <div>
          <dt>Subtotal</dt>
          <dd>{{ o.products_total }}</dd>
        </div>
        <div>
          <dt>Taxa de entrega</dt>
          <dd>{{ o.delivery_total }}</dd>
        </div>
        @if (showDiscount()) {
          <div class="discount">
            <dt>{{ o.discount_title || 'Desconto' }}</dt>
            <dd>{{ o.discount_total }}</dd>
          </div>
        }
        @if (showCashback()) {
          <div class="cashback">
            <dt>{{ o.cashback_title }}</dt>
            <dd>{{ o.cashback_total }}</dd>
          </div>
        }
        <div class="total">
          <dt>Total</dt>
          <dd>
            <b>{{ o.order_total }}</b>
          </dd>
        </div>
      </dl>
    </section>
  `,
  styleUrl: './order-summary.component.scss',
})
export class OrderSummaryComponent {
  /**
   * Replace the order with a new object to update the view: the computed flags compare by
   * reference, so a field changed in place would leave them at their old values.
   */
  readonly order = input.required<OrderRecord>();

  /**
   * The amount arrives as formatted text, so it cannot be compared with the number 0. 'R$0,00'
   * hides the row and 'R$150,00' shows it.
   */
  readonly showChange = computed(() => !isZeroMoneyText(this.order().change_to));
  /**
   * The amount decides, not the title: a discount of 'R$10,00' with an empty title still gets its
   * row, named "Desconto" by the template.
   */
  readonly showDiscount = computed(() => !isZeroMoneyText(this.order().discount_total));
  readonly showCashback = computed(() => !isZeroMoneyText(this.order().cashback_total));

  /**
   * Needed for line prices alone, which come as numbers: 119.8 becomes R$ 119,80. The totals are
   * already worded by the platform and must not pass through here.
   */
  money(value: unknown): string {
    return brl(value);
  }
}
