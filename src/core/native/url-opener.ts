import { Injectable, inject } from '@angular/core';
import { ENVIRONMENT } from '../settings/environment';
import { NativeShell } from './native-shell';

/**
 * Opens an outside address: in the installed app the system's in-app browser view (toolbar in
 * the build's colour) or, without one, the system browser; in a browser a new tab. Failures are
 * only logged: an address that does not open must not break the page.
 */
@Injectable({ providedIn: 'root' })
export class UrlOpener {
  private readonly shell = inject(NativeShell);
  private readonly env = inject(ENVIRONMENT);

  async open(url: string | null | undefined): Promise<void> {
    if (!url) return;
    try {
      if (this.shell.isNativeApp) {
        if (this.shell.inAppBrowserAvailable()) await this.shell.openInAppBrowser(url, this.env.androidHeaderColor);
        else await this.shell.openSystemBrowser(url);
      } else {
        window.open(url, isInstalledWebApp() ? '_blank' : '_system');
      }
    } catch (e) {
      console.warn('[kavemo]', e);
    }
  }
}

function isInstalledWebApp(): boolean {
  return (
    window.matchMedia?.('(display-mode: standalone)').matches ||
    (navigator as { standalone?: boolean }).standalone === true
  );
}
