import { inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { logFailure } from '../../core/log-failure';
import { openPageDialog } from '../page-dialog';
import { SignInLauncher } from '../sign-in-launcher';

/**
 * Registers the sign-in dialog with the launcher at start-up, so every page that asks for it
 * gets it. The page's group loads on the first opening. A second request while the dialog is
 * up waits for that one instead of stacking another.
 */
export function provideSignInDialog(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const modals = inject(ModalController);
    let open: Promise<void> | null = null;
    inject(SignInLauncher).register(() => {
      open ??= showSignIn(modals).finally(() => (open = null));
      return open;
    });
  });
}

async function showSignIn(modals: ModalController): Promise<void> {
  try {
    const { SignInPage } = await import('./sign-in.page');
    await openPageDialog(modals, SignInPage);
  } catch (e) {
    // Its group failed to load: the page that asked stays as it was.
    logFailure(e);
  }
}
