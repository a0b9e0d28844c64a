import { Injectable, inject } from '@angular/core';
import { AddressService } from '../address.service';
import { CityDistrictLists } from './city-district-lists';
import { NewAddressForm } from './new-address-form';
import { searchStreet } from './street-search';

/**
 * The new-address form's dialogs for finding the address (provided per page): the CEP prompt,
 * and for a customer who does not know it, the street search.
 */
@Injectable()
export class CepDialogs {
  private readonly s = inject(NewAddressForm);
  private readonly lists = inject(CityDistrictLists);
  private readonly addresses = inject(AddressService);

  async showAlertCep(): Promise<void> {
    const s = this.s;
    if (s.ruaSemCep()) return;
    s.by_google = 0;
    const result = await s.ui.showSweetTextArea(
      'number',
      'Por favor informe seu CEP',
      'CEP',
      'Confirmar',
      'Não sei meu cep',
      undefined,
      true,
    );
    if (result.isConfirmed) {
      s.cep = (result.value ?? '').trim();
      await s.ui.showLoadingView({ showOverlay: true });
      await s.reload();
      return;
    }
    if (result.dismiss === 'close') {
      s.ui.goBack();
      return;
    }
    // Back closes the prompt and nothing more, as on a phone.
    if (result.dismiss === 'back') return;
    await this.alertFindCep();
  }

  async alertFindCep(): Promise<void> {
    const s = this.s;
    s.by_google = 0;
    const cityId = s.form.controls.city_id.value;
    const cities = cityId ? this.lists.cities() : await this.lists.tenantCities();
    const end = await searchStreet(s.dialog, this.addresses, {
      profileId: s.profileId,
      cityId,
      cities,
      likelyCityId: s.storedCityId,
    });
    if (end.kind === 'found') this.lists.setAddressByDistrict(end.candidate, cities);
    else if (end.kind === 'again') await this.showAlertCep();
  }
}
