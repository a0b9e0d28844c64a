import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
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
import { mapOutline, searchOutline } from 'ionicons/icons';
import { logFailure } from '../../../core/log-failure';
import { isSuccess } from '../../../core/api/envelope';
import { AppConfigService } from '../../../core/config/app-config.service';
import { isOn } from '../../../core/config/profile';
import { LocalStorageService } from '../../../core/store/local-storage.service';
import { BasePage } from '../../../ui/base-page';
import { BeTabs } from '../../../ui/tabs/be-tabs.component';
import { CustomerService } from '../../customer.service';
import type { PlaceDetails } from '../../places/places';
import type { Address, CityEntry, DistrictCandidate, SaveAddressAnswer, SavedAddressesAnswer } from '../address';
import { chooseDistrict, placeFields, sameId } from '../address-rules';
import { AddressService } from '../address.service';

const TITLE = 'Adicionar novo endereço';
const UNKNOWN_ERROR = 'Ocorreu um erro desconhecido, por favor tente novamente';

interface CartRecord {
  order?: unknown;
}

const digits = (cep: string) => cep.replace(/-/g, '');
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const escapeHtml = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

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

  readonly ruaSemCep = signal(false);
  readonly street = signal('');
  readonly cities = signal<CityEntry[]>([]);
  readonly districts = signal<DistrictCandidate[]>([]);
  streetId: number | null = null;
  cep = '';
  bairro = '';
  by_google: 0 | 1 = 0;
  token: string | null = null;
  profileId: number | null = null;
  /** The saved address being edited (route id), or null for a new one. */
  addressId: string | null = null;
  /** Reloads after a typed CEP must not put the saved address back over it. */
  private savedLoaded = false;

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

  /** The opening load, under way once the page is created. */
  opening: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    this.opening = this.start().catch(logFailure);
  }

  private async start(): Promise<void> {
    this.setPageTitle(TITLE);
    this.setMetaTags({ title: TITLE });
    const id = this.getParams()['id'];
    this.addressId = id !== undefined && id !== null && id !== '' ? String(id) : null;
    const query = this.getQueryParams();
    try {
      const profile = await this.config.getProfile(location.hostname);
      this.ruaSemCep.set(isOn(profile.site?.rua_sem_cep));
    } catch (e) {
      console.warn('[kavemo] novo endereço:', e);
      await this.showErrorView();
      return;
    }
    if (query['address']) {
      this.by_google = 1;
      this.street.set(String(query['address']));
    }
    if (query['place']) this.takePlace(String(query['place']));
    if (query['addressNumber']) this.form.controls.number.setValue(String(query['addressNumber']));
    await this.showLoadingView({ showOverlay: true });
    await this.loadData();
  }

  private takePlace(json: string): void {
    let place: PlaceDetails | null = null;
    try {
      place = JSON.parse(json) as PlaceDetails;
    } catch {
      return;
    }
    const fields = placeFields(place);
    if (fields.number !== undefined) this.form.controls.number.setValue(fields.number);
    if (fields.cep !== undefined) this.cep = fields.cep;
    if (fields.bairro !== undefined) this.bairro = fields.bairro;
  }

  async loadData(): Promise<void> {
    try {
      this.profileId = await this.store.getProfileId();
      this.token = await this.store.getToken();
      if (this.addressId && !this.savedLoaded) await this.loadAddress();
      await this.loadCities();
      await this.showContentView();
    } catch (e) {
      console.warn('[kavemo] novo endereço:', e);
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
    this.savedLoaded = true;
    const saved = answer.address?.[0];
    if (!saved) return;
    this.form.patchValue({
      city_id: saved.city_id ?? null,
      district_id: saved.district_id ?? null,
      number: text(saved.number),
      reference: text(saved.reference),
      complement: text(saved.complement),
      label: text(saved.label),
    });
    this.street.set(text(saved.street));
    this.cep = text(saved.zip);
    this.bairro = text(saved.district);
    if (!this.ruaSemCep()) this.streetId = saved.street_id ?? null;
  }

  async loadCities(): Promise<void> {
    let answer;
    try {
      answer = await this.addresses.getCities({
        environment: 'app',
        profile_id: this.profileId,
        cep: digits(this.cep),
      });
    } catch (e) {
      console.warn('[kavemo] cidades:', e);
      answer = null;
    }
    if (!answer || !isSuccess(answer)) {
      await this.showToast('Ocorreu um erro ao carregar as cidades');
      await this.setRoot('/');
      return;
    }
    const cities = answer.cities ?? [];
    this.cities.set(cities);
    if (cities.length === 1) {
      this.form.controls.city_id.setValue(cities[0].city_id);
      await this.loadDistrict();
      return;
    }
    if (this.ruaSemCep()) return;
    if (cities.length === 0) await this.showToast('CEP não encontrado');
    this.askCep();
  }

  /** The customer picked another city: its districts replace the old city's. */
  async pickCity(): Promise<void> {
    this.form.controls.district_id.setValue(null);
    this.districts.set([]);
    await this.loadDistrict();
  }

  async loadDistrict(): Promise<void> {
    if (!this.cep && !this.ruaSemCep()) {
      this.askCep();
      return;
    }
    const answer = await this.addresses.search({
      profile_id: this.profileId,
      type: 'cep',
      city_id: this.form.controls.city_id.value,
      cep: digits(this.cep),
      number: this.form.controls.number.value ?? '',
      street_google: this.street(),
      by_google: this.by_google,
    });
    if (!isSuccess(answer)) {
      await this.showToast(answer.message ?? '');
      this.cep = '';
      if (!this.ruaSemCep()) this.askCep();
      return;
    }
    const candidates = answer.addresses ?? [];
    this.districts.set(candidates);
    const choice = chooseDistrict(candidates, {
      bairro: this.bairro,
      ruaSemCep: this.ruaSemCep(),
      editing: this.addressId !== null,
    });
    if (choice.street !== undefined) this.street.set(choice.street);
    if (choice.streetId !== undefined) this.streetId = choice.streetId;
    if (choice.districtId !== undefined) this.form.controls.district_id.setValue(choice.districtId);
  }

  setStreet(districtId: unknown): void {
    if (this.ruaSemCep()) return;
    const candidate = this.districts().find((d) => sameId(d.district_id, districtId));
    if (!candidate) return;
    this.street.set(candidate.street);
    this.streetId = candidate.street_id;
  }

  /** The prompt is a dialog of its own: the load that opened it finishes meanwhile. */
  private askCep(): void {
    void this.showAlertCep();
  }

  async showAlertCep(): Promise<void> {
    if (this.ruaSemCep()) return;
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
      await this.loadData();
      return;
    }
    if (result.dismiss === 'close') {
      this.goBack();
      return;
    }
    await this.alertFindCep();
  }

  async alertFindCep(): Promise<void> {
    let found: DistrictCandidate[] = [];
    const result = await this.dialog.open({
      title: 'Procurar endereço',
      input: 'text',
      inputPlaceholder: 'Logradouro',
      extraInputs: [{ name: 'number', placeholder: 'Número', type: 'tel', width: '33%' }],
      confirmButtonText: 'OK',
      showCancelButton: true,
      cancelButtonText: 'Voltar',
      showCloseButton: true,
      allowOutsideClick: false,
      preConfirm: async ({ value, fields }) => {
        this.by_google = 0;
        const street = value.trim();
        const number = (fields['number'] ?? '').trim();
        if (!street || !number) return 'Por favor preencha todos os campos';
        try {
          const answer = await this.addresses.search({
            profile_id: this.profileId,
            type: 'street',
            city_id: this.form.controls.city_id.value,
            street,
            number,
            by_google: this.by_google,
          });
          if (!isSuccess(answer)) return answer.message || UNKNOWN_ERROR;
          found = answer.addresses ?? [];
        } catch {
          return UNKNOWN_ERROR;
        }
        return found.length ? null : 'Endereço não encontrado, tente novamente';
      },
    });
    if (!result.isConfirmed) {
      await this.showAlertCep();
      return;
    }
    if (found.length === 1) this.setAddressByDistrict(found[0]);
    else await this.alertChoiceAddress(found);
  }

  async alertChoiceAddress(candidates: DistrictCandidate[]): Promise<void> {
    const result = await this.dialog.open({
      title: 'Escolha um endereço',
      showCloseButton: true,
      input: 'radio',
      inputOptions: candidates.map((c, i) => ({ value: String(i), label: choiceLabel(c) })),
      confirmButtonText: 'OK',
      preConfirm: ({ value }) => (value === '' ? 'Por favor escolha um endereço' : null),
    });
    const chosen = result.isConfirmed ? candidates[Number(result.value)] : undefined;
    if (chosen) this.setAddressByDistrict(chosen);
    else await this.alertFindCep();
  }

  setAddressByDistrict(candidate: DistrictCandidate): void {
    this.cep = text(candidate.zip);
    this.form.patchValue({
      district_id: candidate.district_id,
      city_id: candidate.city_id,
      number: text(candidate.number),
    });
    if (!this.ruaSemCep()) {
      this.street.set(candidate.street);
      this.streetId = candidate.street_id;
    }
    // The district list must offer the chosen district, or the select could not show it.
    if (!this.districts().some((d) => sameId(d.district_id, candidate.district_id))) this.districts.set([candidate]);
  }

  async saveAddress(): Promise<void> {
    if (!this.ruaSemCep() && !this.cep) {
      await this.showToast('Endereço não encontrado, tente novamente');
      return;
    }
    const v = this.form.getRawValue();
    if (!text(v.number).trim()) return this.oops('Você deve informar o número do endereço');
    if (!v.city_id) return this.oops('Você deve informar uma cidade');
    if (!v.district_id) return this.oops('Você deve informar um bairro');
    await this.showLoadingView({ showOverlay: true });
    try {
      let address: Address;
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
        if (this.ruaSemCep()) body['street_typed'] = this.street();
        if (this.addressId) body['address_id'] = this.addressId;
        const answer = this.addressId
          ? await this.customers.editAddressFull<SaveAddressAnswer>(body)
          : await this.customers.addAddress<SaveAddressAnswer>(body);
        const saved = answer.addresses?.[0];
        if (!isSuccess(answer) || !saved) {
          await this.showToast(answer.message || UNKNOWN_ERROR);
          return;
        }
        address = saved;
      } else {
        address = this.newAddressDeslogado();
      }
      await this.store.setAddress(address);
      const cart = await this.store.getOrder<CartRecord>();
      if (cart?.order) await this.navigateTo('/checkout');
      else await this.setRoot('/');
    } catch (e) {
      console.warn('[kavemo] salvar endereço:', e);
    } finally {
      await this.dismissLoadingView();
    }
  }

  /** A visitor's address stays on the device; checkout saves it to the account after sign-in. */
  newAddressDeslogado(): Address {
    const v = this.form.getRawValue();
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

function choiceLabel(c: DistrictCandidate): string {
  const info = c.info ? `<br><small><font color="#8a8a8a">${escapeHtml(c.info)}</font></small>` : '';
  return `<b>${escapeHtml(c.street)}</b><br>${escapeHtml(c.district)}${info}`;
}
