import { Injectable, inject } from '@angular/core';
import { isSuccess } from '../../core/api/envelope';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { ShopService } from '../../shop/shop.service';
import type { Id } from '../../shop/shop.types';
import { CheckoutService } from '../checkout.service';
import { withShopDelivery } from '../checkout-totals';
import {
  confirmationEntry,
  initialChoice,
  withLevel2,
  withMode,
  withPickupAt,
  withSlot,
  type DeliveryMode,
  type ScheduleChoice,
} from '../schedule-rules';
import type { ScheduleInfo } from '../checkout.types';
import { CheckoutSession } from './checkout-session';
import { DiscountSteps } from './discount-steps';

/** The checkout's schedule, shop and payment-group steps, and the save of the cart. */
@Injectable()
export class CheckoutSteps {
  private readonly s = inject(CheckoutSession);
  private readonly checkout = inject(CheckoutService);
  private readonly shops = inject(ShopService);
  private readonly store = inject(LocalStorageService);
  private readonly discount = inject(DiscountSteps);

  /** A refusal is told and leaves the page without schedules, so nothing can be ordered. */
  async loadHorarios(): Promise<void> {
    const s = this.s;
    const order = s.cart()?.order;
    const answer = await this.checkout.getInfoHorarios({
      profile_id: s.profileId,
      shop_id: order?.shop_id,
      token: s.token,
      custom: 1,
    });
    s.infoHours.set(answer);
    if (!isSuccess(answer)) {
      await s.ui.showToast(answer.message ?? '');
      return;
    }
    s.scheduleInfo.set(answer);
    s.setChoice(initialChoice(answer, { scheduleId: order?.schedule_id, level2Id: order?.level2_schedule_id }));
  }

  /** Fresh shop information for the address; without a shop there is no checkout. */
  async loadShop(): Promise<boolean> {
    const s = this.s;
    const address = s.address();
    const answer = await this.shops.getInfo(
      {
        profile_id: s.profileId,
        environment: 'app',
        shop_id: s.cart()?.order.shop_id,
        cep: address?.zip ?? null,
        number: address?.number ?? null,
        district_id: address?.district_id ?? null,
      },
      true,
    );
    if (!isSuccess(answer)) await s.ui.showToast(answer.message ?? '');
    const shop = isSuccess(answer) ? (answer.info ?? null) : null;
    if (!shop) {
      await s.ui.setRoot('/');
      return false;
    }
    s.shop.set(shop);
    s.money.update((m) => withShopDelivery(m, shop.delivery_price));
    return true;
  }

  async loadGroupsPayment(): Promise<void> {
    const s = this.s;
    const answer = await this.checkout.getGroupsPayment({
      environment: 'app',
      token: s.token,
      profile_id: s.profileId,
      shop_id: s.cart()?.order.shop_id,
      schedule_id: s.choice().scheduleId,
      order_total: s.totals().total,
      discount_id: s.coupon()?.discount_id ?? null,
      pix: 1,
    });
    if (isSuccess(answer)) s.groups.set(answer);
    else await s.ui.showToast(answer.message ?? '');
  }

  /** After a change of mode or entry: settle the choice, then payments and discount for it. */
  async selectSchedule(change: (c: ScheduleChoice, info: ScheduleInfo | null) => ScheduleChoice): Promise<void> {
    const s = this.s;
    s.setChoice(change(s.choice(), s.scheduleInfo()));
    await s.whileLoading(async () => {
      await this.loadGroupsPayment();
      await this.discount.loadDiscount();
    });
  }

  setMode(mode: DeliveryMode): Promise<void> {
    return this.selectSchedule((c, info) => withMode(c, mode, info));
  }

  selectSlot(id: Id | null): Promise<void> {
    return this.selectSchedule((c, info) => withSlot(c, id, info));
  }

  selectPickup(index: number): Promise<void> {
    return this.selectSchedule((c, info) => withPickupAt(c, index, info));
  }

  selectLevel2(id: Id | null): Promise<void> {
    return this.selectSchedule((c, info) => withLevel2(c, id, info));
  }

  /** Whether the customer accepts the chosen entry's notice; yes when it has none. */
  async confirmPickup(id: Id | null): Promise<boolean> {
    const entry = confirmationEntry(this.s.choice(), this.s.scheduleInfo(), id);
    if (!entry) return true;
    const answer = await this.s.ui.showSweetConfirm(
      entry.title_confirmation ?? '',
      entry.message_confirmation ?? '',
      'info',
    );
    return answer.isConfirmed;
  }

  /** Stores the cart with its choices and totals; card data never reaches the device. */
  async saveOrder(): Promise<void> {
    const cart = this.s.cartToStore();
    if (cart) await this.store.setOrder(cart);
  }
}
