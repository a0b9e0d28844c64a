import type { Provider } from '@angular/core';
import { CapacitorNativeShell } from './capacitor-shell';
import { NativeShell } from './native-shell';

/** The installed app's build: Capacitor's shell, and nothing a visitor could switch to a fake. */
export function provideNativeShell(): Provider {
  return { provide: NativeShell, useFactory: () => new CapacitorNativeShell() };
}
