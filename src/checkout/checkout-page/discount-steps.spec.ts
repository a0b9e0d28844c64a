/*
 * Checks coupons and cashback through the rendered checkout: a fake platform answers the discount
 * requests, and the tests read the requests sent, the dialogs opened and the totals on the page.
 * The money cases share one cart, 69.97 of products plus a fee of 6.00, so 75.97 before any
 * discount. Coupon, automatic discount and cashback all change the same totals, so several tests
 * apply them in sequence and compare the figures after each step. Dialog answers are scripted
 * before rendering, because the prompts open during the clicks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CASHBACK,
  byTitle,
  noDiscount,
  renderCheckout,
  typed,
  type CheckoutHarness,
} from '../../testing/checkout-harness';
import type { DiscountInfo } from '../checkout.types';
import { sketched } from '../../testing/record-sketch';

type Body = Record<string, unknown>;

/** The platform's coupons: NATAL10 takes 10 off; FRETE makes delivery free; anything else is refused. */
const coupons = (body: Body): DiscountInfo => {
  // A null voucher_code becomes '' and takes the no-discount path. Upper-casing happens in this
  // fake only, so 'natal10' is granted while the request can still be checked for the code as
  // typed.
  const code = String(body['voucher_code'] ?? '').toUpperCase();
  if (!code) return noDiscount(body);
  // The delivery_price equals the shop's own fee, so this coupon moves the discount alone; FRETE
  // does the reverse, with a discount of 0 and a fee of 0.
  if (code === 'NATAL10')
    return sketched<DiscountInfo>({
      error_type: 0,
      discount_id: 5,
      discount_label: 'Natal: R$ 10 off',
      discount_value: '10.00',
      delivery_price: '6.00',
      only_pol: '1',
    });
  if (code === 'FRETE')
    return sketched<DiscountInfo>({
      error_type: 0,
      discount_id: 6,
      discount_label: 'Frete grátis',
      discount_value: '0.00',
      delivery_price: '0.00',
    });
  // error_type 1 leads loadDiscount into its refusal branch, which forgets the code and shows this
  // message.
  return { error_type: 1, message: 'Cupom inválido ou expirado.' };
};

/**
 * The click opens the coupon prompt, so a test using this has to script an answer for 'Insira seu
 * cupom'.
 */
const enterCoupon = async (h: CheckoutHarness) => h.click('.add-coupon');
const box = async (h: CheckoutHarness, checked: boolean) => {
  // Dispatching the event does not itself change the element's `checked`, so later assertions on
  // that property look at what the page made of it.
  h.el.querySelector('ion-checkbox.cashback-box')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
  await h.settle();
};

describe('DiscountSteps: coupons and cashback', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('the load asks with the total before any discount and shows "Sem cupom de desconto" for a discount of 0', async () => {
    const h = await renderCheckout({ discount: coupons });
    // Comparing the whole list also proves that loading asks only once. order_total is 69.97 + 6 =
    // 75.97, and group_id is 0 because loadDiscount clears the payment choice before it asks.
    expect(h.sent['getDiscountInfo']).toEqual([
      {
        token: 'tok-1',
        shop_id: '1',
        profile_id: 7,
        total_products: 69.97,
        order_total: 75.97,
        group_id: 0,
        voucher_code: null,
        address_id: 41,
        delivery_price: 6,
        products_list: '4:1;8:3;',
        schedule_id: 2,
      },
    ]);
    expect(h.text('.coupon')).toBe('Sem cupom de desconto Adicionar Cupom');
    expect(h.el.querySelector('.totals .discount')).toBeNull();
  });

  it('a coupon accepted, then cashback on and off: each figure line by line', async () => {
    const h = await renderCheckout({ discount: coupons, dialogs: byTitle({ 'Insira seu cupom': typed('natal10') }) });
    await enterCoupon(h);
    // The prompt is still the last dialog: an accepted coupon without a warning opens none of its
    // own.
    expect(h.dialogs.at(-1)).toMatchObject({
      html: 'Insira seu cupom',
      inputPlaceholder: 'VOUCHER',
      confirmButtonText: 'Confirmar',
      cancelButtonText: 'Cancelar',
      cssClass: 'voucher-dialog',
    });
    // The amount sent is the total before discounts, so asking again never builds on an earlier
    // discount.
    expect(h.sent['getDiscountInfo'].at(-1)).toMatchObject({ voucher_code: 'natal10', order_total: 75.97 });
    expect(h.text('.coupon')).toBe('Desconto aplicado Natal: R$ 10 off Excluir Cupom');
    expect(h.row('.totals .discount')).toBe('Desconto -R$ 10,00');
    expect(h.row('.totals .total')).toBe('Total R$ 65,97');
    await box(h, true);
    // Coupon and cashback share one row: 10 + 10 = 20, leaving 75.97 - 20 = 55.97.
    expect(h.row('.totals .discount')).toBe('Desconto -R$ 20,00');
    expect(h.row('.totals .total')).toBe('Total R$ 55,97');
    // New cashback is earned on what is left to pay: 5% of 55.97 is 2.7985, shown as 2,80.
    expect(h.row('.totals .new-cashback')).toBe('Você ganha de cashback: R$ 2,80');
    await box(h, false);
    // Clearing the box gives back the cashback's 10 only; the coupon's 10 stays off.
    expect(h.row('.totals .total')).toBe('Total R$ 65,97');
  });

  it('a refused coupon after an automatic discount drops that discount, brings the fee back and counts nothing twice', async () => {
    // Grants a discount when no code is sent and refuses every code, so the refusal arrives while
    // a discount is already applied.
    const automatic = (body: Body): DiscountInfo =>
      body['voucher_code']
        ? { error_type: 1, message: 'Cupom inválido ou expirado.' }
        : sketched<DiscountInfo>({
            error_type: 0,
            discount_id: 3,
            discount_label: 'Frete grátis e R$ 3 off',
            discount_value: '3.00',
            delivery_price: '0.00',
          });
    const h = await renderCheckout({ discount: automatic, dialogs: byTitle({ 'Insira seu cupom': typed('VENCIDO') }) });
    expect(h.text('.coupon')).toBe('Desconto aplicado Frete grátis e R$ 3 off Adicionar Cupom');
    expect(h.row('.totals .delivery')).toBe('Taxa de entrega R$ 0,00');
    // 69.97 - 3 with no fee gives 66.97.
    expect(h.row('.totals .total')).toBe('Total R$ 66,97');
    await enterCoupon(h);
    expect(h.dialogs.at(-1)).toMatchObject({ title: 'Atenção!', html: 'Cupom inválido ou expirado.', icon: 'error' });
    // The request has to undo the automatic discount first; taken from the figures on screen it
    // would carry 66.97 and a fee of 0.
    expect(h.sent['getDiscountInfo'].at(-1)).toMatchObject({
      voucher_code: 'VENCIDO',
      order_total: 75.97,
      delivery_price: 6,
    });
    expect(h.row('.totals .delivery')).toBe('Taxa de entrega R$ 6,00');
    expect(h.el.querySelector('.totals .discount')).toBeNull();
    expect(h.text('.coupon')).toBe('Sem cupom de desconto Adicionar Cupom');
    await box(h, true);
    // Only the cashback's 10 counts here, 75.97 - 10 = 65.97; a leftover of the automatic 3 would
    // make the row 13.
    expect(h.row('.totals .discount')).toBe('Desconto -R$ 10,00');
    expect(h.row('.totals .total')).toBe('Total R$ 65,97');
  });

  it('removing a free-delivery coupon with cashback in use leaves no discount, the fee back and the box cleared', async () => {
    const h = await renderCheckout({ discount: coupons, dialogs: byTitle({ 'Insira seu cupom': typed('frete') }) });
    await enterCoupon(h);
    await box(h, true);
    expect(h.row('.totals .delivery')).toBe('Taxa de entrega R$ 0,00');
    // 69.97 - 10 of cashback, with the fee at 0.
    expect(h.row('.totals .total')).toBe('Total R$ 59,97');
    // Counted just before the removal, to show below that removing a coupon restores the figures
    // locally without asking the platform.
    const asked = h.sent['getDiscountInfo'].length;
    await h.click('.remove-coupon');
    expect(h.s.cashbackInUse()).toBe(false);
    expect((h.el.querySelector('ion-checkbox.cashback-box') as HTMLIonCheckboxElement).checked).toBe(false);
    expect(h.el.querySelector('.totals .discount')).toBeNull();
    expect(h.row('.totals .delivery')).toBe('Taxa de entrega R$ 6,00');
    expect(h.row('.totals .total')).toBe('Total R$ 75,97');
    expect(h.sent['getDiscountInfo']).toHaveLength(asked);
  });

  it("the platform's warning is shown while the discount applies, and any discount step leaves no group chosen", async () => {
    const h = await renderCheckout({
      discount: (body) => ({ ...noDiscount(body), discount_value: '5', warning_message: 'Válido só hoje.' }),
    });
    expect(h.dialogs).toContainEqual(
      expect.objectContaining({ title: 'Atenção', html: 'Válido só hoje.', icon: 'info' }),
    );
    // Set on the session directly, so the reset to 0 below can only come from the quantity change,
    // whose discount load starts with chooseGroup(0).
    h.s.chooseGroup(2);
    await h.click('app-cart-line .plus', 1);
    expect(h.s.groupId()).toBe(0);
    // The same discount was granted twice, at load and after the quantity change; it replaces the
    // earlier one, so the row says 5 and not 10.
    expect(h.row('.totals .discount')).toBe('Desconto -R$ 5,00');
  });

  // Amounts arrive as text, and '0.00' and '0' are both truthy strings, so a plain truthiness test
  // would leave the box enabled with nothing to redeem.
  it.each<[string, boolean]>([
    ['0.00', true],
    ['0', true],
    ['12.40', false],
  ])('a redeemable amount of "%s" makes the box disabled: %s', async (amount, disabled) => {
    const h = await renderCheckout({ cashback: { ...CASHBACK, valor_resgate: amount } });
    expect((h.el.querySelector('ion-checkbox.cashback-box') as HTMLIonCheckboxElement).disabled).toBe(disabled);
  });

  it('shows the balance in its colour, and its information on the button', async () => {
    const h = await renderCheckout();
    expect(h.text('.cashback')).toBe('Usar meu cashback Disponível: R$ 10,00');
    await h.click('.cashback-info');
    expect(h.dialogs.at(-1)).toMatchObject({ title: 'Aviso', html: 'O cashback vale por 90 dias.', icon: 'info' });
  });

  it('after a group that refuses cashback was tapped, the box refuses with the notice', async () => {
    const h = await renderCheckout();
    await h.click('.group', 3);
    // The tap takes a position and the session holds the group's id: position 3 is group 4. A
    // nonzero id is needed here, as setCashback refuses only when a group is chosen.
    expect(h.s.groupId()).toBe(4);
    await box(h, true);
    expect(h.s.cashbackInUse()).toBe(false);
    // The box has to follow the refusal, or it would stay ticked while no cashback is being spent.
    expect((h.el.querySelector('ion-checkbox.cashback-box') as HTMLIonCheckboxElement).checked).toBe(false);
    expect(h.dialogs.at(-1)).toMatchObject({ title: 'Aviso', html: 'Esse método de pagamento não aceita cashback...' });
  });

  it('no cashback block when the platform says not to show it', async () => {
    // One flag comes as the text '0' and the other as the number 0; the text is truthy in
    // JavaScript, yet both have to count as off.
    const h = await renderCheckout({ cashback: { ...CASHBACK, show_retirada_cash: '0', show_novo_cash: 0 } });
    expect(h.el.querySelector('.cashback')).toBeNull();
    expect(h.el.querySelector('.totals .new-cashback')).toBeNull();
  });
});
