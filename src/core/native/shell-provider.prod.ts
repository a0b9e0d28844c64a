import type { Provider } from '@angular/core';
import { BrowserShell } from './browser-shell';
import { NativeShell } from './native-shell';

/**
 * The browser's production build: always a browser, nothing a visitor could switch to a fake.
 * The installed app's build takes shell-provider.native.ts instead (angular.json, "native").
 */
export function provideNativeShell(): Provider {
  return { provide: NativeShell, useFactory: () => new BrowserShell() };
}
