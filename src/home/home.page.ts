/*
 * Loads the shops that deliver to the stored address and keeps the list current while the page
 * lives. Entering the page, bus events and a repeating timer all lead to loadData, which gathers
 * customer, profile and address, runs the shop search, and then picks the error, empty or content
 * view. Filter changes take a shorter path through onFilter, which repeats only the search and
 * restores the former filter on failure. Typed text sends no request: it narrows shopsAll into
 * shops. In a browser the profile also decides the marketplace mode and writes it to the shared
 * env.
 */
import { CurrencyPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alertCircleOutline } from '../ui/icons/alert-circle-outline';
import { calendarOutline } from '../ui/icons/calendar-outline';
import { cart } from '../ui/icons/cart';
import { chevronDown } from '../ui/icons/chevron-down';
import { locationOutline } from '../ui/icons/location-outline';
import { refreshOutline } from '../ui/icons/refresh-outline';
import { sadOutline } from '../ui/icons/sad-outline';
import { star } from '../ui/icons/star';
import { timeOutline } from '../ui/icons/time-outline';
import type { Customer } from '../account/customer';
import { CustomerService } from '../account/customer.service';
import { SignInLauncher } from '../account/sign-in-launcher';
import type { Order } from '../cart/order';
import { isSuccess } from '../core/api/envelope';
import { AppConfigService } from '../core/config/app-config.service';
import { isOn, type Profile, type Slide } from '../core/config/profile';
import { EventBusService } from '../core/bus/event-bus.service';
import { LocalStorageService } from '../core/store/local-storage.service';
import { ShopService } from '../shop/shop.service';
import type {
  Id,
  PaymentFilterEntry,
  SearchFilter,
  ShopListEntry,
  ShopOffer,
  ShopTypeEntry,
  SortOption,
  TimeFilterEntry,
} from '../shop/shop.types';
import { BasePage } from '../ui/base-page';
import { EmptyViewComponent } from '../ui/empty-view/empty-view.component';
import { FilterRowComponent, type FilterChange } from './filter-row.component';
import { LazyImageDirective } from './lazy-image.directive';
import { PlaceCardComponent } from './place-card.component';
import {
  NO_FILTER,
  addressLabel,
  matchingShops,
  searchRequest,
  type HomeAddress,
  type ShopFilter,
} from './shop-search';
import { ShopCardComponent } from './shop-card.component';
import { SlidesCarouselComponent } from './slides-carousel.component';

/** Pause after a bus event, so the store write that announced it has landed. */
export const EVENT_RELOAD_DELAY_MS = 100;
/** Shops open and close over the day; a page left on screen catches up this often. */
export const PERIODIC_RELOAD_MS = 600_000;
const SCROLL_DURATION_MS = 1000;
/** The list's heading stays in sight above the first card after a filter reload. */
const SCROLL_OFFSET_PX = 60;

/**
 * The start page: the restaurants that deliver to the chosen address, with search, slides,
 * offers, categories and filters for a marketplace; a single restaurant's tenant goes straight
 * to its only shop. Shown at "/1/home", "/1/search" (no slides, offers or categories there) and
 * for every address no other route takes.
 */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CurrencyPipe,
    RouterLink,
    IonRouterLinkWithHref,
    IonHeader,
    IonToolbar,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonSkeletonText,
    EmptyViewComponent,
    FilterRowComponent,
    LazyImageDirective,
    PlaceCardComponent,
    ShopCardComponent,
    SlidesCarouselComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage extends BasePage implements ViewWillEnter {
  private readonly shopService = inject(ShopService);
  private readonly config = inject(AppConfigService);
  private readonly store = inject(LocalStorageService);
  private readonly bus = inject(EventBusService);
  private readonly customers = inject(CustomerService);
  private readonly signIn = inject(SignInLauncher);

  /**
   * Null counts as not signed in: finishOrder then opens the sign-in instead of the checkout.
   */
  readonly customer = signal<Customer | null>(null);
  readonly address = signal<HomeAddress | null>(null);
  readonly order = signal<Order | null>(null);
  /** Read from the store at the page instance's first load that finds one. */
  profile_id: number | null = null;
  /**
   * Starts from the build setting; in a browser applyProfile replaces it once the first search has
   * succeeded.
   */
  readonly marketPlace = signal(this.env.marketPlace);

  readonly shops = signal<ShopListEntry[]>([]);
  /**
   * The full result of the last accepted search. onSearch starts from it each time rather than
   * from the narrowed list, so shortening the text can bring shops back.
   */
  shopsAll: ShopListEntry[] = [];
  readonly offers = signal<ShopOffer[]>([]);
  readonly categories = signal<ShopTypeEntry[]>([]);
  readonly sliders = signal<Slide[]>([]);
  readonly sortList = signal<SortOption[]>([]);
  readonly filterTypeShopList = signal<SearchFilter<ShopTypeEntry> | null>(null);
  readonly filterPaymentList = signal<SearchFilter<PaymentFilterEntry> | null>(null);
  readonly filterTimeList = signal<SearchFilter<TimeFilterEntry> | null>(null);
  /**
   * Holds a copy, so the shared NO_FILTER constant is not the object in use. Changes put a new
   * object in the signal; the old one stays intact and serves as the value to restore.
   */
  readonly filter = signal<ShopFilter>({ ...NO_FILTER });
  readonly searchValue = signal('');
  readonly routerURL = signal('');

  readonly hide_address = signal(false);
  readonly message_empty_home = signal('');
  readonly message_no_results = signal('');
  readonly reviewsHide = signal(false);
  readonly filters_hide = signal(false);
  readonly logo = signal('');
  /** Slides follow the device kind; taken again each time the page is shown. */
  readonly slideMobile = signal(false);

  readonly addressText = computed(() => addressLabel(this.address()));
  /**
   * The query is cut off before comparing: '/1/search?q=pizza' becomes '/1/search' and matches,
   * while '/1/home' does not. It works on the address noted when the page was last entered.
   */
  readonly isSearchInstance = computed(() => this.routerURL().split('?')[0].startsWith('/1/search'));
  /** Slides, offers and categories belong to the start page, not to a search in progress. */
  readonly showExtras = computed(() => !this.searchValue() && !this.isSearchInstance());
  readonly showFilters = computed(() => this.marketPlace() && !this.filters_hide());

  private readonly content = viewChild(IonContent);
  /**
   * Undefined while the template does not render that section, in which case scrollToRestaurants
   * does nothing.
   */
  private readonly restaurants = viewChild<ElementRef<HTMLElement>>('restaurantes');
  /**
   * Delayed reloads that have not run yet, kept so that destroying the page can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super();
    // The shop cards name some of these icons but register none themselves, so removing one here
    // can leave a gap in a card.
    addIcons({
      alertCircleOutline,
      calendarOutline,
      cart,
      chevronDown,
      locationOutline,
      refreshOutline,
      sadOutline,
      star,
      timeOutline,
    });
    const subscriptions = [
      this.bus.on<HomeAddress | null>('Address:update', (address) => {
        // Shown before the delay starts, so the shops of the former address are not left on screen
        // while the reload waits.
        void this.showLoadingView();
        this.later(() => {
          // Gives the new address to the view at once; loadData then reads the stored one and sets
          // it again.
          this.address.set(address);
          void this.loadData();
        });
      }),
      this.bus.on<Order | null>('Order:update', (order) => this.order.set(order)),
      ...['Customer:login', 'Customer:logout', 'Customer:dismissLogin'].map((name) =>
        this.bus.on(name, () => this.later(() => void this.loadData())),
      ),
    ];
    // Runs without the loading view, so the list on screen stays visible while the new one is
    // fetched.
    const periodic = setInterval(() => void this.loadData(), PERIODIC_RELOAD_MS);
    // Bus subscriptions, the interval and waiting timeouts would all outlive the page and go on
    // calling loadData on a destroyed instance, so each kind is ended here.
    inject(DestroyRef).onDestroy(() => {
      subscriptions.forEach((s) => s.unsubscribe());
      clearInterval(periodic);
      this.timers.forEach(clearTimeout);
    });
  }

  /**
   * Ionic can keep a page alive in its stack and show it again without building it anew. Work that
   * must happen on every visit therefore sits here and not in the constructor.
   */
  ionViewWillEnter(): void {
    this.slideMobile.set(this.isMobile);
    this.routerURL.set(this.router.url);
    void this.showLoadingView();
    void this.loadData();
  }

  private later(run: () => void): void {
    const timer = setTimeout(() => {
      // A timer that has fired leaves the set, which then holds pending ones only.
      this.timers.delete(timer);
      run();
    }, EVENT_RELOAD_DELAY_MS);
    this.timers.add(timer);
  }

  /**
   * Safe to call repeatedly: each run reads customer, profile, address and shops again, while the
   * slides are tied to finding the tenant's id. Anything thrown on the way ends in the error view,
   * so callers may ignore the promise.
   */
  async loadData(): Promise<void> {
    try {
      this.customer.set(await this.customers.getCurrent());
      const profile = await this.config.getProfile(location.hostname);
      this.hide_address.set(isOn(profile.site?.hide_address_menu));
      this.message_empty_home.set(profile.site?.home_message_empty ?? '');
      // If the lookup yields null, the next load tries again, slides included. Once an id is
      // found, both steps are skipped for the life of this instance.
      if (this.profile_id === null) {
        // On a first visit the page may load before start-up has stored the tenant's id; in a
        // browser the Profile in hand names the same tenant.
        this.profile_id = await this.config.profileIdOf(profile);
        void this.loadSlides(this.profile_id);
      }
      // Started but not awaited here, so the cart is read while the address and the shops load.
      // The result is needed only for the single-shop decision further down.
      const cart = this.store.getOrder<Order>().then((order) => {
        this.order.set(order);
        return order;
      });
      this.address.set(await this.store.getAddress<HomeAddress>());
      // A missing address takes this path as well as a refused search, so both show the error
      // view; an accepted search with no shops shows the empty view instead.
      if (!(await this.loadStores())) {
        await this.showErrorView();
        return;
      }
      // Must come before the single-shop check, which depends on the mode set here. The native app
      // keeps its build setting and takes neither texts nor flags from applyProfile.
      if (this.isNativeApp) this.marketPlace.set(this.env.marketPlace);
      else this.applyProfile(profile);
      if (this.shops().length === 0) {
        await this.showEmptyView();
        return;
      }
      const order = await cart;
      // With marketplace mode off, one shop and no order in the cart, the visitor is sent to that
      // shop. Two shops, or a stored value with a filled `order` field, keep the visitor on this
      // page.
      if (!this.marketPlace() && this.shops().length === 1 && !order?.order) {
        await this.setRoot(this.shops()[0].perma_url);
      }
      await this.showContentView();
    } catch (e) {
      console.warn('[kavemo] home', e);
      await this.showErrorView();
    }
  }

  private applyProfile(profile: Profile): void {
    this.reviewsHide.set(isOn(profile.store?.reviews_hide));
    this.filters_hide.set(isOn(profile.stores?.filters_hide));
    this.setPageTitle(profile.site?.site_name ?? '');
    this.setMetaTags({
      title: profile.seo?.google_title,
      description: profile.seo?.google_description,
      keywords: profile.seo?.google_keywords,
      url: profile.seo?.google_url,
    });
    this.logo.set(profile.home?.image_home ?? '');
    // Only this exact text turns the mode on; a missing site or another value turns it off.
    const marketPlace = profile.site?.type_flow === 'MARKETPLACE';
    this.marketPlace.set(marketPlace);
    // The rest of the app reads the tenant's mode from the build settings.
    this.env.marketPlace = marketPlace;
  }

  /**
   * Runs beside the main load and handles its own errors, so failing slides cannot bring up the
   * error view. An empty or refused answer leaves the present slides in place.
   */
  private async loadSlides(profileId: number | null): Promise<void> {
    try {
      const answer = await this.config.getInfoSlider(profileId);
      if (answer && isSuccess(answer) && answer.sliders?.length) this.sliders.set(answer.sliders);
    } catch (e) {
      console.warn('[kavemo] slides', e);
    }
  }

  /** Yields false without an address or with a refused search; the list stays as it was then. */
  async loadStores(): Promise<boolean> {
    const address = this.address();
    if (!address) return false;
    const answer = await this.shopService.search(searchRequest(this.profile_id, address, this.filter()));
    // Every signal is set after this check, so a refusal cannot leave new shops next to old
    // filters.
    if (!isSuccess(answer)) return false;
    this.message_no_results.set(answer.message_no_results ?? '');
    this.shopsAll = answer.shops ?? [];
    this.shops.set(this.shopsAll);
    this.offers.set(answer.offers ?? []);
    this.sortList.set(answer.sort ?? []);
    this.filterTypeShopList.set(answer.filter_type_shop ?? null);
    this.filterPaymentList.set(answer.filter_payment ?? null);
    this.filterTimeList.set(answer.filter_time ?? null);
    // Same source as the shop type filter above, so the category row and that filter offer the
    // same entries.
    this.categories.set(answer.filter_type_shop?.list ?? []);
    return true;
  }

  /** A list that could not reload keeps the filters it was loaded with, so the chips tell the truth. */
  async onFilter(previous: ShopFilter = this.filter()): Promise<void> {
    try {
      // The overlay form is used here, whereas a full load calls the loading view without it.
      await this.showLoadingView({ showOverlay: true });
      if (!(await this.loadStores())) {
        // Failure returns to the content view with a toast instead of the error view, because the
        // shops loaded earlier are still there to show.
        this.filter.set(previous);
        await this.showToast('Não foi possível carregar as lojas.');
        await this.showContentView();
        return;
      }
      await this.scrollToRestaurants();
      await this.showContentView();
    } catch (e) {
      console.warn('[kavemo] filter', e);
      this.filter.set(previous);
      await this.showToast('Não foi possível carregar as lojas.');
      await this.showContentView();
    }
  }

  private async scrollToRestaurants(): Promise<void> {
    const content = this.content();
    const section = this.restaurants()?.nativeElement;
    if (!content || !section) return;
    const scroller = await content.getScrollElement();
    // Turns a position on screen into one inside the scrolled content. With the section at 500,
    // the scroller's top at 100 and 300 already scrolled, 500 - 100 + 300 - 60 gives 640.
    const top =
      section.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop -
      SCROLL_OFFSET_PX;
    // A section near the top could give a negative target, which is raised to 0. The animation is
    // not awaited, so the content view need not wait for it to finish.
    void content.scrollToPoint(0, Math.max(0, top), SCROLL_DURATION_MS);
  }

  onFilterChange(change: FilterChange): void {
    // Taken before the change, since onFilter's default would read the new filter and have nothing
    // older to restore.
    const previous = this.filter();
    this.filter.set({ ...previous, [change.key]: change.value });
    void this.onFilter(previous);
  }

  /** Without the filter row the choice waits for the next reload, as the selector would. */
  chooseCategory(category: ShopTypeEntry): void {
    const previous = this.filter();
    // Replaces any earlier choice with a list of one id; categories do not add up.
    this.filter.set({ ...previous, shop_type_id: [category.type_id as Id] });
    if (this.showFilters()) void this.onFilter(previous);
  }

  showAll(): void {
    const previous = this.filter();
    // Clears the category only and leaves the other filters. The reload below happens even when no
    // category was set.
    if (previous.shop_type_id) this.filter.set({ ...previous, shop_type_id: null });
    void this.onFilter(previous);
  }

  onSearch(event: Event): void {
    // A cleared search bar can report null, which becomes an empty text here instead of the word
    // "null".
    const text = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    this.searchValue.set(text);
    this.shops.set(matchingShops(this.shopsAll, text));
  }

  openOffer(offer: ShopOffer): void {
    void this.navigateTo(offer.perma_url, { product_id: offer.product_id });
  }

  openSlide(slide: Slide): void {
    void this.dialog.open({ imageUrl: slide.image, html: slide.text ?? '', confirmButtonText: 'OK' });
  }

  goToAddress(): void {
    void this.navigateTo('/address');
  }

  async openSignIn(): Promise<void> {
    await this.showLoadingView({ showOverlay: true });
    try {
      await this.signIn.present();
    } finally {
      // Runs also when the sign-in throws, so the overlay does not stay over the page.
      await this.dismissLoadingView();
    }
  }

  finishOrder(): void {
    if (this.customer()) void this.navigateTo('/checkout');
    else void this.openSignIn();
  }
}
