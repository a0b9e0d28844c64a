import { Injectable } from '@angular/core';
import { logFailure } from '../core/log-failure';

/** Opens the sign-in dialog; calls `onShown` once it is on screen and resolves once it has closed. */
export type SignInOpener = (onShown?: () => void) => Promise<void>;

/** The page's blocking loading indicator, which covers the wait for the dialog. */
export interface LoadingCover {
  showLoadingView(options: { showOverlay: boolean }): Promise<void>;
  dismissLoadingView(): Promise<void>;
}

/**
 * How pages open the sign-in dialog without depending on the sign-in page itself: start-up
 * registers the opener (see sign-in/sign-in-dialog.ts). Without one, opening shows nothing.
 */
@Injectable({ providedIn: 'root' })
export class SignInLauncher {
  private opener: SignInOpener | null = null;

  register(opener: SignInOpener): void {
    this.opener = opener;
  }

  /** Whether the sign-in page has registered its opener (its group has loaded). */
  get registered(): boolean {
    return this.opener !== null;
  }

  /** Resolves once the sign-in dialog has closed. */
  async open(): Promise<void> {
    if (this.opener) await this.opener();
  }

  /**
   * Resolves as soon as the sign-in dialog is on screen, for a page that covers the wait with its
   * blocking indicator: the indicator stands above every dialog, so it must go once this one is up.
   */
  present(): Promise<void> {
    const opener = this.opener;
    if (!opener) return Promise.resolve();
    return new Promise<void>((resolve) => {
      opener(resolve).then(resolve, (e: unknown) => {
        logFailure(e);
        resolve();
      });
    });
  }

  /** Opens the dialog under the page's blocking indicator, which goes once the dialog is up. */
  async presentCovered(cover: LoadingCover): Promise<void> {
    await cover.showLoadingView({ showOverlay: true });
    try {
      await this.present();
    } finally {
      await cover.dismissLoadingView();
    }
  }
}
