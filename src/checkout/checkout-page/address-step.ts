/*
 * Settles which address the order goes to and lets the customer change it. loadAddress runs within
 * the page's load: it puts the stored address in the session, registers it when it has no id, and
 * writes the id into the in-memory cart. When no usable address results, addressList starts
 * without being waited for. An address picked there is stored on the device and the whole checkout
 * loads again, so fee, discount and payments are asked anew for it; choosing pickup goes through
 * CheckoutSteps.setMode instead.
 */
import { Injectable, inject } from '@angular/core';
import type { Address, SaveAddressAnswer, SavedAddressesAnswer } from '../../account/address/address';
import { isCityOnly } from '../../account/address/address-rules';
import { CustomerService } from '../../account/customer.service';
import { isSuccess } from '../../core/api/envelope';
import { logFailure } from '../../core/log-failure';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { RichDialogService } from '../../ui/dialog/rich-dialog.service';
import { escapeHtml } from '../../ui/escape-html';
import { pickupList } from '../schedule-rules';
import { CheckoutSession } from './checkout-session';
import { CheckoutSteps } from './checkout-steps';

/** One address of the chooser: label, street and number (with the complement), district, city. */
export function addressChoiceLabel(a: Address): string {
  // The label is markup, so each field is escaped on its own. An empty complement drops its dash
  // too: number 12 with complement Ap 3 reads 12 - Ap 3, without one just 12.
  const complement = a.complement ? ` - ${escapeHtml(a.complement)}` : '';
  return (
    `${escapeHtml(a.label)}<br><b>${escapeHtml(a.street)}</b>, ${escapeHtml(a.number)}${complement}` +
    `<br>${escapeHtml(a.district)}<br>${escapeHtml(a.city)}`
  );
}

/** The delivery address of the checkout: registering a device-only one, and choosing another. */
@Injectable()
export class AddressStep {
  private readonly s = inject(CheckoutSession);
  private readonly steps = inject(CheckoutSteps);
  private readonly customers = inject(CustomerService);
  private readonly store = inject(LocalStorageService);
  private readonly dialog = inject(RichDialogService);

  /** A visitor's address, known only on the device, joins the account before it is used. */
  async loadAddress(): Promise<void> {
    const s = this.s;
    const stored = await this.store.getAddress<Address>();
    // A city alone names no door: nothing is registered, and the customer picks an address.
    const address = isCityOnly(stored) ? null : stored;
    // Set even when null: resetForVisit leaves the address alone, so an earlier one would
    // otherwise stay in the session.
    s.address.set(address);
    if (!address) {
      this.openChooser();
      return;
    }
    if (address.id === undefined || address.id === null) {
      const answer = await this.customers.addAddress<SaveAddressAnswer>({
        profile_id: s.profileId,
        environment: 'app',
        token: s.token,
        cep: address.zip,
        district_id: address.district_id,
        street_id: address.street_id,
        complement: address.complement,
        label: address.label,
        number: address.number,
        reference_point: address.reference,
      });
      // The first entry of the answer is taken as the saved address; a refusal and a success
      // without entries end the same way below.
      const saved = isSuccess(answer) ? answer.addresses?.[0] : undefined;
      if (!saved) {
        if (s.choice().mode === 'padrao') await s.ui.showToast(answer.message ?? '');
        this.openChooser();
        return;
      }
      s.address.set(saved);
      // Stored with its new id, so the next load does not register it a second time.
      await this.store.setAddress(saved);
    }
    s.patchCart({ address_id: s.address()?.id ?? null });
  }

  /** The chooser is a dialog: the load goes on while it is open. */
  private openChooser(): void {
    void this.s.attempt(() => this.addressList()).catch(logFailure);
  }

  /** Delivery only: the saved addresses to choose from, or a way to add one or to pick up. */
  async addressList(): Promise<void> {
    const s = this.s;
    if (s.choice().mode !== 'padrao') return;
    await s.ui.showLoadingView({ showOverlay: true });
    try {
      // The list stays in the session until resetForVisit empties it, so reopening the chooser
      // sends no request unless the list is empty.
      if (!s.addresses.length) {
        const answer = await this.customers.getDataAddressCustomer<SavedAddressesAnswer>({ token: s.token });
        if (!isSuccess(answer)) {
          await s.ui.showToast(answer.message ?? '');
          return;
        }
        s.addresses = answer.address ?? [];
      }
    } finally {
      // Runs on the early return as well, so a refusal does not leave the loading view up.
      await s.ui.showContentView();
    }
    const canPickUp = pickupList(s.scheduleInfo()).length > 0;
    if (!s.addresses.length) {
      const answer = await s.ui.showSweetConfirmAddress(
        'Oops',
        canPickUp ? 'Por favor insira um endereço, ou selecione retirar na loja' : 'Por favor insira um endereço',
        'warning',
        canPickUp ? 'Retirar na loja' : undefined,
        'Adicionar endereço',
      );
      // Confirm means pickup here and cancel means adding an address; in the dialog further down,
      // confirm means delivery.
      if (answer.isConfirmed) await this.steps.setMode('retirar');
      else if (answer.dismiss === 'cancel') await s.ui.navigateTo('/address');
      return;
    }
    const current = s.address()?.id;
    const answer = await this.dialog.open({
      title: 'Endereço de entrega',
      input: 'radio',
      inputOptions: s.addresses.map((a) => ({ value: String(a.id), label: addressChoiceLabel(a) })),
      inputValue: current === undefined || current === null ? '' : String(current),
      confirmButtonText: 'Entregar no endereço',
      showCancelButton: canPickUp,
      cancelButtonText: 'Retirar na loja',
    });
    if (answer.isConfirmed) {
      // Radio values are text, so ids are compared as text: id 41 is offered and found again as
      // '41'.
      const chosen = s.addresses.find((a) => String(a.id) === answer.value);
      if (!chosen) return;
      // Stored before the reload, because loadAddress reads the address back from the device.
      await this.store.setAddress(chosen);
      s.address.set(chosen);
      s.patchCart({ address_id: chosen.id ?? null });
      await s.reload();
    } else if (canPickUp) {
      await this.steps.setMode('retirar');
    }
  }
}
