import { signal } from '@angular/core';
import type { Platform } from '@ionic/angular/platform';
import { logFailure } from '../../core/log-failure';
import type { NativeShell } from '../../core/native/native-shell';

/** Where the page runs: the installed app knows its device for sure, a browser guesses from the agent. */
export class PageDevice {
  private readonly devicePlatform = signal<string | null>(null);

  constructor(
    shell: NativeShell,
    private readonly platform: () => Platform,
  ) {
    if (shell.isNativeApp) {
      shell
        .deviceInfo()
        .then((info) => this.devicePlatform.set(info.platform))
        .catch(logFailure);
    }
  }

  is(kind: 'pwa' | 'desktop' | 'mobile'): boolean {
    return this.platform().is(kind);
  }

  isDevice(kind: 'android' | 'ios'): boolean {
    const device = this.devicePlatform();
    return device ? device === kind : this.platform().is(kind);
  }
}
