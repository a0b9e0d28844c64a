import {
  ApplicationRef,
  DOCUMENT,
  EnvironmentInjector,
  Injectable,
  createComponent,
  inject,
  type ComponentRef,
} from '@angular/core';
import type { ProfileSite } from '../../core/config/profile';
import { httpUrl } from '../../core/links/http-url';
import { logFailure } from '../../core/log-failure';
import { NativeShell } from '../../core/native/native-shell';
import { ConsentBanner } from './consent-banner.component';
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
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly scripts = inject(ScriptLoader);

  private site: MarketingSite | null = null;
  private banner: ComponentRef<ConsentBanner> | null = null;
  private disabled = false;
  private started = false;
  private analyticsTracker: string | null = null;
  private readonly pixels = new Set<string>();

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
    this.removeBanner();
    if (this.consent.consented()) this.start();
    else if (!this.consent.decided()) this.showBanner(httpUrl(site?.politica_provacidade));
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

  private showBanner(policyUrl: string | null): void {
    const ref = createComponent(ConsentBanner, { environmentInjector: this.injector });
    ref.setInput('policyUrl', policyUrl);
    ref.instance.accepted.subscribe(() => this.choose(true));
    ref.instance.refused.subscribe(() => this.choose(false));
    this.appRef.attachView(ref.hostView);
    // Inside the app's frame, so the app's own dialogs and indicators cover it like any page.
    (this.document.querySelector('ion-app') ?? this.document.body).appendChild(
      ref.location.nativeElement as HTMLElement,
    );
    this.banner = ref;
  }

  private removeBanner(): void {
    if (!this.banner) return;
    this.appRef.detachView(this.banner.hostView);
    (this.banner.location.nativeElement as HTMLElement).remove();
    this.banner.destroy();
    this.banner = null;
  }
}
