import { Injectable, computed, inject, signal } from '@angular/core';
import { isSuccess } from '../../../core/api/envelope';
import { logFailure } from '../../../core/log-failure';
import type { CityEntry, DistrictCandidate } from '../address';
import { chooseDistrict, districtOptionOf, districtOptions, sameId } from '../address-rules';
import { AddressService } from '../address.service';
import { NewAddressForm, digits, text } from './new-address-form';

/**
 * The city and district lists of the new-address form (provided per page): the cities for the
 * CEP, the districts (and streets) the platform knows for it, and the entry picked among them.
 */
@Injectable()
export class CityDistrictLists {
  private readonly s = inject(NewAddressForm);
  private readonly addresses = inject(AddressService);

  readonly cities = signal<CityEntry[]>([]);
  readonly districts = signal<DistrictCandidate[]>([]);
  readonly districtList = computed(() => districtOptions(this.districts()));
  /** The district (and street) picked, as the list shows it: two streets of one district are two entries. */
  private readonly picked = signal<{ districtId: number | null; streetId: number | null }>({
    districtId: null,
    streetId: null,
  });
  readonly districtKey = computed(
    () => districtOptionOf(this.districtList(), this.picked().districtId, this.picked().streetId)?.key ?? null,
  );
  /** "Carregando..." only while a list is on its way: an empty answer leaves it empty. */
  readonly citiesLoading = signal(true);
  readonly districtsLoading = signal(true);
  /** The CEP the city list was loaded for: without one it holds every city of the tenant. */
  private citiesCep: string | null = null;

  /** Nothing is on its way any more: the page could not open. */
  stopLoading(): void {
    this.citiesLoading.set(false);
    this.districtsLoading.set(false);
  }

  async loadCities(): Promise<void> {
    const s = this.s;
    const cep = digits(s.cep);
    let answer;
    this.citiesLoading.set(true);
    try {
      answer = await this.addresses.getCities({ environment: 'app', profile_id: s.profileId, cep });
    } catch (e) {
      console.warn('[kavemo] cidades:', e);
      answer = null;
    } finally {
      this.citiesLoading.set(false);
    }
    if (!answer || !isSuccess(answer)) {
      this.districtsLoading.set(false);
      await s.ui.showToast('Ocorreu um erro ao carregar as cidades');
      await s.ui.setRoot('/');
      return;
    }
    const cities = answer.cities ?? [];
    this.cities.set(cities);
    this.citiesCep = cep;
    if (cities.length === 1) {
      s.form.controls.city_id.setValue(cities[0].city_id);
      await this.loadDistrict();
      return;
    }
    this.districtsLoading.set(false);
    if (s.ruaSemCep()) return;
    if (cities.length === 0) await s.ui.showToast('CEP não encontrado');
    s.askCep();
  }

  /** The customer picked another city: its districts replace the old city's. */
  async pickCity(): Promise<void> {
    this.setDistrict(null);
    this.districts.set([]);
    await this.loadDistrict();
  }

  async loadDistrict(): Promise<void> {
    const s = this.s;
    if (!s.cep && !s.ruaSemCep()) {
      this.districtsLoading.set(false);
      s.askCep();
      return;
    }
    this.districtsLoading.set(true);
    let answer;
    try {
      answer = await this.addresses.search({
        profile_id: s.profileId,
        type: 'cep',
        city_id: s.form.controls.city_id.value,
        cep: digits(s.cep),
        number: s.form.controls.number.value ?? '',
        street_google: s.street(),
        by_google: s.by_google,
      });
    } finally {
      this.districtsLoading.set(false);
    }
    if (!isSuccess(answer)) {
      await s.ui.showToast(answer.message ?? '');
      s.cep = '';
      if (!s.ruaSemCep()) s.askCep();
      return;
    }
    const candidates = answer.addresses ?? [];
    this.districts.set(candidates);
    const editing = s.addressId !== null;
    const choice = chooseDistrict(candidates, { bairro: s.bairro, ruaSemCep: s.ruaSemCep(), editing });
    if (choice.street !== undefined) s.street.set(choice.street);
    if (choice.streetId !== undefined) s.streetId = choice.streetId;
    if (choice.districtId !== undefined) this.setDistrict(choice.districtId);
    // A district picked for an earlier CEP is not one of these: it must not be saved unseen.
    else if (!editing && !districtOptionOf(this.districtList(), s.form.controls.district_id.value, null))
      this.setDistrict(null);
  }

  /** The customer picked an entry of the district list (its key; a district id where it is the only entry). */
  setStreet(key: unknown): void {
    const option = this.districtList().find((o) => o.key === String(key));
    if (!option) return;
    const candidate = option.candidate;
    if (!this.s.ruaSemCep()) {
      this.s.street.set(candidate.street);
      this.s.streetId = candidate.street_id;
    }
    this.setDistrict(candidate.district_id, candidate.street_id);
  }

  setDistrict(districtId: number | null, streetId: number | null = this.s.streetId): void {
    this.s.form.controls.district_id.setValue(districtId);
    this.picked.set({ districtId, streetId });
  }

  /** Every city of the tenant: the list on the page, unless a CEP narrowed it. */
  async tenantCities(): Promise<CityEntry[]> {
    if (this.citiesCep === '') return this.cities();
    try {
      const answer = await this.addresses.getCities({ environment: 'app', profile_id: this.s.profileId, cep: '' });
      return isSuccess(answer) ? (answer.cities ?? []) : [];
    } catch (e) {
      logFailure(e);
      return [];
    }
  }

  /** `cities` holds the candidate's city when the page's list (narrowed by a CEP) may not. */
  setAddressByDistrict(candidate: DistrictCandidate, cities: readonly CityEntry[] = this.cities()): void {
    const s = this.s;
    s.cep = text(candidate.zip);
    s.form.patchValue({ city_id: candidate.city_id, number: text(candidate.number) });
    if (!s.ruaSemCep()) {
      s.street.set(candidate.street);
      s.streetId = candidate.street_id;
    }
    // The lists must offer the chosen city and district, or the selects could not show them.
    if (!this.cities().some((c) => sameId(c.city_id, candidate.city_id))) this.cities.set([...cities]);
    const listed = districtOptionOf(this.districtList(), candidate.district_id, candidate.street_id)?.candidate;
    if (!listed || !sameId(listed.street_id, candidate.street_id)) this.districts.set([candidate]);
    this.setDistrict(candidate.district_id, candidate.street_id);
  }
}
