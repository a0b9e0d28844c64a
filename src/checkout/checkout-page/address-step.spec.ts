/*
 * Checks how the checkout settles its delivery address, through the rendered page and not by
 * calling the step directly. Each case gives renderCheckout preset answers for requests and
 * dialogs, then reads what the harness recorded along with the session's cart and choice. The
 * first two cases rely on the load done while rendering; the others open the chooser with a click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Address } from '../../account/address/address';
import { ADDRESS, CANCEL, CONFIRM, byTitle, renderCheckout, schedules } from '../../testing/checkout-harness';
import type { RichDialogResult } from '../../ui/dialog/rich-dialog.types';

/**
 * It has no id, which is what makes the load register it with the account first.
 */
const DEVICE_ONLY: Address = {
  street: 'Rua Sinimbu',
  number: '1200',
  complement: 'ap 301',
  label: 'Casa',
  reference: 'perto da praça',
  zip: '95020-001',
  city_id: 1,
  district_id: 1,
  street_id: 3,
};

/**
 * The empty complement is deliberate: the chooser label must then leave out the dash before it.
 */
const WORK: Address = {
  ...ADDRESS,
  id: 42,
  label: 'Trabalho',
  street: 'Av. Itália',
  number: '50',
  complement: '',
  district: 'São Pelegrino',
};

/**
 * Without info_pickup there is nothing to pick up, so the dialogs must drop their pickup button.
 */
const deliveryOnly = () => ({ ...schedules(), info_pickup: undefined });

describe('AddressStep: the delivery address', () => {
  // Timers and spies are global to the run, so they are put back before the next case.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('a device-only address joins the account and becomes the delivery address', async () => {
    const h = await renderCheckout({ address: DEVICE_ONLY });
    // Two fields change name on the way: zip is sent as cep and reference as reference_point.
    // Comparing the whole list also proves that the address was registered once.
    expect(h.sent['addAddress']).toEqual([
      {
        profile_id: 7,
        environment: 'app',
        token: 'tok-1',
        cep: '95020-001',
        district_id: 1,
        street_id: 3,
        complement: 'ap 301',
        label: 'Casa',
        number: '1200',
        reference_point: 'perto da praça',
      },
    ]);
    // The device address had no id, so 77 comes from the registration answer. It must reach both
    // the device store and the cart.
    expect(await h.store.getAddress()).toMatchObject({ id: 77 });
    expect(h.s.cart()!.order.address_id).toBe(77);
  });

  it('a refused registration is told and opens the chooser; the cart gets no address', async () => {
    const h = await renderCheckout({
      address: DEVICE_ONLY,
      addAddress: { error_type: 1, message: 'Endereço fora da área de entrega.' },
    });
    expect(h.toasts).toContain('Endereço fora da área de entrega.');
    expect(h.dialogs.map((d) => d.title)).toContain('Endereço de entrega');
    // Undefined, not null: the step returns before it touches the cart when the registration is
    // refused.
    expect(h.s.cart()!.order.address_id).toBeUndefined();
  });

  // Adding an address is the dialog's cancel button, so CANCEL is the answer that leads to
  // '/address', while CONFIRM stands for pickup.
  it.each<[string, boolean, Partial<RichDialogResult>, { mode: string; forward?: string }]>([
    ['with pickup, "Retirar na loja" switches to pickup', true, CONFIRM, { mode: 'retirar' }],
    ['with pickup, "Adicionar endereço" opens the address list', true, CANCEL, { mode: 'padrao', forward: '/address' }],
    ['without pickup there is only "Adicionar endereço"', false, CANCEL, { mode: 'padrao', forward: '/address' }],
  ])('no saved address: %s', async (_name, pickup, answer, expected) => {
    const h = await renderCheckout({
      schedules: pickup ? schedules() : deliveryOnly(),
      savedAddresses: { error_type: 0, address: [] },
      dialogs: byTitle({ Oops: answer }),
    });
    await h.click('.choose-address');
    expect(h.dialogs.at(-1)).toMatchObject({
      title: 'Oops',
      html: pickup ? 'Por favor insira um endereço, ou selecione retirar na loja' : 'Por favor insira um endereço',
      icon: 'warning',
      showConfirmButton: pickup,
      confirmButtonText: pickup ? 'Retirar na loja' : undefined,
      cancelButtonText: 'Adicionar endereço',
    });
    expect(h.s.choice().mode).toBe(expected.mode);
    expect(h.forwards).toEqual(expected.forward ? [expected.forward] : []);
  });

  it('lists the saved addresses with the current one chosen; another one is stored and the page reloads', async () => {
    const h = await renderCheckout({
      savedAddresses: { error_type: 0, address: [ADDRESS, WORK] },
      dialogs: byTitle({ 'Endereço de entrega': { ...CONFIRM, value: '42' } }),
    });
    await h.click('.choose-address');
    const chooser = h.dialogs.find((d) => d.title === 'Endereço de entrega')!;
    // Radio values are texts, so the current address is preselected as '41' and the choice comes
    // back as '42'.
    expect(chooser).toMatchObject({
      input: 'radio',
      inputValue: '41',
      confirmButtonText: 'Entregar no endereço',
      showCancelButton: true,
      cancelButtonText: 'Retirar na loja',
    });
    expect(chooser.inputOptions!.map((o) => o.label)).toEqual([
      'Casa<br><b>Rua Sinimbu</b>, 1200 - ap 301<br>Centro<br>Caxias do Sul',
      'Trabalho<br><b>Av. Itália</b>, 50<br>São Pelegrino<br>Caxias do Sul',
    ]);
    expect(await h.store.getAddress()).toMatchObject({ id: 42 });
    // One request from the first load and one from the reload that follows the choice.
    expect(h.sent['getInfoHorarios']).toHaveLength(2);
    // The last shop request must already carry the number of the new address, '50', which shows
    // that the reload ran after the choice was stored.
    expect(h.sent['getInfo'].at(-1)).toMatchObject({ number: '50' });
    expect(h.s.cart()!.order.address_id).toBe(42);
  });

  // Closing without a choice counts as wanting pickup only where the shop offers it; elsewhere the
  // mode must not change.
  it.each<[string, boolean, string]>([
    ['closed without a choice switches to pickup', true, 'retirar'],
    ['closed without a choice in a shop without pickup stays on delivery', false, 'padrao'],
  ])('the chooser %s', async (_name, pickup, mode) => {
    const h = await renderCheckout({ schedules: pickup ? schedules() : deliveryOnly() });
    await h.click('.choose-address');
    expect(h.dialogs.at(-1)!.showCancelButton).toBe(pickup);
    expect(h.s.choice().mode).toBe(mode);
  });

  it('labels are plain text: markup in an address is not run', async () => {
    const h = await renderCheckout({
      savedAddresses: { error_type: 0, address: [{ ...ADDRESS, label: '<img src=x onerror=alert(1)>' }] },
    });
    await h.click('.choose-address');
    // The label's own brackets come out as entities while the <br> after them is real markup: the
    // parts are escaped one by one, not the finished text.
    expect(h.dialogs.at(-1)!.inputOptions![0].label).toMatch(/^&lt;img src=x onerror=alert\(1\)&gt;<br>/);
  });
});
