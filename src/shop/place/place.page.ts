/*
 * Shows one restaurant and holds little state of its own: shop, menu, status and order are signals
 * of services provided by the component and re-exposed here. Each entry takes a visit number, then
 * a deferred load goes through profile, address, cart, shop and menu, each step waiting for the
 * one before. Once the menu is drawn, the scroll position returns, the status is checked and the
 * repeating status timer starts. The visit number is compared again after the long waits, so work
 * that ends after the user has left starts no timers. A forced reload runs the same load with the
 * cache bypassed.
 */
import { CurrencyPipe } from '@angular/common';
import { ratingText } from '../../ui/rating-text';
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SearchbarLabels } from '../../ui/searchbar/searchbar-labels.directive';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendarOutline } from '../../ui/icons/calendar-outline';
import { cart } from '../../ui/icons/cart';
import { informationCircleOutline } from '../../ui/icons/information-circle-outline';
import { locationSharp } from '../../ui/icons/location-sharp';
import { menuOutline } from '../../ui/icons/menu-outline';
import { star } from '../../ui/icons/star';
import { CustomerService } from '../../account/customer.service';
import { SignInLauncher } from '../../account/sign-in-launcher';
import { CartFollow } from '../../cart/cart-follow';
import { isSuccess } from '../../core/api/envelope';
import { failureText } from '../../core/api/connection';
import { logFailure } from '../../core/log-failure';
import { AppConfigService } from '../../core/config/app-config.service';
import { isOn, type Profile } from '../../core/config/profile';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { BasePage } from '../../ui/base-page';
import { readableOnWhite } from '../../ui/readable-color';
import { EmptyViewComponent } from '../../ui/empty-view/empty-view.component';
import { ParallaxHeaderDirective } from '../../ui/parallax-header/parallax-header.directive';
import { BeTabs } from '../../ui/tabs/be-tabs.component';
import { LazyImageDirective } from '../../ui/lazy-image/lazy-image.directive';
import type { Id, MenuProduct, ShopInfo, ShopStatus } from '../shop.types';
import { MenuDrawing } from './menu-drawing';
import { MenuScroll } from './menu-scroll';
import { PlaceData, type PlaceAddress } from './place-data';
import { placeInfoHtml } from './place-info';
import { placeMetaTags, placeTitle } from './place-seo';
import { PlaceTimers, minutes } from './place-timers';
import { opensProduct, productQuery } from './product-link';

type Footer = NonNullable<Profile['footer']>;

/**
 * Milliseconds from the end of a successful load until displayFooter turns true.
 */
const FOOTER_DELAY_MS = 1000;

/** The restaurant's page: header card, menu with search and category bar, cart footer. */
@Component({
  selector: 'app-place',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PlaceData, PlaceTimers, MenuDrawing, MenuScroll, CartFollow],
  imports: [
    CurrencyPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSearchbar,
    SearchbarLabels,
    IonSkeletonText,
    IonSpinner,
    IonBadge,
    IonFooter,
    EmptyViewComponent,
    ParallaxHeaderDirective,
    BeTabs,
    LazyImageDirective,
  ],
  templateUrl: './place.page.html',
  styleUrl: './place.page.scss',
})
export class PlacePage extends BasePage implements ViewWillEnter, ViewWillLeave {
  private readonly data = inject(PlaceData);
  private readonly timers = inject(PlaceTimers);
  private readonly drawing = inject(MenuDrawing);
  readonly scroll = inject(MenuScroll);
  private readonly cart = inject(CartFollow);
  private readonly store = inject(LocalStorageService);
  private readonly config = inject(AppConfigService);
  private readonly customers = inject(CustomerService);
  private readonly signIn = inject(SignInLauncher);
  private readonly content = viewChild(IonContent);
  /**
   * Same element as the query above, read as its host element instead of the component instance.
   */
  private readonly contentRef = viewChild(IonContent, { read: ElementRef });

  readonly city: string | undefined;
  readonly segment: string | undefined;
  readonly slug: string | undefined;
  /**
   * Stays null until load() finds a stored address.
   */
  address: PlaceAddress | null = null;

  /**
   * The very signal PlaceData holds, not a copy, so load() setting it here also updates the
   * service.
   */
  readonly shop = this.data.shop;
  readonly rating = computed(() => ratingText(this.shop()?.note_review));
  readonly statusShop = this.data.statusShop;
  /**
   * The status line before the first status check has answered: the shop record's own opening
   * state, which the check then confirms, so the line is drawn once and does not move under the
   * reader when the check comes in.
   */
  readonly shownStatus = computed<Pick<ShopStatus, 'status' | 'texto_tempo'> | null>(() => {
    const live = this.statusShop();
    if (live) return live;
    const shop = this.shop();
    const opening = shop?.label_opening;
    // Any other label, or no shop yet, gives null instead of a guessed state. A shop with label
    // 'CLOSED' and no texto_tempo gives { status: 'CLOSED', texto_tempo: '' }.
    return opening === 'OPEN' || opening === 'SCHEDULE' || opening === 'CLOSED'
      ? { status: opening, texto_tempo: typeof shop?.['texto_tempo'] === 'string' ? shop['texto_tempo'] : '' }
      : null;
  });
  readonly paymentList = this.data.paymentList;
  readonly isLoadingMenu = this.data.isLoadingMenu;
  readonly menu = this.drawing.menu;
  readonly drawnSections = this.drawing.sections;
  readonly spaceBefore = this.drawing.spaceBefore;
  readonly spaceAfter = this.drawing.spaceAfter;
  readonly order = this.cart.order;
  /**
   * Starts from the environment. In a browser load() overwrites it from the profile, so a profile
   * without type_flow 'SINGLE' makes it false even where the environment said true.
   */
  readonly singlePlace = signal(this.env.singlePlace);
  readonly reviewsHide = signal(false);
  readonly footer = signal<Footer | null>(null);
  /**
   * Set once the product named in the page address has been opened, so that later loads of this
   * page instance do not open it again.
   */
  isOpened = false;
  readonly displayFooter = signal(false);
  /**
   * What the search bar starts with when it is drawn. It is not the live text: writing every
   * keystroke back into the bar would overwrite the letters typed meanwhile.
   */
  searchShown = '';
  readonly checkoutLabel = signal('Finalizar compra');

  readonly showCartFooter = computed(() => !!this.order() && (this.isNativeApp || this.isMobile));
  readonly desktopBrowser = !this.isNativeApp && !this.isMobile;

  constructor() {
    super();
    addIcons({ calendarOutline, cart, informationCircleOutline, locationSharp, menuOutline, star });
    const params = this.getParams();
    this.city = params['city'];
    this.segment = params['segment'];
    this.slug = params['slug'];
    // The view queries are passed as signals, not values, because they have no result yet while
    // the constructor runs.
    this.scroll.attach(this.content, this.contentRef);
  }

  /**
   * Runs on each entry, including a return to a page instance that already has its shop. That is
   * why it tells the scroll helper whether a shop is known and, in a browser, puts the title and
   * meta tags back before the new load answers.
   */
  ionViewWillEnter(): void {
    const visit = this.timers.enter();
    this.scroll.enter(!!this.shop());
    const id = this.getParams()['id'];
    // A route without an id must not wipe a shop id that is already set.
    if (id !== undefined && id !== null && id !== '') this.data.shopId = id;
    void this.showLoadingView({ showOverlay: false });
    const known = this.shop();
    if (!this.isNativeApp && known) this.applySeo(known);
    // Deferred to a later task so this hook returns first. The visit number is taken above, before
    // the delay, so leaving in between can be noticed.
    setTimeout(() => void this.enter(visit));
  }

  ionViewWillLeave(): void {
    this.timers.leave();
    this.scroll.leave();
  }

  /**
   * Loads, restores the scroll position, then checks the status, in that order, since there is
   * nothing to scroll to before the menu is drawn. The visit is compared twice because the user
   * may leave during either stretch of waiting; without the second check a status timer could
   * start for a page no longer shown.
   */
  private async enter(visit: number): Promise<void> {
    const loaded = await this.load();
    if (!loaded || !this.timers.isCurrent(visit)) return;
    await this.scroll.returnToPlace();
    await this.checkStatus();
    const shop = this.shop();
    if (!shop || !this.timers.isCurrent(visit)) return;
    this.timers.startStatus(minutes(shop.time_refresh_status, 1), () => void this.checkStatus());
  }

  /** Yields true when the load produced a shop. */
  async load(force = false): Promise<boolean> {
    // Remembered before the first wait, so the reload timer further down is armed only if this
    // same visit is still running.
    const visit = this.timers.visit;
    // A pending timed reload would otherwise run beside this load; a new one is armed once the
    // shop is known.
    this.timers.cancelReload();
    try {
      const profile = await this.config.getProfile(location.hostname);
      if (!this.isNativeApp) {
        this.footer.set(profile.footer ?? null);
        this.reviewsHide.set(isOn(profile.store?.reviews_hide));
        this.singlePlace.set(profile.site?.type_flow === 'SINGLE');
      }
      // Uses || so that an empty label falls back to the default text too, not just a missing one.
      this.checkoutLabel.set(profile.site?.label_buttom_checkout || 'Finalizar compra');
      const address = await this.store.getAddress<PlaceAddress>();
      if (!address) {
        void this.navigateTo('/address');
        void this.showToast('Por favor selecione um endereço.');
        return false;
      }
      this.address = address;
      this.data.profile_id = await this.config.profileIdOf(profile);
      await this.cart.load();

      const answer = await this.data.resolveShop(address, this.slug);
      // A refusal and a success without a shop record end alike: the server's message is shown and
      // the app returns to its root.
      if (!isSuccess(answer) || !answer.info) {
        void this.showToast(String(answer.message ?? ''));
        void this.setRoot('/');
        return false;
      }
      const shop = answer.info;
      // From here on the values computed from the shop (rating, provisional status, cashback
      // colour) follow the new record.
      this.shop.set(shop);
      this.applySeo(shop);

      if (this.timers.isCurrent(visit)) {
        this.timers.armReload(minutes(shop.time_refresh, 5), () => void this.reload(shop.shop_id));
      }
      // Not awaited: payments load alongside the menu, and an unsuccessful result costs only a
      // toast.
      void this.data.loadPayments(shop.shop_id, address).then((loaded) => {
        if (!loaded) void this.showToast('Ocorreu um erro ao carregar as formas de pagamento.');
      });
      // A forced load passes -1 in place of the cache number from the shop answer, which is how
      // reload() gets a fresh menu.
      const menu = await this.data.loadMenu(shop.shop_id, force ? -1 : Number(answer.cache));
      if (menu) this.drawing.setMenu(menu);
      else void this.showToast('Ocorreu um erro ao carregar o cardápio.');

      const productId = this.getQueryParams()['product_id'];
      if (productId && !this.isOpened) {
        this.isOpened = true;
        // Only the id is known here, so a stub record stands in. Its price of 1 merely gets it
        // past opensProduct(); productQuery() reads nothing but product_hash from the product, so
        // the 1 never reaches the address.
        this.openProduct({ id: productId, price: 1 } as unknown as MenuProduct);
      }
      this.onRefreshComplete();
      // Must be set before the content view is shown, because the search bar takes it as its
      // starting text.
      this.searchShown = this.drawing.searchText();
      await this.showContentView();
      // The flag a prerendering service waits for before it captures the page, so it is raised
      // only after the content is shown.
      (window as { prerenderReady?: boolean }).prerenderReady = true;
      this.timers.afterFooterDelay(FOOTER_DELAY_MS, () => this.displayFooter.set(true));
      return true;
    } catch (e) {
      console.warn('[kavemo] place load', e);
      // Each recovery step catches its own failure, so a broken error view cannot stop the toast
      // or the return to the root, and load() still resolves to false.
      await this.showErrorView().catch(logFailure);
      this.showToast(failureText(e, 'Ocorreu um erro desconhecido, tente novamente.')).catch(logFailure);
      this.setRoot('/').catch(logFailure);
      return false;
    }
  }

  /** Never fails: the forced load fetches from the network even when the stored records stay. */
  private async reload(shopId: Id): Promise<void> {
    try {
      await this.data.discardCache(shopId);
    } catch (e) {
      logFailure(e);
    }
    await this.load(true);
  }

  /** An outdated menu reloads the page's data, without waiting for it. */
  async checkStatus(): Promise<void> {
    // load() does not check the status itself, so one outdated answer starts one load and not a
    // chain of them.
    if (await this.data.checkStatus()) void this.load();
  }

  /**
   * The title changes at once, while the meta tags wait for the profile. A failure there is only
   * logged, because the page works without them.
   */
  private applySeo(shop: ShopInfo): void {
    this.setPageTitle(placeTitle(shop));
    void this.config
      .getProfile(location.hostname)
      .then((profile) => this.setMetaTags(placeMetaTags(shop, profile)))
      .catch((e) => console.warn('[kavemo] place seo', e));
  }

  // ---- menu interaction

  onSearch(event: Event): void {
    // A null or missing value becomes '', so the drawing receives text in every case.
    this.drawing.search(String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''));
  }

  /**
   * Does nothing without a shop, because the shop's fields travel in the product page's query.
   */
  openProduct(product: MenuProduct): void {
    const shop = this.shop();
    if (!shop || !opensProduct(product)) return;
    void this.navigateTo(`/product-detail/${product.id}`, productQuery(shop, product));
  }

  // ---- header card

  async showInfo(): Promise<void> {
    const shop = this.shop();
    if (!shop) return;
    await this.dialog.open({
      html: placeInfoHtml(shop, this.paymentList(), locationSharp),
      confirmButtonText: 'OK',
    });
  }

  openReviews(event: Event): void {
    event.preventDefault();
    const shop = this.shop();
    if (shop) void this.navigateTo('/evaluation/' + shop.shop_id);
  }

  minOrder(): number {
    // The amount may be text: '20.00' gives 20, and a missing one gives 0.
    return Number(this.shop()?.min_order ?? 0);
  }

  /** The tenant's cashback colour, dark enough to read and to carry the badge's white text. */
  readonly cashbackColor = computed(() => readableOnWhite(this.shop()?.cashback?.color));

  hasCashback(): boolean {
    return !!this.shop()?.cashback?.texto_pct;
  }

  // ---- cart footer

  async goCheckout(): Promise<void> {
    if (await this.customers.getCurrent()) void this.navigateTo('/checkout');
    else await this.signIn.presentCovered(this);
  }

  onImageError(event: Event): void {
    const img = event.target as HTMLImageElement;
    // If the placeholder itself fails to load, the error event fires again; without this test the
    // handler would set the same source over and over.
    if (!img.src.endsWith('placeholder.png')) img.src = './assets/img/placeholder.png';
  }
}
