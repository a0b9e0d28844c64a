import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { presentToast } from '../toast';

/** Short notices at the bottom of the screen, above the page's footer, main button or tab bar. */
@Injectable({ providedIn: 'root' })
export class PageToasts {
  private readonly toastCtrl = inject(ToastController);

  show(text: string, color: string, duration: number): Promise<void> {
    return presentToast(this.toastCtrl, text, color, duration);
  }
}
