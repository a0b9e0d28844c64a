/*
 * Runs the page on which a delivery address is entered or edited. Opening reads the tenant
 * setting, the route and the query, then loadData fetches the saved address if there is one, then
 * the cities, then the districts for the CEP. Whenever the city or the CEP is not settled, a chain
 * of dialogs takes over, and its result either reloads everything or fills the form from one
 * street candidate. The fields cep, bairro, streetId and by_google are shared by these steps
 * beside the form, so their order matters. Saving goes to the account with a token and to the
 * device without one.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { mapOutline } from '../../../ui/icons/map-outline';
import { searchOutline } from '../../../ui/icons/search-outline';
import { isSuccess } from '../../../core/api/envelope';
import { AppConfigService } from '../../../core/config/app-config.service';
import { isOn } from '../../../core/config/profile';
import { logFailure } from '../../../core/log-failure';
import { LocalStorageService } from '../../../core/store/local-storage.service';
import { BasePage } from '../../../ui/base-page';
import { BeTabs } from '../../../ui/tabs/be-tabs.component';
import { CustomerService } from '../../customer.service';
import type { PlaceDetails } from '../../places/places';
import type { Address, CityEntry, DistrictCandidate, SaveAddressAnswer, SavedAddressesAnswer } from '../address';
import { chooseDistrict, districtOptionOf, districtOptions, placeFields, sameId } from '../address-rules';
import { AddressService } from '../address.service';
import { searchStreet } from './street-search';

const TITLE = 'Adicionar novo endereço';
const UNKNOWN_ERROR = 'Ocorreu um erro desconhecido, por favor tente novamente';

interface CartRecord {
  order?: unknown;
}

/**
 * Lookups send "95010-003" as "95010003"; the page keeps and saves the CEP with its hyphen.
 */
const digits = (cep: string) => cep.replace(/-/g, '');
/**
 * Null and undefined become an empty string, while a number 0 becomes "0" and so still counts as
 * filled in.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * Enters or edits a delivery address. The platform delivers only to streets it knows, so the
 * form takes no free text: it resolves city, district and street ids from the CEP or from a
 * street search (or, for tenants that allow it, a typed street with a chosen district).
 */
@Component({
  selector: 'app-newaddress',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BeTabs,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
    IonSkeletonText,
  ],
  templateUrl: './new-address.page.html',
  styleUrl: './new-address.page.scss',
})
export class NewAddressPage extends BasePage implements OnInit {
  private readonly customers = inject(CustomerService);
  private readonly store = inject(LocalStorageService);
  private readonly config = inject(AppConfigService);
  private readonly addresses = inject(AddressService);

  /**
   * When on, the CEP is optional, the CEP prompt never opens, and street and streetId are not
   * taken over from a picked candidate.
   */
  readonly ruaSemCep = signal(false);
  readonly street = signal('');
  readonly cities = signal<CityEntry[]>([]);
  readonly districts = signal<DistrictCandidate[]>([]);
  readonly districtList = computed(() => districtOptions(this.districts()));
  /** The district (and street) picked, as the list shows it: two streets of one district are two entries. */
  private readonly picked = signal<{ districtId: number | null; streetId: number | null }>({
    districtId: null,
    streetId: null,
  });
  /**
   * Null when the picked pair is not in the current list, so the select shows nothing instead of a
   * stale entry. District 7 as the only entry gives "7"; district 6 with two streets gives a key
   * like "6/20".
   */
  readonly districtKey = computed(
    () => districtOptionOf(this.districtList(), this.picked().districtId, this.picked().streetId)?.key ?? null,
  );
  /** "Carregando..." only while a list is on its way: an empty answer leaves it empty. */
  readonly citiesLoading = signal(true);
  readonly districtsLoading = signal(true);
  streetId: number | null = null;
  cep = '';
  bairro = '';
  /**
   * Sent with the CEP search: 1 while the street came in through the address query parameter, and
   * 0 again as soon as a dialog asks the user.
   */
  by_google: 0 | 1 = 0;
  token: string | null = null;
  profileId: number | null = null;
  /** The saved address being edited (route id), or null for a new one. */
  addressId: string | null = null;
  /** Reloads after a typed CEP must not put the saved address back over it. */
  private savedLoaded = false;
  /** The CEP the city list was loaded for: without one it holds every city of the tenant. */
  private citiesCep: string | null = null;
  /** The city the app already holds for the customer (a first visit stores the tenant's city). */
  private storedCityId: number | null = null;

  /**
   * saveAddress tests the values one by one to give each its own message and does not consult the
   * form's validity.
   */
  readonly form = this.formBuilder.group({
    city_id: this.formBuilder.control<number | null>(null, Validators.required),
    district_id: this.formBuilder.control<number | null>(null, Validators.required),
    number: this.formBuilder.control<string>('', Validators.required),
    reference: this.formBuilder.control<string>(''),
    complement: this.formBuilder.control<string>(''),
    // No input shows it: it keeps the label of an address being edited.
    label: this.formBuilder.control<string>(''),
  });

  readonly sameId = sameId;
  readonly showTabBar = !this.isNativeApp && this.isDesktop;

  constructor() {
    super();
    addIcons({ mapOutline, searchOutline });
  }

  ngOnInit(): void {
    this.setPageTitle(TITLE);
    this.setMetaTags({ title: TITLE });
    // Not awaited, because Angular does not wait for ngOnInit; open() handles its own failures.
    void this.open();
  }

  /** Never fails: whatever goes wrong while opening ends in the error view. */
  private async open(): Promise<void> {
    try {
      const id = this.getParams()['id'];
      // An absent or empty route id means a new address. The id stays a string, as it is sent to
      // the platform.
      this.addressId = id !== undefined && id !== null && id !== '' ? String(id) : null;
      const query = this.getQueryParams();
      // The setting must be known before any data is loaded, since loadAddress, loadCities and
      // loadDistrict all branch on it.
      const profile = await this.config.getProfile(location.hostname);
      this.ruaSemCep.set(isOn(profile.site?.rua_sem_cep));
      if (query['address']) {
        this.by_google = 1;
        this.street.set(String(query['address']));
      }
      if (query['place']) this.takePlace(String(query['place']));
      // Applied after the place, so an explicit addressNumber wins over the street number found in
      // the place.
      if (query['addressNumber']) this.form.controls.number.setValue(String(query['addressNumber']));
      await this.showLoadingView({ showOverlay: true });
      await this.loadData();
    } catch (e) {
      logFailure(e);
      this.citiesLoading.set(false);
      this.districtsLoading.set(false);
      await this.showErrorView().catch(logFailure);
    }
  }

  private takePlace(json: string): void {
    let place: PlaceDetails | null = null;
    try {
      place = JSON.parse(json) as PlaceDetails;
    } catch {
      // Text that is not JSON is ignored, and the page opens as if no place had been given.
      return;
    }
    const fields = placeFields(place);
    // Undefined means that the place did not yield the field, and the current value is then left
    // alone.
    if (fields.number !== undefined) this.form.controls.number.setValue(fields.number);
    if (fields.cep !== undefined) this.cep = fields.cep;
    if (fields.bairro !== undefined) this.bairro = fields.bairro;
  }

  /**
   * Also runs again after a typed CEP, so it rereads profile, token and stored address each time
   * but loads the saved address only once.
   */
  async loadData(): Promise<void> {
    try {
      this.profileId = await this.store.getProfileId();
      this.token = await this.store.getToken();
      this.storedCityId = (await this.store.getAddress<Address>())?.city_id ?? null;
      // Comes before loadCities because it supplies the CEP for which cities and districts are
      // looked up.
      if (this.addressId && !this.savedLoaded) await this.loadAddress();
      await this.loadCities();
      await this.showContentView();
    } catch (e) {
      console.warn('[kavemo] novo endereço:', e);
      this.citiesLoading.set(false);
      this.districtsLoading.set(false);
      await this.showErrorView();
    }
  }

  async loadAddress(): Promise<void> {
    const answer = await this.customers.getDataAddressCustomer<SavedAddressesAnswer>({
      token: this.token,
      address_id: this.addressId,
    });
    if (!isSuccess(answer)) {
      await this.showToast(answer.message ?? '');
      return;
    }
    // Set only after a successful answer, so a refused load is tried again on the next loadData.
    // An answer without an address counts as loaded too.
    this.savedLoaded = true;
    const saved = answer.address?.[0];
    if (!saved) return;
    this.form.patchValue({
      city_id: saved.city_id ?? null,
      number: text(saved.number),
      reference: text(saved.reference),
      complement: text(saved.complement),
      label: text(saved.label),
    });
    this.street.set(text(saved.street));
    this.cep = text(saved.zip);
    this.bairro = text(saved.district);
    if (!this.ruaSemCep()) this.streetId = saved.street_id ?? null;
    // The saved street id is passed explicitly, because with ruaSemCep on this.streetId has not
    // been set from the saved address.
    this.setDistrict(saved.district_id ?? null, saved.street_id ?? null);
  }

  async loadCities(): Promise<void> {
    const cep = digits(this.cep);
    let answer;
    this.citiesLoading.set(true);
    try {
      answer = await this.addresses.getCities({ environment: 'app', profile_id: this.profileId, cep });
    } catch (e) {
      console.warn('[kavemo] cidades:', e);
      // A thrown request and a refusal end alike: a toast and a return to the root page.
      answer = null;
    } finally {
      this.citiesLoading.set(false);
    }
    if (!answer || !isSuccess(answer)) {
      this.districtsLoading.set(false);
      await this.showToast('Ocorreu um erro ao carregar as cidades');
      await this.setRoot('/');
      return;
    }
    const cities = answer.cities ?? [];
    this.cities.set(cities);
    this.citiesCep = cep;
    // A single city is selected without asking, and its districts follow at once. With none or
    // several the CEP has to decide, unless ruaSemCep lets the user pick a city from the list.
    if (cities.length === 1) {
      this.form.controls.city_id.setValue(cities[0].city_id);
      await this.loadDistrict();
      return;
    }
    this.districtsLoading.set(false);
    if (this.ruaSemCep()) return;
    if (cities.length === 0) await this.showToast('CEP não encontrado');
    this.askCep();
  }

  /** The customer picked another city: its districts replace the old city's. */
  async pickCity(): Promise<void> {
    // The old district is dropped before the request, so a failed or slow answer cannot leave it
    // selected under the new city.
    this.setDistrict(null);
    this.districts.set([]);
    await this.loadDistrict();
  }

  async loadDistrict(): Promise<void> {
    // With a city but no CEP there is nothing to search by, so the prompt opens; under ruaSemCep
    // the search goes out with an empty cep.
    if (!this.cep && !this.ruaSemCep()) {
      this.districtsLoading.set(false);
      this.askCep();
      return;
    }
    this.districtsLoading.set(true);
    let answer;
    try {
      answer = await this.addresses.search({
        profile_id: this.profileId,
        type: 'cep',
        city_id: this.form.controls.city_id.value,
        cep: digits(this.cep),
        number: this.form.controls.number.value ?? '',
        street_google: this.street(),
        by_google: this.by_google,
      });
    } finally {
      // Runs on a rejection too, which then passes on to the caller; within loadData it ends in
      // the error view.
      this.districtsLoading.set(false);
    }
    if (!isSuccess(answer)) {
      await this.showToast(answer.message ?? '');
      // A refused CEP must not linger: saveAddress tests this field, and with it empty the save is
      // refused until a new CEP or street is found.
      this.cep = '';
      if (!this.ruaSemCep()) this.askCep();
      return;
    }
    const candidates = answer.addresses ?? [];
    this.districts.set(candidates);
    const editing = this.addressId !== null;
    // Undefined fields in the choice mean "leave as it is". With districts Centro and São
    // Pelegrino and a bairro of "São Pelegrino", the choice carries district 2 and street 7.
    const choice = chooseDistrict(candidates, { bairro: this.bairro, ruaSemCep: this.ruaSemCep(), editing });
    if (choice.street !== undefined) this.street.set(choice.street);
    // Has to precede setDistrict, which takes this.streetId as its default and would otherwise
    // record the previous street as picked.
    if (choice.streetId !== undefined) this.streetId = choice.streetId;
    if (choice.districtId !== undefined) this.setDistrict(choice.districtId);
    // A district picked for an earlier CEP is not one of these: it must not be saved unseen.
    else if (!editing && !districtOptionOf(this.districtList(), this.form.controls.district_id.value, null))
      this.setDistrict(null);
  }

  /** The customer picked an entry of the district list (its key; a district id where it is the only entry). */
  setStreet(key: unknown): void {
    // Compared as text, so the number 2 and the string "2" find the same entry; an unknown key
    // changes nothing.
    const option = this.districtList().find((o) => o.key === String(key));
    if (!option) return;
    const candidate = option.candidate;
    // Under ruaSemCep the street is the user's own text, and picking a district must not overwrite
    // it.
    if (!this.ruaSemCep()) {
      this.street.set(candidate.street);
      this.streetId = candidate.street_id;
    }
    this.setDistrict(candidate.district_id, candidate.street_id);
  }

  /**
   * Sets the form value and the picked pair together: the form holds what is saved, the pair
   * decides which list entry is shown. Changing district_id alone would let the two drift apart.
   */
  private setDistrict(districtId: number | null, streetId: number | null = this.streetId): void {
    this.form.controls.district_id.setValue(districtId);
    this.picked.set({ districtId, streetId });
  }

  /** The prompt is a dialog of its own: the load that opened it finishes meanwhile. */
  private askCep(): void {
    this.showAlertCep().catch(logFailure);
  }

  async showAlertCep(): Promise<void> {
    if (this.ruaSemCep()) return;
    // Whatever comes next is typed by the user, so the search that follows no longer counts as
    // coming from a place.
    this.by_google = 0;
    const result = await this.showSweetTextArea(
      'number',
      'Por favor informe seu CEP',
      'CEP',
      'Confirmar',
      'Não sei meu cep',
      undefined,
      true,
    );
    if (result.isConfirmed) {
      this.cep = (result.value ?? '').trim();
      await this.showLoadingView({ showOverlay: true });
      // A full reload, since another CEP may belong to another city: cities are looked up first
      // and districts after them. If that CEP fails as well, the same path prompts again.
      await this.loadData();
      return;
    }
    // Close leaves the page, back only ends the prompt, and what remains, such as the "Não sei meu
    // cep" button, goes on to the street search.
    if (result.dismiss === 'close') {
      this.goBack();
      return;
    }
    // Back closes the prompt and nothing more, as on a phone.
    if (result.dismiss === 'back') return;
    await this.alertFindCep();
  }

  async alertFindCep(): Promise<void> {
    this.by_google = 0;
    const cityId = this.form.controls.city_id.value;
    // With a city already settled the page's list will do; otherwise the dialog must offer all of
    // the tenant's cities, which may take another request.
    const cities = cityId ? this.cities() : await this.tenantCities();
    const end = await searchStreet(this.dialog, this.addresses, {
      profileId: this.profileId,
      cityId,
      cities,
      likelyCityId: this.storedCityId,
    });
    // "found" fills the form and "again" returns to the CEP prompt; any other end closes the
    // dialogs and leaves the page as it is.
    if (end.kind === 'found') this.setAddressByDistrict(end.candidate, cities);
    else if (end.kind === 'again') await this.showAlertCep();
  }

  /** Every city of the tenant: the list on the page, unless a CEP narrowed it. */
  private async tenantCities(): Promise<CityEntry[]> {
    if (this.citiesCep === '') return this.cities();
    try {
      const answer = await this.addresses.getCities({ environment: 'app', profile_id: this.profileId, cep: '' });
      // A refusal and a thrown request both give an empty list, so the street search still opens.
      return isSuccess(answer) ? (answer.cities ?? []) : [];
    } catch (e) {
      logFailure(e);
      return [];
    }
  }

  /** `cities` holds the candidate's city when the page's list (narrowed by a CEP) may not. */
  setAddressByDistrict(candidate: DistrictCandidate, cities: readonly CityEntry[] = this.cities()): void {
    this.cep = text(candidate.zip);
    // The form gets city and number from the candidate, whatever stood there before.
    this.form.patchValue({ city_id: candidate.city_id, number: text(candidate.number) });
    if (!this.ruaSemCep()) {
      this.street.set(candidate.street);
      this.streetId = candidate.street_id;
    }
    // The lists must offer the chosen city and district, or the selects could not show them.
    if (!this.cities().some((c) => sameId(c.city_id, candidate.city_id))) this.cities.set([...cities]);
    // The match may be an entry of the same district with another street, so the street id is
    // compared as well. If it differs, the list is cut down to this one candidate.
    const listed = districtOptionOf(this.districtList(), candidate.district_id, candidate.street_id)?.candidate;
    if (!listed || !sameId(listed.street_id, candidate.street_id)) this.districts.set([candidate]);
    // The street id is given explicitly because this.streetId is not updated under ruaSemCep.
    this.setDistrict(candidate.district_id, candidate.street_id);
  }

  async saveAddress(): Promise<void> {
    // Tested before the form: without a CEP no known street stands behind the values, so messages
    // about single fields would not help.
    if (!this.ruaSemCep() && !this.cep) {
      await this.showToast('Endereço não encontrado, tente novamente');
      return;
    }
    const v = this.form.getRawValue();
    // A number of blanks only is refused, while "0" passes because the test is on the text.
    if (!text(v.number).trim()) return this.oops('Você deve informar o número do endereço');
    if (!v.city_id) return this.oops('Você deve informar uma cidade');
    if (!v.district_id) return this.oops('Você deve informar um bairro');
    await this.showLoadingView({ showOverlay: true });
    try {
      let address: Address;
      // The token was read in loadData, so it decides here as it stood when the page last loaded
      // its data.
      if (this.token) {
        const body: Record<string, unknown> = {
          profile_id: this.profileId,
          environment: 'app',
          token: this.token,
          cep: this.cep,
          district_id: v.district_id,
          street_id: this.streetId,
          complement: v.complement ?? '',
          label: v.label ?? '',
          number: v.number,
          reference_point: v.reference ?? '',
        };
        // Sent only under this setting, where streetId may be null and the typed text is what
        // names the street.
        if (this.ruaSemCep()) body['street_typed'] = this.street();
        if (this.addressId) body['address_id'] = this.addressId;
        const answer = this.addressId
          ? await this.customers.editAddressFull<SaveAddressAnswer>(body)
          : await this.customers.addAddress<SaveAddressAnswer>(body);
        const saved = answer.addresses?.[0];
        // A success without an address is treated as a refusal, since there would be nothing to
        // store. An empty message falls back to the general one, which is why || is used and not
        // ??.
        if (!isSuccess(answer) || !saved) {
          await this.showToast(answer.message || UNKNOWN_ERROR);
          return;
        }
        address = saved;
      } else {
        address = this.newAddressDeslogado();
      }
      // Stored before navigating, so that the next page already finds the new address.
      await this.store.setAddress(address);
      const cart = await this.store.getOrder<CartRecord>();
      // Only the presence of order matters, not what it contains.
      if (cart?.order) await this.navigateTo('/checkout');
      else await this.setRoot('/');
    } catch (e) {
      console.warn('[kavemo] salvar endereço:', e);
    } finally {
      // Also runs after the early return on a refusal, so the overlay does not stay over the form.
      await this.dismissLoadingView();
    }
  }

  /** A visitor's address stays on the device; checkout saves it to the account after sign-in. */
  newAddressDeslogado(): Address {
    const v = this.form.getRawValue();
    // Takes no district or city names, only their ids, and carries no id of its own. An empty city
    // or district becomes undefined and not null, as the Address type asks.
    return {
      street: this.street(),
      zip: this.cep,
      number: text(v.number),
      complement: text(v.complement),
      reference: text(v.reference),
      city_id: v.city_id ?? undefined,
      district_id: v.district_id ?? undefined,
      street_id: this.streetId,
      label: text(v.label),
    };
  }

  private async oops(message: string): Promise<void> {
    await this.showSweet('Oops', message, 'error');
  }
}
