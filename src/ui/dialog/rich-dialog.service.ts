import { Injectable, inject } from '@angular/core';
import { logFailure } from '../../core/log-failure';
import { OverlayControllers } from '../overlays/overlay-controllers';
import { DialogHistory } from './dialog-history';
import type { DismissReason, RichDialogOptions, RichDialogResult } from './rich-dialog.types';

const dismissed = (dismiss: DismissReason): RichDialogResult => ({ isConfirmed: false, isDismissed: true, dismiss });

/**
 * Opens the app's centred dialogs on Ionic's modal overlay and yields how each one closed. Back
 * closes the open dialog first. `signal` belongs to the page that asks: once it is aborted (the
 * page was left) the page gets its answer as if Back had closed the dialog, and a dialog that
 * asks something closes with it; a notice (one button, nothing to type) stays to be read. A
 * page that is gone gets no dialog at all. The dialog's code comes with the first one.
 */
@Injectable({ providedIn: 'root' })
export class RichDialogService {
  private readonly overlays = inject(OverlayControllers);
  private readonly history = inject(DialogHistory);

  async open(options: RichDialogOptions, signal?: AbortSignal): Promise<RichDialogResult> {
    if (signal?.aborted) return dismissed('back');
    const [{ RichDialogComponent }, modals] = await Promise.all([
      import('./rich-dialog.component'),
      this.overlays.modal(),
    ]);
    const modal = await modals.create({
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
    const notice = !options.showCancelButton && !options.input && !options.preConfirm;
    const onLeft = notice ? () => undefined : close('back');
    modal.addEventListener('ionBackdropTap', onBackdrop);
    signal?.addEventListener('abort', onLeft);
    // Back pressed while the dialog is still coming in closes it too.
    const release = this.history.add(close('back'));
    const closed = (async () => {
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
    })();
    if (!signal) return closed;
    const left = new Promise<RichDialogResult>((answer) => {
      if (signal.aborted) answer(dismissed('back'));
      else signal.addEventListener('abort', () => answer(dismissed('back')), { once: true });
    });
    return Promise.race([closed, left]);
  }
}
