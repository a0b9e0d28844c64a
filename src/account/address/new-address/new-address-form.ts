import { Injectable, inject, signal } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import type { BasePage } from '../../../ui/base-page';
import type { DialogOpener } from './street-search';

/** What the new-address steps need of the page: its dialogs, toasts, indicator and navigation. */
export type NewAddressUi = Pick<
  BasePage,
  | 'showToast'
  | 'showSweet'
  | 'showSweetTextArea'
  | 'showLoadingView'
  | 'dismissLoadingView'
  | 'setRoot'
  | 'navigateTo'
  | 'goBack'
>;

export const UNKNOWN_ERROR = 'Ocorreu um erro desconhecido, por favor tente novamente';

export const digits = (cep: string) => cep.replace(/-/g, '');
export const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * The address being entered on one new-address page, shared by its steps (provided by the page,
 * so it lives and dies with it): the form, and the street, CEP and ids it resolved.
 */
@Injectable()
export class NewAddressForm {
  ui!: NewAddressUi;
  /** The page's own dialogs, which close when the page is left. */
  dialog!: DialogOpener;
  /** Loads the page's data again; set by the page. */
  reload: () => Promise<void> = async () => undefined;
  /** Asks for the CEP in a dialog of its own, not waited for; set by the page. */
  askCep: () => void = () => undefined;

  readonly ruaSemCep = signal(false);
  readonly street = signal('');
  streetId: number | null = null;
  cep = '';
  bairro = '';
  by_google: 0 | 1 = 0;
  token: string | null = null;
  profileId: number | null = null;
  /** The saved address being edited (route id), or null for a new one. */
  addressId: string | null = null;
  /** The city the app already holds for the customer (a first visit stores the tenant's city). */
  storedCityId: number | null = null;

  private readonly formBuilder = inject(FormBuilder);
  readonly form = this.formBuilder.group({
    city_id: this.formBuilder.control<number | null>(null, Validators.required),
    district_id: this.formBuilder.control<number | null>(null, Validators.required),
    number: this.formBuilder.control<string>('', Validators.required),
    reference: this.formBuilder.control<string>(''),
    complement: this.formBuilder.control<string>(''),
    // No input shows it: it keeps the label of an address being edited.
    label: this.formBuilder.control<string>(''),
  });
}
