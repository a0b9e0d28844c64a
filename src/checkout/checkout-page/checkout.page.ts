/*
 * Runs the checkout page: it loads the stored cart, completes it with the platform's answers and
 * handles the customer's changes until the order is submitted. The page provides one
 * CheckoutSession together with the step services, so they all work on the same signals. Entering
 * the page starts load, which reads the device first and then asks for schedules, address, shop,
 * discount, payment groups and cashback, later requests sending what earlier ones settled. A visit
 * counter ends a load that a newer one has overtaken. Quantity and coupon changes run through the
 * session's attempt, which turns a failure into a toast, while load handles its own.
 */
import { CurrencyPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from '../../ui/icons/information-circle-outline';
import { pricetagOutline } from '../../ui/icons/pricetag-outline';
import { CustomerService } from '../../account/customer.service';
import { isCartExpired, type Order } from '../../cart/order';
import { failureText } from '../../core/api/connection';
import { priceOf } from '../../cart/product';
import { AppConfigService } from '../../core/config/app-config.service';
import { isOn, type Profile } from '../../core/config/profile';
import { logFailure } from '../../core/log-failure';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { BasePage } from '../../ui/base-page';
import { readableOnWhite } from '../../ui/readable-color';
import { EmptyViewComponent } from '../../ui/empty-view/empty-view.component';
import { BeTabs } from '../../ui/tabs/be-tabs.component';
import { atLoad, withLineChange } from '../checkout-totals';
import { AddressStep } from './address-step';
import { CartLineComponent } from './cart-line.component';
import { CheckoutSession, UNKNOWN_ERROR } from './checkout-session';
import { CheckoutSteps } from './checkout-steps';
import { DiscountSteps } from './discount-steps';
import { OrderSubmission } from './order-submission';
import { PaymentBlockComponent } from './payment-block.component';
import { PaymentChoice } from './payment-choice';
import { ScheduleBlockComponent } from './schedule-block.component';

/** "Finalizar pedido": the stored cart becomes an order, with the platform deciding its amounts. */
@Component({
  selector: 'app-checkout',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [CheckoutSession, CheckoutSteps, DiscountSteps, AddressStep, PaymentChoice, OrderSubmission],
  imports: [
    CurrencyPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonCheckbox,
    IonSpinner,
    BeTabs,
    EmptyViewComponent,
    CartLineComponent,
    ScheduleBlockComponent,
    PaymentBlockComponent,
  ],
  templateUrl: './checkout.page.html',
  styleUrl: './checkout.page.scss',
})
export class CheckoutPage extends BasePage implements ViewWillEnter {
  readonly s = inject(CheckoutSession);
  private readonly steps = inject(CheckoutSteps);
  readonly discount = inject(DiscountSteps);
  private readonly address = inject(AddressStep);
  readonly submission = inject(OrderSubmission);
  private readonly store = inject(LocalStorageService);
  private readonly config = inject(AppConfigService);
  private readonly customers = inject(CustomerService);

  /**
   * False in a phone's browser as well as in the app.
   */
  readonly desktopBrowser = !this.isNativeApp && !this.isMobile;
  readonly on = isOn;
  readonly site = computed(() => this.s.profile()?.site ?? null);
  readonly inside = computed(() => isOn(this.site()?.is_inside));
  /**
   * Until loadShop has succeeded there is no shop to return to, so the link leads to the root.
   */
  readonly defaultHref = computed(() => {
    const shop = this.s.shop();
    return shop ? `/restaurante/${shop.shop_id}` : '/';
  });
  /** Delivery without a saved address has no fee yet, so no total either. */
  readonly awaitingAddress = computed(
    () => !this.inside() && this.s.choice().mode === 'padrao' && (this.s.address()?.id ?? null) === null,
  );
  /** The tenant's cashback colour, dark enough to be read on the white cards. */
  readonly cashbackColor = computed(() => readableOnWhite(this.s.cashbackData()?.color_checkout));
  /**
   * An empty label also falls back to the fixed text, which ?? would not do.
   */
  readonly submitLabel = computed(() => this.site()?.label_buttom_payment || 'Fazer pagamento');
  readonly canRedeem = computed(() => priceOf(this.s.cashbackData()?.valor_resgate) > 0);
  /** Counts the loads; a load overtaken by a newer one stops at its next step. */
  private visit = 0;

  constructor() {
    super();
    addIcons({ pricetagOutline, informationCircleOutline });
    // The steps reach dialogs, toasts and navigation only through ui, which has no value before
    // this line, so it is set before any load can start.
    this.s.ui = this;
    // Lets a step such as addressList restart the sequence without knowing the page.
    this.s.reload = () => this.load();
  }

  ionViewWillEnter(): void {
    if (!this.isNativeApp) {
      this.setPageTitle('Finalizar pedido');
      this.setMetaTags({ title: 'Finalizar pedido' });
    }
    void this.load();
    // load has only reached its first await, so the group of the last visit is still set and
    // leaving it clears the card fields from the in-memory cart. After resetForVisit the group
    // would already be 0 and chooseGroup would clear nothing.
    this.s.chooseGroup(0);
  }

  /** The load sequence; each step waits for the one before, and a failure stops it silently. */
  async load(): Promise<void> {
    const visit = ++this.visit;
    // With loads 1 and 2 under way, the first compares 1 with 2, gets false and returns at its
    // next check.
    const current = () => visit === this.visit;
    const s = this.s;
    try {
      await this.showLoadingView({ showOverlay: true });
      // The cart and the address are not part of this reset; they are replaced further down, once
      // read.
      s.resetForVisit();
      const profile = await this.config.getProfile(location.hostname);
      s.profile.set(profile);
      s.profileId = await this.store.getProfileId();
      s.token = await this.store.getToken();
      const customer = await this.customers.getCurrent();
      s.customer.set(customer);
      s.invoiceCpf.set(customer?.cpf ?? '');
      const cart = await this.store.getOrder<Order>();
      s.midia = await this.store.getMidiaSource();
      // Checked before any navigation or dialog, so an overtaken load does not move the customer.
      if (!current()) return;
      if (!cart?.order) {
        s.cart.set(null);
        await this.setRoot('/');
        await this.showContentView();
        return;
      }
      // Comes before the cart enters the session, so this load does not put expired items on
      // screen.
      if (await this.verifyCartExpired(cart, profile)) return;
      s.cart.set(cart);
      // The stored products total and fee are the first figures shown; a stored discount is not
      // passed on, so it does not count again. loadShop later brings the current fee.
      s.money.set(atLoad(cart.order.total_products, cart.order.total_delivery, false));
      await this.showContentView();
      await this.steps.loadHorarios();
      if (!current()) return;
      // Needs the mode set by loadHorarios, because the chooser opens for delivery only.
      await this.address.loadAddress();
      // Stops when overtaken during the address step, when there is no shop (loadShop has then
      // already gone to the root), or when overtaken during the shop request. The shop is asked
      // with the address's zip, number and district, so the address comes first.
      if (!current() || !(await this.steps.loadShop()) || !current()) return;
      await this.discount.loadDiscount();
      if (!current()) return;
      // Follows the discount, since the request carries the order total and the discount id.
      await this.steps.loadGroupsPayment();
      if (!current()) return;
      await this.discount.getCashback();
    } catch (e) {
      logFailure(e);
      // A newer load owns the screen by now, so this failure is logged but not shown.
      if (!current()) return;
      // With the cart already visible only the loading view is taken down; the error view is for
      // failures before that point.
      if (this.isContentViewVisible()) await this.dismissLoadingView();
      else await this.showErrorView();
      // What loaded stays; the customer is told why the rest is missing.
      await this.showToast(failureText(e, UNKNOWN_ERROR));
    }
  }

  /** An hour after the last add the cart is gone; in its last second it still counts. */
  private async verifyCartExpired(cart: Order, profile: Profile): Promise<boolean> {
    if (!isCartExpired(await this.store.getCartExpired(), Date.now())) return false;
    // Only the items go; shop_id is still needed for the route below.
    cart.order.items = [];
    await this.dismissLoadingView();
    await this.showSweet('Atenção!', 'Seu carrinho atingiu o tempo limite e foi esvaziado.', 'info');
    await this.store.clearOrder();
    const whitelabel = profile.site?.type_business === 'WHITELABEL';
    await this.navigateTo(whitelabel ? `restaurante/${cart.order.shop_id}` : '1/home');
    return true;
  }

  /** One unit more or less; below one the line goes, after asking, and the last line takes the cart. */
  setQuantity(index: number, delta: 1 | -1): Promise<void> {
    const s = this.s;
    // whileLoading is the inner wrapper, so the busy counter is back down before attempt shows its
    // toast.
    return s.attempt(() =>
      s.whileLoading(async () => {
        const cart = s.cart();
        const item = cart?.order.items[index];
        if (!cart || !item) return;
        // A copy, because splice and assignment would otherwise alter the array held by the
        // session's signal.
        const items = [...cart.order.items];
        const oldLine = item.total;
        // Stays 0 for a removed line, so its full amount leaves the totals.
        let newLine = 0;
        if (item.quantity + delta < 1) {
          const answer = await this.showSweetConfirm(
            'Deseja remover esse item?',
            'Você tem certeza que deseja remover esse item?!',
            'warning',
            'Remover',
            'Não',
          );
          // Nothing has been written yet, so declining leaves session and storage as they were.
          if (!answer.isConfirmed) return;
          items.splice(index, 1);
        } else {
          // The unit price is taken from the line's own total, so chosen options are included:
          // 29,97 for 3 units gives 9,99 each, and one more makes 39,96.
          newLine = oldLine + delta * (oldLine / item.quantity);
          items[index] = { ...item, total: newLine, quantity: item.quantity + delta };
        }
        s.cart.set({ order: { ...cart.order, items } });
        s.money.update((m) => withLineChange(m, oldLine, newLine));
        if (!items.length) {
          // With no lines left the stored cart is removed rather than saved empty, and no discount
          // is asked for it.
          await this.store.clearOrder();
          await this.setRoot(`/restaurante/${cart.order.shop_id}`);
          return;
        }
        // Saved before the discount check, so a failed request does not lose the new quantity.
        await this.steps.saveOrder();
        await this.discount.loadDiscount();
      }),
    );
  }

  addMore(): Promise<boolean> {
    return this.setRoot(`/restaurante/${this.s.cart()?.order.shop_id ?? ''}`);
  }

  addCoupon(): Promise<void> {
    return this.s.attempt(() => this.discount.setDiscount());
  }

  onCashback(event: CustomEvent<{ checked: boolean }>): void {
    const inUse = this.discount.setCashback(event.detail.checked);
    // The box shows what the page decided, also when a refusal left the state unchanged.
    (event.target as HTMLIonCheckboxElement).checked = inUse;
  }

  checkout(): Promise<void> {
    return this.submission.checkout();
  }
}
