import { Injectable, inject } from '@angular/core';
import { CustomerService } from '../../account/customer.service';
import { Marketing } from '../../core/marketing/marketing';
import type { Order } from '../../cart/order';
import type { RequestData } from '../../core/api/api.service';
import { isSuccess } from '../../core/api/envelope';
import { failureText } from '../../core/api/connection';
import { logFailure } from '../../core/log-failure';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { RichDialogService } from '../../ui/dialog/rich-dialog.service';
import type { OrderResult } from '../checkout.types';
import { OrderService } from '../order.service';
import { CHANGE_TOO_SMALL, changeProblem, usesCardForm, withoutCard } from '../payment-rules';
import { scheduleProblem } from '../schedule-rules';
import { SubmissionKeys } from '../submission-keys';
import { CheckoutSession, UNKNOWN_ERROR } from './checkout-session';
import { CheckoutSteps } from './checkout-steps';

/** The platform wants the customer's phone verified before it takes the order. */
const VERIFY_PHONE = 7;
/** The cart no longer matches the shop's menu or prices. */
const BACK_TO_SHOP = 2;
const CPF_LENGTH = 14;

/**
 * Sends the order. One tap sends it once: while a submission runs no other starts, and every
 * retry of the same order carries the same idempotency key, so the platform places it once
 * whatever the network did. The amounts sent are the customer's view; the platform decides.
 */
@Injectable()
export class OrderSubmission {
  private readonly s = inject(CheckoutSession);
  private readonly steps = inject(CheckoutSteps);
  private readonly orders = inject(OrderService);
  private readonly customers = inject(CustomerService);
  private readonly store = inject(LocalStorageService);
  private readonly dialog = inject(RichDialogService);
  private readonly marketing = inject(Marketing);
  private readonly keys = inject(SubmissionKeys);

  async checkout(): Promise<void> {
    if (this.s.submitting()) return;
    this.s.submitting.set(true);
    try {
      while (await this.submitOnce()) {
        // The phone was verified: the same order goes again, from the first check.
      }
    } finally {
      this.s.submitting.set(false);
    }
  }

  /** One pass of checks and sending; yields true when the order should go again. */
  private async submitOnce(): Promise<boolean> {
    const s = this.s;
    if (!(await this.passesChecks())) return false;
    const c = s.choice();
    // Asked before the indicator goes up: over the notice it would take the customer's taps.
    if (!(await this.steps.confirmPickup(c.level2Id ?? c.scheduleId))) return false;
    await s.ui.showLoadingView({ showOverlay: true });
    return s.whileLoading(async () => {
      try {
        if (s.isInvoiceCpf() && s.invoiceCpf().length !== CPF_LENGTH) {
          await s.ui.showContentView();
          await s.ui.showSweet('Oops', 'Por favor digite o CPF', 'error');
          return false;
        }
        const body = await this.orderRequest();
        const answer = await this.orders.makeOrder({ ...body }, this.keys.keyFor(body));
        if (isSuccess(answer)) {
          this.keys.settle();
          await this.placed(answer);
          return false;
        }
        await s.ui.showContentView();
        await s.ui.showSweet('Oops', answer.message ?? '', 'error');
        if (Number(answer.error_type) === BACK_TO_SHOP) {
          // The menu changed under the cart: only the shop can rebuild it, and the cart stays.
          this.keys.settle();
          await s.ui.navigateTo(`/restaurante/${s.cart()?.order.shop_id ?? ''}`);
          return false;
        }
        if (Number(answer.error_type) !== VERIFY_PHONE) {
          this.keys.settle();
          return false;
        }
        return await this.verifyPhone(answer.message_id ?? null);
      } catch (e) {
        // The order may or may not have been placed: the key stays for the next tap.
        logFailure(e);
        await s.ui.showContentView();
        await s.ui.showToast(failureText(e, UNKNOWN_ERROR)).catch(logFailure);
        return false;
      }
    });
  }

  private async passesChecks(): Promise<boolean> {
    const s = this.s;
    const info = s.infoHours();
    if (info?.status_shop === 'CLOSED') {
      await s.ui.showSweet('Opsss!', info.message_empty_schedule ?? '', 'error');
      await s.ui.navigateTo('/home');
      return false;
    }
    const problem = scheduleProblem(s.choice(), s.scheduleInfo());
    if (problem) {
      await s.ui.showSweet('Por favor', problem, 'info');
      return false;
    }
    if (s.cashbackInUse() && !s.permiteCash()) {
      await s.ui.showSweet('Opsss!', 'Você selecionou uma opção de pagamento que não aceita cashback.', 'info');
      return false;
    }
    if (s.choice().mode === 'padrao' && (s.address()?.id ?? null) === null) {
      await s.ui.showToast('Por favor, selecione seu endereço de entrega');
      return false;
    }
    const order = s.cart()?.order;
    const group = s.chosenGroup();
    if (!group || order?.payment_id === undefined || order.payment_id === null || order.payment_id === '') {
      await s.ui.showToast('Por favor, selecione uma forma de pagamento');
      return false;
    }
    // The total may have moved since the change was asked for.
    if (group.group_type === 'MONEY' && changeProblem(order.troco_para, s.totals().total)) {
      s.chooseGroup(0);
      await s.ui.showSweet('Oops', CHANGE_TOO_SMALL, 'warning');
      return false;
    }
    return true;
  }

  /** The order as the customer sees it; card fields only for a card paid online. */
  private async orderRequest(): Promise<RequestData> {
    const s = this.s;
    const cart = s.cartWithChoices() as Order;
    const t = s.totals();
    const content = usesCardForm(s.chosenGroup()) ? { ...cart.order } : withoutCard(cart.order);
    content.token = s.token ?? '';
    content.invoice_cpf = s.isInvoiceCpf() ? s.invoiceCpf() : '';
    return {
      profile_id: s.profileId,
      discount_id: s.coupon()?.discount_id ?? null,
      midia_source: s.midia,
      discount_value: t.discount,
      order_json: JSON.stringify({ order: content }),
      cashback_credito: t.newCashback,
      cashback_resgatado: s.cashbackInUse() ? t.redeemed.toFixed(2) : 0,
      url_destino: await this.store.getMidiaOrigem(),
    };
  }

  private async placed(answer: OrderResult): Promise<void> {
    const s = this.s;
    const profile = s.profile();
    const cart = s.cartToStore();
    if (!s.ui.isNativeApp && cart && profile) {
      delete cart.order.token;
      void this.marketing.orderPlaced(cart, profile).catch(logFailure);
    }
    await this.store.clearOrder();
    void s.ui.showSweet('Pedido realizado', answer.message ?? '', 'success').catch(logFailure);
    const id = answer.order?.order_id;
    await s.ui.setRoot(id === undefined || id === null ? '1/orders' : `1/waiting-order/${id}`);
    await s.ui.showContentView();
  }

  /** Error 7: a code by SMS, checked by the platform; yields true once the phone is verified. */
  private async verifyPhone(messageId: string | null): Promise<boolean> {
    const s = this.s;
    await s.ui.showLoadingView({ showOverlay: true });
    try {
      const sent = await this.customers.sendCodeCheck({ message_id: messageId, token: s.token, type: 'SMS' });
      await s.ui.showContentView();
      if (!isSuccess(sent)) {
        await s.ui.showSweet('Oops', sent.message || UNKNOWN_ERROR, 'error');
        return false;
      }
      await s.ui.showSweet('Código de verificação enviado', sent.message ?? '', 'success');
    } catch (e) {
      logFailure(e);
      await s.ui.showContentView();
      await s.ui.showToast(failureText(e, UNKNOWN_ERROR));
      return false;
    }
    for (;;) {
      const typed = await this.dialog.open({
        title: 'Insira o código de verificação',
        input: 'number',
        confirmButtonText: 'Confirmar',
        showCancelButton: true,
        cancelButtonText: 'Atualizar cadastro',
      });
      if (!typed.isConfirmed) {
        if (typed.dismiss === 'cancel') await s.ui.navigateTo('profile-edit');
        return false;
      }
      const code = typed.value?.trim() ?? '';
      if (!code) return false;
      try {
        const check = await this.customers.checkCodeTyped(messageId, code);
        if (isSuccess(check)) {
          await s.ui.showSweet('Bom trabalho', check.message ?? '', 'success');
          return true;
        }
        await s.ui.showToast(check.message ?? '');
      } catch (e) {
        logFailure(e);
        await s.ui.showToast(failureText(e, UNKNOWN_ERROR));
      }
    }
  }
}
