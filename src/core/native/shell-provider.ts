import type { Provider } from '@angular/core';
import { CapacitorNativeShell } from './capacitor-shell';
import { FakeNativeShell, type FakeShellConfig } from './fake-shell';
import { NativeShell } from './native-shell';

/**
 * Non-production builds: a test that sets `window.__kavemoFakeShell` before the app loads runs
 * the app as the installed app. Production builds replace this file (angular.json) with one that
 * knows only the real shell, so no visitor can switch a production build into the fake.
 */
export function provideNativeShell(): Provider {
  return {
    provide: NativeShell,
    useFactory: () => {
      const config = (window as unknown as { __kavemoFakeShell?: FakeShellConfig }).__kavemoFakeShell;
      return config ? new FakeNativeShell(config) : new CapacitorNativeShell();
    },
  };
}
