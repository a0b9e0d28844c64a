import { inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { OverlayControllers } from '../../ui/overlays/overlay-controllers';
import { logFailure } from '../../core/log-failure';
import { ACCOUNT_DIALOG } from '../page-dialog';
import { SignInLauncher } from '../sign-in-launcher';

/**
 * Registers the sign-in dialog with the launcher at start-up, so every page that asks for it
 * gets it. The page's group loads on the first opening. A second request while the dialog is
 * up is served by that one instead of stacking another.
 */
export function provideSignInDialog(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const overlays = inject(OverlayControllers);
    let open: { shown: Promise<void>; closed: Promise<void> } | null = null;
    inject(SignInLauncher).register((onShown) => {
      open ??= showSignIn(overlays, () => (open = null));
      void open.shown.then(onShown);
      return open.closed;
    });
  });
}

function showSignIn(overlays: OverlayControllers, done: () => void): { shown: Promise<void>; closed: Promise<void> } {
  let shown!: () => void;
  const onScreen = new Promise<void>((resolve) => (shown = resolve));
  const closed = (async () => {
    try {
      const [{ SignInPage }, modals] = await Promise.all([import('./sign-in.page'), overlays.modal()]);
      const modal = await modals.create({ component: SignInPage, cssClass: ACCOUNT_DIALOG });
      await modal.present();
      shown();
      await modal.onDidDismiss();
    } catch (e) {
      // Its group failed to load: the page that asked stays as it was.
      logFailure(e);
    } finally {
      shown();
      done();
    }
  })();
  return { shown: onScreen, closed };
}
