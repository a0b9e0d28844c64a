import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** Short notices at the bottom of the screen, above the tab bar when there is one. */
@Injectable({ providedIn: 'root' })
export class PageToasts {
  private readonly toastCtrl = inject(ToastController);

  async show(text: string, color: string, duration: number): Promise<void> {
    const toast = await this.toastCtrl.create({
      message: text,
      color,
      duration,
      position: 'bottom',
      positionAnchor: visibleTabBar(),
      buttons: [{ text: 'Fechar', role: 'cancel' }],
    });
    await toast.present();
  }
}

/** The tab bar of the page on screen, when it has one: toasts sit just above it. */
function visibleTabBar(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('ion-tab-bar')).find(
    (bar) => !bar.closest('.ion-page-hidden') && bar.offsetHeight > 0,
  );
}
