import { Injectable } from '@angular/core';

export type SignInOpener = () => Promise<void>;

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

  /** Resolves once the sign-in dialog has closed. */
  async open(): Promise<void> {
    if (this.opener) await this.opener();
  }
}
