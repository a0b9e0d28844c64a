import { DOCUMENT, Injectable, computed, inject, signal } from '@angular/core';
import { CONSENT_COOKIE } from '../../../contract/consent-markup';

export { CONSENT_COOKIE };
/** "dismiss" is what pressing "Aceitar!" writes; "allow" counts as consent too. */
const ACCEPTED = new Set(['dismiss', 'allow']);
const REFUSED = 'deny';
const LIFETIME_DAYS = 365;
const HOST_NAME = /^[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?$/i;

/**
 * The visitor's answer to the cookie banner, kept in the consent cookie. Until the visitor has
 * accepted, nothing that tracks may load or fire.
 */
@Injectable({ providedIn: 'root' })
export class CookieConsent {
  private readonly document = inject(DOCUMENT);
  private domain = 'localhost';
  private readonly status = signal<string | null>(this.read());

  readonly consented = computed(() => ACCEPTED.has(this.status() ?? ''));
  /** The visitor has answered, either way: the banner stays closed. */
  readonly decided = computed(() => this.consented() || this.status() === REFUSED);

  /** The tenant's cookie domain, from its Profile. */
  setDomain(domain: string | null | undefined): void {
    if (domain) this.domain = domain;
  }

  accept(): void {
    this.write('dismiss');
  }

  refuse(): void {
    this.write(REFUSED);
  }

  private read(): string | null {
    for (const part of this.document.cookie.split(';')) {
      const [name, ...rest] = part.trim().split('=');
      if (name === CONSENT_COOKIE) return decodeURIComponent(rest.join('='));
    }
    return null;
  }

  private write(value: string): void {
    const attributes = [`path=/`, `max-age=${LIFETIME_DAYS * 24 * 3600}`, 'samesite=lax'];
    const domain = cookieDomainFor(this.domain, this.document.location?.hostname ?? '');
    if (domain) attributes.push(`domain=${domain}`);
    this.document.cookie = `${CONSENT_COOKIE}=${value}; ${attributes.join('; ')}`;
    this.status.set(value);
  }
}

/**
 * The tenant's domain goes on the cookie only when it is a parent of the page's host: a cookie
 * for another domain is dropped by the browser (the answer would be lost), and one naming the
 * host itself would also reach every tenant below it ("localhost" would cover
 * "pizzaria.localhost"). The text is checked, since it becomes part of the cookie line.
 */
export function cookieDomainFor(tenantDomain: string, pageHost: string): string | null {
  const domain = tenantDomain.replace(/^\./, '').toLowerCase();
  const host = pageHost.toLowerCase();
  if (!HOST_NAME.test(domain) || domain === host) return null;
  return host.endsWith('.' + domain) ? domain : null;
}
