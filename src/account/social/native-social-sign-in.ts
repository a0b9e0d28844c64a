export interface NativeFacebookLogin {
  accessToken: string;
  userID: string;
}

export interface NativeFacebookProfile {
  id: string;
  name?: string;
  email?: string;
}

export interface NativeGoogleLogin {
  userId: string;
  email: string;
  displayName: string;
  idToken: string;
}

/** The installed app's native Google and Facebook sign-in plugins. */
export abstract class NativeSocialSignIn {
  abstract facebookLogin(permissions: string[]): Promise<NativeFacebookLogin>;
  /** A Graph API request made with the signed-in Facebook session. */
  abstract facebookApi(path: string, permissions: string[]): Promise<NativeFacebookProfile>;
  /** `webClientId` makes the plugin hand out an ID token that the platform can verify. */
  abstract googleLogin(options: { webClientId?: string }): Promise<NativeGoogleLogin>;
  /** Fails when no Google account is signed in on the device. */
  abstract googleLogout(): Promise<void>;
  abstract googleDisconnect(): Promise<void>;
  /** Facebook's plugin can work at all: the build names the tenant's Facebook app and its client token. */
  abstract offersFacebook(): boolean;
}
