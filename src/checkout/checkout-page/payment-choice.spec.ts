/*
 * Exercises the payment choice through the rendered checkout page instead of calling PaymentChoice
 * alone. Each test scripts the answers of dialogs, card form or requests, taps a group by its
 * position, and then reads the session's cart, the recorded dialogs and requests, or the text on
 * screen. The positions are those of the harness's group list, which the first test pins down: 0
 * cash, 1 card at the door, 2 credit online, 3 PIX, 4 meal voucher, 5 debit online. Reordering
 * that list breaks nearly every test here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/api-error';
import {
  CANCEL,
  CONFIRM,
  byTitle,
  noDiscount,
  renderCheckout,
  typed,
  type CheckoutHarness,
  type CheckoutSetup,
} from '../../testing/checkout-harness';
import type { RichDialogResult } from '../../ui/dialog/rich-dialog.types';
import type { CardData } from '../payment-rules';
import { sketched } from '../../testing/record-sketch';
import type { DiscountInfo } from '../checkout.types';

/**
 * The tests below search for pieces of these values: "4111" and "737" must not turn up on the
 * device, and card_date "1230" must come back as month 12 and year 30.
 */
const CARD: CardData = {
  card_number: '4111 1111 1111 1111',
  card_name: 'ANA SOUZA',
  card_code: '737',
  card_date: '1230',
  other_birth: '01/02/1990',
  other_cpf: '529.982.247-25',
};

/** Taps the payment group at this position of the list. */
const tap = (h: CheckoutHarness, index: number) => h.click('.group', index);
/**
 * The template renders the detail only inside the chosen group, so this selector matches nothing
 * while no group is chosen.
 */
const detail = (h: CheckoutHarness) => h.text('.group[aria-checked="true"] .detail');

describe('PaymentChoice', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('asks the groups for this order, "app" also from a browser', async () => {
    const h = await renderCheckout();
    // Comparing with a list of one also proves that the page asks for the groups just once while
    // it loads.
    expect(h.sent['getGroupsPayment']).toEqual([
      {
        environment: 'app',
        token: 'tok-1',
        profile_id: 7,
        shop_id: '1',
        schedule_id: 2,
        order_total: 75.97,
        discount_id: null,
        pix: 1,
      },
    ]);
    // Reads only the first text node of each name, so the small detail line of a chosen group
    // would not mix into it.
    expect([...h.el.querySelectorAll('.group .name')].map((n) => n.firstChild?.textContent?.trim())).toEqual([
      'Dinheiro',
      'Cartão na entrega',
      'Cartão de crédito online',
      'PIX',
      'Vale-refeição da empresa',
      'Débito online',
    ]);
  });

  describe('cash', () => {
    it('an amount below the total is refused inside the dialog; one in Brazilian form above it is taken', async () => {
      // The total is 75,97, so the first answer, 40,00, is turned down and the dialog asks again;
      // the second, 100,00, passes.
      const h = await renderCheckout({
        dialogs: byTitle({ Dinheiro: (attempt) => typed(attempt === 0 ? '40,00' : '100,00') }),
      });
      await tap(h, 0);
      expect(h.dialogs.at(-1)).toMatchObject({
        title: 'Dinheiro',
        html: 'Troco para?<br><small>*** Deixe sem valor, caso não precise de troco</small>',
        input: 'decimal',
        confirmButtonText: 'OK',
        cancelButtonText: 'Cancelar',
      });
      // A single entry shows that only the first amount was refused.
      expect(h.validations).toEqual(['Insira um troco maior que o valor do pedido, ou 0 para sem troco!']);
      // The amount stays in the cart as the customer typed it, not as a number.
      expect(h.s.cart()!.order).toMatchObject({ troco_para: '100,00', payment_id: 1 });
      // The currency format puts a non-breaking space after "R$"; it is swapped for a plain one
      // before comparing.
      expect(detail(h).replace(/\u00a0/g, ' ')).toBe('Troco para: R$ 100,00');
    });

    // The two ways to no change leave different values in the cart, an empty text when confirmed
    // and 0 when cancelled, yet both must read "Sem troco".
    it.each<[string, Partial<RichDialogResult>, string | number]>([
      ['no amount means no change', typed(''), ''],
      ['cancelling still chooses cash, without change', CANCEL, 0],
    ])('%s', async (_name, answer, troco) => {
      const h = await renderCheckout({ dialogs: byTitle({ Dinheiro: answer }) });
      await tap(h, 0);
      expect(h.s.groupId()).toBe(1);
      expect(h.s.cart()!.order).toMatchObject({ troco_para: troco, payment_id: 1 });
      expect(detail(h)).toBe('Sem troco');
    });
  });

  describe('card machine at the door', () => {
    it('lists the brands with their pictures, the current one chosen; the choice is kept as text', async () => {
      const h = await renderCheckout({ dialogs: byTitle({ 'Cartão na entrega': { ...CONFIRM, value: '8' } }) });
      // Sets a numeric id beforehand, to show that the dialog still preselects the option, whose
      // value is the text "7".
      h.s.patchCart({ payment_id: 7 });
      await tap(h, 1);
      expect(h.dialogs.at(-1)).toMatchObject({
        input: 'radio',
        inputValue: '7',
        cssClass: 'card-machine-dialog',
        inputOptions: [
          { value: '7', label: '<img src="https://cdn.example/7.png" width="24" alt=""> Visa' },
          { value: '8', label: '<img src="https://cdn.example/8.png" width="24" alt=""> Mastercard' },
        ],
      });
      expect(h.s.cart()!.order.payment_id).toBe('8');
      expect(detail(h)).toBe('Mastercard');
    });

    it('no choice leaves no group chosen and asks the discount again', async () => {
      const h = await renderCheckout();
      // Loading the page already asks for the discount, so the test counts from here instead of
      // from zero.
      const asked = h.sent['getDiscountInfo'].length;
      await tap(h, 1);
      // No payment was completed earlier, so going back to the previous group means going back to
      // none.
      expect(h.s.groupId()).toBe(0);
      expect(h.sent['getDiscountInfo']).toHaveLength(asked + 1);
    });
  });

  describe('card online', () => {
    it('opens the form with the accepted brands and the customer as holder, never with a CVC', async () => {
      const h = await renderCheckout({ card: CARD });
      await tap(h, 2);
      expect(h.sent['getCardFlags']).toEqual([{ shop_id: '1', group_id: 3 }]);
      // The cart has no card yet, so the card fields are empty while birth date and CPF come from
      // the customer. The exact comparison would also fail if a field for the code were added to
      // the prefill.
      expect(h.cardForms[0]).toEqual({
        title: 'Cartão de crédito online',
        brands: [{ image: 'https://cdn.example/visa.png' }],
        prefill: {
          card_number: '',
          card_name: '',
          card_mm: '',
          card_yy: '',
          other_birth: '01/02/1990',
          other_cpf: '529.982.247-25',
        },
      });
      expect(h.s.cart()!.order).toMatchObject({ ...CARD, payment_id: 20 });
      expect(detail(h)).toBe('**** **** **** 1111');
      // Tapped again: the number and name come back, the code is typed anew.
      await tap(h, 2);
      // The stored "1230" is cut into its two halves for the form.
      expect(h.cardForms[1]['prefill']).toMatchObject({ card_number: CARD.card_number, card_mm: '12', card_yy: '30' });
      expect(JSON.stringify(h.cardForms[1])).not.toContain('737');
    });

    it('choosing another payment, or any later discount step, drops the card; the device never holds it', async () => {
      const h = await renderCheckout({ card: CARD, dialogs: byTitle({}) });
      await tap(h, 2);
      await tap(h, 3);
      // Tapping PIX is enough to clear the card number, without any further step.
      expect(h.s.cart()!.order.card_number).toBeNull();
      await tap(h, 2);
      await h.click('app-cart-line .plus', 0);
      expect(h.s.cart()!.order.card_code).toBeNull();
      // Takes everything in the device's key-value store, whatever the key, so a card saved under
      // a new name would be caught too.
      const device = JSON.stringify([...h.kv.data.values()]);
      expect(device).not.toContain('4111');
      expect(device).not.toContain('737');
    });

    it('"Voltar" leaves no group chosen, ends the use of cashback and asks the discount again', async () => {
      const h = await renderCheckout({ card: null });
      h.page.discount.setCashback(true);
      // Counted after cashback is switched on, so that only a request caused by closing the form
      // is measured.
      const asked = h.sent['getDiscountInfo'].length;
      await tap(h, 5);
      // Debit online opens the same form as credit; only the title differs.
      expect(h.cardForms[0]['title']).toBe('Débito online');
      expect(h.s.groupId()).toBe(0);
      expect(h.s.cashbackInUse()).toBe(false);
      expect(h.sent['getDiscountInfo']).toHaveLength(asked + 1);
    });

    // Both failures must end alike: the thrown error reaches the catch by itself, while the object
    // that is no list is turned into an error by the Array.isArray check. The cast lets the wrong
    // shape past the type checker.
    it.each<[string, CheckoutSetup['brands']]>([
      [
        'a failed brand request',
        () => {
          throw new ApiError('Falha de conexão');
        },
      ],
      ['an answer that is not a list', { error_type: 1 } as never],
    ])('%s: no form, no group chosen, the fixed notice', async (_name, brands) => {
      const h = await renderCheckout({ brands });
      await tap(h, 2);
      expect(h.cardForms).toEqual([]);
      expect(h.s.groupId()).toBe(0);
      // The customer sees the fixed notice, not the "Falha de conexão" carried by the error.
      expect(h.toasts).toEqual(['Ocorreu um erro desconhecido, por favor tente novamente']);
    });
  });

  // Columns: test name, position in the list, payment id expected in the cart, and whether an info
  // dialog opens.
  it.each<[string, number, number, boolean]>([
    ['PIX shows its text', 3, 30, true],
    ['payment 56 goes without a dialog', 4, 56, false],
  ])('%s', async (_name, index, paymentId, dialog) => {
    const h = await renderCheckout();
    // Compared as a difference, so dialogs opened while the page loads would not disturb the
    // count.
    const before = h.dialogs.length;
    await tap(h, index);
    expect(h.s.cart()!.order.payment_id).toBe(paymentId);
    expect(h.dialogs.length - before).toBe(dialog ? 1 : 0);
    if (dialog) {
      expect(h.dialogs.at(-1)).toMatchObject({
        title: 'PIX',
        html: 'Pague com o QR code na próxima tela.',
        icon: 'info',
      });
    }
  });

  it('with cashback in use, a group that refuses it says why, clears the box and stays unchosen', async () => {
    const h = await renderCheckout();
    h.page.discount.setCashback(true);
    await tap(h, 3);
    expect(h.dialogs.at(-1)).toMatchObject({ title: 'Aviso', html: 'O PIX não aceita cashback.', icon: 'info' });
    expect(h.s.cashbackInUse()).toBe(false);
    expect(h.s.groupId()).toBe(0);
    // Back at the full price: with cashback in use the total is 65,97, as the last test shows.
    expect(h.row('.totals .total')).toBe('Total R$ 75,97');
  });

  it('a coupon only for the other groups is removed when a group with pol "0" is tapped', async () => {
    // The coupon takes 10 off 75,97, which gives the 65,97 checked first; after its removal the
    // full total returns.
    const h = await renderCheckout({
      discount: (body) =>
        sketched<DiscountInfo>({
          ...noDiscount(body),
          discount_id: 5,
          discount_label: 'Cupom',
          discount_value: '10',
          only_pol: '1',
        }),
    });
    expect(h.row('.totals .total')).toBe('Total R$ 65,97');
    await tap(h, 3);
    expect(h.dialogs.at(-1)).toMatchObject({
      title: 'Aviso',
      html: 'Esse cupom não vale para esta forma de pagamento.',
    });
    expect(h.s.groupId()).toBe(0);
    expect(h.s.coupon()).toBeNull();
    expect(h.row('.totals .total')).toBe('Total R$ 75,97');
  });

  it('with cashback in use, a group that accepts it keeps the discount of both', async () => {
    const h = await renderCheckout({ dialogs: byTitle({ Dinheiro: typed('') }) });
    h.page.discount.setCashback(true);
    await tap(h, 0);
    expect(h.s.groupId()).toBe(1);
    // The 10,00 taken off remains after cash is chosen, as this group has nothing against
    // cashback.
    expect(h.row('.totals .total')).toBe('Total R$ 65,97');
  });
});
