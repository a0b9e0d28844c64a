/*
 * Draws the buttons and the count but holds no count of its own: a click emits the wanted change
 * through step, and the number moves only when the parent passes new units.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

/** The counter of an option taken in units: minus and the units once there are some, then plus. */
@Component({
  selector: 'app-unit-stepper',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    @if (units() > 0) {
      <ion-button fill="clear" size="small" class="step-minus" aria-label="Menos" (click)="step.emit(-1)">
        <ion-icon aria-hidden="true" slot="icon-only" name="remove-outline"></ion-icon>
      </ion-button>
      <span class="units">{{ units() }}</span>
    }
    <ion-button
      fill="clear"
      size="small"
      class="step-plus"
      aria-label="Mais"
      [disabled]="!canAdd()"
      (click)="step.emit(1)"
    >
      <ion-icon aria-hidden="true" slot="icon-only" name="add-outline"></ion-icon>
    </ion-button>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 2px;
    }
    ion-button {
      margin: 0;
      --padding-start: 6px;
      --padding-end: 6px;
    }
    .units {
      min-width: 18px;
      text-align: center;
      font-weight: 700;
    }
  `,
})
export class UnitStepperComponent {
  /**
   * At zero the minus button is not rendered at all, so it needs no disabled state.
   */
  readonly units = input(0);
  /**
   * Limits the plus button only; units already taken can still be given back.
   */
  readonly canAdd = input(true);
  /**
   * The change, not the new total: with 3 units shown, minus emits -1, not 2.
   */
  readonly step = output<1 | -1>();
}
