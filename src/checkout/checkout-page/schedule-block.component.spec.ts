/*
 * Renders the checkout through the shared harness and checks the block where the customer picks
 * delivery or pickup, a slot or pickup point, and a second level. The helpers below send the
 * change events of Ionic's controls and wait for the page to settle. The tests then read the
 * result in three places: the rendered text, the choice held in `h.s`, and the request bodies kept
 * in `h.sent`. Each test renders its own checkout, and those that need other schedules pass them
 * in before rendering, because the first choice is already made by the time `renderCheckout`
 * returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderCheckout, schedules, type CheckoutHarness } from '../../testing/checkout-harness';
import type { ScheduleInfo } from '../checkout.types';
import { sketched } from '../../testing/record-sketch';

const select = (h: CheckoutHarness, css: string) => h.el.querySelector(css) as HTMLIonSelectElement | null;
/**
 * Only the event is sent; the element's own `value` is left alone, so the page has to take the new
 * value from `detail`. Settling must come before any assertion, or the old view would be read.
 */
const choose = async (h: CheckoutHarness, css: string, value: unknown) => {
  select(h, css)!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  await h.settle();
};
/**
 * The event goes to the radio group rather than to a radio, since in Ionic the group is what
 * reports the newly selected value.
 */
const mode = async (h: CheckoutHarness, value: 'padrao' | 'retirar') => {
  h.el.querySelector('ion-radio-group.modes')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  await h.settle();
};

describe('ScheduleBlock: delivery or pickup', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('delivery to the saved address, with the marked slot chosen', async () => {
    const h = await renderCheckout();
    const radios = [...h.el.querySelectorAll('ion-radio')].map((r) => r.textContent?.trim());
    expect(radios).toEqual(['Entrega padrão', 'Retirar no balcão']);
    expect(select(h, '.slot-select ion-select')!.value).toBe(2);
    expect(h.text('.delivery-address')).toBe('Endereço de Entrega Casa Rua Sinimbu, 1200 - ap 301 (54) 99123-4567');
    expect(h.text('.change-address')).toBe('Alterar/Adicionar endereço');
  });

  it('pickup drops the delivery fee from every figure and from what the discount check is told', async () => {
    const h = await renderCheckout();
    // The fee here is 6.00, the gap between the totals of 75.97 and 69.97. The cashback shown is
    // taken from the total without the fee: 5 % of 69.97 is 3.4985, displayed as 3,50.
    await mode(h, 'retirar');
    expect(h.row('.totals .delivery')).toBe('Taxa de entrega R$ 0,00');
    expect(h.row('.totals .total')).toBe('Total R$ 69,97');
    expect(h.row('.totals .new-cashback')).toBe('Você ganha de cashback: R$ 3,50');
    // `at(-1)` takes the latest request, as the check may have been sent earlier for delivery.
    // `schedule_id` is null because switching to pickup does not yet choose a point.
    expect(h.sent['getDiscountInfo'].at(-1)).toMatchObject({
      delivery_price: 0,
      order_total: 69.97,
      schedule_id: null,
    });
    expect(h.sent['getGroupsPayment'].at(-1)).toMatchObject({ schedule_id: null, order_total: 69.97 });
    // Going back to delivery must restore the fee, so pickup may only hide it and not overwrite
    // it.
    await mode(h, 'padrao');
    expect(h.row('.totals .total')).toBe('Total R$ 75,97');
  });

  it('the first pickup point is a choice: its second level and address show', async () => {
    const h = await renderCheckout();
    await mode(h, 'retirar');
    expect(h.el.querySelector('.level2-select')).toBeNull();
    // The select's value is the point's index in the list, so the first point is 0. A truthiness
    // test on it would treat this choice as none.
    await choose(h, '.pickup-select ion-select', 0);
    expect(h.s.choice()).toMatchObject({ scheduleId: 10, pickupIndex: 0, level2Id: null });
    expect(select(h, '.level2-select ion-select')!.label).toBe('Mesa');
    expect(h.text('.pickup-address')).toBe('Endereço de Retirada Rua Sinimbu, 100');
    await choose(h, '.level2-select ion-select', 102);
    expect(h.s.choice().level2Id).toBe(102);
    // Second-level entry 102 was chosen under the first point, so moving to another point must
    // clear it; otherwise the order would carry a level that belongs elsewhere.
    await choose(h, '.pickup-select ion-select', 1);
    expect(h.s.choice()).toMatchObject({ scheduleId: 11, level2Id: null });
    expect(h.text('.pickup-address')).toBe('Endereço de Retirada Shopping Iguatemi');
  });

  it.each<[string, string, boolean]>([
    ['"1" hides', '1', false],
    ['"0" shows', '0', true],
  ])('the pickup address of a point whose hide flag is %s it', async (_name, flag, shown) => {
    const info = schedules();
    // The flag is text, and "0" is truthy in JavaScript: a plain truthiness test would hide the
    // address in both cases.
    info.info_pickup!.list![1].hide_info_after_select = flag;
    const h = await renderCheckout({ schedules: info });
    await mode(h, 'retirar');
    await choose(h, '.pickup-select ion-select', 1);
    expect(h.el.querySelector('.pickup-address') !== null).toBe(shown);
  });

  it('a shop with one pickup point only opens on it, its second level asked for at once', async () => {
    const only = schedules();
    const info: ScheduleInfo = {
      ...only,
      info_delivery: undefined,
      info_pickup: { ...only.info_pickup!, list: [only.info_pickup!.list![0]] },
    };
    const h = await renderCheckout({ schedules: info });
    // No event has been sent at this point: with a single point and no delivery, the choice is
    // made while the page loads.
    expect(h.s.choice()).toMatchObject({ mode: 'retirar', scheduleId: 10, pickupIndex: 0 });
    expect([...h.el.querySelectorAll('ion-radio')].map((r) => r.textContent?.trim())).toEqual(['Retirar no balcão']);
    expect(h.el.querySelector('.level2-select')).not.toBeNull();
    expect(h.row('.totals .delivery')).toBe('Taxa de entrega R$ 0,00');
  });

  it.each<[string, ScheduleInfo, string]>([
    [
      'a refused schedule answer',
      { error_type: 1, message: 'Loja sem horários.' },
      'Não foi possível carregar os horários desta loja. Por favor, tente novamente.',
    ],
    [
      'no delivery and no pickup entries',
      sketched<ScheduleInfo>({ error_type: 0, info_delivery: { list: [] }, info_pickup: { list: [] } }),
      'Esta loja não tem horários de entrega ou de retirada disponíveis no momento.',
    ],
  ])('%s: the page says so instead of the choices', async (_name, info, notice) => {
    const h = await renderCheckout({ schedules: info });
    expect(h.text('.empty-notice')).toBe(notice);
    expect(h.el.querySelector('ion-select')).toBeNull();
    // A message sent with the answer is shown as a toast, while the notice in the page keeps its
    // own wording. The second case has no message, so no toast may appear.
    expect(h.toasts).toEqual(info.message ? [info.message] : []);
  });
});
