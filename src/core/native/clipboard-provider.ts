import { inject, type Provider } from '@angular/core';
import { SystemClipboard } from './clipboard';
import { DeviceClipboard } from './device-clipboard';
import { FakeClipboard, type FakeClipboardConfig } from './fake-clipboard';
import { NativeShell } from './native-shell';

/**
 * Non-production builds: a test that sets `window.__kavemoFakeClipboard` before the app loads
 * gets a pretend clipboard. Production builds replace this file with one that knows only the real one.
 */
export function provideClipboard(): Provider {
  return {
    provide: SystemClipboard,
    useFactory: () => {
      const config = (window as unknown as { __kavemoFakeClipboard?: FakeClipboardConfig }).__kavemoFakeClipboard;
      return config ? new FakeClipboard(config) : new DeviceClipboard(inject(NativeShell).isNativeApp);
    },
  };
}
