/*
 * Forwards each Facebook and Google call to an implementation that is imported on first use. The
 * forwarding methods all await the same stored promise, then pass their arguments on and return or
 * await the result.
 */
import { inject } from '@angular/core';
import { ENVIRONMENT } from '../../core/settings/environment';
import type { NativeFacebookLogin, NativeFacebookProfile, NativeGoogleLogin } from './native-social-sign-in';
import { NativeSocialSignIn } from './native-social-sign-in';
import type { SocialIds } from './social-plugin-sign-in';

/**
 * The real native sign-in. Every customer service holds one from start-up, but only a sign-in
 * needs the plugin: its code loads then, off the start-up bundle.
 */
export class CapacitorSocialSignIn extends NativeSocialSignIn {
  private real: Promise<NativeSocialSignIn> | null = null;

  /**
   * Without an argument, the default calls inject, so construction then needs an Angular injection
   * context.
   */
  constructor(private readonly ids: SocialIds = inject(ENVIRONMENT)) {
    super();
  }

  private plugin(): Promise<NativeSocialSignIn> {
    // Storing the promise, not the resolved object, lets calls made during the import share one
    // instance.
    this.real ??= import('./social-plugin-sign-in').then((m) => new m.SocialPluginSignIn(this.ids));
    return this.real;
  }

  /**
   * Answers synchronously from the settings, without loading the plugin; both values must be
   * non-empty.
   */
  offersFacebook(): boolean {
    return !!(this.ids.facebookAppId && this.ids.facebookClientToken);
  }

  async facebookLogin(permissions: string[]): Promise<NativeFacebookLogin> {
    return (await this.plugin()).facebookLogin(permissions);
  }

  async facebookApi(path: string, permissions: string[]): Promise<NativeFacebookProfile> {
    return (await this.plugin()).facebookApi(path, permissions);
  }

  async googleLogin(options: { webClientId?: string }): Promise<NativeGoogleLogin> {
    return (await this.plugin()).googleLogin(options);
  }

  async googleLogout(): Promise<void> {
    await (await this.plugin()).googleLogout();
  }

  async googleDisconnect(): Promise<void> {
    await (await this.plugin()).googleDisconnect();
  }
}
