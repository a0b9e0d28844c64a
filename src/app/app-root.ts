/*
 * Starts the app from its root component, on one of two paths chosen by whether it runs in the
 * installed app. The installed app opens its first page at once and fetches the app information in
 * the background. The browser resolves the tenant by host name, and holds the page back until then
 * unless the visitor is known to be returning. Both paths meet at the customer checks, after which
 * the installed app hides the splash and sets up status bar and push. The stored profile id links
 * the runs: it tells a first visit from a later one.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { AppConfigService } from '../core/config/app-config.service';
import { isSuccess } from '../core/api/envelope';
import type { AppInfo } from '../core/config/profile';
import { NativeShell } from '../core/native/native-shell';
import { UrlOpener } from '../core/native/url-opener';
import { ENVIRONMENT } from '../core/settings/environment';
import { LocalStorageService } from '../core/store/local-storage.service';
import { RichDialogService } from '../ui/dialog/rich-dialog.service';
import { OverlayControllers } from '../ui/overlays/overlay-controllers';
import { releaseRootWhenOverlaysEnd } from '../ui/overlays/overlay-root-release';
import { LANDING } from './startup/landing';
import { endStartupIndicator } from './startup/startup-indicator';
import { StartupSeams } from './startup/startup-seams';
import { logFailure } from '../core/log-failure';
import { readServedProfile } from '../core/config/served-profile';
import { UpdateOffer } from './worker/update-offer.component';

/** The root: runs the start-up once and hosts the page area. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, UpdateOffer],
  template: `
    <ion-app>
      <ion-router-outlet></ion-router-outlet>
      @if (!isNativeApp) {
        <!-- Nothing to offer before the first page has settled: its code comes then. -->
        @defer (on idle) {
          <app-update-offer />
        }
      }
      @if (!production) {
        <div class="sandbox-badge" aria-hidden="true">Sandbox (Apenas teste)</div>
      }
    </ion-app>
  `,
  styles: `
    .sandbox-badge {
      position: fixed;
      z-index: 99999;
      /* Clear of headers and tab bars, so the badge never hides what the page says. */
      left: 8px;
      bottom: calc(env(safe-area-inset-bottom, 0px) + 64px);
      padding: 2px 10px;
      border-radius: 10px;
      font-size: 12px;
      font-weight: 600;
      pointer-events: none;
      /* Opaque and a shade darker than the secondary colour, so its white text stays readable. */
      background: var(--ion-color-secondary-shade);
      color: var(--ion-color-secondary-contrast);
    }
  `,
})
export class AppRoot {
  private readonly env = inject(ENVIRONMENT);
  private readonly platform = inject(Platform);
  private readonly shell = inject(NativeShell);
  private readonly store = inject(LocalStorageService);
  private readonly config = inject(AppConfigService);
  private readonly dialog = inject(RichDialogService);
  private readonly overlays = inject(OverlayControllers);
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly seams = inject(StartupSeams);
  private readonly urlOpener = inject(UrlOpener);

  /**
   * Field initializers run from top to bottom, so `env` and `shell` have to be injected above
   * these two.
   */
  readonly production = this.env.production;
  readonly isNativeApp = this.shell.isNativeApp;
  /** The profile id read at start-up (the build's in the installed app). */
  profile_id: number | null = null;

  constructor() {
    // The helper runs now; what it returns is the callback for the root's destruction.
    inject(DestroyRef).onDestroy(releaseRootWhenOverlaysEnd(inject(DOCUMENT)));
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    await this.shell.ready();
    if (this.shell.isNativeApp) {
      endStartupIndicator(this.document);
      this.openFirstPage();
      // A failure here is only logged, so it holds back neither the app information nor the
      // customer checks.
      await this.seams.removeConsentBanner().catch(logFailure);
      // Not awaited: a slow or failing request must not delay the customer checks and the hiding
      // of the splash.
      void this.setupApp();
    } else {
      // "Carregando" has been on screen since the page's first paint (see index.html). The first
      // page opens once a first visit has its address: opened before, it would tell the visitor
      // to choose one, and then load again when start-up stores it. A returning visitor of the
      // tenant the page was served for has nothing to wait for.
      void this.openForReturningVisitor().catch(logFailure);
      try {
        await this.setupPWA();
      } finally {
        // Runs whether `setupPWA` finishes or throws, so a failed start-up still clears the
        // indicator and opens the page.
        endStartupIndicator(this.document);
        this.openFirstPage();
      }
    }
    await this.seams.customerHooks().catch(logFailure);
    if (this.shell.isNativeApp) {
      // Each step catches its own failure, so a status bar error, for example, does not cost the
      // visitor push.
      await this.shell.hideSplash().catch(logFailure);
      await this.setupStatusBar().catch(logFailure);
      await this.setupOneSignal().catch(logFailure);
    }
  }

  async setupApp(): Promise<void> {
    try {
      this.profile_id = await this.store.getProfileId();
      const info = await this.config.getInfo();
      // Not awaited, because the dialog stays open until it is answered and the profile id below
      // should not wait for that.
      void this.setUpdateApp(info);
      // An id already known is kept, whatever the platform answers; only a missing one is taken
      // from `info`.
      if (this.profile_id === null) {
        if (isSuccess(info)) await this.store.setProfileId(Number(info.profile_id));
        else await this.showToast(info.message ?? '');
      }
    } catch (e) {
      logFailure(e);
      await this.showToast('Ocorreu um erro desconhecido ao iniciar o App');
    }
  }

  async setUpdateApp(info: AppInfo): Promise<void> {
    // Without an update address there is nothing to offer, even if a message came along.
    if (!info.url_update_app) return;
    const result = await this.dialog.open({
      icon: 'info',
      title: 'Aviso',
      html: info.message_update ?? '',
      showCancelButton: true,
      cancelButtonText: 'Mais tarde',
      confirmButtonText: 'Atualizar',
      allowOutsideClick: false,
    });
    if (result.isConfirmed) await this.openUrl(info.url_update_app);
  }

  async setupPWA(): Promise<void> {
    try {
      void this.setMidia();
      const profile = await this.config.getProfile(location.hostname);
      // A refused lookup ends here: no marketing, no first-visit step and no stored id, so the
      // next visit starts afresh.
      if (!isSuccess(profile)) {
        await this.showToast(profile.message ?? '');
        return;
      }
      this.addSiteIcon(profile.site?.icone ?? '');
      // Comes before the check below, so it runs for new and returning visitors alike.
      await this.seams.setUpMarketing(profile);
      this.profile_id = await this.store.getProfileId();
      // With 3 stored and 3 answered, start-up is done. With 5 stored, from another tenant, the
      // visit counts as a first one and 3 replaces the 5 afterwards.
      if (this.profile_id !== null && this.profile_id === Number(profile.profile_id)) return;
      // The profile id is kept only once the first-visit address is in, so a failed step makes
      // the next visit a first visit again.
      await this.seams.firstVisit(profile);
      await this.store.setProfileId(Number(profile.profile_id));
    } catch (e) {
      logFailure(e);
      await this.showToast('Ocorreu um erro desconhecido ao iniciar!');
    }
  }

  private async openForReturningVisitor(): Promise<void> {
    // Decides from the page's own block and the stored id, without waiting for the Profile
    // request. If the block or the id is missing, or they differ, the page is opened at the end of
    // `setupPWA` instead.
    const served = readServedProfile(this.document, Date.now());
    const stored = await this.store.getProfileId();
    if (served && stored !== null && stored === Number(served.profile_id)) this.openFirstPage();
  }

  private firstPageOpened = false;
  private openFirstPage(): void {
    // In a browser both the returning-visitor check and the end of `setupPWA` come here, in either
    // order. The flag is set before navigating, so only the first call starts the router.
    if (this.firstPageOpened) return;
    this.firstPageOpened = true;
    this.router.initialNavigation();
  }

  /** Records where a visitor came from and the campaign landing address. */
  async setMidia(): Promise<void> {
    const { href, referrer } = LANDING;
    // A referrer within the app's own origin says nothing new and is skipped. A direct visit has
    // an empty referrer, which passes the test and is stored.
    if (!referrer.includes(location.origin)) await this.store.setMidiaSource(referrer);
    // An address without "campanha=" leaves a campaign address recorded earlier in place.
    if (href.includes('campanha=')) await this.store.setMidiaOrigem(href);
  }

  async setupOneSignal(): Promise<void> {
    const { appId, googleProjectNumber } = this.env.oneSignal;
    // Both ids are required, though only `appId` is handed on; with either one blank the visitor
    // is not asked for permission.
    if (!appId || !googleProjectNumber) return;
    await this.shell.pushInitialize(appId);
    const accepted = await this.shell.pushRequestPermission();
    // The answer is only logged: a refusal changes nothing else in start-up.
    console.info('Permissão de notificações:', accepted);
  }

  async setupStatusBar(): Promise<void> {
    await this.shell.statusBarSetDefaultStyle();
    const { platform } = await this.shell.deviceInfo();
    // On iOS the page extends beneath the status bar; on other platforms the bar gets a white
    // background of its own.
    if (platform === 'ios') await this.shell.statusBarOverlay(true);
    else await this.shell.statusBarBackground('#FFFFFF');
  }

  openUrl(url: string): Promise<void> {
    return this.urlOpener.open(url);
  }

  async showToast(text: string): Promise<void> {
    // Two waits: first for the toast controller itself, then for the toast it creates. It stays
    // for 3000 ms.
    const toast = await (await this.overlays.toast()).create({ message: text, duration: 3000, position: 'bottom' });
    await toast.present();
  }

  private addSiteIcon(href: string): void {
    const link = document.createElement('link');
    link.rel = 'icon';
    link.type = 'image/png';
    link.href = href;
    document.head.appendChild(link);
  }
}
