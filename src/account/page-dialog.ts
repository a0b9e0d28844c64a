import type { Type } from '@angular/core';
import type { NavController } from '@ionic/angular/nav-controller';
import type { OverlayControllers } from '../ui/overlays/overlay-controllers';

/** The look of the account pages' dialogs (see global.scss). */
export const ACCOUNT_DIALOG = 'account-dialog';

/** Opens an account page as a dialog over the current page; resolves once it has closed. */
export async function openPageDialog(
  overlays: Pick<OverlayControllers, 'modal'>,
  component: Type<unknown>,
  componentProps?: Record<string, unknown>,
): Promise<void> {
  const modal = await (await overlays.modal()).create({ component, componentProps, cssClass: ACCOUNT_DIALOG });
  await modal.present();
  await modal.onDidDismiss();
}

/**
 * Closes an account page: its own dialog when it is one (never whatever dialog happens to be on
 * top), or, when it was reached by its route, the page at `leaveTo` becomes the root.
 */
export async function closePage(
  modal: HTMLIonModalElement | null,
  nav: Pick<NavController, 'navigateRoot'>,
  leaveTo: string,
): Promise<void> {
  if (modal) await modal.dismiss();
  else await nav.navigateRoot(leaveTo);
}
