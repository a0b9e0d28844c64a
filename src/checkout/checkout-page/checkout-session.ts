import { Injectable, computed, signal } from '@angular/core';
import type { Address } from '../../account/address/address';
import type { Customer } from '../../account/customer';
import { withoutCardData, type Order, type OrderContent } from '../../cart/order';
import { sameId } from '../../cart/product';
import type { Profile } from '../../core/config/profile';
import { failureText } from '../../core/api/connection';
import { logFailure } from '../../core/log-failure';
import type { ShopInfo } from '../../shop/shop.types';
import type { BasePage } from '../../ui/base-page';
import type { CashbackInfo, DiscountInfo, PaymentGroups, ScheduleInfo } from '../checkout.types';
import { NO_TOTALS, totalsOf, withPickup, type TotalsState } from '../checkout-totals';
import { CARD_FIELDS } from '../payment-rules';
import { NO_CHOICE, type ScheduleChoice } from '../schedule-rules';

/** What the checkout's steps need of the page: its dialogs, toasts, views and navigation. */
export type CheckoutUi = Pick<
  BasePage,
  | 'isNativeApp'
  | 'showSweet'
  | 'showSweetConfirm'
  | 'showSweetConfirmAddress'
  | 'showSweetTextArea'
  | 'showToast'
  | 'showLoadingView'
  | 'showContentView'
  | 'dismissLoadingView'
  | 'setRoot'
  | 'navigateTo'
>;

export const UNKNOWN_ERROR = 'Ocorreu um erro desconhecido, por favor tente novamente';

/**
 * The state of one checkout page, shared by its steps and blocks (provided by the page, so it
 * lives and dies with it). The cart here is the in-memory copy; the money is kept apart and
 * written into the cart only when it is stored or sent.
 */
@Injectable()
export class CheckoutSession {
  ui!: CheckoutUi;
  /** Runs the whole load sequence again; set by the page. */
  reload: () => Promise<void> = async () => undefined;

  readonly profile = signal<Profile | null>(null);
  profileId: number | null = null;
  token: string | null = null;
  readonly customer = signal<Customer | null>(null);
  midia: string | null = null;

  readonly cart = signal<Order | null>(null);
  readonly shop = signal<ShopInfo | null>(null);
  readonly address = signal<Address | null>(null);
  addresses: Address[] = [];

  /** The last schedule answer, refused or not, and the last accepted one. */
  readonly infoHours = signal<ScheduleInfo | null>(null);
  readonly scheduleInfo = signal<ScheduleInfo | null>(null);
  readonly choice = signal<ScheduleChoice>(NO_CHOICE);

  readonly money = signal<TotalsState>(NO_TOTALS);
  readonly totals = computed(() => totalsOf(this.money()));

  readonly groups = signal<PaymentGroups | null>(null);
  /** The chosen payment group; 0 is none. */
  readonly groupId = signal(0);
  oldGroupId = 0;
  /** The group tapped last accepts cashback. */
  readonly permiteCash = signal(true);
  readonly chosenGroup = computed(
    () => this.groups()?.pay_groups?.find((g) => sameId(g.group_id, this.groupId())) ?? null,
  );

  readonly voucher = signal<string | null>(null);
  /** The discount answer last accepted. */
  readonly coupon = signal<DiscountInfo | null>(null);
  readonly cashbackData = signal<CashbackInfo | null>(null);
  readonly cashbackInUse = computed(() => this.money().cashbackInUse);

  readonly isInvoiceCpf = signal(false);
  readonly invoiceCpf = signal('');

  private readonly busy = signal(0);
  /** Some step is running: totals and payments wait, the order cannot be sent. */
  readonly loading = computed(() => this.busy() > 0);
  /** An order is on its way; nothing may send another. */
  readonly submitting = signal(false);

  /** A visit starts afresh from what is stored. */
  resetForVisit(): void {
    this.shop.set(null);
    this.infoHours.set(null);
    this.scheduleInfo.set(null);
    this.choice.set(NO_CHOICE);
    this.money.set(NO_TOTALS);
    this.groups.set(null);
    this.groupId.set(0);
    this.oldGroupId = 0;
    this.permiteCash.set(true);
    this.voucher.set(null);
    this.coupon.set(null);
    this.cashbackData.set(null);
    this.isInvoiceCpf.set(false);
    this.addresses = [];
  }

  async whileLoading<T>(work: () => Promise<T>): Promise<T> {
    this.busy.update((n) => n + 1);
    try {
      return await work();
    } finally {
      this.busy.update((n) => n - 1);
    }
  }

  /** Runs a step the customer started; a failed request ends it with the fixed notice. */
  async attempt(work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (e) {
      logFailure(e);
      await this.ui.showToast(failureText(e, UNKNOWN_ERROR)).catch(logFailure);
    }
  }

  patchCart(changes: Partial<OrderContent>): void {
    const cart = this.cart();
    if (cart) this.cart.set({ order: { ...cart.order, ...changes } });
  }

  setChoice(choice: ScheduleChoice): void {
    this.choice.set(choice);
    this.money.update((m) => withPickup(m, choice.mode === 'retirar'));
  }

  /** Marks a payment group (0: none). Card fields live only while their card group stays chosen. */
  chooseGroup(id: number): void {
    if (!sameId(id, this.groupId())) this.clearCard();
    this.groupId.set(id);
  }

  clearCard(): void {
    const cart = this.cart();
    if (!cart || CARD_FIELDS.every((field) => cart.order[field] === undefined || cart.order[field] === null)) return;
    this.patchCart(Object.fromEntries(CARD_FIELDS.map((field) => [field, null])));
  }

  /** The in-memory cart with the choices and the four totals written in. */
  cartWithChoices(): Order | null {
    const cart = this.cart();
    if (!cart) return null;
    const t = this.totals();
    const c = this.choice();
    return {
      order: {
        ...cart.order,
        total_products: t.products,
        total_delivery: t.delivery,
        total_discount: t.discount,
        total_order: t.total,
        schedule_id: c.scheduleId,
        level2_schedule_id: c.level2Id,
      },
    };
  }

  /** What the device may keep: never card data. */
  cartToStore(): Order | null {
    const cart = this.cartWithChoices();
    return cart ? withoutCardData(cart) : null;
  }
}
