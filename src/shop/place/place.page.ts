/*
 * Loads a shop and its menu for the chosen address and keeps both current while the page is
 * visible. Entering starts a numbered visit: load() reads profile, address and cart, finds the
 * shop and its menu, and then the old scroll position is restored and the status checked. A reload
 * timer and a status poll follow; either can load again, and leaving stops both. Menu data passes
 * from `menuAll` through the search into `menu`, of which `drawnMenu` exposes a growing first part
 * as the reader scrolls.
 */
import { CurrencyPipe } from '@angular/common';
import { ratingText } from '../../ui/rating-text';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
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
import type { Order } from '../../cart/order';
import { isSuccess } from '../../core/api/envelope';
import { logFailure } from '../../core/log-failure';
import { EventBusService } from '../../core/bus/event-bus.service';
import { AppConfigService } from '../../core/config/app-config.service';
import { isOn, type Profile } from '../../core/config/profile';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { BasePage } from '../../ui/base-page';
import { EmptyViewComponent } from '../../ui/empty-view/empty-view.component';
import { ParallaxHeaderDirective } from '../../ui/parallax-header/parallax-header.directive';
import { BeTabs } from '../../ui/tabs/be-tabs.component';
import { PermalinksService } from '../permalinks.service';
import { ShopService } from '../shop.service';
import type { Id, MenuCategory, MenuProduct, PaymentGroup, ShopInfo, ShopInfoAnswer, ShopStatus } from '../shop.types';
import { indexMenu, searchMenu, type MenuIndex } from './menu-search';
import { opensProduct, productQuery } from './product-link';
import { placeInfoHtml } from './place-info';

/** What the page reads of the chosen address. */
interface PlaceAddress {
  zip?: string | null;
  number?: string | null;
  district_id?: Id | null;
  city_id?: Id | null;
}

type Footer = NonNullable<Profile['footer']>;

const MINUTE = 60_000;
/**
 * Scroll offset above which `isHeaderVisible` turns on.
 */
const HEADER_SCROLLED_PX = 110;
/**
 * Distance below the top of the content of the line that decides which category is being read.
 */
const CATEGORY_LINE_PX = 140;
const CATEGORY_FOLLOW_MS = 500;
/**
 * Serves both as the length of the scroll to a chosen category and as the pause after it before
 * scrolling may select categories again.
 */
const CATEGORY_SCROLL_MS = 1000;
const FOOTER_DELAY_MS = 1000;
/** Products drawn per step: the first step fills a phone screen several times over. */
const PRODUCTS_PER_STEP = 48;
/** Draw the next step once the reader is this close to the end of what is drawn. */
const DRAW_AHEAD_PX = 1600;

/**
 * Reads a positive number of minutes: '2' gives 2, while 0, an empty text, null, 'abc' or a
 * negative number gives the fallback. Without it a zero or NaN would reach the timers and make
 * them fire without pause.
 */
const minutes = (value: unknown, fallback: number): number => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

/** The restaurant's page: header card, menu with search and category bar, cart footer. */
@Component({
  selector: 'app-place',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
    IonSkeletonText,
    IonSpinner,
    IonBadge,
    IonFooter,
    EmptyViewComponent,
    ParallaxHeaderDirective,
    BeTabs,
  ],
  templateUrl: './place.page.html',
  styleUrl: './place.page.scss',
})
export class PlacePage extends BasePage implements ViewWillEnter, ViewWillLeave {
  private readonly shops = inject(ShopService);
  private readonly permalinks = inject(PermalinksService);
  private readonly store = inject(LocalStorageService);
  private readonly config = inject(AppConfigService);
  private readonly customers = inject(CustomerService);
  private readonly signIn = inject(SignInLauncher);
  private readonly bus = inject(EventBusService);

  private readonly content = viewChild(IonContent);
  private readonly contentRef = viewChild(IonContent, { read: ElementRef });
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly injector = inject(Injector);

  /**
   * Comes from the route's `id` or, for a friendly address, from the permalink answer; once known
   * it is reused by later loads.
   */
  shopId: Id | null = null;
  cityId: number | null = null;
  readonly city: string | undefined;
  readonly segment: string | undefined;
  readonly slug: string | undefined;
  profile_id: number | null = null;
  address: PlaceAddress | null = null;

  readonly shop = signal<ShopInfo | null>(null);

  readonly rating = computed(() => ratingText(this.shop()?.note_review));
  readonly statusShop = signal<ShopStatus | null>(null);
  /**
   * The complete menu as last loaded; `menu` is the part of it that matches the search.
   */
  readonly menuAll = signal<MenuCategory[]>([]);
  readonly menu = signal<MenuCategory[]>([]);
  /**
   * Stamp of the last menu answer, compared with the one in the shop's status. While it is empty
   * every status check reloads.
   */
  menuHash = '';
  readonly paymentList = signal<PaymentGroup[]>([]);
  readonly order = signal<Order | null>(null);
  readonly singlePlace = signal(this.env.singlePlace);
  readonly reviewsHide = signal(false);
  readonly footer = signal<Footer | null>(null);
  readonly isLoadingMenu = signal(true);
  readonly isHeaderVisible = signal(false);
  readonly category = signal<Id>('um');
  /**
   * False while a chosen category is being scrolled to, so the sections passed on the way do not
   * take over the selection.
   */
  isEventScroll = true;
  /**
   * Set when the query's `product_id` has been opened; it stays set for the life of the page, or
   * coming back would open the product again.
   */
  isOpened = false;
  readonly displayFooter = signal(false);
  readonly searchText = signal('');
  /**
   * What the search bar starts with when it is drawn. It is not the live text: writing every
   * keystroke back into the bar would overwrite the letters typed meanwhile.
   */
  searchShown = '';
  readonly checkoutLabel = signal('Finalizar compra');

  /** How many categories of `menu` are drawn; grows as the reader scrolls. */
  readonly drawnCount = signal(0);
  readonly drawnMenu = computed(() => this.menu().slice(0, this.drawnCount()));
  /**
   * The cart footer is for phones and the installed app; `desktopBrowser` is the opposite of that
   * second condition.
   */
  readonly showCartFooter = computed(() => !!this.order() && (this.isNativeApp || this.isMobile));
  readonly desktopBrowser = !this.isNativeApp && !this.isMobile;

  /**
   * Belongs to `menuAll` and must be rebuilt with it, since a search reads categories and texts by
   * the same positions.
   */
  private menuIndex: MenuIndex = indexMenu([]);
  private reloadTimer?: ReturnType<typeof setTimeout>;
  private statusTimer?: ReturnType<typeof setInterval>;
  private followTimer?: ReturnType<typeof setTimeout>;
  private footerTimer?: ReturnType<typeof setTimeout>;
  /** Counts the page's visits; a load of an earlier visit arms no timer. */
  private visit = 0;
  private visible = false;
  /** Where the customer was in the menu, so coming back (from a product) lands there again. */
  private scrollTop = 0;
  /**
   * Taken on entering and used up by the first load of that visit.
   */
  private place: { top: number; drawn: number } | null = null;

  constructor() {
    super();
    addIcons({ calendarOutline, cart, informationCircleOutline, locationSharp, menuOutline, star });
    const params = this.getParams();
    this.city = params['city'];
    this.segment = params['segment'];
    this.slug = params['slug'];
    // Bound to the life of the page and not to a visit, so cart changes made while another page is
    // in front arrive too.
    const subscription = this.bus.on<Order | null>('Order:update', (order) => this.order.set(order ?? null));
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      this.stopTimers();
    });
  }

  ionViewWillEnter(): void {
    this.visible = true;
    const visit = ++this.visit;
    // Has to be taken before the load, which shows the menu from its first step again and thereby
    // resets `drawnCount`.
    this.place = this.shop() && this.scrollTop > 0 ? { top: this.scrollTop, drawn: this.drawnCount() } : null;
    clearInterval(this.statusTimer);
    const id = this.getParams()['id'];
    // A route without an id leaves `shopId` alone, so an id found through a friendly address on an
    // earlier visit is kept.
    if (id !== undefined && id !== null && id !== '') this.shopId = id;
    void this.showLoadingView({ showOverlay: false });
    const known = this.shop();
    // On a return the shop is already known, so title and meta tags are set without waiting for
    // the load.
    if (!this.isNativeApp && known) this.applySeo(known);
    setTimeout(() => void this.enter(visit));
  }

  ionViewWillLeave(): void {
    this.visible = false;
    this.stopTimers();
  }

  /**
   * The visit is checked again after the waits, because the customer may have left or come back
   * meanwhile. Without that, an old visit would start a poll that runs on a hidden page or beside
   * the new one.
   */
  private async enter(visit: number): Promise<void> {
    const loaded = await this.load();
    if (!loaded || !this.isCurrent(visit)) return;
    await this.returnToPlace();
    await this.checkStatus();
    const shop = this.shop();
    if (!shop || !this.isCurrent(visit)) return;
    clearInterval(this.statusTimer);
    this.statusTimer = setInterval(() => void this.checkStatus(), minutes(shop.time_refresh_status, 1) * MINUTE);
  }

  /** The menu is drawn anew on every visit: draw as far as before and scroll back there. */
  private async returnToPlace(): Promise<void> {
    const place = this.place;
    this.place = null;
    const content = this.content();
    if (!place || !content) return;
    // Limited to the new menu's length: 6 categories drawn before and 4 loaded now give 4.
    if (this.drawnCount() < place.drawn) this.drawnCount.set(Math.min(place.drawn, this.menu().length));
    // The sections must be in the page before scrolling; until then the content may be too short
    // to reach the old position.
    await new Promise<void>((drawn) => afterNextRender(() => drawn(), { injector: this.injector }));
    await content.scrollToPoint(0, place.top, 0).catch(logFailure);
  }

  /**
   * Both parts are needed: after leaving and entering again `visible` is true once more, and only
   * the number tells the old visit from the new one.
   */
  private isCurrent(visit: number): boolean {
    return this.visible && visit === this.visit;
  }

  private stopTimers(): void {
    clearTimeout(this.reloadTimer);
    clearInterval(this.statusTimer);
    clearTimeout(this.followTimer);
    clearTimeout(this.footerTimer);
  }

  /** Yields true when the load produced a shop. */
  async load(force = false): Promise<boolean> {
    const visit = this.visit;
    // Whatever way this load ends, the timer of the previous one must not start another beside it.
    clearTimeout(this.reloadTimer);
    try {
      const profile = await this.config.getProfile(location.hostname);
      if (!this.isNativeApp) {
        this.footer.set(profile.footer ?? null);
        this.reviewsHide.set(isOn(profile.store?.reviews_hide));
        this.singlePlace.set(profile.site?.type_flow === 'SINGLE');
      }
      // `||` and not `??`, so an empty label in the profile also gives the default text.
      this.checkoutLabel.set(profile.site?.label_buttom_checkout || 'Finalizar compra');
      const address = await this.store.getAddress<PlaceAddress>();
      if (!address) {
        void this.navigateTo('/address');
        void this.showToast('Por favor selecione um endereço.');
        return false;
      }
      this.address = address;
      this.profile_id = await this.config.profileIdOf(profile);
      this.order.set(await this.store.getOrder<Order>());

      const answer = await this.resolveShop(address);
      if (!isSuccess(answer) || !answer.info) {
        void this.showToast(String(answer.message ?? ''));
        void this.setRoot('/');
        return false;
      }
      const shop = answer.info;
      this.shop.set(shop);
      this.applySeo(shop);

      if (this.isCurrent(visit)) this.armReload(shop);
      // Not awaited: payments serve the information dialog and must not hold up the menu. The
      // method handles its own failures.
      void this.loadPayments(shop.shop_id, address);
      // A forced load sends -1 as the cache value in place of the number that came with the shop's
      // answer.
      await this.loadMenu(shop.shop_id, force ? -1 : Number(answer.cache));

      const productId = this.getQueryParams()['product_id'];
      if (productId && !this.isOpened) {
        this.isOpened = true;
        // The query gives just an id, so a minimal product is made up; its price is there because
        // a product without one does not open.
        this.openProduct({ id: productId, price: 1 } as unknown as MenuProduct);
      }
      this.onRefreshComplete();
      // Must precede showing the content: the search bar drawn then starts with the text by which
      // the menu is already filtered.
      this.searchShown = this.searchText();
      await this.showContentView();
      (window as { prerenderReady?: boolean }).prerenderReady = true;
      clearTimeout(this.footerTimer);
      this.footerTimer = setTimeout(() => this.displayFooter.set(true), FOOTER_DELAY_MS);
      return true;
    } catch (e) {
      console.warn('[kavemo] place load', e);
      // Each step catches its own failure, so an error view that cannot be shown still leaves the
      // toast and the way home.
      await this.showErrorView().catch(logFailure);
      this.showToast('Ocorreu um erro desconhecido, tente novamente.').catch(logFailure);
      this.setRoot('/').catch(logFailure);
      return false;
    }
  }

  /**
   * Asks for the permalink only when there is a slug and no id yet. If no id results, it returns
   * an answer in the service's own shape with an error code, so load() treats an unknown shop like
   * any refused one.
   */
  private async resolveShop(address: PlaceAddress): Promise<ShopInfoAnswer> {
    if (!this.shopId && this.slug) {
      const url = location.href.split('?')[0];
      const found = await this.permalinks.getParamsSearch(url);
      if (isSuccess(found) && found.store !== undefined && found.store !== null && found.store !== '') {
        this.shopId = Number(found.store);
        this.cityId = found.city === undefined || found.city === null ? null : Number(found.city);
      }
    }
    if (this.shopId === null || this.shopId === '') {
      return { error_type: -1, message: 'Loja não encontrada.' };
    }
    return this.shops.getInfo({
      profile_id: this.profile_id,
      environment: 'app',
      shop_id: this.shopId,
      cep: address.zip ?? null,
      number: address.number ?? null,
      district_id: address.district_id ?? null,
      city_id: address.city_id ?? null,
    });
  }

  private armReload(shop: ShopInfo): void {
    clearTimeout(this.reloadTimer);
    // One shot, not an interval: each successful load of the current visit arms the next, with the
    // `time_refresh` of the shop just received, or 5 minutes where that is unusable.
    this.reloadTimer = setTimeout(() => void this.reload(shop.shop_id), minutes(shop.time_refresh, 5) * MINUTE);
  }

  /** Never fails: the forced load fetches from the network even when the stored records stay. */
  private async reload(shopId: Id): Promise<void> {
    try {
      await this.discardShopCache(shopId);
    } catch (e) {
      logFailure(e);
    }
    await this.load(true);
  }

  private async discardShopCache(shopId: Id): Promise<void> {
    await this.store.setMenu(shopId, null);
    await this.store.setInfoShop(shopId, null);
  }

  private async loadPayments(shopId: Id, address: PlaceAddress): Promise<void> {
    try {
      const answer = await this.shops.getGroupsPayment({
        profile_id: this.profile_id,
        shop_id: shopId,
        environment: 'app',
        cep: address.zip ?? null,
        number: address.number ?? null,
      });
      // On failure the list keeps what an earlier load put there; on the first load that is the
      // empty list.
      if (isSuccess(answer)) {
        this.paymentList.set(answer.info ?? []);
        return;
      }
    } catch (e) {
      console.warn('[kavemo] payment groups', e);
    }
    void this.showToast('Ocorreu um erro ao carregar as formas de pagamento.');
  }

  private async loadMenu(shopId: Id, cache: number): Promise<void> {
    this.isLoadingMenu.set(true);
    try {
      const answer = await this.shops.getMenu({ profile_id: this.profile_id, shop_id: shopId, cache });
      // Kept even when the answer is unusable. With the same stamp in the status, the next check
      // then does not reload a menu that failed a moment ago.
      this.menuHash = answer?.hash_code ?? '';
      if (answer && isSuccess(answer) && answer.info && answer.info.length > 0) {
        this.setMenu(answer.info);
      } else {
        void this.showToast('Ocorreu um erro ao carregar o cardápio.');
      }
    } finally {
      // Also runs when the request throws; the error itself goes on to load().
      this.isLoadingMenu.set(false);
    }
  }

  private setMenu(categories: MenuCategory[]): void {
    this.menuAll.set(categories);
    // Rebuilt before the search below, which reads it. A text typed earlier is applied to the new
    // menu, so a reload in the background does not undo the customer's search.
    this.menuIndex = indexMenu(categories);
    this.showMenu(this.searchText() ? searchMenu(this.menuIndex, this.searchText()) : categories);
  }

  /** Shows a menu, drawing only its first step; the rest follows the scrolling. */
  private showMenu(categories: MenuCategory[]): void {
    this.menu.set(categories);
    this.drawnCount.set(0);
    this.drawMore();
  }

  /**
   * Adds whole categories until the step has its 48 products or the menu ends. With 20, 20, 20 and
   * 10 products the first step counts 20, 40, 60 and stops after three categories; the next one
   * adds the fourth.
   */
  private drawMore(): void {
    const menu = this.menu();
    let count = this.drawnCount();
    let products = 0;
    while (count < menu.length && products < PRODUCTS_PER_STEP) {
      products += menu[count].products.length;
      count++;
    }
    this.drawnCount.set(count);
  }

  /**
   * Fetches the status and, when the menu's stamp is missing or differs, drops the stored shop and
   * menu and loads again. That load does not come back here by itself, so a lasting difference
   * causes one reload per check. A failed check is logged and leaves the page as it is.
   */
  async checkStatus(): Promise<void> {
    const shop = this.shop();
    if (!shop) return;
    try {
      const status = await this.shops.getStatusShop({ shop_id: shop.shop_id, profile_id: this.profile_id });
      this.statusShop.set(status);
      if (!this.menuHash || this.menuHash !== status.hash_code) {
        // Awaited before loading, so that the new load does not find the outdated records.
        await this.discardShopCache(shop.shop_id);
        void this.load();
      }
    } catch (e) {
      console.warn('[kavemo] shop status', e);
    }
  }

  private applySeo(shop: ShopInfo): void {
    // The title is set at once, while the meta tags wait for the profile; if that fails they stay
    // as they were and a warning is logged.
    this.setPageTitle(`${shop.page_title ?? ''} - faça seu pedido pelo App e receba rapidamente`);
    void this.config
      .getProfile(location.hostname)
      .then((profile) =>
        this.setMetaTags({
          image: shop.shop_image,
          slug: String(shop.shop_id),
          title: profile.seo?.google_title,
          description: profile.seo?.google_description,
          keywords: profile.seo?.google_keywords,
          url: profile.seo?.google_url,
        }),
      )
      .catch((e) => console.warn('[kavemo] place seo', e));
  }

  // ---- menu interaction

  onSearch(event: Event): void {
    // A cleared bar may report null or no value; both become the empty text, which gives back the
    // whole menu.
    const text = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    this.searchText.set(text);
    this.showMenu(searchMenu(this.menuIndex, text));
  }

  openProduct(product: MenuProduct): void {
    const shop = this.shop();
    if (!shop || !opensProduct(product)) return;
    void this.navigateTo(`/product-detail/${product.id}`, productQuery(shop, product));
  }

  onScroll(event: Event): void {
    const detail = (event as CustomEvent<{ scrollTop: number }>).detail;
    // A page being left is scrolled back by nobody: its position is the customer's place.
    if (this.visible) this.scrollTop = detail?.scrollTop ?? 0;
    setTimeout(() => this.followScroll(detail?.scrollTop ?? 0));
  }

  private followScroll(scrollTop: number): void {
    this.isHeaderVisible.set(scrollTop > HEADER_SCROLLED_PX);
    // Comes before the check of `isEventScroll`, so drawing goes on even while category following
    // is paused.
    this.drawAheadOf(scrollTop);
    if (!this.isEventScroll) return;
    try {
      const host = this.contentRef()?.nativeElement as HTMLElement | undefined;
      if (!host) return;
      const line = host.getBoundingClientRect().top + CATEGORY_LINE_PX;
      // The sections are centred on wide screens, so the line is tested across their whole width.
      const section = Array.from(host.querySelectorAll<HTMLElement>('section.menu-section')).find((s) => {
        const box = s.getBoundingClientRect();
        // The top edge counts and the bottom edge does not, so where two sections touch the line
        // belongs to one of them.
        return box.top <= line && box.bottom > line;
      });
      if (!section) return;
      // Each further scroll event restarts the wait, so a category is selected once the scrolling
      // has rested for half a second, not for every section passed.
      clearTimeout(this.followTimer);
      this.followTimer = setTimeout(() => {
        this.category.set(section.id);
        this.byId('cat-' + section.id)?.scrollIntoView({
          behavior: 'smooth',
          block: 'nearest',
          inline: 'start',
        });
      }, CATEGORY_FOLLOW_MS);
    } catch {
      // A section that went away meanwhile simply selects nothing.
    }
  }

  private drawAheadOf(scrollTop: number): void {
    if (this.drawnCount() >= this.menu().length) return;
    const end = this.contentRef()?.nativeElement.querySelector('.menu-end') as HTMLElement | null;
    const viewport = (this.contentRef()?.nativeElement as HTMLElement | undefined)?.clientHeight ?? 0;
    // With the end marker at 3000, a scroll position of 1000 and a viewport of 800, 1200 pixels
    // remain, which is below 1600, so the next step is drawn. At position 0 there are 2200 left
    // and nothing happens. Without a marker it draws.
    if (!end || end.offsetTop - (scrollTop + viewport) < DRAW_AHEAD_PX) this.drawMore();
  }

  async selectCategory(categoryId: Id): Promise<void> {
    this.isEventScroll = false;
    this.category.set(categoryId);
    // Compared as text because ids may be numbers, while the scroll following stores the section's
    // id, which is a string.
    const index = this.menu().findIndex((c) => String(c.category_id) === String(categoryId));
    // The drawn part is a prefix of the menu, so all categories before the chosen one are drawn
    // with it. An index of -1 changes nothing.
    if (index >= this.drawnCount()) this.drawnCount.set(index + 1);
    // Let the newly drawn sections reach the page before measuring.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const section = this.byId(String(categoryId));
    const content = this.content();
    if (section && content) {
      const scroller = await content.getScrollElement();
      // Turns a position on screen into one within the content: a section at 900, a scroller at 60
      // and a scroll of 500 give 1340. The scroll then stops 8 pixels earlier, at 1332, and not
      // above 0.
      const top = section.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      await content.scrollToPoint(0, Math.max(0, top - 8), CATEGORY_SCROLL_MS);
    }
    setTimeout(() => (this.isEventScroll = true), CATEGORY_SCROLL_MS);
  }

  /** Pages further back in the stack may hold elements of the same id. */
  private byId(id: string): HTMLElement | null {
    // The attribute form with escaping accepts ids such as "1", which are not valid after a `#` in
    // a selector.
    return this.host.nativeElement.querySelector<HTMLElement>(`[id="${CSS.escape(id)}"]`);
  }

  // ---- header card

  async showInfo(): Promise<void> {
    const shop = this.shop();
    if (!shop) return;
    // Payments may still be loading or have failed; the list is then empty and the text leaves out
    // its payment section.
    await this.dialog.open({
      html: placeInfoHtml(shop, this.paymentList(), locationSharp),
      confirmButtonText: 'OK',
    });
  }

  openReviews(event: Event): void {
    // The element carries a real link; cancelling its default lets the app navigate without
    // loading the document anew.
    event.preventDefault();
    const shop = this.shop();
    if (shop) void this.navigateTo('/evaluation/' + shop.shop_id);
  }

  /**
   * '25.00' gives 25, and a missing minimum gives 0, which the header card words as no minimum.
   */
  minOrder(): number {
    return Number(this.shop()?.min_order ?? 0);
  }

  hasCashback(): boolean {
    return !!this.shop()?.cashback?.texto_pct;
  }

  // ---- cart footer

  async goCheckout(): Promise<void> {
    const customer = await this.customers.getCurrent();
    if (!customer) {
      await this.showLoadingView({ showOverlay: true });
      try {
        await this.signIn.present();
      } finally {
        // Runs even when the dialog fails, or the blocking indicator would stay over the page.
        await this.dismissLoadingView();
      }
      return;
    }
    void this.navigateTo('/checkout');
  }

  onImageError(event: Event): void {
    const img = event.target as HTMLImageElement;
    // If the placeholder itself cannot be loaded, the check stops it from being set again and
    // raising the same error without end.
    if (!img.src.endsWith('placeholder.png')) img.src = './assets/img/placeholder.png';
  }
}
