/*
 * Seeds the shared address form from the route, the query and, when editing, the saved address,
 * then leaves lists, CEP dialogs and saving to the step services. Control runs from `ngOnInit`
 * through `open` to `loadData`, which loads the cities last and shows the form. `NewAddressForm`
 * holds the state that page and steps share; the steps reach back to the page through the `ui`,
 * `dialog`, `reload` and `askCep` members that the constructor assigns, so these must be set
 * before anything loads.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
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
import type { Address, SavedAddressesAnswer } from '../address';
import { placeFields, sameId } from '../address-rules';
import { AddressSaving } from './address-saving';
import { CepDialogs } from './cep-dialogs';
import { CityDistrictLists } from './city-district-lists';
import { NewAddressForm, text } from './new-address-form';

const TITLE = 'Adicionar novo endereço';

/** The page's steps, provided by it (and by a test that builds the page without its template). */
export const NEW_ADDRESS_STEPS = [NewAddressForm, CityDistrictLists, CepDialogs, AddressSaving];

/**
 * Enters or edits a delivery address. The platform delivers only to streets it knows, so the
 * form takes no free text: it resolves city, district and street ids from the CEP or from a
 * street search (or, for tenants that allow it, a typed street with a chosen district).
 */
@Component({
  selector: 'app-newaddress',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: NEW_ADDRESS_STEPS,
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
  private readonly s = inject(NewAddressForm);
  private readonly lists = inject(CityDistrictLists);
  private readonly cepDialogs = inject(CepDialogs);
  private readonly saving = inject(AddressSaving);

  /**
   * The same control and signal objects the steps hold, not copies, so what a step writes is what
   * the template reads.
   */
  readonly form = this.s.form;
  readonly ruaSemCep = this.s.ruaSemCep;
  readonly street = this.s.street;
  readonly cities = this.lists.cities;
  readonly districts = this.lists.districts;
  readonly districtList = this.lists.districtList;
  readonly districtKey = this.lists.districtKey;
  readonly citiesLoading = this.lists.citiesLoading;
  readonly districtsLoading = this.lists.districtsLoading;
  /** Reloads after a typed CEP must not put the saved address back over it. */
  private savedLoaded = false;

  readonly sameId = sameId;
  readonly showTabBar = !this.isNativeApp && this.isDesktop;

  constructor() {
    super();
    addIcons({ mapOutline, searchOutline });
    this.s.ui = this;
    this.s.dialog = this.dialog;
    this.s.reload = () => this.loadData();
    // Not awaited, so a caller is not held up while the dialog is open; a rejection is logged here
    // because nobody else would receive it.
    this.s.askCep = () => void this.cepDialogs.showAlertCep().catch(logFailure);
  }

  /**
   * A getter, because `cep` is a plain field the steps reassign; a copy taken at construction
   * would go stale.
   */
  get cep(): string {
    return this.s.cep;
  }
  get streetId(): number | null {
    return this.s.streetId;
  }
  /** The saved address being edited (route id), or null for a new one. */
  get addressId(): string | null {
    return this.s.addressId;
  }

  ngOnInit(): void {
    this.setPageTitle(TITLE);
    this.setMetaTags({ title: TITLE });
    void this.open();
  }

  /** Never fails: whatever goes wrong while opening ends in the error view. */
  private async open(): Promise<void> {
    const s = this.s;
    try {
      const id = this.getParams()['id'];
      // A missing or empty id means a new address; route id '9' means editing address 9.
      s.addressId = id !== undefined && id !== null && id !== '' ? String(id) : null;
      const query = this.getQueryParams();
      const profile = await this.config.getProfile(location.hostname);
      // Set before `loadData`, since `loadAddress` reads it to decide on the street id.
      s.ruaSemCep.set(isOn(profile.site?.rua_sem_cep));
      if (query['address']) {
        s.by_google = 1;
        s.street.set(String(query['address']));
      }
      if (query['place']) this.takePlace(String(query['place']));
      // Comes after the place, so an explicit number wins: a place with 850 and `addressNumber` 12
      // leaves 12 in the form.
      if (query['addressNumber']) s.form.controls.number.setValue(String(query['addressNumber']));
      await this.showLoadingView({ showOverlay: true });
      await this.loadData();
    } catch (e) {
      // `loadData` handles its own failures; what lands here is a failed profile request or
      // overlay, or an error view that `loadData` could not show.
      logFailure(e);
      this.lists.stopLoading();
      await this.showErrorView().catch(logFailure);
    }
  }

  /**
   * Unreadable JSON is ignored, and a part the place lacks leaves the present value alone, so the
   * customer can still fill in the rest.
   */
  private takePlace(json: string): void {
    let place: PlaceDetails | null = null;
    try {
      place = JSON.parse(json) as PlaceDetails;
    } catch {
      return;
    }
    const fields = placeFields(place);
    if (fields.number !== undefined) this.s.form.controls.number.setValue(fields.number);
    if (fields.cep !== undefined) this.s.cep = fields.cep;
    if (fields.bairro !== undefined) this.s.bairro = fields.bairro;
  }

  async loadData(): Promise<void> {
    const s = this.s;
    try {
      // Read again on each load, so a reload works with the current profile, token and stored
      // city.
      s.profileId = await this.store.getProfileId();
      s.token = await this.store.getToken();
      s.storedCityId = (await this.store.getAddress<Address>())?.city_id ?? null;
      // Comes before the cities, so that the lists load with the saved city, CEP and district
      // already in place.
      if (s.addressId && !this.savedLoaded) await this.loadAddress();
      await this.lists.loadCities();
      await this.showContentView();
    } catch (e) {
      console.warn('[kavemo] novo endereço:', e);
      this.lists.stopLoading();
      await this.showErrorView();
    }
  }

  async loadAddress(): Promise<void> {
    const s = this.s;
    const answer = await this.customers.getDataAddressCustomer<SavedAddressesAnswer>({
      token: s.token,
      address_id: s.addressId,
    });
    if (!isSuccess(answer)) {
      // A refusal is shown but does not stop the load: the cities still follow. `savedLoaded`
      // stays false, so the next reload asks for the address again.
      await this.showToast(answer.message ?? '');
      return;
    }
    // Set before looking at the address, so an accepted answer without one is not requested again.
    this.savedLoaded = true;
    const saved = answer.address?.[0];
    if (!saved) return;
    // The district is left out here and set at the end together with its street, because one
    // district can be listed with several streets.
    s.form.patchValue({
      city_id: saved.city_id ?? null,
      number: text(saved.number),
      reference: text(saved.reference),
      complement: text(saved.complement),
      label: text(saved.label),
    });
    s.street.set(text(saved.street));
    // Replaces any CEP taken from the query's place.
    s.cep = text(saved.zip);
    s.bairro = text(saved.district);
    if (!s.ruaSemCep()) s.streetId = saved.street_id ?? null;
    this.lists.setDistrict(saved.district_id ?? null, saved.street_id ?? null);
  }

  pickCity(): Promise<void> {
    return this.lists.pickCity();
  }

  /**
   * The key comes from `districtList`: a district id such as '2', or district and street such as
   * '6/20' where one district is listed with several streets.
   */
  setStreet(key: unknown): void {
    this.lists.setStreet(key);
  }

  showAlertCep(): Promise<void> {
    return this.cepDialogs.showAlertCep();
  }

  saveAddress(): Promise<void> {
    return this.saving.saveAddress();
  }
}
