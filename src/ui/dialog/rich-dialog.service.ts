import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { logFailure } from '../../core/log-failure';
import { DialogHistory } from './dialog-history';
import { RichDialogComponent } from './rich-dialog.component';
import type { DismissReason, RichDialogOptions, RichDialogResult } from './rich-dialog.types';

const dismissed = (dismiss: DismissReason): RichDialogResult => ({ isConfirmed: false, isDismissed: true, dismiss });

/**
 * Opens the app's centred dialogs on Ionic's modal overlay and yields how each one closed. Back
 * closes the open dialog first. `signal` belongs to the page that asks: once it is aborted (the
 * page was left) the dialog closes, or never opens, as if Back had closed it.
 */
@Injectable({ providedIn: 'root' })
export class RichDialogService {
  private readonly modals = inject(ModalController);
  private readonly history = inject(DialogHistory);

  async open(options: RichDialogOptions, signal?: AbortSignal): Promise<RichDialogResult> {
    if (signal?.aborted) return dismissed('back');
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
    const close = (reason: DismissReason) => () => void modal.dismiss(dismissed(reason), reason).catch(logFailure);
    const onBackdrop = () => {
      if (options.allowOutsideClick !== false) close('backdrop')();
    };
    const onLeft = close('back');
    modal.addEventListener('ionBackdropTap', onBackdrop);
    signal?.addEventListener('abort', onLeft);
    // Back pressed while the dialog is still coming in closes it too.
    const release = this.history.add(onLeft);
    try {
      await modal.present();
      if (signal?.aborted) onLeft();
      const { data } = await modal.onWillDismiss<RichDialogResult>();
      return data ?? dismissed('backdrop');
    } finally {
      modal.removeEventListener('ionBackdropTap', onBackdrop);
      signal?.removeEventListener('abort', onLeft);
      await release();
    }
  }
}
