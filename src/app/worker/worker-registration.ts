import { inject, type EnvironmentProviders, type Provider } from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import { NativeShell } from '../../core/native/native-shell';

/** The script that the build writes beside the app's files (scripts/build.mjs). */
export const WORKER_SCRIPT = 'app-worker.js';

/**
 * The service worker, in a browser only: the installed app carries its files with it and has no
 * worker. It registers once the app has settled (or after 30 s), so it never slows the first
 * visit, and its own script is always asked of the server afresh.
 */
export function provideAppWorker(): (Provider | EnvironmentProviders)[] {
  return [
    provideServiceWorker(WORKER_SCRIPT),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => ({
        enabled: !inject(NativeShell).isNativeApp,
        registrationStrategy: 'registerWhenStable:30000',
        updateViaCache: 'none',
      }),
    },
  ];
}
