/*
 * Lists the customer's saved delivery addresses and lets them choose, remove, edit or add one,
 * beside a search by text or device position. When the view enters, and shortly after a sign-in,
 * loadData reads the token and the chosen address from local storage, fetches the list from the
 * customer service and takes the page's options from the profile. The template reads the outcome
 * from signals. Searching is delegated to an AddressSearch provided by this component, which the
 * constructor hands the page itself and a way to reach an input element. A new choice goes to
 * storage first and to the signal second.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { TabStacks } from '../../../ui/tabs/tab-stacks.component';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SearchbarLabels } from '../../../ui/searchbar/searchbar-labels.directive';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowForwardCircle } from '../../../ui/icons/arrow-forward-circle';
import { arrowForwardCircleOutline } from '../../../ui/icons/arrow-forward-circle-outline';
import { chevronForwardOutline } from '../../../ui/icons/chevron-forward-outline';
import { createOutline } from '../../../ui/icons/create-outline';
import { ellipsisVertical } from '../../../ui/icons/ellipsis-vertical';
import { locationOutline } from '../../../ui/icons/location-outline';
import { mapOutline } from '../../../ui/icons/map-outline';
import { trashOutline } from '../../../ui/icons/trash-outline';
import { isSuccess } from '../../../core/api/envelope';
import { EventBusService } from '../../../core/bus/event-bus.service';
import { AppConfigService } from '../../../core/config/app-config.service';
import { isOn } from '../../../core/config/profile';
import { logFailure } from '../../../core/log-failure';
import { LocalStorageService } from '../../../core/store/local-storage.service';
import { BasePage } from '../../../ui/base-page';
import { BeTabs } from '../../../ui/tabs/be-tabs.component';
import { CustomerService } from '../../customer.service';
import type { PlacePrediction } from '../../places/places';
import { SignInLauncher } from '../../sign-in-launcher';
import type { Address, SavedAddressesAnswer } from '../address';
import { sameId, withoutAddress } from '../address-rules';
import { AddressSearch } from './address-search';

/**
 * Wait between a sign-in event and the reload. Another event within the wait restarts it, so a
 * burst leads to one load.
 */
const RELOAD_AFTER_EVENT_MS = 100;

/** The part of the cart this page reads: whether an order is under way. */
interface CartRecord {
  order?: unknown;
}

/** The customer's delivery addresses: choose, remove, edit, or start a new one. */
@Component({
  selector: 'app-address',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [AddressSearch],
  imports: [
    BeTabs,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    SearchbarLabels,
    IonList,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonIcon,
    IonButton,
    IonSpinner,
    IonSkeletonText,
    IonFooter,
  ],
  templateUrl: './address.page.html',
  styleUrl: './address.page.scss',
})
export class AddressPage extends BasePage implements ViewWillEnter {
  private readonly customers = inject(CustomerService);
  private readonly store = inject(LocalStorageService);
  private readonly config = inject(AppConfigService);
  private readonly bus = inject(EventBusService);
  private readonly signIn = inject(SignInLauncher);
  private readonly search = inject(AddressSearch);

  /**
   * Empty for a visitor without a token as well as before the first load.
   */
  readonly addressList = signal<Address[]>([]);
  /**
   * Mirrors the chosen address in local storage; code that changes one must change the other.
   */
  readonly address = signal<Address | null>(null);
  /**
   * The token as of the last loadData; deleteAddress sends this copy and does not read the store
   * again.
   */
  readonly token = signal<string | null>(null);
  readonly searchAddresses = this.search.searchAddresses;
  readonly addressLoading = this.search.addressLoading;
  readonly hide_address = signal(false);
  /**
   * Stays false until a load has found both the profile's switch on and the search able to run.
   */
  readonly showComponentAddress = signal(false);
  readonly logo = signal('');
  /**
   * The same signal object the search holds, not a copy: loadData sets the key through it and the
   * search sees it at once.
   */
  readonly googleApiKeyDynamic = this.search.googleApiKeyDynamic;
  /** Inside the tab group the tabs page already shows the bar. */
  readonly showTabBar = !this.isNativeApp && this.isDesktop && !inject(TabStacks, { optional: true });
  /**
   * The row last opened through openOption, kept so that opening another can close it first.
   */
  activeItemSliding: IonItemSliding | null = null;

  private readonly placesAttach = viewChild<ElementRef<HTMLInputElement>>('placesAttach');
  private readonly refresherRef = viewChild(IonRefresher);

  constructor() {
    super();
    this.search.ui = this;
    // Passed as a function because the view query has no result yet while the constructor runs;
    // the element is looked up when the search asks for it.
    this.search.attach = () => this.placesAttach()?.nativeElement;
    addIcons({
      arrowForwardCircle,
      arrowForwardCircleOutline,
      chevronForwardOutline,
      createOutline,
      ellipsisVertical,
      locationOutline,
      mapOutline,
      trashOutline,
    });
    // A page that is gone neither shows its overlay nor asks the platform anything.
    let reload: ReturnType<typeof setTimeout> | undefined;
    const signedIn = this.bus.on('Customer:login', () => {
      clearTimeout(reload);
      reload = setTimeout(() => void this.loadData(), RELOAD_AFTER_EVENT_MS);
    });
    // Both steps are needed: unsubscribing stops new timers, clearing drops one that is already
    // waiting.
    inject(DestroyRef).onDestroy(() => {
      signedIn.unsubscribe();
      clearTimeout(reload);
    });
  }

  /**
   * Ionic keeps pages alive in its stack, so ngOnInit would not run again on the way back from the
   * address form; this hook does, and refreshes the list.
   */
  ionViewWillEnter(): void {
    this.setPageTitle('Endereços de entrega');
    void this.loadData();
  }

  /** Never fails: a failure shows the error view. */
  async loadData(): Promise<void> {
    try {
      await this.showLoadingView({ showOverlay: true });
      const token = await this.store.getToken();
      this.token.set(token);
      // Set before the request, so the chosen address is known for visitors too and does not
      // depend on the server's answer.
      this.address.set(await this.store.getAddress<Address>());
      if (token) {
        const answer = await this.customers.getDataAddressCustomer<SavedAddressesAnswer>({ token });
        if (!isSuccess(answer)) {
          await this.showToast(answer.message ?? '');
          await this.showContentView();
          return;
        }
        this.addressList.set(answer.address ?? []);
      } else {
        // Clears what an earlier signed-in load may have left, so a visitor does not see those
        // addresses.
        this.addressList.set([]);
      }
      const profile = await this.config.getProfile(location.hostname, null, false);
      const seo = profile.seo;
      this.setMetaTags({
        title: seo?.google_title,
        description: seo?.google_description,
        keywords: seo?.google_keywords,
        url: seo?.google_url || undefined,
      });
      this.hide_address.set(isOn(profile.site?.hide_address_menu));
      // The key must be in place before the search is asked whether it can be offered and before
      // its script is loaded below.
      this.googleApiKeyDynamic.set(profile.site?.google_key_address ?? '');
      // Without a maps key the search could never answer: the form by CEP is offered instead.
      this.showComponentAddress.set(isOn(profile.site?.show_search_google) && this.search.offered());
      if (!this.isNativeApp) this.logo.set(profile.site?.image_page_address ?? '');
      void this.search.loadScript();
      this.refresher = this.refresherRef();
      this.onRefreshComplete();
      await this.showContentView();
    } catch (e) {
      console.warn('[kavemo] endereços:', e);
      // Callers start loadData with `void` and handle no rejection, so a failure of the error view
      // itself is logged here.
      await this.showErrorView().catch(logFailure);
    }
  }

  updateSearchAddress(text: string | null | undefined): void {
    this.search.updateSearchAddress(text);
  }

  findPlace(text: string, showList: boolean): Promise<void> {
    return this.search.findPlace(text, showList);
  }

  selectSearchResult(prediction: PlacePrediction, promptForNumber: boolean): Promise<void> {
    return this.search.selectSearchResult(prediction, promptForNumber);
  }

  /** The device's position as the search text (native shell). */
  getLocation(): Promise<void> {
    return this.search.getLocation();
  }

  /**
   * Storing comes first: if it fails, the signal keeps the old address and no navigation follows.
   * The overlay is taken down either way.
   */
  async selectAddress(address: Address): Promise<void> {
    await this.showLoadingView({ showOverlay: true });
    try {
      await this.store.setAddress(address);
      this.address.set(address);
      await this.showToast('Endereço alterado com sucesso');
      const cart = await this.store.getOrder<CartRecord>();
      // A cart record with an order leads on to the checkout; no record, or one without an order,
      // leads to the start page.
      if (cart?.order) await this.navigateTo('/checkout');
      else await this.setRoot('/');
    } finally {
      await this.dismissLoadingView();
    }
  }

  async deleteAddress(id: number | undefined, sliding?: IonItemSliding): Promise<void> {
    await sliding?.close();
    // Addresses kept only on the device carry no id, so there is nothing to ask the server to
    // remove.
    if (id === undefined) return;
    // Checked before any request, so the last remaining address is refused without contacting the
    // server.
    if (this.addressList().length === 1) {
      await this.showToast('Você não pode remover todos os endereços');
      return;
    }
    await this.showLoadingView({ showOverlay: true });
    try {
      const answer = await this.customers.deleteAddress({ token: this.token(), address_id: id });
      if (!isSuccess(answer)) {
        await this.showToast(answer.message ?? '');
      } else {
        // With ids 4, 7 and 9 and 7 chosen, removing 7 leaves 4 and 9 and makes 4 the chosen one.
        // Removing 9 instead returns null as the replacement, and the stored choice stays
        // untouched.
        const next = withoutAddress(this.addressList(), id, this.address());
        this.addressList.set(next.list);
        if (next.chosen) {
          await this.store.setAddress(next.chosen);
          this.address.set(next.chosen);
        }
      }
    } catch (e) {
      // Without an answer the list stays as it was.
      console.warn('[kavemo] remover endereço:', e);
    }
    // Placed after the catch so that success, refusal and failure all end the loading view.
    await this.showContentView();
  }

  async editAddress(id: number | undefined, sliding: IonItemSliding): Promise<void> {
    await sliding.close();
    if (id !== undefined) await this.navigateTo(`/new-address/${id}`);
  }

  async openOption(sliding: IonItemSliding): Promise<void> {
    // Closes the previous row before the new one opens, so two do not stand open together; tapping
    // the same row again skips the close.
    if (this.activeItemSliding && this.activeItemSliding !== sliding) await this.activeItemSliding.close();
    this.activeItemSliding = sliding;
    await sliding.open('end');
  }

  newAddress(): Promise<boolean> {
    return this.navigateTo('/new-address');
  }

  openSignIn(): Promise<void> {
    return this.signIn.open();
  }

  /**
   * Ids are compared as numbers, so 12 matches "12". A missing id matches nothing, not even
   * another missing one, so a device-only address marks no row.
   */
  isChosen(address: Address): boolean {
    return sameId(address.id, this.address()?.id);
  }

  /**
   * Drops only undefined, null and empty text, so a numeric 0 would stay. "Rua A" with "12" gives
   * "Rua A, 12"; without a number it gives "Rua A" and no stray comma.
   */
  streetLine(address: Address): string {
    return [address.street, address.number].filter((p) => p !== undefined && p !== null && p !== '').join(', ');
  }

  cityLine(address: Address): string {
    return [address.city, address.state].filter((p) => !!p).join(' - ');
  }
}
