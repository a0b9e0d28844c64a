import { Location } from '@angular/common';
import { ElementRef, computed, inject, signal } from '@angular/core';
import { FormBuilder } from '@angular/forms';
import { Meta, Title } from '@angular/platform-browser';
import { ActivatedRoute, Router, type Params } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { NativeShell } from '../core/native/native-shell';
import { UrlOpener } from '../core/native/url-opener';
import { ENVIRONMENT } from '../core/settings/environment';
import { DialogHistory } from './dialog/dialog-history';
import { RichDialogService } from './dialog/rich-dialog.service';
import type { DialogIcon, RichDialogOptions, RichDialogResult } from './dialog/rich-dialog.types';
import { logFailure } from '../core/log-failure';

/** Members of the sharing tags; every one may be left out. */
export interface MetaTagRecord {
  title?: string;
  description?: string;
  keywords?: string;
  image?: string;
  url?: string;
  slug?: string;
  name?: string;
  content?: string;
}

/** What the base page needs of a pull-to-refresh or endless-scroll control (component or element). */
export interface GestureControl {
  disabled: boolean;
  complete(): unknown;
}

type View = 'none' | 'loading' | 'content' | 'empty' | 'error';

const DEFAULT_DESCRIPTION = 'Delivery de Pizzas, Lanches, Comida Japonesa , Flores em Caxias do Sul';
const DEFAULT_KEYWORDS = 'pizza, lanche, comida japonesa, caxias do sul';
/** A page that fails while its indicator is up must not leave the app blocked. */
const LOADER_MAX_MS = 15_000;
const REFRESHER_REARM_MS = 100;
const CONFIRM_COLOR = '#d33';
const CANCEL_COLOR = '#3085d6';

/**
 * The common base of every page: where the app runs, title and sharing tags, the four views,
 * the blocking loading indicator, gestures, toasts and dialogs with the app's own texts,
 * outside addresses and navigation. Services come through `inject()`, so pages need no
 * constructor parameters.
 */
export abstract class BasePage {
  protected readonly env = inject(ENVIRONMENT);
  protected readonly shell = inject(NativeShell);
  protected readonly platform = inject(Platform);
  protected readonly loadingCtrl = inject(LoadingController);
  protected readonly toastCtrl = inject(ToastController);
  protected readonly alertCtrl = inject(AlertController);
  protected readonly modalCtrl = inject(ModalController);
  protected readonly navCtrl = inject(NavController);
  protected readonly router = inject(Router);
  protected readonly activatedRoute = inject(ActivatedRoute);
  protected readonly metaService = inject(Meta);
  protected readonly titleService = inject(Title);
  protected readonly formBuilder = inject(FormBuilder);
  private readonly dialogs = inject(RichDialogService);
  /** Aborted while the page is away: its dialogs close, and none opens for it meanwhile. */
  private presence = new AbortController();
  /** The page's dialogs: they belong to the page on screen and never act for a page that is gone. */
  protected readonly dialog = {
    open: (options: RichDialogOptions): Promise<RichDialogResult> => this.dialogs.open(options, this.presence.signal),
  };
  private readonly urlOpener = inject(UrlOpener);
  private readonly pageOutlet = inject(IonRouterOutlet, { optional: true });
  private readonly dialogHistory = inject(DialogHistory);
  private readonly pageLocation = inject(Location);

  readonly isNativeApp = this.shell.isNativeApp;
  readonly appImageUrl = this.env.appImageUrl;
  readonly appName = capitalise(this.env.app_name);

  private readonly view = signal<View>('none');
  readonly isLoadingViewVisible = computed(() => this.view() === 'loading');
  readonly isContentViewVisible = computed(() => this.view() === 'content');
  readonly isEmptyViewVisible = computed(() => this.view() === 'empty');
  readonly isErrorViewVisible = computed(() => this.view() === 'error');

  /** The blocking loading indicator last created by this page. */
  loader: HTMLIonLoadingElement | null = null;
  refresher?: GestureControl | null;
  infiniteScroll?: GestureControl | null;

  /** Resolves to the indicator being created, so a close requested meanwhile still finds it. */
  private loaderReady: Promise<HTMLIonLoadingElement | null> = Promise.resolve(null);
  private loaderTimer?: ReturnType<typeof setTimeout>;
  /** The installed app knows its device platform for sure; the browser guesses from the agent. */
  private readonly devicePlatform = signal<string | null>(null);

  constructor() {
    // Ionic tells the page element when it is left and shown again.
    const host = inject(ElementRef, { optional: true })?.nativeElement as HTMLElement | undefined;
    host?.addEventListener('ionViewWillLeave', () => this.presence.abort());
    host?.addEventListener('ionViewWillEnter', () => {
      if (this.presence.signal.aborted) this.presence = new AbortController();
    });
    if (this.isNativeApp) {
      this.shell
        .deviceInfo()
        .then((info) => this.devicePlatform.set(info.platform))
        .catch(logFailure);
    }
  }

  get isPwa(): boolean {
    return this.platform.is('pwa');
  }
  get isDesktop(): boolean {
    return this.platform.is('desktop');
  }
  get isMobile(): boolean {
    return this.platform.is('mobile');
  }
  get isAndroid(): boolean {
    const device = this.devicePlatform();
    return device ? device === 'android' : this.platform.is('android');
  }
  get isIos(): boolean {
    const device = this.devicePlatform();
    return device ? device === 'ios' : this.platform.is('ios');
  }

  setPageTitle(text: string): void {
    this.titleService.setTitle(text);
  }

  setMetaTags(record: MetaTagRecord = {}): void {
    const title = record.title ?? this.appName;
    const description = record.description ?? DEFAULT_DESCRIPTION;
    const keywords = record.keywords ?? DEFAULT_KEYWORDS;
    const image = record.image ?? this.appImageUrl;
    // Without a url the page's own address (no query) is what a shared link should open.
    const base = record.url ?? `${location.origin}${location.pathname}`;
    const url = record.slug ? `${record.url ?? base.replace(/\/+$/, '')}/${record.slug}` : base;
    const tags: [attribute: 'name' | 'property', key: string, content: string][] = [
      ['property', 'og:title', title],
      ['name', 'description', description],
      ['name', 'keywords', keywords],
      ['property', 'og:description', description],
      ['property', 'og:image', image],
      ['property', 'og:image:alt', title],
      ['property', 'og:url', url],
      ['name', 'twitter:card', 'summary_large_image'],
      ['name', 'twitter:title', title],
      ['name', 'twitter:text:title', title],
      ['name', 'twitter:description', description],
      ['name', 'twitter:image', image],
      ['name', 'twitter:image:alt', title],
    ];
    if (record.name && record.content) tags.push(['name', record.name, record.content]);
    for (const [attribute, key, content] of tags) {
      this.metaService.updateTag({ [attribute]: key, content }, `${attribute}="${key}"`);
    }
  }

  // ---- views and the loading indicator

  /**
   * With `showOverlay` a blocking indicator goes over the current view, unless that view is
   * already the loading view (its skeletons say enough); otherwise the loading view shows.
   */
  async showLoadingView(options: { showOverlay: boolean } = { showOverlay: false }): Promise<void> {
    if (options.showOverlay && !this.isLoadingViewVisible()) {
      await this.presentLoader();
      return;
    }
    this.view.set('loading');
  }

  async dismissLoadingView(): Promise<void> {
    const pending = this.loaderReady;
    const loader = await pending;
    if (!loader) return;
    if (this.loaderReady === pending) {
      this.loaderReady = Promise.resolve(null);
      clearTimeout(this.loaderTimer);
    }
    await loader.dismiss().catch(logFailure);
  }

  showContentView(): Promise<void> {
    return this.switchTo('content');
  }
  showEmptyView(): Promise<void> {
    return this.switchTo('empty');
  }
  showErrorView(): Promise<void> {
    return this.switchTo('error');
  }

  private switchTo(view: View): Promise<void> {
    this.view.set(view);
    return this.dismissLoadingView();
  }

  private presentLoader(): Promise<void> {
    const previous = this.loaderReady;
    const ready = (async () => {
      // One indicator per page: a newer one replaces the one still open.
      const old = await previous;
      if (old) {
        clearTimeout(this.loaderTimer);
        await old.dismiss().catch(logFailure);
      }
      const loader = await this.loadingCtrl.create({ message: 'Carregando', backdropDismiss: false });
      this.loader = loader;
      this.loaderTimer = setTimeout(() => void this.dismissLoadingView(), LOADER_MAX_MS);
      await loader.present();
      return loader;
    })();
    this.loaderReady = ready.catch(() => null);
    return ready.then(() => undefined);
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

  async showToast(text: string, color = 'dark', duration = 2400): Promise<void> {
    const toast = await this.toastCtrl.create({
      message: text,
      color,
      duration,
      position: 'bottom',
      positionAnchor: visibleTabBar(),
      buttons: [{ text: 'Fechar', role: 'cancel' }],
    });
    await toast.present();
  }

  showSweet(title: string, html: string, icon: DialogIcon): Promise<RichDialogResult> {
    return this.dialog.open({ title, html, icon, confirmButtonText: 'OK' });
  }

  showSweetConfirm(
    title: string,
    html: string,
    icon: DialogIcon,
    confirmText = 'Estou ciente',
    cancelText = 'Me enganei',
  ): Promise<RichDialogResult> {
    return this.dialog.open({
      title,
      html,
      icon,
      showCancelButton: true,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      confirmButtonColor: CONFIRM_COLOR,
      cancelButtonColor: CANCEL_COLOR,
    });
  }

  /** As `showSweetConfirm`, but a button shows only when its text is given. */
  showSweetConfirmAddress(
    title: string,
    html: string,
    icon: DialogIcon,
    confirmText?: string,
    cancelText?: string,
  ): Promise<RichDialogResult> {
    return this.dialog.open({
      title,
      html,
      icon,
      showConfirmButton: !!confirmText,
      showCancelButton: !!cancelText,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      confirmButtonColor: CONFIRM_COLOR,
      cancelButtonColor: CANCEL_COLOR,
    });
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
    return this.dialog.open({
      html,
      input,
      inputPlaceholder: placeholder,
      confirmNeedsValue: true,
      confirmButtonText: confirmText,
      showCancelButton: true,
      cancelButtonText: cancelText,
      cssClass: customClass,
      showCloseButton,
      fadeIn: true,
    });
  }

  // ---- outside addresses and navigation

  openUrl(url: string | null | undefined): Promise<void> {
    return this.urlOpener.open(url);
  }

  navigateTo(path: string, queryParams?: Params): Promise<boolean> {
    return this.navCtrl.navigateForward(path, queryParams ? { queryParams } : {});
  }

  setRoot(path: string): Promise<boolean> {
    return this.navCtrl.navigateRoot(path);
  }

  /** Whether a page of the app lies behind this one (a page opened from a link has none). */
  canGoBack(): boolean {
    return !this.pageOutlet || this.pageOutlet.canGoBack();
  }

  /** A page opened straight from a link has nothing behind it in the app: back is then home. */
  goBack(): void {
    if (!this.canGoBack()) {
      this.setRoot('/').catch(logFailure);
      return;
    }
    // A notice left open (over a saved form, say) has an entry of its own on top: step over it.
    const over = this.dialogHistory.passOver();
    if (!over) {
      this.navCtrl.back();
      return;
    }
    this.navCtrl.setDirection('back');
    this.pageLocation.historyGo(-(over + 1));
  }

  getParams(): Params {
    return this.activatedRoute.snapshot.params;
  }

  getQueryParams(): Params {
    return this.activatedRoute.snapshot.queryParams;
  }
}

function capitalise(name: string): string {
  return name ? name.charAt(0).toUpperCase() + name.slice(1).toLowerCase() : '';
}

/** The tab bar of the page on screen, when it has one: toasts sit just above it. */
function visibleTabBar(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('ion-tab-bar')).find(
    (bar) => !bar.closest('.ion-page-hidden') && bar.offsetHeight > 0,
  );
}
