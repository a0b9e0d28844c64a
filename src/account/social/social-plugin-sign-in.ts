/*
 * Carries the native sign-in calls over to the social-login plugin and reshapes its answers into
 * the app's own small result types. The login, profile and logout methods first go through
 * `plugin()`, which refuses a provider without ids and otherwise hands back one shared set-up.
 * That set-up loads the plugin's code and initializes the configured providers together, so it
 * must finish before any other plugin call. Rejections of the plugin's own methods pass through
 * `providerError` and come out as `SocialSignInError`.
 */
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import type { Environment } from '../../core/settings/environment';
import { SocialSignInError } from '../customer';
import {
  NativeSocialSignIn,
  type NativeFacebookLogin,
  type NativeFacebookProfile,
  type NativeGoogleLogin,
} from './native-social-sign-in';

/**
 * Narrowed to the methods called here, so whatever `load` resolves to needs to offer no more than
 * these.
 */
export type SocialPlugin = Pick<
  SocialLoginPlugin,
  'initialize' | 'login' | 'logout' | 'isLoggedIn' | 'providerSpecificCall'
>;
export type SocialIds = Pick<
  Environment,
  'googleClientId' | 'facebookAppId' | 'facebookClientToken' | 'googleIosClientId'
>;

/**
 * The import above is type-only; this dynamic one fetches the plugin's code when `setUp` first
 * asks for it.
 */
const loadPlugin = (): Promise<SocialPlugin> => import('@capgo/capacitor-social-login').then((m) => m.SocialLogin);

const GOOGLE_SCOPES = ['email', 'profile'];

/**
 * The installed app's Google and Facebook sign-in through the social-login plugin, set up once
 * with the build's ids. A provider the build has no ids for fails like an unavailable plugin.
 */
export class SocialPluginSignIn extends NativeSocialSignIn {
  /**
   * Holds the promise, not the plugin, so calls that arrive during set-up wait for the same one.
   * Null before the first use and again after a failed set-up.
   */
  private ready: Promise<SocialPlugin> | null = null;

  constructor(
    private readonly ids: SocialIds,
    private readonly load: () => Promise<SocialPlugin> = loadPlugin,
  ) {
    super();
  }

  async facebookLogin(permissions: string[]): Promise<NativeFacebookLogin> {
    const plugin = await this.plugin('facebook');
    const { result } = await plugin.login({ provider: 'facebook', options: { permissions } }).catch(providerError);
    // A login can resolve without an access token; that counts as cancelled, not as a success with
    // an empty token.
    const token = result.accessToken?.token;
    if (!token) throw new SocialSignInError('facebook_cancelled', 'Login do Facebook não concluído');
    return { accessToken: token, userID: result.accessToken?.userId ?? result.profile.userID };
  }

  /** Only the signed-in person's own profile ("/me?fields=…") is asked for by the app. */
  async facebookApi(path: string, _permissions: string[]): Promise<NativeFacebookProfile> {
    // For "/me?fields=name,email" the node is "/me" and the fields sent are id, name and email.
    // Without a query `asked` is empty and only the id is requested; the filter drops blanks left
    // by stray commas.
    const [node, query = ''] = path.split('?');
    if (node !== '/me') throw new SocialSignInError('facebook_api', `Consulta do Facebook não suportada: ${path}`);
    const asked = new URLSearchParams(query).get('fields')?.split(',').filter(Boolean) ?? [];
    const plugin = await this.plugin('facebook');
    const { profile } = await plugin
      .providerSpecificCall({ call: 'facebook#getProfile', options: { fields: ['id', ...asked] } })
      .catch(providerError);
    // The id is the one field the result cannot do without; a missing name or e-mail becomes
    // `undefined`.
    if (!profile.id) throw new SocialSignInError('facebook_api', 'Facebook sem resposta');
    return { id: profile.id, name: profile.name ?? undefined, email: profile.email ?? undefined };
  }

  /** The web client id is the build's, given to the plugin when it is set up. */
  async googleLogin(_options: { webClientId?: string }): Promise<NativeGoogleLogin> {
    const plugin = await this.plugin('google');
    const { result } = await plugin
      .login({ provider: 'google', options: { scopes: GOOGLE_SCOPES } })
      .catch(providerError);
    // Only the "online" form of the answer carries a profile and an ID token, which is the mode
    // `setUp` asks for. Missing texts become '' because the result type requires strings.
    const profile = result.responseType === 'online' ? result.profile : null;
    if (!profile?.id) throw new SocialSignInError('google_cancelled', 'Login do Google não concluído');
    return {
      userId: profile.id,
      email: profile.email ?? '',
      displayName: profile.name ?? '',
      idToken: result.responseType === 'online' ? (result.idToken ?? '') : '',
    };
  }

  async googleLogout(): Promise<void> {
    const plugin = await this.plugin('google');
    // Asked first because callers expect a failure when nobody is signed in, whatever the plugin's
    // own logout does then.
    const { isLoggedIn } = await plugin.isLoggedIn({ provider: 'google' }).catch(providerError);
    if (!isLoggedIn) throw new SocialSignInError('google_not_signed_in', 'Nenhuma conta Google no aparelho');
    await plugin.logout({ provider: 'google' }).catch(providerError);
  }

  /**
   * The plugin has no revocation of its own: signing out again clears what the device keeps of
   * the Google session, which is all the app relies on.
   */
  async googleDisconnect(): Promise<void> {
    // No `isLoggedIn` check, unlike `googleLogout`: this may follow a logout, when no session is
    // left.
    const plugin = await this.plugin('google');
    await plugin.logout({ provider: 'google' }).catch(providerError);
  }

  offersFacebook(): boolean {
    return !!(this.ids.facebookAppId && this.ids.facebookClientToken);
  }

  private plugin(provider: 'google' | 'facebook'): Promise<SocialPlugin> {
    // The same id conditions decide in `setUp` what is initialized; they must agree, or a login
    // would reach a provider the plugin was never given.
    const configured =
      provider === 'google' ? !!this.ids.googleClientId : !!(this.ids.facebookAppId && this.ids.facebookClientToken);
    if (!configured) {
      const name = provider === 'google' ? 'Google' : 'Facebook';
      return Promise.reject(new SocialSignInError('plugin_unavailable', `${name} indisponível`));
    }
    // Calls waiting on a failed set-up share its error, but clearing `ready` lets the next call
    // try again.
    this.ready ??= this.setUp().catch((e: unknown) => {
      this.ready = null;
      throw e;
    });
    return this.ready;
  }

  private async setUp(): Promise<SocialPlugin> {
    const plugin = await this.load();
    const { googleClientId, googleIosClientId, facebookAppId, facebookClientToken } = this.ids;
    // A provider without ids is left out of the object altogether, so the other one can still be
    // set up.
    await plugin
      .initialize({
        ...(googleClientId
          ? {
              google: {
                webClientId: googleClientId,
                iOSClientId: googleIosClientId || undefined,
                iOSServerClientId: googleClientId,
                mode: 'online' as const,
              },
            }
          : {}),
        ...(facebookAppId && facebookClientToken
          ? { facebook: { appId: facebookAppId, clientToken: facebookClientToken } }
          : {}),
      })
      .catch(providerError);
    return plugin;
  }
}

/** Plugin failures reach the pages as the provider's error, like the browser's providers. */
function providerError(e: unknown): never {
  // Already in the app's form: rethrown as it is, so its code is not replaced.
  if (e instanceof SocialSignInError) throw e;
  // A rejection with the plain text "offline" has no code, so it becomes "provider_error" with the
  // message "offline".
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  throw new SocialSignInError(typeof code === 'string' && code ? code : 'provider_error', message);
}
