import { Injectable, inject } from '@angular/core';
import { isSuccess } from '../../core/api/envelope';
import { logFailure } from '../../core/log-failure';
import { CheckoutService } from '../checkout.service';
import {
  beforeDiscount,
  withCashbackInUse,
  withCashbackInfo,
  withCouponRemoved,
  withDiscountAccepted,
  withDiscountRefused,
} from '../checkout-totals';
import { productsList } from '../products-list';
import { CheckoutSession } from './checkout-session';

export const NO_CASHBACK_HERE = 'Esse método de pagamento não aceita cashback...';

/** The coupon and the cashback of the checkout: what the platform grants and what the customer spends. */
@Injectable()
export class DiscountSteps {
  private readonly s = inject(CheckoutSession);
  private readonly checkout = inject(CheckoutService);

  /**
   * Asks which discount applies to the order as it stands. Any earlier payment choice is
   * undone, since the amount it was made for has changed. A transport failure is thrown.
   */
  async loadDiscount(): Promise<void> {
    const s = this.s;
    s.chooseGroup(0);
    await s.whileLoading(async () => {
      const order = s.cart()?.order;
      const money = s.money();
      const before = beforeDiscount(money);
      const answer = await this.checkout.getDiscountInfo({
        token: s.token,
        shop_id: order?.shop_id,
        profile_id: s.profileId,
        total_products: money.products,
        order_total: before.total,
        group_id: 0,
        voucher_code: s.voucher(),
        address_id: order?.address_id ?? null,
        delivery_price: before.delivery,
        products_list: productsList(s.cart()),
        schedule_id: s.choice().scheduleId,
      });
      if (!isSuccess(answer)) {
        s.voucher.set(null);
        s.coupon.set(null);
        s.money.update(withDiscountRefused);
        void s.ui.showSweet('Atenção!', answer.message ?? '', 'error').catch(logFailure);
        return;
      }
      s.coupon.set(answer);
      s.money.update((m) => withDiscountAccepted(m, answer));
      if (answer.warning_message) void s.ui.showSweet('Atenção', answer.warning_message, 'info').catch(logFailure);
    });
  }

  /** " Adicionar Cupom ": the code goes as typed; a failed check forgets it. */
  async setDiscount(): Promise<void> {
    const s = this.s;
    const answer = await s.ui.showSweetTextArea(
      'text',
      'Insira seu cupom',
      'VOUCHER',
      'Confirmar',
      'Cancelar',
      'voucher-dialog',
    );
    if (!answer.isConfirmed || !answer.value?.trim()) return;
    s.voucher.set(answer.value);
    try {
      await this.loadDiscount();
    } catch (e) {
      s.voucher.set(null);
      throw e;
    }
  }

  /** " Excluir Cupom ": no discount, the shop's fee, and no cashback in use. */
  removeDiscount(): void {
    this.s.voucher.set(null);
    this.s.coupon.set(null);
    this.s.money.update(withCouponRemoved);
  }

  async getCashback(): Promise<void> {
    const s = this.s;
    const answer = await this.checkout.getCashbackInfo({
      token: s.token,
      shop_id: s.cart()?.order.shop_id,
      profile_id: s.profileId,
    });
    s.cashbackData.set(answer);
    s.permiteCash.set(true);
    s.money.update((m) => withCashbackInfo(m, answer));
  }

  /** The cashback box changed; yields whether cashback is now in use. */
  setCashback(on: boolean): boolean {
    const s = this.s;
    if (on && s.groupId() !== 0 && !s.permiteCash()) {
      s.money.update((m) => withCashbackInUse(m, false));
      void this.clickInfo(NO_CASHBACK_HERE).catch(logFailure);
      return false;
    }
    s.money.update((m) => withCashbackInUse(m, on));
    return on;
  }

  async clickInfo(text: string | null | undefined): Promise<void> {
    await this.s.ui.showSweet('Aviso', text ?? '', 'info');
  }
}
