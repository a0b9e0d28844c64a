/*
 * Binds the browser and native sign-in ports to their real implementations, each built by a
 * factory when first injected, and registers Google's start as an app initializer that returns
 * nothing, so bootstrapping does not wait for it.
 */
import { provideAppInitializer, type EnvironmentProviders, type Provider } from '@angular/core';
import { CapacitorSocialSignIn } from './capacitor-social-sign-in';
import { NativeSocialSignIn } from './native-social-sign-in';
import { ScriptWebSocialSignIn } from './script-web-social-sign-in';
import { startGoogleWhenIdle } from './start-google';
import { WebSocialSignIn } from './web-social-sign-in';

export function provideSocialSignIn(): (Provider | EnvironmentProviders)[] {
  return [
    { provide: WebSocialSignIn, useFactory: () => new ScriptWebSocialSignIn() },
    { provide: NativeSocialSignIn, useFactory: () => new CapacitorSocialSignIn() },
    provideAppInitializer(startGoogleWhenIdle),
  ];
}
