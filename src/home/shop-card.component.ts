/*
 * Renders one list entry as a single link whose badges depend on the entry's own fields. A new
 * shop shows its badge in place of the rating, and a rating appears only while reviews aren't
 * hidden. The label_opening value picks the last line: delivery time and price for OPEN, a
 * scheduling badge for SCHEDULE, a closed badge for CLOSED, and nothing for other values. A closed
 * shop is greyed but stays a working link. The derived values are computed signals, so they follow
 * the shop input when the parent passes another entry.
 */
import { ratingText } from '../ui/rating-text';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { isOn } from '../core/config/profile';
import { readableOnWhite } from '../ui/readable-color';
import type { ShopListEntry } from '../shop/shop.types';
import { LazyImageDirective } from '../ui/lazy-image/lazy-image.directive';

/** One restaurant of the list: a link to its friendly address with its badges. */
@Component({
  selector: 'app-shop-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, IonRouterLinkWithHref, IonIcon, LazyImageDirective],
  template: `
    @let s = shop();
    <a class="card" [class.closed]="s.label_opening === 'CLOSED'" [routerLink]="s.perma_url" routerDirection="forward">
      <img class="logo" [appLazyImage]="s.shop_image" [alt]="s.shop_name" width="80" height="80" />
      <div class="info">
        <h3 class="name">{{ s.shop_name }}</h3>
        <div class="badges">
          @if (isNew()) {
            <span class="badge new">Novo</span>
          } @else if (!reviewsHide()) {
            <span class="rating" [attr.aria-label]="'Avaliação ' + s.note_review">
              <ion-icon name="star" aria-hidden="true"></ion-icon>
              {{ rating() }}
            </span>
          }
          @if (s.cashback.texto_pct) {
            <span class="cashback">
              <span class="badge" [style.background]="cashbackColor()">{{ s.cashback!.texto_pct }}</span>
              <span class="cashback-label" [style.color]="cashbackColor()">{{ s.cashback!.label }}</span>
            </span>
          }
        </div>
        @if (s.label_opening === 'OPEN') {
          <p class="delivery">
            <ion-icon name="time-outline" aria-hidden="true"></ion-icon>
            <span>{{ s.delivery_time_text }} - {{ s.delivery_price_text }}</span>
          </p>
        } @else if (s.label_opening === 'SCHEDULE') {
          <span class="badge schedule"><ion-icon name="calendar-outline" aria-hidden="true"></ion-icon> Agendar </span>
        } @else if (s.label_opening === 'CLOSED') {
          <span class="badge closed-now">Fechado</span>
        }
      </div>
    </a>
  `,
  styles: `
    :host {
      display: block;
    }
    .card {
      display: flex;
      align-items: center;
      gap: 14px;
      height: 100%;
      padding: 12px;
      border-radius: 12px;
      background: #fff;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.1);
      color: inherit;
      text-decoration: none;
      transition: box-shadow 0.2s ease;
    }
    .card:hover {
      box-shadow: 0 3px 10px rgba(0, 0, 0, 0.16);
    }
    .card:focus-visible {
      outline: 3px solid var(--ion-color-primary);
    }
    /* Greyed, but its name and badge still read: only the picture fades. */
    .card.closed {
      background: #f1f1f2;
      box-shadow: none;
    }
    .card.closed .logo {
      opacity: 0.45;
    }
    .logo {
      flex: 0 0 80px;
      width: 80px;
      height: 80px;
      border-radius: 50%;
      object-fit: cover;
      background: #f1f1f1;
      border: 1px solid #eee;
    }
    .info {
      min-width: 0;
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      gap: 5px;
    }
    .name {
      margin: 0;
      font-size: 16px;
      font-weight: 600;
      color: #222;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
      max-width: 100%;
    }
    .badges {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
      font-size: 13px;
    }
    .rating {
      display: inline-flex;
      align-items: center;
      gap: 3px;
      color: #e7a500;
      font-weight: 600;
    }
    .badge {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      padding: 2px 8px;
      border-radius: 10px;
      font-size: 12px;
      font-weight: 600;
      color: #fff;
    }
    /* Shades dark enough for the badges' white text. */
    .badge.new {
      background: #1d8747;
    }
    .badge.schedule {
      background: var(--ion-color-secondary-shade);
    }
    .badge.closed-now {
      background: #595959;
    }
    .cashback {
      display: inline-flex;
      align-items: center;
      gap: 6px;
    }
    .cashback-label {
      font-weight: 600;
    }
    .delivery {
      margin: 0;
      display: flex;
      align-items: center;
      gap: 5px;
      font-size: 13px;
      color: #666;
    }
  `,
})
export class ShopCardComponent {
  /** The tenant's cashback colour, dark enough to read and to carry the badge's white text. */
  readonly cashbackColor = computed(() => readableOnWhite(this.shop().cashback?.color));

  /**
   * Declared below cashbackColor, which reads it. That works because a computed runs only when its
   * value is first asked for, by which time the parent has set this required input; reading it
   * during construction would throw.
   */
  readonly shop = input.required<ShopListEntry>();
  /**
   * Hides the rating only. The badge of a new shop is checked first in the template and shows
   * regardless of this setting.
   */
  readonly reviewsHide = input(false);

  /**
   * Decides between the two branches of the badge row: true shows the new badge and leaves the
   * rating out, even if the entry carries a note_review.
   */
  readonly isNew = computed(() => isOn(this.shop().is_new));
  /**
   * The visible rating only; the aria-label is built from the raw note_review instead, so a change
   * to ratingText doesn't alter what a screen reader announces. It isn't computed for a new shop
   * or with reviews hidden, since the template doesn't read it then.
   */
  readonly rating = computed(() => ratingText(this.shop().note_review));
}
