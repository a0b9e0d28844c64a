import { Injectable, inject } from '@angular/core';
import { ReplaySubject, type Observable } from 'rxjs';
import { ENVIRONMENT } from '../../core/settings/environment';
import type { FacebookAccount, GoogleWebAccount } from '../customer';
import { ScriptWebSocialSignIn } from './script-web-social-sign-in';
import { WebSocialSignIn, type GoogleButtonOptions } from './web-social-sign-in';

/**
 * The browser's social sign-in. Google reports accounts whenever the visitor picks one (on a
 * button or in the one-tap prompt), not in answer to a call, so they arrive as a stream that
 * replays the last one: a sign-in page opened after a one-tap choice still receives it.
 */
@Injectable({ providedIn: 'root' })
export class SocialLoginService {
  private readonly env = inject(ENVIRONMENT);
  private readonly providers = inject(WebSocialSignIn, { optional: true }) ?? new ScriptWebSocialSignIn();
  private readonly googleAccounts = new ReplaySubject<GoogleWebAccount>(1);
  private googleStarted: Promise<void> | null = null;

  /** Sets up Google's sign-in once per run and shows the one-tap prompt. */
  start(): Promise<void> {
    this.googleStarted ??= this.providers
      .startGoogle(this.env.googleClientId, (account) => this.googleAccounts.next(account))
      .catch((e: unknown) => {
        this.googleStarted = null;
        throw e;
      });
    return this.googleStarted;
  }

  /** The Google accounts reported in this run; it starts no sign-in itself. */
  loginGoogle(): Observable<GoogleWebAccount> {
    this.start().catch(logFailure);
    return this.googleAccounts.asObservable();
  }

  async renderGoogleButton(element: HTMLElement, options: GoogleButtonOptions): Promise<void> {
    await this.start();
    await this.providers.renderGoogleButton(element, options);
  }

  /** Pages showing a Facebook button call this early, so the login pop-up is not blocked later. */
  prepareFacebook(): Promise<void> {
    return this.providers.prepareFacebook(this.env.facebookAppId);
  }

  loginFacebook(): Promise<FacebookAccount> {
    return this.providers.loginFacebook(this.env.facebookAppId);
  }
}

function logFailure(e: unknown): void {
  console.warn('[kavemo] login social', e);
}
