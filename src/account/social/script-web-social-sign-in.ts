/*
 * Runs Google and Facebook sign-in in a browser by loading each provider's script and turning its
 * callbacks into account objects and promises. Google works as a stream: startGoogle registers one
 * callback, and each later choice reaches onAccount after its ID token is decoded. Facebook works
 * as request and answer: prepareFacebook and loginFacebook share one cached SDK promise, and a
 * login is followed by a profile query. startGoogle has to finish before renderGoogleButton, which
 * draws nothing until Google's global exists.
 */
import { SocialSignInError, type FacebookAccount, type GoogleWebAccount } from '../customer';
import { loadScript } from './load-script';
import { WebSocialSignIn, type GoogleButtonOptions } from './web-social-sign-in';

const GOOGLE_SCRIPT = 'https://accounts.google.com/gsi/client';
const FACEBOOK_SCRIPT = 'https://connect.facebook.net/pt_BR/sdk.js';
const FACEBOOK_API_VERSION = 'v21.0';

interface GoogleId {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select: boolean;
    cancel_on_tap_outside: boolean;
    use_fedcm_for_prompt: boolean;
  }): void;
  prompt(): void;
  renderButton(element: HTMLElement, options: Record<string, unknown>): void;
}

interface FacebookSdk {
  init(config: { appId: string; cookie: boolean; xfbml: boolean; version: string }): void;
  login(
    callback: (response: { authResponse?: { accessToken: string; userID: string } | null; status?: string }) => void,
    options: { scope: string },
  ): void;
  api(
    path: string,
    params: Record<string, string>,
    callback: (response: { id?: string; name?: string; email?: string; error?: { message?: string } }) => void,
  ): void;
}

/**
 * Both globals are looked up on each call, not once at import, because they appear only after
 * their script has run. Until then the result is undefined.
 */
const googleId = (): GoogleId | undefined =>
  (window as unknown as { google?: { accounts?: { id?: GoogleId } } }).google?.accounts?.id;
const facebookSdk = (): FacebookSdk | undefined => (window as unknown as { FB?: FacebookSdk }).FB;

/**
 * The account named by a Google ID token. The claims are read only to greet and prefill the
 * sign-up: the platform verifies the token itself before it trusts any of them.
 */
export function accountFromIdToken(idToken: string): GoogleWebAccount | null {
  const payload = idToken.split('.')[1];
  if (!payload) return null;
  try {
    // JWT parts use the URL-safe base64 alphabet, which atob rejects, so "-" and "_" go back to
    // "+" and "/". The missing "=" padding needs no repair: atob accepts it.
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    // atob gives one character per byte, so the bytes are decoded as UTF-8 in a second step.
    // Without it "João" would read "JoÃ£o".
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const claims = JSON.parse(new TextDecoder().decode(bytes)) as { sub?: string; name?: string; email?: string };
    if (!claims.sub) return null;
    return { id: claims.sub, name: claims.name ?? '', email: claims.email ?? '', idToken, provider: 'GOOGLE' };
  } catch {
    return null;
  }
}

/** The real providers: Google Identity Services and Facebook's JS SDK, loaded from their own hosts when needed. */
export class ScriptWebSocialSignIn extends WebSocialSignIn {
  private facebookReady: Promise<FacebookSdk> | null = null;

  async startGoogle(clientId: string, onAccount: (account: GoogleWebAccount) => void): Promise<void> {
    // An empty client id is not an error here: the promise resolves, no script is loaded and
    // onAccount is never called.
    if (!clientId) return;
    await loadScript(GOOGLE_SCRIPT);
    const id = googleId();
    if (!id) throw new SocialSignInError('google_unavailable');
    id.initialize({
      client_id: clientId,
      callback: (response) => {
        // An answer without a credential, or with a token that cannot be read, is dropped
        // silently, so onAccount only receives accounts that have an id.
        const account = response.credential ? accountFromIdToken(response.credential) : null;
        if (account) onAccount(account);
      },
      auto_select: false,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
    });
    id.prompt();
  }

  async renderGoogleButton(element: HTMLElement, options: GoogleButtonOptions): Promise<void> {
    // The options are spread first, so the fixed theme, size and locale win over same-named keys
    // from the caller.
    googleId()?.renderButton(element, { ...options, theme: 'outline', size: 'large', locale: 'pt-BR' });
  }

  prepareFacebook(appId: string): Promise<void> {
    return this.facebook(appId).then(() => undefined);
  }

  async loginFacebook(appId: string): Promise<FacebookAccount> {
    // After a finished prepareFacebook this await settles at once and the pop-up still counts as
    // part of the user's tap. Otherwise the script download comes first.
    const FB = await this.facebook(appId);
    const auth = await new Promise<{ accessToken: string; userID: string }>((resolve, reject) =>
      FB.login(
        (response) =>
          response.authResponse
            ? resolve(response.authResponse)
            : reject(new SocialSignInError('popup_closed_by_user', 'Login do Facebook não concluído')),
        { scope: 'email,public_profile' },
      ),
    );
    // This query relies on the session FB.login has just opened, so the two steps cannot run side
    // by side.
    const me = await new Promise<{ id?: string; name?: string; email?: string }>((resolve, reject) =>
      FB.api('/me', { fields: 'name,email' }, (response) =>
        response && !response.error && response.id
          ? resolve(response)
          : reject(new SocialSignInError('facebook_api', response?.error?.message ?? 'Facebook sem resposta')),
      ),
    );
    return { id: me.id ?? auth.userID, name: me.name ?? '', email: me.email ?? '', accessToken: auth.accessToken };
  }

  private facebook(appId: string): Promise<FacebookSdk> {
    if (!appId) return Promise.reject(new SocialSignInError('facebook_unavailable', 'Facebook não configurado'));
    // Concurrent callers share this promise, so the script is loaded and FB.init is run once.
    // While it is cached, a different appId has no effect.
    this.facebookReady ??= (async () => {
      await loadScript(FACEBOOK_SCRIPT);
      const FB = facebookSdk();
      if (!FB) throw new SocialSignInError('facebook_unavailable');
      FB.init({ appId, cookie: false, xfbml: false, version: FACEBOOK_API_VERSION });
      return FB;
    })().catch((e: unknown) => {
      // A failed load must not stay cached, or every later login would repeat the same rejection.
      // The error is still passed on to the current callers.
      this.facebookReady = null;
      throw e;
    });
    return this.facebookReady;
  }
}
