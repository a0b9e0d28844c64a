import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { alert } from '../icons/alert';
import { alertCircleOutline } from '../icons/alert-circle-outline';
import { sadOutline } from '../icons/sad-outline';

/** The centred block that list pages show when there is nothing (or nothing good) to list. */
@Component({
  selector: 'empty-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <div class="empty-view">
      <ion-icon [name]="icon()" color="primary" aria-hidden="true"></ion-icon>
      <h3>{{ text() }}</h3>
    </div>
  `,
  styles: `
    .empty-view {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      text-align: center;
      padding: 32px 16px;
    }
    ion-icon {
      font-size: 64px;
    }
    h3 {
      margin: 12px 0 0;
      font-size: 17px;
      font-weight: normal;
      color: var(--ion-color-medium-shade, #666);
    }
  `,
})
export class EmptyViewComponent {
  readonly icon = input('alert');
  readonly text = input('');

  constructor() {
    // The icons this app's pages pass; a page with another icon registers it itself.
    addIcons({ alert, alertCircleOutline, sadOutline });
  }
}
