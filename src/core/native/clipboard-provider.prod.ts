/*
 * Binds the clipboard token to the device clipboard, which learns from the shell whether to use
 * the plugin.
 */
import { inject, type Provider } from '@angular/core';
import { SystemClipboard } from './clipboard';
import { DeviceClipboard } from './device-clipboard';
import { NativeShell } from './native-shell';

export function provideClipboard(): Provider {
  return { provide: SystemClipboard, useFactory: () => new DeviceClipboard(inject(NativeShell).isNativeApp) };
}
