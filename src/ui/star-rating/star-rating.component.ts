import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';

const STARS = [1, 2, 3, 4, 5];

/** Five whole stars: a read-only display of a rating, or a control that reports the star tapped. */
@Component({
  selector: 'be-star-rating',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <div
      class="stars"
      [attr.role]="readonly() ? 'img' : 'radiogroup'"
      [attr.aria-label]="readonly() ? filled() + ' de 5 estrelas' : label()"
      [style.font-size.em]="size()"
      [style.color]="color()"
    >
      @for (n of stars; track n) {
        @if (readonly()) {
          <ion-icon
            [name]="n <= filled() ? 'star' : 'star-outline'"
            [class.on]="n <= filled()"
            aria-hidden="true"
          ></ion-icon>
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
    button:focus-visible {
      outline: 2px solid currentColor;
      border-radius: 4px;
    }
  `,
})
export class StarRatingComponent {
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
    const value = Math.round(Number(this.rate()));
    return Number.isFinite(value) ? Math.min(5, Math.max(0, value)) : 0;
  });

  constructor() {
    addIcons({ star, starOutline });
  }
}
