/*
 * Binds the shell token to a Capacitor shell created by the injector's factory.
 */
import type { Provider } from '@angular/core';
import { CapacitorNativeShell } from './capacitor-shell';
import { NativeShell } from './native-shell';

export function provideNativeShell(): Provider {
  return { provide: NativeShell, useFactory: () => new CapacitorNativeShell() };
}
