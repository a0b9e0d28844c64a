import { ElementRef, Injector, inject, type ProviderToken } from '@angular/core';
import { Meta, Title } from '@angular/platform-browser';
import { ActivatedRoute, Router, type Params } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { NativeShell } from '../core/native/native-shell';
import { UrlOpener } from '../core/native/url-opener';
import { ENVIRONMENT } from '../core/settings/environment';
import { RichDialogService } from './dialog/rich-dialog.service';
import { OverlayControllers } from './overlays/overlay-controllers';
import type { DialogIcon, RichDialogOptions, RichDialogResult } from './dialog/rich-dialog.types';
import { PageDevice } from './page/page-device';
import { PageHead, type MetaTagRecord } from './page/page-head';
import { PageNavigation } from './page/page-navigation';
import { PageToasts } from './page/page-toasts';
import { PageViews } from './page/page-views';
import { sweetDialogs } from './page/sweet-dialogs';

export type { MetaTagRecord } from './page/page-head';

/** What the base page needs of a pull-to-refresh or endless-scroll control (component or element). */
export interface GestureControl {
  disabled: boolean;
  complete(): unknown;
}

const REFRESHER_REARM_MS = 100;

/**
 * The common base of every page: where the app runs, title and sharing tags, the four views,
 * the blocking loading indicator, gestures, toasts and dialogs with the app's own texts,
 * outside addresses and navigation. It is a front over the pieces in `page/`, each looked up in
 * the page's injector when the page first uses it, so a page's tests provide only what it uses.
 */
export abstract class BasePage {
  private readonly pageInjector = inject(Injector);
  protected readonly env = inject(ENVIRONMENT);
  protected readonly shell = inject(NativeShell);
  /** Aborted while the page is away: its dialogs close, and none opens for it meanwhile. */
  private presence = new AbortController();
  /** The page's dialogs: they belong to the page on screen and never act for a page that is gone. */
  protected readonly dialog = {
    open: (options: RichDialogOptions): Promise<RichDialogResult> =>
      this.service(RichDialogService).open(options, this.presence.signal),
  };
  private readonly views = new PageViews(() => this.service(OverlayControllers).loading());
  private readonly device = new PageDevice(this.shell, () => this.service(Platform));
  private readonly navigation = new PageNavigation(this.pageInjector);

  readonly isNativeApp = this.shell.isNativeApp;
  readonly appImageUrl = this.env.appImageUrl;
  readonly appName = capitalise(this.env.app_name);

  readonly isLoadingViewVisible = this.views.isLoadingViewVisible;
  readonly isContentViewVisible = this.views.isContentViewVisible;
  readonly isEmptyViewVisible = this.views.isEmptyViewVisible;
  readonly isErrorViewVisible = this.views.isErrorViewVisible;

  refresher?: GestureControl | null;
  infiniteScroll?: GestureControl | null;

  constructor() {
    // Ionic tells the page element when it is left and shown again.
    const host = inject(ElementRef, { optional: true })?.nativeElement as HTMLElement | undefined;
    host?.addEventListener('ionViewWillLeave', () => this.presence.abort());
    host?.addEventListener('ionViewWillEnter', () => {
      if (this.presence.signal.aborted) this.presence = new AbortController();
    });
  }

  private service<T>(token: ProviderToken<T>): T {
    return this.pageInjector.get(token);
  }

  // ---- the platform's services, for the pages that use them

  protected get platform(): Platform {
    return this.service(Platform);
  }
  /** Toasts, indicators, alerts and dialogs of Ionic, their code loaded on first use. */
  protected get overlays(): OverlayControllers {
    return this.service(OverlayControllers);
  }
  protected get navCtrl(): NavController {
    return this.navigation.nav;
  }
  protected get router(): Router {
    return this.service(Router);
  }
  protected get activatedRoute(): ActivatedRoute {
    return this.navigation.route;
  }
  protected get metaService(): Meta {
    return this.service(Meta);
  }
  protected get titleService(): Title {
    return this.service(Title);
  }

  // ---- where the app runs

  get isPwa(): boolean {
    return this.device.is('pwa');
  }
  get isDesktop(): boolean {
    return this.device.is('desktop');
  }
  get isMobile(): boolean {
    return this.device.is('mobile');
  }
  get isAndroid(): boolean {
    return this.device.isDevice('android');
  }
  get isIos(): boolean {
    return this.device.isDevice('ios');
  }

  // ---- title and sharing tags

  setPageTitle(text: string): void {
    this.service(PageHead).setTitle(text);
  }

  setMetaTags(record: MetaTagRecord = {}): void {
    this.service(PageHead).setMetaTags(record, { name: this.appName, image: this.appImageUrl });
  }

  // ---- views and the loading indicator

  /** The blocking loading indicator last created by this page. */
  get loader(): HTMLIonLoadingElement | null {
    return this.views.loader;
  }

  /**
   * With `showOverlay` a blocking indicator goes over the current view, unless that view is
   * already the loading view (its skeletons say enough); otherwise the loading view shows.
   */
  showLoadingView(options: { showOverlay: boolean } = { showOverlay: false }): Promise<void> {
    return this.views.showLoading(options.showOverlay);
  }

  dismissLoadingView(): Promise<void> {
    return this.views.dismissLoader();
  }

  showContentView(): Promise<void> {
    return this.views.show('content');
  }
  showEmptyView(): Promise<void> {
    return this.views.show('empty');
  }
  showErrorView(): Promise<void> {
    return this.views.show('error');
  }

  /** Ends the page's gestures; an empty list means the last page was reached. */
  onRefreshComplete(list?: unknown[] | null): void {
    const refresher = this.refresher;
    if (refresher) {
      refresher.disabled = true;
      refresher.complete();
      setTimeout(() => (refresher.disabled = false), REFRESHER_REARM_MS);
    }
    const scroll = this.infiniteScroll;
    if (scroll) {
      scroll.complete();
      scroll.disabled = Array.isArray(list) && list.length === 0;
    }
  }

  // ---- toasts and dialogs

  showToast(text: string, color = 'dark', duration = 2400): Promise<void> {
    return this.service(PageToasts).show(text, color, duration);
  }

  showSweet(title: string, html: string, icon: DialogIcon): Promise<RichDialogResult> {
    return this.dialog.open(sweetDialogs.notice(title, html, icon));
  }

  showSweetConfirm(
    title: string,
    html: string,
    icon: DialogIcon,
    confirmText = 'Estou ciente',
    cancelText = 'Me enganei',
  ): Promise<RichDialogResult> {
    return this.dialog.open(sweetDialogs.confirm(title, html, icon, confirmText, cancelText));
  }

  /** As `showSweetConfirm`, but a button shows only when its text is given. */
  showSweetConfirmAddress(
    title: string,
    html: string,
    icon: DialogIcon,
    confirmText?: string,
    cancelText?: string,
  ): Promise<RichDialogResult> {
    return this.dialog.open(sweetDialogs.confirmAddress(title, html, icon, confirmText, cancelText));
  }

  /** A question with one field; confirming needs some text in it. The result carries the value. */
  showSweetTextArea(
    input: 'text' | 'tel' | 'number' | 'textarea',
    html: string,
    placeholder: string,
    confirmText: string,
    cancelText: string,
    customClass?: string,
    showCloseButton = false,
  ): Promise<RichDialogResult> {
    return this.dialog.open(
      sweetDialogs.textArea(input, html, placeholder, confirmText, cancelText, customClass, showCloseButton),
    );
  }

  // ---- outside addresses and navigation

  openUrl(url: string | null | undefined): Promise<void> {
    return this.service(UrlOpener).open(url);
  }

  navigateTo(path: string, queryParams?: Params): Promise<boolean> {
    return this.navigation.navigateTo(path, queryParams);
  }

  setRoot(path: string): Promise<boolean> {
    return this.navigation.setRoot(path);
  }

  /** Whether a page of the app lies behind this one (a page opened from a link has none). */
  canGoBack(): boolean {
    return this.navigation.canGoBack();
  }

  /** A page opened straight from a link has nothing behind it in the app: back is then home. */
  goBack(): void {
    this.navigation.goBack();
  }

  getParams(): Params {
    return this.navigation.params();
  }

  getQueryParams(): Params {
    return this.navigation.queryParams();
  }
}

function capitalise(name: string): string {
  return name ? name.charAt(0).toUpperCase() + name.slice(1).toLowerCase() : '';
}
