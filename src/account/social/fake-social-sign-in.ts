import { SocialSignInError, type FacebookAccount, type GoogleWebAccount } from '../customer';
import {
  NativeSocialSignIn,
  type NativeFacebookLogin,
  type NativeFacebookProfile,
  type NativeGoogleLogin,
} from './native-social-sign-in';
import { WebSocialSignIn, type GoogleButtonOptions } from './web-social-sign-in';

/** The accounts and failures a test chooses for the pretend providers. */
export interface FakeSocialConfig {
  /**
   * The Google account chosen on the button (and in one-tap when `googleOneTap`); none: nothing
   * is chosen. `idToken` is the token handed over (a browser test passes one that its fake
   * Google signed); without it a made-up token, which a real platform refuses.
   */
  google?: { id: string; name: string; email: string; idToken?: string } | null;
  /** Report the Google account as soon as Google's sign-in starts, as a one-tap choice would. */
  googleOneTap?: boolean;
  facebook?: { id: string; name: string; email: string } | null;
  /** The provider error of a failed Facebook login (for example "popup_blocked_by_browser"). */
  facebookError?: string;
  /** The provider error of a failed native Google login. */
  googleError?: string;
  /** The native Google sign-out fails, as on a device where nobody signed in with Google. */
  googleLogoutFails?: boolean;
}

export interface FakeSocialCall {
  op: string;
  args: unknown[];
}

export const fakeGoogleToken = (id: string) => `fake-google-id-token.${id}`;
export const fakeFacebookToken = (id: string) => `fake-facebook-access-token.${id}`;

function callLog(): FakeSocialCall[] {
  const w = window as unknown as { __kavemoSocialCalls?: FakeSocialCall[] };
  return (w.__kavemoSocialCalls ??= []);
}

/** Pretend browser providers, for tests only: the button is a plain button that reports the chosen account. */
export class FakeWebSocialSignIn extends WebSocialSignIn {
  readonly calls = callLog();
  /** The pretend provider needs no app of the tenant's. */
  override offersFacebook(): boolean {
    return true;
  }
  private onAccount: ((account: GoogleWebAccount) => void) | null = null;

  constructor(private readonly config: FakeSocialConfig = {}) {
    super();
  }

  private googleAccount(): GoogleWebAccount | null {
    const g = this.config.google;
    return g
      ? { id: g.id, name: g.name, email: g.email, idToken: g.idToken ?? fakeGoogleToken(g.id), provider: 'GOOGLE' }
      : null;
  }

  async startGoogle(clientId: string, onAccount: (account: GoogleWebAccount) => void): Promise<void> {
    this.calls.push({ op: 'startGoogle', args: [clientId] });
    this.onAccount = onAccount;
    const account = this.googleAccount();
    if (this.config.googleOneTap && account) onAccount(account);
  }

  async renderGoogleButton(element: HTMLElement, options: GoogleButtonOptions): Promise<void> {
    this.calls.push({ op: 'renderGoogleButton', args: [options] });
    const button = element.ownerDocument.createElement('button');
    button.type = 'button';
    button.className = 'fake-google-button';
    button.textContent = 'Continuar com o Google';
    button.style.width = `${options.width}px`;
    button.addEventListener('click', () => {
      const account = this.googleAccount();
      if (account) this.onAccount?.(account);
    });
    element.replaceChildren(button);
  }

  async prepareFacebook(appId: string): Promise<void> {
    this.calls.push({ op: 'prepareFacebook', args: [appId] });
  }

  async loginFacebook(appId: string): Promise<FacebookAccount> {
    this.calls.push({ op: 'loginFacebook', args: [appId] });
    const f = this.config.facebook;
    if (this.config.facebookError || !f)
      throw new SocialSignInError(this.config.facebookError ?? 'popup_closed_by_user');
    return { ...f, accessToken: fakeFacebookToken(f.id) };
  }
}

/** Pretend native plugins, for tests only. */
export class FakeNativeSocialSignIn extends NativeSocialSignIn {
  readonly calls = callLog();

  offersFacebook(): boolean {
    return true;
  }

  constructor(private readonly config: FakeSocialConfig = {}) {
    super();
  }

  async facebookLogin(permissions: string[]): Promise<NativeFacebookLogin> {
    this.calls.push({ op: 'facebookLogin', args: [permissions] });
    const f = this.config.facebook;
    if (this.config.facebookError || !f) throw new SocialSignInError(this.config.facebookError ?? 'facebook_cancelled');
    return { accessToken: fakeFacebookToken(f.id), userID: f.id };
  }

  async facebookApi(path: string, permissions: string[]): Promise<NativeFacebookProfile> {
    this.calls.push({ op: 'facebookApi', args: [path, permissions] });
    const f = this.config.facebook;
    if (!f) throw new SocialSignInError('facebook_api');
    return { id: f.id, name: f.name, email: f.email };
  }

  async googleLogin(options: { webClientId?: string }): Promise<NativeGoogleLogin> {
    this.calls.push({ op: 'googleLogin', args: [options] });
    const g = this.config.google;
    if (this.config.googleError || !g) throw new SocialSignInError(this.config.googleError ?? 'google_cancelled');
    return { userId: g.id, email: g.email, displayName: g.name, idToken: g.idToken ?? fakeGoogleToken(g.id) };
  }

  async googleLogout(): Promise<void> {
    this.calls.push({ op: 'googleLogout', args: [] });
    if (this.config.googleLogoutFails) throw new SocialSignInError('google_not_signed_in');
  }

  async googleDisconnect(): Promise<void> {
    this.calls.push({ op: 'googleDisconnect', args: [] });
  }
}
