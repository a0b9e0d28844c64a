import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForwardOutline } from '../../ui/icons/chevron-forward-outline';
import { cloudOfflineOutline } from '../../ui/icons/cloud-offline-outline';
import { refreshOutline } from '../../ui/icons/refresh-outline';
import { starOutline } from '../../ui/icons/star-outline';
import { CustomerService } from '../../account/customer.service';
import { failureText } from '../../core/api/connection';
import { isSuccess } from '../../core/api/envelope';
import { EventBusService } from '../../core/bus/event-bus.service';
import { isOn } from '../../core/config/profile';
import { logFailure } from '../../core/log-failure';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { LazyImageDirective } from '../../ui/lazy-image/lazy-image.directive';
import { BasePage } from '../../ui/base-page';
import { DialogHistory } from '../../ui/dialog/dialog-history';
import { Reorder } from '../reorder';
import { EmptyViewComponent } from '../../ui/empty-view/empty-view.component';
import { StarRatingComponent } from '../../ui/star-rating/star-rating.component';
import type { OrderRecord, OrdersPageAnswer } from '../order-record';
import { ReviewPage } from '../review/review.page';
import { dateGroups } from './date-groups';

export const PAGE_SIZE = 5;
const UNKNOWN_ERROR = 'Ocorreu um erro desconhecido, por favor tente novamente';
const RELOAD_AFTER_EVENT_MS = 100;

/** What ends a scroll gesture: Ionic's endless-scroll element. */
interface ScrollGesture {
  complete(): Promise<void> | void;
}

/** `has_more_record` 0, as a number or a text, says the last page was loaded. */
export const isLastPage = (hasMore: unknown): boolean =>
  hasMore !== null && hasMore !== undefined && hasMore !== '' && Number(hasMore) === 0;

/** The customer's orders, newest first as the platform sends them, five at a time. */
@Component({
  selector: 'app-orders',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    EmptyViewComponent,
    StarRatingComponent,
    LazyImageDirective,
  ],
  templateUrl: './orders.page.html',
  styleUrl: './orders.page.scss',
})
export class OrdersPage extends BasePage implements ViewWillEnter {
  private readonly customers = inject(CustomerService);
  private readonly store = inject(LocalStorageService);
  private readonly bus = inject(EventBusService);
  private readonly history = inject(DialogHistory);
  private readonly reorders = inject(Reorder);
  /** "Pedir novamente" is under way: a second tap waits for it. */
  readonly reordering = this.reorders.busy;

  readonly orders = signal<OrderRecord[]>([]);
  readonly rows = computed(() => dateGroups(this.orders()));
  /** The list's end loads the next page while this holds. */
  readonly moreEnabled = signal(false);
  readonly errorText = signal(UNKNOWN_ERROR);
  readonly isOn = isOn;
  page = 1;
  has_more_record: unknown = 0;

  private token: string | null = null;
  private profileId: number | null = null;
  /** Each load starts a new list: answers for an older one are dropped. */
  private generation = 0;
  private reloadTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    super();
    addIcons({ chevronForwardOutline, cloudOfflineOutline, refreshOutline, starOutline });
    // The channel hands over its last value at once: a tracking page left earlier counts too.
    const subscription = this.bus.getEvent((value) => {
      if (value === 'update_data') this.reloadSoon();
    });
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      clearTimeout(this.reloadTimer);
    });
  }

  ionViewWillEnter(): void {
    this.setPageTitle('Meus pedidos');
    this.setMetaTags({ title: 'Meus pedidos' });
    void this.loadData().catch(logFailure);
  }

  private reloadSoon(): void {
    clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => void this.loadData().catch(logFailure), RELOAD_AFTER_EVENT_MS);
  }

  private request(page: number): Record<string, unknown> {
    return { token: this.token, profile_id: this.profileId, records_per_page: PAGE_SIZE, page_number: page };
  }

  /** From the first page again; a reload already due is this one. */
  async loadData(): Promise<void> {
    clearTimeout(this.reloadTimer);
    const generation = ++this.generation;
    await this.showLoadingView({ showOverlay: true });
    try {
      this.token = await this.store.getToken();
      this.profileId = await this.store.getProfileId();
      const answer = await this.customers.getOrdersPage<OrdersPageAnswer>(this.request(1));
      if (generation !== this.generation) return;
      this.page = 1;
      if (!isSuccess(answer)) {
        // No list rather than an old one: the next page would repeat rows it still shows.
        this.orders.set([]);
        this.moreEnabled.set(false);
        await this.showToast(answer.message ?? '');
        await this.showContentView();
        return;
      }
      const orders = answer.orders ?? [];
      this.orders.set(orders);
      this.has_more_record = answer.has_more_record;
      this.moreEnabled.set(orders.length > 0 && !isLastPage(answer.has_more_record));
      await (orders.length ? this.showContentView() : this.showEmptyView());
    } catch (e) {
      if (generation !== this.generation) return;
      logFailure(e);
      this.errorText.set(failureText(e, UNKNOWN_ERROR));
      await this.showErrorView();
    }
  }

  /**
   * The next page, appended. The page number moves on only with an accepted answer, so a refused
   * or failed page is asked again on the next scroll, and nothing is skipped.
   */
  async loadMore(scroll: ScrollGesture): Promise<void> {
    const generation = this.generation;
    try {
      if (isLastPage(this.has_more_record)) {
        this.moreEnabled.set(false);
        return;
      }
      const next = this.page + 1;
      const answer = await this.customers.getOrdersPage<OrdersPageAnswer>(this.request(next));
      if (generation !== this.generation) return;
      if (!isSuccess(answer)) {
        await this.showToast(answer.message ?? '');
        return;
      }
      this.page = next;
      this.has_more_record = answer.has_more_record;
      const received = answer.orders ?? [];
      // An order placed meanwhile pushes the pages down by one: the row seen already stays single.
      const shown = new Set(this.orders().map((o) => String(o.order_id)));
      const fresh = received.filter((o) => !shown.has(String(o.order_id)));
      this.orders.update((list) => [...list, ...fresh]);
      if (!received.length || isLastPage(answer.has_more_record)) this.moreEnabled.set(false);
    } catch (e) {
      logFailure(e);
    } finally {
      await scroll.complete();
    }
  }

  async openReviewModal(order: OrderRecord): Promise<void> {
    const modal = await (await this.overlays.modal()).create({ component: ReviewPage, componentProps: { order } });
    await this.history.present(modal);
    this.setPageTitle('Meus pedidos');
    // The rating marks the record it was given: shown at once, before the reload confirms it.
    this.orders.update((list) => [...list]);
    await this.loadData();
  }

  /** "Pedir novamente": the order's lines back in the cart, then the cart. */
  reorder(orderId: OrderRecord['order_id']): Promise<void> {
    return this.reorders.again(orderId, {
      ask: (options) => this.dialog.open(options),
      toast: (text) => this.showToast(text),
      navigate: (path) => this.navigateTo(path),
    });
  }

  openDetail(order: OrderRecord): Promise<boolean> {
    return this.navigateTo(`/1/waiting-order/${order.order_id}`);
  }
}
