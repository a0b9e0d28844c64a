/*
 * Turns a tap on a payment group into a payment in the session's cart. changePayment marks the
 * group, turns it away if it clashes with the coupon or the cashback in use, and otherwise hands
 * over to the follow-up for its type. A completed follow-up stores payment_id and remembers the
 * group in oldGroupId. Abandoning the door card or the card form returns to that remembered group
 * and asks for the discount again. Group id 0 stands for no choice, and OrderSubmission sends
 * nothing without both a group and a payment_id.
 */
import { Injectable, inject } from '@angular/core';
import { failureText } from '../../core/api/connection';
import { logFailure } from '../../core/log-failure';
import { DialogHistory } from '../../ui/dialog/dialog-history';
import { RichDialogService } from '../../ui/dialog/rich-dialog.service';
import { OverlayControllers } from '../../ui/overlays/overlay-controllers';
import { escapeHtml } from '../../ui/escape-html';
import { CheckoutService } from '../checkout.service';
import type { CardBrand, CheckoutPaymentGroup } from '../checkout.types';
import { isOn } from '../../core/config/profile';
import { SILENT_PAYMENT_ID, changeProblem, firstOption, isOff, type CardData } from '../payment-rules';
import { CardFormComponent, type CardPrefill } from './card-form.component';
import { CheckoutSession, UNKNOWN_ERROR } from './checkout-session';
import { DiscountSteps } from './discount-steps';

/** How the customer pays: the tapped group, then the follow-up its type asks for. */
@Injectable()
export class PaymentChoice {
  private readonly s = inject(CheckoutSession);
  private readonly discount = inject(DiscountSteps);
  private readonly checkout = inject(CheckoutService);
  private readonly dialog = inject(RichDialogService);
  private readonly overlays = inject(OverlayControllers);
  private readonly history = inject(DialogHistory);

  /**
   * The position refers to the session's pay_groups, the list PaymentBlockComponent draws; one
   * with no group behind it does nothing.
   */
  async changePayment(index: number): Promise<void> {
    const s = this.s;
    const group = s.groups()?.pay_groups?.[index];
    if (!group) return;
    // Has to come before the follow-ups, which copy the current group id into oldGroupId when they
    // succeed.
    s.chooseGroup(group.group_id);
    // OrderSubmission reads this again before sending, in case cashback is switched on after the
    // group was chosen.
    s.permiteCash.set(!group.message_forbidden_cash);
    // A coupon with only_pol "1" and a group with group_pol "0" exclude each other. Coupon and
    // choice are both undone, so a second tap on the same group gets past this check.
    if (isOff(group.group_pol) && isOn(s.coupon()?.only_pol)) {
      this.discount.removeDiscount();
      s.chooseGroup(0);
      await this.discount.clickInfo(s.groups()?.message_only_pol);
      return;
    }
    // Same pattern for cashback: it is switched off, the group is unchosen and its own message
    // says why. The next tap goes through.
    if (s.cashbackInUse() && group.message_forbidden_cash) {
      this.discount.setCashback(false);
      s.chooseGroup(0);
      await this.discount.clickInfo(group.message_forbidden_cash);
      return;
    }
    switch (group.group_type) {
      case 'MONEY':
        return this.selectTroco(group);
      case 'CARD_MACHINE':
        return this.selectCardMachine(group);
      case 'CARD_ONLINE':
      case 'DEBIT_ONLINE':
        return this.selectCardData(group);
      // Any group type not named above lands here as well, not only PIX.
      default:
        return this.selectPayment(group);
    }
  }

  /** Cash: the amount to give change for; cancelling still chooses cash, without change. */
  async selectTroco(group: CheckoutPaymentGroup): Promise<void> {
    const s = this.s;
    const answer = await this.dialog.open({
      title: group.group_name,
      html: 'Troco para?<br><small>*** Deixe sem valor, caso não precise de troco</small>',
      input: 'decimal',
      confirmButtonText: 'OK',
      showCancelButton: true,
      cancelButtonText: 'Cancelar',
      // A returned text keeps the dialog open and is shown as the problem. With a total of 75,97,
      // "40,00" is refused and "100,00" accepted.
      preConfirm: ({ value }) => changeProblem(value, s.totals().total),
    });
    s.oldGroupId = s.groupId();
    // payment_id is stored on cancel too, otherwise the cash group would look chosen but the order
    // would be refused.
    s.patchCart({ troco_para: answer.isConfirmed ? (answer.value ?? '') : 0, payment_id: firstOption(group) });
  }

  /** The card machine at the door: which card; no choice leaves no group chosen. */
  async selectCardMachine(group: CheckoutPaymentGroup): Promise<void> {
    const s = this.s;
    // The label is inserted as HTML, so image and name are escaped. Ids become text because the
    // radio dialog compares and returns text, which is also how payment_id is then kept.
    const options = (group.list ?? []).map((o) => ({
      value: String(o.id),
      label: `<img src="${escapeHtml(o.image)}" width="24" alt=""> ${escapeHtml(o.name)}`,
    }));
    const current = s.cart()?.order.payment_id;
    const answer = await this.dialog.open({
      title: group.group_name,
      input: 'radio',
      inputOptions: options,
      inputValue: current === undefined || current === null ? '' : String(current),
      confirmButtonText: 'OK',
      showCancelButton: true,
      cancelButtonText: 'Cancelar',
      cssClass: 'card-machine-dialog',
    });
    // Confirming without a selection returns no listed value and so counts as no choice.
    if (answer.isConfirmed && options.some((o) => o.value === answer.value)) {
      s.oldGroupId = s.groupId();
      s.patchCart({ payment_id: answer.value });
      return;
    }
    s.chooseGroup(s.oldGroupId);
    await this.discount.loadDiscount();
  }

  /** The online card form. Its fields stay in memory for this order only; the CVC is never kept. */
  async selectCardData(group: CheckoutPaymentGroup): Promise<void> {
    const s = this.s;
    let brands: CardBrand[];
    try {
      brands = await this.checkout.getCardFlags({ shop_id: s.cart()?.order.shop_id, group_id: group.group_id });
      // Thrown inside the try so that an answer of the wrong shape ends like a failed request:
      // notice shown, no form, no group.
      if (!Array.isArray(brands)) throw new Error('card brands: not a list');
    } catch (e) {
      logFailure(e);
      s.chooseGroup(0);
      await s.ui.showToast(failureText(e, UNKNOWN_ERROR));
      return;
    }
    const data = await this.openCardForm(group, brands);
    if (data) {
      s.patchCart({ ...data });
      s.oldGroupId = s.groupId();
      s.patchCart({ payment_id: firstOption(group) });
      return;
    }
    s.chooseGroup(s.oldGroupId);
    // Cashback is ended first, so the discount is asked for without it.
    this.discount.setCashback(false);
    await this.discount.loadDiscount();
  }

  private async openCardForm(group: CheckoutPaymentGroup, brands: CardBrand[]): Promise<CardData | null> {
    const order = this.s.cart()?.order;
    const customer = this.s.customer();
    // The card code is left out, so it must be typed each time. A card_date of "1230" gives "12"
    // and "30". Birth date and CPF use || so that an empty text in the order also falls back to
    // the customer's data.
    const prefill: CardPrefill = {
      card_number: order?.card_number ?? '',
      card_name: order?.card_name ?? '',
      card_mm: order?.card_date?.slice(0, 2) ?? '',
      card_yy: order?.card_date?.slice(2, 4) ?? '',
      other_birth: order?.other_birth || customer?.birth || '',
      other_cpf: order?.other_cpf || customer?.cpf || '',
    };
    const modal = await (
      await this.overlays.modal()
    ).create({
      component: CardFormComponent,
      componentProps: { title: group.group_name, brands, prefill },
      cssClass: ['rich-dialog-modal', 'card-form-dialog'],
      backdropDismiss: false,
    });
    const { data, role } = await this.history.present<CardData>(modal);
    // Closing the form in any other way than confirming gives null, which selectCardData treats as
    // abandoned.
    return role === 'confirm' && data ? data : null;
  }

  /** PIX and the platform's own payments: the group's first option, with its text. */
  async selectPayment(group: CheckoutPaymentGroup): Promise<void> {
    const s = this.s;
    s.oldGroupId = s.groupId();
    const id = firstOption(group);
    s.patchCart({ payment_id: id });
    // The id may arrive as text, hence the conversion. The payment is already in the cart, so the
    // notice only informs.
    if (Number(id) !== SILENT_PAYMENT_ID) await s.ui.showSweet(group.group_name, group.group_text ?? '', 'info');
  }
}
