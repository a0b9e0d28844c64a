import type { FacebookAccount, GoogleWebAccount } from '../customer';

/** Options of Google's own sign-in button. */
export interface GoogleButtonOptions {
  type: 'standard' | 'icon';
  text: 'signin_with' | 'signup_with' | 'continue_with' | 'signin';
  width: number;
}

/**
 * The browser's social sign-in providers (Google's button and one-tap prompt, Facebook's
 * login). Kept behind a port because the providers' scripts cannot run in tests.
 */
export abstract class WebSocialSignIn {
  /**
   * Prepares Google's sign-in for the whole run: every account chosen on a button or in the
   * one-tap prompt goes to `onAccount`. Shows the one-tap prompt; never signs in by itself.
   */
  abstract startGoogle(clientId: string, onAccount: (account: GoogleWebAccount) => void): Promise<void>;
  /** Draws Google's button into `element`; `startGoogle` has run before. */
  abstract renderGoogleButton(element: HTMLElement, options: GoogleButtonOptions): Promise<void>;
  /** Loads Facebook's SDK ahead of a login, so the login pop-up opens within the user's tap. */
  abstract prepareFacebook(appId: string): Promise<void>;
  /** Facebook's login pop-up, then the account's name and e-mail; fails with `SocialSignInError`. */
  abstract loginFacebook(appId: string): Promise<FacebookAccount>;
  /** Facebook's login can work at all: the build names the tenant's Facebook app. */
  offersFacebook(appId: string): boolean {
    return appId !== '';
  }
}
