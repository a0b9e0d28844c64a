import { Injectable, inject, signal } from '@angular/core';
import { ENVIRONMENT } from '../../../core/settings/environment';
import type { BasePage } from '../../../ui/base-page';
import { DeviceLocation, PositionError } from '../../geo/device-location';
import { PlacesService, type PlacePrediction } from '../../places/places';
import { placeStreet, positionText } from '../address-rules';

const MIN_SEARCH_LENGTH = 6;
const COUNTRY = 'BR';
const POSITION_TIMEOUT_MS = 5000;

/** What the search needs of the page: its dialogs, toasts, indicator and navigation. */
export type AddressSearchUi = Pick<
  BasePage,
  'showToast' | 'showSweet' | 'showSweetTextArea' | 'showLoadingView' | 'showContentView' | 'navigateTo'
>;

/**
 * The addresses page's search (provided per page): Maps predictions for what the customer types
 * or for the device's position, and the place chosen, which opens the new-address form with its
 * street, or asks first for the number the place lacks.
 */
@Injectable()
export class AddressSearch {
  private readonly places = inject(PlacesService);
  private readonly location = inject(DeviceLocation);
  private readonly env = inject(ENVIRONMENT);
  /** The page it serves; set by the page. */
  ui!: AddressSearchUi;
  /** The element the Maps details service attaches to; set by the page. */
  attach: () => HTMLElement | undefined = () => undefined;

  readonly searchAddresses = signal<PlacePrediction[]>([]);
  readonly addressLoading = signal(false);
  /** The tenant's own Maps key; the build's when it gives none. */
  readonly googleApiKeyDynamic = signal('');

  /** Whether Maps can answer with the key in use. */
  offered(): boolean {
    return this.places.offers(this.mapsKey());
  }

  /** The Maps script loads once per run; its failure only leaves the search without predictions. */
  loadScript(): Promise<void> {
    if (this.places.isLoaded()) return Promise.resolve();
    return this.places.load(this.mapsKey()).catch((e: unknown) => console.info('[kavemo] Places:', String(e)));
  }

  private mapsKey(): string {
    return this.googleApiKeyDynamic() || this.env.googleMapsApiKey;
  }

  updateSearchAddress(text: string | null | undefined): void {
    const value = text ?? '';
    if (value.length < MIN_SEARCH_LENGTH) {
      this.searchAddresses.set([]);
      return;
    }
    void this.findPlace(value, true);
  }

  async findPlace(text: string, showList: boolean): Promise<void> {
    this.addressLoading.set(true);
    try {
      const answer = await this.places.predictions(text, COUNTRY);
      this.searchAddresses.set([]);
      if (answer.status === 'OK') {
        if (showList) this.searchAddresses.set(answer.predictions);
        else if (answer.predictions[0]) await this.selectSearchResult(answer.predictions[0], false);
      }
    } finally {
      this.addressLoading.set(false);
    }
  }

  async selectSearchResult(prediction: PlacePrediction, promptForNumber: boolean): Promise<void> {
    const answer = await this.places.details(prediction.place_id, this.attach() ?? document.createElement('div'));
    const place = answer.status === 'OK' ? answer.place : null;
    const { hasNumber, street } = placeStreet(place, prediction.description);
    if (hasNumber) {
      await this.ui.navigateTo('/new-address', { address: street, place: JSON.stringify(place) });
      return;
    }
    if (promptForNumber) {
      const result = await this.ui.showSweetTextArea(
        'tel',
        'Preencha o número do endereço',
        'Número',
        'Confirmar',
        'Cancelar',
      );
      if (!result.isConfirmed) return;
      const main = prediction.structured_formatting?.main_text ?? prediction.description;
      await this.findPlace(`${main}, ${result.value ?? ''}`, false);
      return;
    }
    await this.ui.showToast('Não encontramos seu endereço, por favor digite seu CEP');
    await this.ui.navigateTo('/new-address');
  }

  async getLocation(): Promise<void> {
    await this.ui.showLoadingView({ showOverlay: true });
    try {
      const { latitude, longitude } = await this.location.currentPosition({
        enableHighAccuracy: true,
        timeout: POSITION_TIMEOUT_MS,
      });
      const [result] = await this.location.reverseGeocode(latitude, longitude, { useLocale: true, maxResults: 1 });
      if (result) await this.findPlace(positionText(result), false);
      await this.ui.showContentView();
    } catch (e) {
      await this.ui.showContentView();
      if (e instanceof PositionError && e.code === PositionError.TIMEOUT) {
        await this.ui.showSweet(
          'Oops',
          'Não foi possível localizar sua posição, por favor verifique se seu GPS está ativado',
          'error',
        );
      } else {
        console.info('[kavemo] posição:', String(e));
      }
    }
  }
}
