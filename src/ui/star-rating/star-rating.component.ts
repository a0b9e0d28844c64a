/*
 * Turns a rating of loose type into five stars and works in two modes set by the readonly input.
 * The display mode splits the clamped rating into whole stars and a percentage that sets the width
 * of an overlay on the next star. The control mode rounds to whole stars and emits the tapped
 * number without storing it, so the parent must pass the new rate back in for the stars to change.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star } from '../icons/star';
import { starOutline } from '../icons/star-outline';

const STARS = [1, 2, 3, 4, 5];

/** Five stars: a read-only display of a rating (fractions included), or a control that reports the star tapped. */
@Component({
  selector: 'be-star-rating',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <div
      class="stars"
      [attr.role]="readonly() ? 'img' : 'radiogroup'"
      [attr.aria-label]="readonly() ? shown() + ' de 5 estrelas' : label()"
      [style.font-size.em]="size()"
      [style.color]="color()"
    >
      @for (n of stars; track n) {
        @if (readonly()) {
          <span class="cell">
            <ion-icon
              [name]="n <= whole() ? 'star' : 'star-outline'"
              [class.on]="n <= whole()"
              aria-hidden="true"
            ></ion-icon>
            @if (n === whole() + 1 && part() > 0) {
              <span class="part" [style.width.%]="part()"><ion-icon name="star" aria-hidden="true"></ion-icon></span>
            }
          </span>
        } @else {
          <button
            type="button"
            role="radio"
            [attr.aria-checked]="n === filled()"
            [attr.aria-label]="n === 1 ? '1 estrela' : n + ' estrelas'"
            (click)="rateChange.emit(n)"
          >
            <ion-icon
              [name]="n <= filled() ? 'star' : 'star-outline'"
              [class.on]="n <= filled()"
              aria-hidden="true"
            ></ion-icon>
          </button>
        }
      }
    </div>
  `,
  styles: `
    .stars {
      display: inline-flex;
      gap: 0.15em;
      line-height: 1;
    }
    button {
      padding: 0.05em;
      border: 0;
      background: transparent;
      color: inherit;
      font-size: inherit;
      cursor: pointer;
      display: inline-flex;
    }
    .cell {
      position: relative;
      display: inline-flex;
    }
    .part {
      position: absolute;
      inset: 0 auto 0 0;
      overflow: hidden;
      display: inline-flex;
    }
    .part ion-icon {
      flex: 0 0 auto;
    }
    button:focus-visible {
      outline: 2px solid currentColor;
      border-radius: 4px;
    }
  `,
})
export class StarRatingComponent {
  /**
   * Strings are converted with Number; null, undefined, empty or non-numeric input ends up as 0
   * stars.
   */
  readonly rate = input<number | string | null | undefined>(0);
  readonly readonly = input(false);
  /** In em of the surrounding text. */
  readonly size = input(1);
  readonly color = input('#edb867');
  readonly label = input('Avaliação');
  readonly rateChange = output<number>();

  readonly stars = STARS;
  /** Whole stars from 0 to 5, whatever form the rating came in. */
  readonly filled = computed(() => {
    // The control has no part stars, so '3.5' rounds to 4 here, while the read-only display shows
    // 3 and half of the next.
    const value = Math.round(Number(this.rate()));
    // Number turns undefined or a word into NaN, which the finite check maps to 0; a rating of 9
    // is cut to 5.
    return Number.isFinite(value) ? Math.min(5, Math.max(0, value)) : 0;
  });

  /** A read-only rating keeps its fraction: 4.3 shows four stars and a third of the fifth. */
  private readonly value = computed(() => {
    const value = Number(this.rate());
    return Number.isFinite(value) && this.rate() !== '' && this.rate() !== null ? Math.min(5, Math.max(0, value)) : 0;
  });
  /**
   * With 4.3 this is 4, so star 5 gets the overlay; at 5 the part is 0 and no overlay is drawn.
   */
  readonly whole = computed(() => Math.floor(this.value()));
  /** Percent of the next star to fill. */
  readonly part = computed(() => Math.round((this.value() - this.whole()) * 100));
  /**
   * Feeds the accessible label: 4 reads '4' and 4.3 reads '4,3', with no forced decimal.
   */
  readonly shown = computed(() => this.value().toLocaleString('pt-BR', { maximumFractionDigits: 1 }));

  constructor() {
    // Icons must be registered before the template can draw them by name; the key starOutline also
    // answers to 'star-outline'.
    addIcons({ star, starOutline });
  }
}
