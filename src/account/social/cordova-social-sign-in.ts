/*
 * Wraps the callback-style Facebook and Google plugins in promises. Each method looks its plugin
 * up on window and runs it through call(), which rejects when the plugin is absent and turns
 * plugin failures into Error objects.
 */
import { SocialSignInError } from '../customer';
import {
  NativeSocialSignIn,
  type NativeFacebookLogin,
  type NativeFacebookProfile,
  type NativeGoogleLogin,
} from './native-social-sign-in';

type Done<T> = (value: T) => void;
type Failed = (error: unknown) => void;

/** The Facebook plugin as the native shell injects it. */
interface FacebookPlugin {
  login(permissions: string[], ok: Done<{ authResponse?: NativeFacebookLogin }>, fail: Failed): void;
  api(path: string, permissions: string[], ok: Done<NativeFacebookProfile>, fail: Failed): void;
}

/** The Google plugin as the native shell injects it. */
interface GooglePlugin {
  login(options: Record<string, unknown>, ok: Done<NativeGoogleLogin>, fail: Failed): void;
  logout(ok: Done<unknown>, fail: Failed): void;
  disconnect(ok: Done<unknown>, fail: Failed): void;
}

/**
 * A function rather than a constant, so window is read at each call and a plugin injected after
 * this module loaded is still found.
 */
const facebookPlugin = (): FacebookPlugin | undefined =>
  (window as unknown as { facebookConnectPlugin?: FacebookPlugin }).facebookConnectPlugin;
const googlePlugin = (): GooglePlugin | undefined =>
  (window as unknown as { plugins?: { googleplus?: GooglePlugin } }).plugins?.googleplus;

/**
 * The name serves only the message of the rejection; run is not invoked when the plugin is
 * undefined.
 */
function call<P, T>(plugin: P | undefined, name: string, run: (p: P, ok: Done<T>, fail: Failed) => void): Promise<T> {
  if (!plugin) return Promise.reject(new SocialSignInError('plugin_unavailable', `${name} indisponível`));
  // Plugins may fail with something other than an Error. An Error passes through, a string such as
  // "denied" becomes the SocialSignInError's first argument as it is, and other values go in as
  // JSON: { code: 7 } gives '{"code":7}'.
  return new Promise<T>((resolve, reject) =>
    run(plugin, resolve, (e) =>
      reject(e instanceof Error ? e : new SocialSignInError(typeof e === 'string' ? e : JSON.stringify(e))),
    ),
  );
}

/** The real native plugins (Cordova plugins of the shell), reached on `window` like the push plugin. */
export class CordovaSocialSignIn extends NativeSocialSignIn {
  async facebookLogin(permissions: string[]): Promise<NativeFacebookLogin> {
    const answer = await call<FacebookPlugin, { authResponse?: NativeFacebookLogin }>(
      facebookPlugin(),
      'Facebook',
      (p, ok, fail) => p.login(permissions, ok, fail),
    );
    // The plugin can report success without a session; that counts as an unfinished login, so
    // callers can rely on a returned answer.
    if (!answer.authResponse) throw new SocialSignInError('facebook_cancelled', 'Login do Facebook não concluído');
    return answer.authResponse;
  }

  facebookApi(path: string, permissions: string[]): Promise<NativeFacebookProfile> {
    return call(facebookPlugin(), 'Facebook', (p, ok, fail) => p.api(path, permissions, ok, fail));
  }

  googleLogin(options: { webClientId?: string }): Promise<NativeGoogleLogin> {
    return call(googlePlugin(), 'Google', (p, ok, fail) => p.login({ ...options }, ok, fail));
  }

  async googleLogout(): Promise<void> {
    await call(googlePlugin(), 'Google', (p, ok, fail) => p.logout(ok, fail));
  }

  async googleDisconnect(): Promise<void> {
    await call(googlePlugin(), 'Google', (p, ok, fail) => p.disconnect(ok, fail));
  }
}
