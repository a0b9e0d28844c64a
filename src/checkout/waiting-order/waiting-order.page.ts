import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from '../../ui/icons/cloud-offline-outline';
import { openOutline } from '../../ui/icons/open-outline';
import { NO_CONNECTION } from '../../core/api/connection';
import { refreshOutline } from '../../ui/icons/refresh-outline';
import { NetworkStatus } from '../../core/api/network-status';
import { EventBusService } from '../../core/bus/event-bus.service';
import { AppConfigService } from '../../core/config/app-config.service';
import { isOn, type Profile } from '../../core/config/profile';
import { logFailure } from '../../core/log-failure';
import { SystemClipboard } from '../../core/native/clipboard';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { Marketing } from '../../core/marketing/marketing';
import { BasePage } from '../../ui/base-page';
import { Reorder } from '../reorder';
import type { OrderRecord } from '../order-record';
import { LiveStatus } from './live-status';
import { OncePerOrder } from './once-per-order';
import { OrderSummaryComponent } from './order-summary.component';
import { OrderTracking } from './order-tracking';
import { PixPaymentComponent } from './pix-payment.component';
import { StatusTimelineComponent } from './status-timeline.component';

const DEFAULT_REFRESH_S = 60;
const COPIED_TOAST_MS = 1500;

type AppBanner = NonNullable<Profile['app']>;

/** Seconds between status refreshes: the order's own, or 60 when it names none (or 0). */
export function refreshSeconds(order: OrderRecord): number {
  // '15' and 15 both give 15. A missing value becomes NaN, and that, zero and negative numbers all
  // take the default; an interval of 0 would send requests without a pause.
  const seconds = Number(order.time_refresh);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_REFRESH_S;
}

/** Only a secure address may carry the customer to a payment page. */
export function isPaymentAddress(url: string | null | undefined): url is string {
  if (!url) return false;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    // The URL constructor throws on text without a scheme, such as 'pay.test/41'.
    return false;
  }
}

/** One order of the customer: what was asked, how to pay by PIX, and the status as it moves. */
@Component({
  selector: 'app-waiting-order',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [LiveStatus, OrderTracking],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    OrderSummaryComponent,
    PixPaymentComponent,
    StatusTimelineComponent,
  ],
  templateUrl: './waiting-order.page.html',
  styleUrl: './waiting-order.page.scss',
})
export class WaitingOrderPage extends BasePage implements ViewWillEnter, ViewWillLeave {
  private readonly store = inject(LocalStorageService);
  private readonly config = inject(AppConfigService);
  private readonly bus = inject(EventBusService);
  private readonly clipboard = inject(SystemClipboard);
  private readonly marketing = inject(Marketing);
  private readonly once = inject(OncePerOrder);
  private readonly network = inject(NetworkStatus);
  private readonly liveStatus = inject(LiveStatus);
  private readonly reorders = inject(Reorder);
  private readonly tracking = inject(OrderTracking);
  /** "Pedir novamente" is under way: a second tap waits for it. */
  readonly reordering = this.reorders.busy;

  readonly orderId = this.tracking.orderId;
  readonly orderDetail = this.tracking.orderDetail;
  readonly orderStatus = this.tracking.orderStatus;
  readonly messageStatus = this.tracking.messageStatus;
  readonly spinnerName = this.tracking.spinnerName;
  readonly data = signal<AppBanner | null>(null);
  readonly loja = computed(() => (this.isIos ? 'App Store' : 'Google Play'));
  private readonly unreachable = this.tracking.unreachable;
  /** Said on the page rather than in a toast: it stays true until an answer comes. */
  readonly noConnection = computed(() => !this.network.online() || this.unreachable());
  readonly noConnectionText = NO_CONNECTION;

  /**
   * Null for a missing or refused address, so what is offered on the page follows the same rule as
   * what opens by itself.
   */
  readonly paymentAddress = computed(() => {
    const url = this.orderDetail()?.url_debit;
    return isPaymentAddress(url) ? url : null;
  });
  /** The phone app is offered in a phone's browser only, for the platform the tenant publishes it on. */
  readonly showBanner = computed(() => {
    const app = this.data();
    // No banner before the profile has arrived, inside the installed app, or on a desktop.
    if (!app || this.isNativeApp || !this.isMobile) return false;
    return this.isIos ? isOn(app.show_ios) : this.isAndroid && isOn(app.show_android);
  });

  /** Between the entry and the departure: a network that comes back only matters then. */
  private entered = false;

  constructor() {
    super();
    addIcons({ cloudOfflineOutline, openOutline, refreshOutline });
    this.tracking.ui = this;
    inject(DestroyRef).onDestroy(() => this.leave());
    this.network.back.pipe(takeUntilDestroyed()).subscribe(() => void this.retry().catch(logFailure));
  }

  ionViewWillEnter(): void {
    this.setPageTitle('Acompanhar pedido');
    this.setMetaTags({ title: 'Acompanhar pedido' });
    void this.load().catch(logFailure);
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  /** The back button: the history reloads when it shows again. */
  markForHistory(): void {
    this.bus.setEvent('update_data');
  }

  async load(): Promise<void> {
    this.liveStatus.stop();
    const visit = this.tracking.begin(String(this.getParams()['id'] ?? ''));
    this.entered = true;
    await this.showLoadingView({ showOverlay: true });
    let profile: Profile | null = null;
    try {
      profile = await this.config.getProfile(location.hostname);
      this.data.set(profile.app ?? null);
      this.tracking.token = await this.store.getToken();
      this.tracking.profileId = await this.config.profileIdOf(profile);
    } catch (e) {
      logFailure(e);
    }
    if (!this.tracking.isCurrent(visit)) return;
    // The timeline and the order are independent: either shows even when the other fails.
    const [, order] = await Promise.all([this.getStatus(), this.tracking.getOrderDetail()]);
    if (!this.tracking.isCurrent(visit)) return;
    await this.showContentView();
    if (!order) {
      // Without a connection the order is asked again on the refresh's turn, as the status would be.
      if (this.unreachable())
        this.liveStatus.start({ request: null, seconds: DEFAULT_REFRESH_S, ask: () => this.retry(), show: () => {} });
      return;
    }
    this.liveStatus.start({
      request: this.tracking.streamRequest(),
      seconds: refreshSeconds(order),
      ask: () => this.retry(),
      show: (answer) => this.tracking.showStatus(answer),
    });
    await Promise.all([
      this.openPaymentOnce(order).catch(logFailure),
      this.isNativeApp || !profile ? null : this.reportPurchaseOnce(order, profile).catch(logFailure),
    ]);
  }

  /** Asks again at once for what the page could not get: the status, or the order when it never came. */
  async retry(): Promise<void> {
    if (!this.entered) return;
    if (this.orderDetail()) await this.getStatus();
    else await this.load();
  }

  /** One status request, shown unless the page was left or a newer status came meanwhile. */
  getStatus(): Promise<void> {
    return this.tracking.getStatus();
  }

  private async openPaymentOnce(order: OrderRecord): Promise<void> {
    if (!isPaymentAddress(order.url_debit)) {
      if (order.url_debit) console.warn('[kavemo] endereço de pagamento recusado:', order.url_debit);
      return;
    }
    // The mark is asked for only after the address has passed, so a refused address does not use
    // up the order's one automatic opening.
    if (await this.once.first('debit', order.order_id)) await this.openUrl(order.url_debit);
  }

  private async reportPurchaseOnce(order: OrderRecord, profile: Profile): Promise<void> {
    if (!(await this.once.first('purchase', order.order_id))) return;
    // '64.90' becomes 64.9; a missing or unreadable total is reported as 0 instead of NaN.
    const value = Number(order.order_total_value);
    await this.marketing.purchase(
      order.order_id,
      Number.isFinite(value) ? value : 0,
      profile.site?.face_pixel_key ?? '',
    );
  }

  /** "Pedir novamente": the order's lines back in the cart, then the cart. */
  reorder(orderId: OrderRecord['order_id']): Promise<void> {
    return this.reorders.again(orderId, {
      ask: (options) => this.dialog.open(options),
      toast: (text) => this.showToast(text),
      navigate: (path) => this.navigateTo(path),
    });
  }

  /** The customer closed the payment page before paying: it opens again on request. */
  openPayment(): Promise<void> {
    return this.openUrl(this.paymentAddress());
  }

  async copyQR(): Promise<void> {
    const code = this.orderDetail()?.pix_string;
    if (!code) return;
    try {
      await this.clipboard.write(code);
    } catch (e) {
      logFailure(e);
      await this.showToast('Não foi possível copiar o código. Selecione-o no campo acima e copie.');
      // Leaves here so that the success message cannot follow a failed copy.
      return;
    }
    await this.showToast('QRCode Copiado com sucesso!', 'dark', COPIED_TOAST_MS);
  }

  go_store(): Promise<void> {
    const app = this.data();
    return this.openUrl(this.isIos ? app?.link_url_ios : app?.link_url_android);
  }

  private leave(): void {
    this.tracking.end();
    this.entered = false;
    this.liveStatus.stop();
  }
}
