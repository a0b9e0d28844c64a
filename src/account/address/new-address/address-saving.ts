/*
 * Checks the new-address form and turns it into the chosen delivery address. With a token the
 * address goes to the customer's account and the server's record is used; without one the record
 * is built locally. Both paths then store it and move on to the checkout or the start page. The
 * input comes from the shared NewAddressForm, whose fields are read here but not changed.
 */
import { isSuccess } from '../../../core/api/envelope';
import { Injectable, inject } from '@angular/core';
import { LocalStorageService } from '../../../core/store/local-storage.service';
import { CustomerService } from '../../customer.service';
import type { Address, SaveAddressAnswer } from '../address';
import { NewAddressForm, UNKNOWN_ERROR, text } from './new-address-form';

interface CartRecord {
  order?: unknown;
}

/**
 * Saving the new-address form (provided per page): to the account for a signed-in customer, on
 * the device for a visitor; then on to the checkout when an order is under way.
 */
@Injectable()
export class AddressSaving {
  private readonly s = inject(NewAddressForm);
  private readonly customers = inject(CustomerService);
  private readonly store = inject(LocalStorageService);

  async saveAddress(): Promise<void> {
    const s = this.s;
    if (!s.ruaSemCep() && !s.cep) {
      await s.ui.showToast('Endereço não encontrado, tente novamente');
      return;
    }
    // getRawValue includes disabled controls, which `form.value` would leave out.
    const v = s.form.getRawValue();
    // A number made only of spaces counts as missing.
    if (!text(v.number).trim()) return this.oops('Você deve informar o número do endereço');
    if (!v.city_id) return this.oops('Você deve informar uma cidade');
    if (!v.district_id) return this.oops('Você deve informar um bairro');
    await s.ui.showLoadingView({ showOverlay: true });
    try {
      let address: Address;
      if (s.token) {
        const body: Record<string, unknown> = {
          profile_id: s.profileId,
          environment: 'app',
          token: s.token,
          cep: s.cep,
          district_id: v.district_id,
          street_id: s.streetId,
          complement: v.complement ?? '',
          label: v.label ?? '',
          number: v.number,
          reference_point: v.reference ?? '',
        };
        if (s.ruaSemCep()) body['street_typed'] = s.street();
        // The same id decides the call below: with it the address is edited, without it a new one
        // is added.
        if (s.addressId) body['address_id'] = s.addressId;
        const answer = s.addressId
          ? await this.customers.editAddressFull<SaveAddressAnswer>(body)
          : await this.customers.addAddress<SaveAddressAnswer>(body);
        const saved = answer.addresses?.[0];
        // A success without a saved record counts as a failure, so undefined never reaches the
        // store.
        if (!isSuccess(answer) || !saved) {
          await s.ui.showToast(answer.message || UNKNOWN_ERROR);
          return;
        }
        address = saved;
      } else {
        address = this.newAddressDeslogado();
      }
      // Stored before navigating, so the next page can already read it.
      await this.store.setAddress(address);
      const cart = await this.store.getOrder<CartRecord>();
      if (cart?.order) await s.ui.navigateTo('/checkout');
      else await s.ui.setRoot('/');
    } catch (e) {
      console.warn('[kavemo] salvar endereço:', e);
    } finally {
      // Also runs after the early return above, so a refused save does not leave the overlay up.
      await s.ui.dismissLoadingView();
    }
  }

  /** A visitor's address stays on the device; checkout saves it to the account after sign-in. */
  newAddressDeslogado(): Address {
    // No id is set, as the account does not know this address; null city and district ids become
    // undefined to fit the type.
    const s = this.s;
    const v = s.form.getRawValue();
    return {
      street: s.street(),
      zip: s.cep,
      number: text(v.number),
      complement: text(v.complement),
      reference: text(v.reference),
      city_id: v.city_id ?? undefined,
      district_id: v.district_id ?? undefined,
      street_id: s.streetId,
      label: text(v.label),
    };
  }

  private async oops(message: string): Promise<void> {
    await this.s.ui.showSweet('Oops', message, 'error');
  }
}
