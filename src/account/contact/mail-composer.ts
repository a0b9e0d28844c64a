import { DOCUMENT, Injectable, inject } from '@angular/core';
import { NativeShell } from '../../core/native/native-shell';

/** One address, nothing around it: no second recipient, no header smuggled into the link. */
const ONE_ADDRESS =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~.-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/**
 * The composer's address for one recipient and a subject, every part encoded; null unless the
 * recipient is a single valid e-mail address.
 */
export function mailtoUrl(to: unknown, subject: string): string | null {
  if (typeof to !== 'string') return null;
  const address = to.trim();
  if (address.length > 254 || !ONE_ADDRESS.test(address)) return null;
  const [local, domain] = address.split('@');
  return `mailto:${encodeURIComponent(local)}@${encodeURIComponent(domain)}?subject=${encodeURIComponent(subject)}`;
}

/**
 * The device's e-mail composer: the mail app through the system in the installed app, the
 * browser's mail handler otherwise. A browser without one simply shows nothing.
 */
@Injectable({ providedIn: 'root' })
export class MailComposer {
  private readonly shell = inject(NativeShell);
  private readonly document = inject(DOCUMENT);

  /** Yields whether a composer was asked to open (false for an address that is not one). */
  async compose(to: unknown, subject: string): Promise<boolean> {
    const url = mailtoUrl(to, subject);
    if (!url) return false;
    if (this.shell.isNativeApp) await this.shell.openSystemBrowser(url);
    else this.document.location.href = url;
    return true;
  }
}
