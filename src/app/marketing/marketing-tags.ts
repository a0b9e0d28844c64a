import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { ProfileSite } from '../../core/config/profile';
import { httpUrl } from '../../core/links/http-url';
import { logFailure } from '../../core/log-failure';
import { NativeShell } from '../../core/native/native-shell';
import { CONSENT_BANNER_CSS, CONSENT_BANNER_TAG, consentBannerHtml } from '../../../contract/consent-markup';
import { CookieConsent } from './cookie-consent';
import { ScriptLoader } from './script-loader';
import { adsId, analyticsId, automationScript, pixelId } from '../../../contract/tag-ids';
import {
  TAG_SCRIPTS,
  analyticsQueue,
  automationQueue,
  pixelQueue,
  type TagCommand,
  type TagWindow,
} from './tag-queues';

type MarketingSite = Pick<
  ProfileSite,
  'ga_key' | 'adwords_key' | 'mautic_key' | 'face_pixel_key' | 'politica_provacidade' | 'domain'
>;

const PIXEL_DELAY_MS = 1000;
/** The banner's style element (the served page has it too, under this id). */
export const CONSENT_STYLE_ID = 'consent-style';

/**
 * The tenant's tags in a browser, behind the cookie banner: the banner opens until the visitor
 * answers, and the analytics, ads, automation and Pixel tags load only once the visitor has
 * accepted (at start-up when an earlier visit accepted). The installed app shows no banner and
 * loads none of them.
 */
@Injectable({ providedIn: 'root' })
export class MarketingTags {
  private readonly document = inject(DOCUMENT);
  private readonly shell = inject(NativeShell);
  private readonly consent = inject(CookieConsent);
  private readonly scripts = inject(ScriptLoader);

  private site: MarketingSite | null = null;

  private disabled = false;
  private started = false;
  private analyticsTracker: string | null = null;
  private readonly pixels = new Set<string>();
  /** Banners whose buttons answer already. */
  private readonly wired = new WeakSet<HTMLElement>();

  /** Tests shorten the Pixel's delay and watch the page reload. */
  pixelDelayMs = PIXEL_DELAY_MS;
  reload: () => void = () => this.document.location.reload();

  private get win(): TagWindow {
    return (this.document.defaultView ?? window) as unknown as TagWindow;
  }

  /** Anything may be measured: a browser whose visitor accepted the cookies. */
  allowed(): boolean {
    return !this.disabled && !this.shell.isNativeApp && this.consent.consented();
  }

  /** Installed app: no banner and no tags, for the whole run. */
  disable(): void {
    this.disabled = true;
    this.removeBanner();
  }

  /** Browser start-up, once the tenant's Profile is known. Waits for nothing outside. */
  setUp(site: MarketingSite | undefined): void {
    if (this.disabled || this.shell.isNativeApp) return;
    this.site = site ?? null;
    this.consent.setDomain(site?.domain);
    if (!this.consent.decided()) {
      this.showBanner(httpUrl(site?.politica_provacidade));
      return;
    }
    this.removeBanner();
    if (this.consent.consented()) this.start();
  }

  /** The visitor's answer, from the banner or later from the profile page. */
  choose(accept: boolean): void {
    if (this.disabled || this.shell.isNativeApp) return;
    this.removeBanner();
    if (accept) {
      this.consent.accept();
      this.start();
      return;
    }
    this.consent.refuse();
    // Tags already running keep sending on their own; only a fresh page is free of them.
    if (this.started) this.reload();
  }

  consented(): boolean {
    return this.consent.consented();
  }

  private start(): void {
    const site = this.site;
    if (this.started || !site) return;
    this.started = true;
    this.setupScripts(site.ga_key, site.adwords_key, site.mautic_key);
    const pixel = pixelId(site.face_pixel_key);
    if (pixel) setTimeout(() => this.pixel(pixel), this.pixelDelayMs);
  }

  /** Analytics with a page view, Ads remarketing, and the automation script with a page view. */
  private setupScripts(gaKey: unknown, adwordsKey: unknown, mauticKey: unknown): void {
    const ga = analyticsId(gaKey);
    if (ga) this.analytics(ga);
    const ads = adsId(adwordsKey);
    if (ads !== null) {
      this.ads()
        .then((track) => track({ google_conversion_id: ads, google_remarketing_only: true }))
        .catch(logFailure);
    }
    const automation = automationScript(mauticKey);
    if (automation) {
      const mt = automationQueue(this.win);
      this.scripts.load(automation).catch(logFailure);
      mt('send', 'pageview');
    }
  }

  /** The analytics command, with the property's tracker made (and its page view sent) once. */
  analytics(id: string): TagCommand {
    const ga = analyticsQueue(this.win);
    if (this.analyticsTracker !== id) {
      this.analyticsTracker = id;
      this.scripts.load(TAG_SCRIPTS.analytics).catch(logFailure);
      ga('create', id, 'auto');
      ga('send', 'pageview');
    }
    return ga;
  }

  /** The Ads conversion call, once its script has arrived. */
  async ads(): Promise<(params: Record<string, unknown>) => void> {
    await this.scripts.load(TAG_SCRIPTS.ads);
    const w = this.win;
    if (!w.google_trackConversion) throw new Error('Google Ads: conversão indisponível');
    return (params) => w.google_trackConversion?.(params);
  }

  /** The Pixel command, with the Pixel started (and its page view sent) once per id. */
  pixel(id: string): TagCommand {
    const fbq = pixelQueue(this.win);
    if (!this.pixels.has(id)) {
      this.pixels.add(id);
      this.scripts.load(TAG_SCRIPTS.pixel).catch(logFailure);
      fbq('init', id);
      fbq('track', 'PageView');
    }
    return fbq;
  }

  /**
   * The banner the page was served with (drawn with its first paint), or the same made here
   * when the page came without one (from the service worker, say) or with another policy link.
   */
  private showBanner(policyUrl: string | null): void {
    const doc = this.document;
    let banner = doc.querySelector<HTMLElement>(CONSENT_BANNER_TAG);
    if (banner && (banner.querySelector('a')?.href ?? null) !== policyUrl) {
      banner.remove();
      banner = null;
    }
    if (!banner) {
      if (!doc.getElementById(CONSENT_STYLE_ID)) {
        const style = doc.createElement('style');
        style.id = CONSENT_STYLE_ID;
        style.textContent = CONSENT_BANNER_CSS;
        doc.head.appendChild(style);
      }
      doc.body.insertAdjacentHTML('beforeend', consentBannerHtml(policyUrl));
      banner = doc.querySelector<HTMLElement>(CONSENT_BANNER_TAG)!;
    }
    if (this.wired.has(banner)) return;
    this.wired.add(banner);
    banner.querySelector('button.accept')?.addEventListener('click', () => this.choose(true));
    banner.querySelector('button.refuse')?.addEventListener('click', () => this.choose(false));
  }

  private removeBanner(): void {
    this.document.querySelectorAll(CONSENT_BANNER_TAG).forEach((banner) => banner.remove());
  }
}
