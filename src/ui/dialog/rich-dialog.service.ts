import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { RichDialogComponent } from './rich-dialog.component';
import type { RichDialogOptions, RichDialogResult } from './rich-dialog.types';

/** Opens the app's centred dialogs on Ionic's modal overlay and yields how each one closed. */
@Injectable({ providedIn: 'root' })
export class RichDialogService {
  private readonly modals = inject(ModalController);

  async open(options: RichDialogOptions): Promise<RichDialogResult> {
    const modal = await this.modals.create({
      component: RichDialogComponent,
      componentProps: { options },
      cssClass: ['rich-dialog-modal', ...(options.cssClass ? [options.cssClass] : [])],
      // Outside clicks and Escape are told apart by the dialog itself, not by Ionic.
      backdropDismiss: false,
      keyboardClose: false,
      showBackdrop: true,
      animated: true,
    });
    const onBackdrop = () => {
      if (options.allowOutsideClick !== false) {
        void modal.dismiss(
          { isConfirmed: false, isDismissed: true, dismiss: 'backdrop' } satisfies RichDialogResult,
          'backdrop',
        );
      }
    };
    modal.addEventListener('ionBackdropTap', onBackdrop);
    await modal.present();
    const { data } = await modal.onWillDismiss<RichDialogResult>();
    modal.removeEventListener('ionBackdropTap', onBackdrop);
    return data ?? { isConfirmed: false, isDismissed: true, dismiss: 'backdrop' };
  }
}
