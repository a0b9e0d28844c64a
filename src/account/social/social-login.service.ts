import { Injectable, inject } from '@angular/core';
import { Subject, concat, defer, of, type Observable } from 'rxjs';
import { ENVIRONMENT } from '../../core/settings/environment';
import type { FacebookAccount, GoogleWebAccount } from '../customer';
import { ScriptWebSocialSignIn } from './script-web-social-sign-in';
import { WebSocialSignIn, type GoogleButtonOptions } from './web-social-sign-in';

/**
 * The browser's social sign-in. Google reports accounts whenever the visitor picks one (on a
 * button or in the one-tap prompt), not in answer to a call, so they arrive as a stream that
 * also hands over the last one not yet used: a sign-in page opened after a one-tap choice
 * still receives it. Whoever uses that account forgets it, and so does signing out, so an
 * account chosen once never signs anybody in a second time.
 */
@Injectable({ providedIn: 'root' })
export class SocialLoginService {
  private readonly env = inject(ENVIRONMENT);
  private readonly providers = inject(WebSocialSignIn, { optional: true }) ?? new ScriptWebSocialSignIn();
  private readonly googleAccounts = new Subject<GoogleWebAccount>();
  private heldGoogleAccount: GoogleWebAccount | null = null;
  private googleStarted: Promise<void> | null = null;

  /** Sets up Google's sign-in once per run and shows the one-tap prompt. */
  start(): Promise<void> {
    this.googleStarted ??= this.providers
      .startGoogle(this.env.googleClientId, (account) => {
        this.heldGoogleAccount = account;
        this.googleAccounts.next(account);
      })
      .catch((e: unknown) => {
        this.googleStarted = null;
        throw e;
      });
    return this.googleStarted;
  }

  /** The Google account not yet used, then every one reported later; it starts no sign-in itself. */
  loginGoogle(): Observable<GoogleWebAccount> {
    this.start().catch(logFailure);
    return defer(() => {
      const held = this.heldGoogleAccount;
      return held ? concat(of(held), this.googleAccounts) : this.googleAccounts.asObservable();
    });
  }

  /** The account reported last has been used (or its customer signed out): it is not handed out again. */
  forgetGoogleAccount(): void {
    this.heldGoogleAccount = null;
  }

  async renderGoogleButton(element: HTMLElement, options: GoogleButtonOptions): Promise<void> {
    await this.start();
    await this.providers.renderGoogleButton(element, options);
  }

  /** Pages showing a Facebook button call this early, so the login pop-up is not blocked later. */
  prepareFacebook(): Promise<void> {
    return this.providers.prepareFacebook(this.env.facebookAppId);
  }

  offersFacebook(): boolean {
    return this.providers.offersFacebook(this.env.facebookAppId);
  }

  loginFacebook(): Promise<FacebookAccount> {
    return this.providers.loginFacebook(this.env.facebookAppId);
  }
}

function logFailure(e: unknown): void {
  console.warn('[kavemo] login social', e);
}
