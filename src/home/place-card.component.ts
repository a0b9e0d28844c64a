/*
 * Draws one offer from its inputs alone and holds no other state. The price text is turned into a
 * number by priceOf, and the template's currency pipe then formats it as Brazilian reais with two
 * decimals, so 25.5 reads as R$ 25,50. The card has no click handling of its own; opening the
 * offer is up to the parent.
 */
import { CurrencyPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { priceOf } from '../cart/product';
import type { ShopOffer } from '../shop/shop.types';
import { LazyImageDirective } from '../ui/lazy-image/lazy-image.directive';

/** A special offer: the dish's picture, its name, the shop and the price. */
@Component({
  selector: 'app-place-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CurrencyPipe, LazyImageDirective],
  host: { '[style.--card-background]': 'color()' },
  template: `
    @let o = offer();
    <article class="card">
      <img class="cover" [appLazyImage]="o.photo" [alt]="o.title" />
      <div class="body">
        <strong class="title">{{ o.title }}</strong>
        <span class="shop">{{ o.shop_name }}</span>
        <span class="price">{{ price() | currency: 'BRL' : 'symbol' : '1.2-2' : 'pt-BR' }}</span>
      </div>
    </article>
  `,
  styles: `
    :host {
      display: block;
      --cover-height: 200px;
    }
    .card {
      height: 100%;
      overflow: hidden;
      border-radius: 12px;
      background: var(--card-background, #fff);
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
    }
    .cover {
      display: block;
      width: 100%;
      height: var(--cover-height);
      object-fit: cover;
      background: #f1f1f1;
    }
    .body {
      display: flex;
      flex-direction: column;
      gap: 2px;
      padding: 8px 10px 10px;
    }
    .title {
      font-size: 14px;
      line-height: 1.25;
      color: #222;
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
    .shop {
      font-size: 12px;
      color: #666;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .price {
      margin-top: 2px;
      font-size: 14px;
      font-weight: 600;
      color: #1d883a;
    }
  `,
})
export class PlaceCardComponent {
  readonly offer = input.required<ShopOffer>();
  /**
   * Reaches the styles through the host binding, which writes it to --card-background, and .card
   * uses that as its background. Any CSS colour works, but the title, shop and price have fixed
   * text colours, so a dark value would make them hard to read.
   */
  readonly color = input('white');
  /** Offer prices come as decimal texts. */
  readonly price = computed(() => priceOf(this.offer().price));
}
