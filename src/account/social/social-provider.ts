import { provideAppInitializer, type EnvironmentProviders, type Provider } from '@angular/core';
import { CapacitorSocialSignIn } from './capacitor-social-sign-in';
import { FakeNativeSocialSignIn, FakeWebSocialSignIn, type FakeSocialConfig } from './fake-social-sign-in';
import { NativeSocialSignIn } from './native-social-sign-in';
import { ScriptWebSocialSignIn } from './script-web-social-sign-in';
import { startGoogleWhenIdle } from './start-google';
import { WebSocialSignIn } from './web-social-sign-in';

const fakeConfig = (): FakeSocialConfig | undefined =>
  (window as unknown as { __kavemoFakeSocial?: FakeSocialConfig }).__kavemoFakeSocial;

/**
 * Non-production builds: a test that sets `window.__kavemoFakeSocial` before the app loads gets
 * pretend providers. Production builds replace this file with one that knows only the real ones.
 */
export function provideSocialSignIn(): (Provider | EnvironmentProviders)[] {
  return [
    {
      provide: WebSocialSignIn,
      useFactory: () => {
        const config = fakeConfig();
        return config ? new FakeWebSocialSignIn(config) : new ScriptWebSocialSignIn();
      },
    },
    {
      provide: NativeSocialSignIn,
      useFactory: () => {
        const config = fakeConfig();
        return config ? new FakeNativeSocialSignIn(config) : new CapacitorSocialSignIn();
      },
    },
    provideAppInitializer(startGoogleWhenIdle),
  ];
}
