import { Injectable, inject } from '@angular/core';
import { ENVIRONMENT } from '../settings/environment';
import { NativeShell } from './native-shell';

/**
 * Opens an outside address: in the installed app the system's in-app browser view (toolbar in
 * the build's colour) or, without one, the system browser; in a browser a new tab that cannot
 * reach back into the app. Addresses come from the platform, so only web addresses open: an
 * address relative to the platform is read against the API base, any other scheme is refused.
 * Failures are only logged: an address that does not open must not break the page.
 */
@Injectable({ providedIn: 'root' })
export class UrlOpener {
  private readonly shell = inject(NativeShell);
  private readonly env = inject(ENVIRONMENT);

  async open(url: string | null | undefined): Promise<void> {
    const address = webAddress(url, this.env.apiUrl || location.origin);
    if (!address) {
      if (url) console.warn('[kavemo] endereço recusado:', url);
      return;
    }
    try {
      if (this.shell.isNativeApp) {
        if (this.shell.inAppBrowserAvailable()) await this.shell.openInAppBrowser(address, this.env.androidHeaderColor);
        else await this.shell.openSystemBrowser(address);
      } else {
        window.open(address, isInstalledWebApp() ? '_blank' : '_system', 'noopener');
      }
    } catch (e) {
      console.warn('[kavemo]', e);
    }
  }
}

/** The absolute http(s) form of `url`, or null when it is empty, malformed or of another scheme. */
export function webAddress(url: string | null | undefined, base: string): string | null {
  const text = (url ?? '').trim();
  if (!text) return null;
  try {
    const parsed = new URL(text, base);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

function isInstalledWebApp(): boolean {
  return (
    window.matchMedia?.('(display-mode: standalone)').matches ||
    (navigator as { standalone?: boolean }).standalone === true
  );
}
