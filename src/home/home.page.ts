/*
 * Drives the restaurant list page from entry to navigation. Each time Ionic shows the page,
 * ionViewWillEnter starts loadData, which reads the customer, the tenant profile, the cart and the
 * stored address, then asks HomeShops for the list and ends in an error, empty or content view.
 * The list, its filter and the search text live in HomeShops, and the page exposes those same
 * signals to its template. Filter handlers change the filter first and then reload through
 * onFilter, which puts the earlier filter back when the reload fails. In a browser the profile
 * also decides the page's title, logo and marketplace mode.
 */
import { CurrencyPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SearchbarLabels } from '../ui/searchbar/searchbar-labels.directive';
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
import { CartFollow } from '../cart/cart-follow';
import { isSuccess } from '../core/api/envelope';
import { AppConfigService } from '../core/config/app-config.service';
import { isOn, type Profile, type Slide } from '../core/config/profile';
import { LocalStorageService } from '../core/store/local-storage.service';
import type { Id, ShopOffer, ShopTypeEntry } from '../shop/shop.types';
import { BasePage } from '../ui/base-page';
import { EmptyViewComponent } from '../ui/empty-view/empty-view.component';
import { FilterRowComponent } from './filter-row.component';
import type { FilterChange } from './filter-row.component';
import { HomeReloads } from './home-reloads';
import { HomeShops } from './home-shops';
import { LazyImageDirective } from '../ui/lazy-image/lazy-image.directive';
import { PlaceCardComponent } from './place-card.component';
import { addressLabel, type HomeAddress, type ShopFilter } from './shop-search';
import { ShopCardComponent } from './shop-card.component';
import { SlidesCarouselComponent } from './slides-carousel.component';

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
  providers: [HomeShops, HomeReloads, CartFollow],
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
    SearchbarLabels,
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
  /**
   * HomeShops, HomeReloads and CartFollow are provided by the component itself, so each page
   * instance has its own; the filters of a search page don't leak into the start page.
   */
  private readonly list = inject(HomeShops);
  private readonly cart = inject(CartFollow);
  private readonly config = inject(AppConfigService);
  private readonly store = inject(LocalStorageService);
  private readonly customers = inject(CustomerService);
  private readonly signIn = inject(SignInLauncher);

  readonly customer = signal<Customer | null>(null);
  readonly address = signal<HomeAddress | null>(null);
  readonly order = this.cart.order;
  /** Read from the store at the page instance's first load that finds one. */
  profile_id: number | null = null;
  /**
   * Starts from the build setting. In a browser applyProfile replaces it with the tenant's own
   * mode during the first successful load.
   */
  readonly marketPlace = signal(this.env.marketPlace);

  /**
   * From here to message_no_results these are the same objects HomeShops holds, not copies.
   * Writing to filter on this page, as onFilter does to undo a change, therefore changes the
   * list's own filter.
   */
  readonly shops = this.list.shops;
  readonly offers = this.list.offers;
  readonly categories = this.list.categories;
  readonly sortList = this.list.sortList;
  readonly filterTypeShopList = this.list.filterTypeShopList;
  readonly filterPaymentList = this.list.filterPaymentList;
  readonly filterTimeList = this.list.filterTimeList;
  readonly filter = this.list.filter;
  readonly searchValue = this.list.searchValue;
  readonly message_no_results = this.list.message_no_results;
  readonly sliders = signal<Slide[]>([]);
  /**
   * A copy of the router's address, which isn't a signal itself; without it isSearchInstance would
   * not be computed again.
   */
  readonly routerURL = signal('');

  readonly hide_address = signal(false);
  readonly message_empty_home = signal('');
  readonly reviewsHide = signal(false);
  readonly filters_hide = signal(false);
  readonly logo = signal('');
  /** Slides follow the device kind; taken again each time the page is shown. */
  readonly slideMobile = signal(false);

  readonly addressText = computed(() => addressLabel(this.address()));
  /**
   * The query is cut off before the check: "/1/search?q=x" becomes "/1/search" and gives true,
   * "/1/home" gives false. Before the first entry the address is empty and the result is false.
   */
  readonly isSearchInstance = computed(() => this.routerURL().split('?')[0].startsWith('/1/search'));
  /** Slides, offers and categories belong to the start page, not to a search in progress. */
  readonly showExtras = computed(() => !this.searchValue() && !this.isSearchInstance());
  readonly showFilters = computed(() => this.marketPlace() && !this.filters_hide());

  /**
   * Both queries are undefined until the template has rendered their targets, so
   * scrollToRestaurants checks them before use.
   */
  private readonly content = viewChild(IonContent);
  private readonly restaurants = viewChild<ElementRef<HTMLElement>>('restaurantes');

  constructor() {
    super();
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
    // Runs after the field initialisers, so the page handed over already has its signals. The
    // inject call has to stay in the constructor, where Angular's injection context is available.
    inject(HomeReloads).start(this);
  }

  /**
   * Ionic calls this on each showing, also when it returns to a page kept in its stack, where the
   * constructor doesn't run again. The loading view isn't awaited, so the data requests start at
   * once.
   */
  ionViewWillEnter(): void {
    this.slideMobile.set(this.isMobile);
    this.routerURL.set(this.router.url);
    void this.showLoadingView();
    void this.loadData();
  }

  async loadData(): Promise<void> {
    try {
      this.customer.set(await this.customers.getCurrent());
      const profile = await this.config.getProfile(location.hostname);
      this.hide_address.set(isOn(profile.site?.hide_address_menu));
      this.message_empty_home.set(profile.site?.home_message_empty ?? '');
      // Once an id is found, later showings skip this block and don't fetch the slides again. If
      // the id is still null, the next load tries once more.
      if (this.profile_id === null) {
        // On a first visit the page may load before start-up has stored the tenant's id; in a
        // browser the Profile in hand names the same tenant.
        this.profile_id = await this.config.profileIdOf(profile);
        // Not awaited, so slow slides don't hold up the restaurants; loadSlides catches its own
        // failures.
        void this.loadSlides(this.profile_id);
      }
      // Started here but awaited only after the shops are in, so the cart loads while the address
      // and the search are under way.
      const cart = this.cart.load();
      // Must be set before loadStores, which takes the address from this signal.
      this.address.set(await this.store.getAddress<HomeAddress>());
      if (!(await this.loadStores())) {
        await this.showErrorView();
        return;
      }
      // A native app keeps the mode of its build and skips the rest of the profile's settings.
      // This has to come before the single-shop check below, which reads marketPlace.
      if (this.isNativeApp) this.marketPlace.set(this.env.marketPlace);
      else this.applyProfile(profile);
      // Returning here also guarantees that the redirect below finds a first shop.
      if (this.shops().length === 0) {
        await this.showEmptyView();
        return;
      }
      const order = await cart;
      // Outside marketplace mode, one shop and no order in the cart lead straight to that shop.
      // With two shops, or with an order present, the visitor isn't redirected.
      if (!this.marketPlace() && this.shops().length === 1 && !order?.order) {
        await this.setRoot(this.shops()[0].perma_url);
      }
      await this.showContentView();
    } catch (e) {
      console.warn('[kavemo] home', e);
      await this.showErrorView();
    }
  }

  /**
   * Missing profile sections fall back to empty texts for the title and the logo.
   */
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
    // Only this exact text turns marketplace mode on; a missing or different value counts as a
    // single restaurant.
    const marketPlace = profile.site?.type_flow === 'MARKETPLACE';
    this.marketPlace.set(marketPlace);
    // The rest of the app reads the tenant's mode from the build settings.
    this.env.marketPlace = marketPlace;
  }

  /**
   * Slides are replaced only by a successful, non-empty answer; otherwise the present ones stay.
   * Its own catch keeps a slide failure from putting the whole page in the error view.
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
    // The check on the address comes first, so no search is sent without one.
    return !!address && (await this.list.load(this.profile_id, address));
  }

  /** A list that could not reload keeps the filters it was loaded with, so the chips tell the truth. */
  async onFilter(previous: ShopFilter = this.filter()): Promise<void> {
    try {
      await this.showLoadingView({ showOverlay: true });
      if (!(await this.loadStores())) {
        // The filter was already changed before this method ran, so a refused reload must undo it.
        // The catch below does the same for a reload that throws, and both paths return to the
        // content view.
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
    // Turns the section's place on the screen into a scroll position. With the section at 500, the
    // scroller at 56 and 300 already scrolled, the target is 500 - 56 + 300 - 60 = 684. A section
    // near the top can give a negative result, which is raised to 0 below.
    const top =
      section.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop -
      SCROLL_OFFSET_PX;
    // Not awaited, so onFilter shows the content while the scroll is still running.
    void content.scrollToPoint(0, Math.max(0, top), SCROLL_DURATION_MS);
  }

  onFilterChange(change: FilterChange): void {
    // The argument is evaluated first: refine applies the change, and what it returns serves
    // onFilter as the filter to restore.
    void this.onFilter(this.list.refine({ [change.key]: change.value }));
  }

  /** Without the filter row the choice waits for the next reload, as the selector would. */
  chooseCategory(category: ShopTypeEntry): void {
    const previous = this.list.refine({ shop_type_id: [category.type_id as Id] });
    if (this.showFilters()) void this.onFilter(previous);
  }

  showAll(): void {
    // Taken before refine touches the filter, so a failed reload brings the category back. The
    // reload runs even when no category was set.
    const previous = this.filter();
    if (previous.shop_type_id) this.list.refine({ shop_type_id: null });
    void this.onFilter(previous);
  }

  onSearch(event: Event): void {
    // A cleared searchbar may report null, which becomes an empty text instead of the word "null".
    this.list.search(String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''));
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

  openSignIn(): Promise<void> {
    return this.signIn.presentCovered(this);
  }

  finishOrder(): void {
    // Relies on the customer read by the latest loadData. Without one, this call opens the sign-in
    // and doesn't go to the checkout.
    if (this.customer()) void this.navigateTo('/checkout');
    else void this.openSignIn();
  }
}
