/*
 * Drives the page class without its template and checks the requests it sends, the dialogs it
 * opens and the address it leaves in the store. `open` fakes the server calls, dialogs, toasts and
 * navigation, seeds the store, runs `ngOnInit` and hands back the page with the recorded calls.
 * The step services stay real, so a test follows an entry from the route or a dialog answer
 * through CEP, city and district to saving. Dialog answers form a queue: their order in a test is
 * the order in which the page has to open its dialogs.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { describe, expect, it, vi } from 'vitest';
import { AppConfigService } from '../../../core/config/app-config.service';
import { LocalStorageService } from '../../../core/store/local-storage.service';
import { setUpCore } from '../../../testing/test-core';
import { RichDialogService } from '../../../ui/dialog/rich-dialog.service';
import type { RichDialogOptions, RichDialogResult } from '../../../ui/dialog/rich-dialog.types';
import { CustomerService } from '../../customer.service';
import type { DistrictCandidate } from '../address';
import { AddressService } from '../address.service';
import { NEW_ADDRESS_STEPS, NewAddressPage } from './new-address.page';
import { sketchedCart } from '../../../testing/cart-sketch';

/**
 * The street name is derived from the id, so `cand(2, 'São Pelegrino', 7)` is on 'Rua 7' and an
 * expected name tells which candidate was taken. A null `street_id` gives an empty street. City 1
 * and number '10' are fixed; tests that need others spread over the result.
 */
const cand = (
  district_id: number,
  district: string,
  street_id: number | null,
  zip = '95010-003',
): DistrictCandidate => ({
  street: street_id ? `Rua ${street_id}` : '',
  street_id,
  district,
  district_id,
  city_id: 1,
  zip,
  number: '10',
  info: '',
});
/**
 * Both share the CEP 95010-003, so the CEP alone does not settle the district and a test can see
 * what does.
 */
const TWO = [cand(1, 'Centro', 3), cand(2, 'São Pelegrino', 7)];
const CAXIAS = { city_id: 1, city_name: 'Caxias do Sul' };

/**
 * A field left out means the plain case: a new address, a visitor without token, nothing stored,
 * streets without CEP not allowed, one city and the candidates of `TWO`.
 */
interface SetUp {
  params?: Record<string, string>;
  query?: Record<string, string>;
  ruaSemCep?: boolean;
  token?: string;
  cities?: object;
  /** The cities request without a CEP, when it answers otherwise than with a CEP. */
  allCities?: object;
  search?: object;
  /**
   * What each dialog answers, in order (the rest are closed with the close button). A confirmed
   * answer with `typed` runs the dialog's own check first, as its confirm button does.
   */
  dialogs?: (Partial<RichDialogResult> & { typed?: { value: string; fields: Record<string, string> } })[];
  /** The address the app already holds (a first visit stores the tenant's city). */
  stored?: object;
  loaderFails?: boolean;
}

async function open(options: SetUp = {}) {
  const toasts: string[] = [];
  const opened: RichDialogOptions[] = [];
  // A copy, because the dialog fake shifts answers off it. It is returned as well, so a test can
  // push a further answer after opening or check that the queue ran empty.
  const answers = [...(options.dialogs ?? [])];
  const nav = {
    navigateForward: vi.fn(async (_path: string, _extras?: unknown) => true),
    navigateRoot: vi.fn(async (_path: string) => true),
    back: vi.fn(),
  };
  // A request with an empty CEP gets `allCities` if the test gives it; otherwise `cities` answers,
  // and failing that the single city Caxias. So a lookup by CEP can find no city while the lookup
  // without one finds two.
  const addresses = {
    getCities: vi.fn(
      async (body: { cep?: string }) =>
        (body.cep === '' && options.allCities) || options.cities || { error_type: 0, cities: [CAXIAS] },
    ),
    search: vi.fn(async (_body: object) => options.search ?? { error_type: 0, addresses: TWO }),
  };
  // Saved address 9 lies in district 2 on street 7, like the second of `TWO`. Adding and editing
  // answer different ids (11 and 9), so the stored address shows which was called.
  const customers = {
    getDataAddressCustomer: vi.fn(async (_body: object) => ({
      error_type: 0,
      address: [
        {
          id: 9,
          label: 'Casa',
          street: 'Rua 7',
          number: '850',
          complement: 'ap 2',
          reference: 'praça',
          district: 'São Pelegrino',
          city: 'Caxias do Sul',
          state: 'RS',
          zip: '95010-003',
          city_id: 1,
          district_id: 2,
          street_id: 7,
        },
      ],
    })),
    addAddress: vi.fn(async (_body: object) => ({ error_type: 0, addresses: [{ id: 11, street: 'Rua 3' }] })),
    editAddressFull: vi.fn(async (_body: object) => ({ error_type: 0, addresses: [{ id: 9, street: 'Rua 7' }] })),
  };
  setUpCore({
    providers: [
      provideRouter([]),
      {
        provide: LoadingController,
        useValue: {
          create: vi.fn(async () => {
            if (options.loaderFails) throw new Error('no overlay');
            return { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
          }),
        },
      },
      {
        provide: ToastController,
        useValue: { create: vi.fn(async (o: { message: string }) => (toasts.push(o.message), { present: vi.fn() })) },
      },
      { provide: NavController, useValue: nav },
      {
        provide: RichDialogService,
        useValue: {
          open: vi.fn(async (o: RichDialogOptions) => {
            opened.push(o);
            // An exhausted queue gives `{}`, which leaves the default result: dismissed with
            // 'close'. `typed` is taken out because it is no part of a dialog's result.
            const { typed, ...answer } = answers.shift() ?? {};
            // A message from `preConfirm` would have kept the dialog open, so an answer with
            // `typed` must get a falsy one before it counts.
            if (typed && o.preConfirm) expect(await o.preConfirm(typed)).toBeFalsy();
            return { isConfirmed: false, isDismissed: true, dismiss: 'close', ...answer } as RichDialogResult;
          }),
        },
      },
      NEW_ADDRESS_STEPS,
      { provide: CustomerService, useValue: customers },
      { provide: AddressService, useValue: addresses },
      {
        provide: AppConfigService,
        useValue: {
          getProfile: vi.fn(async () => ({ error_type: 0, site: { rua_sem_cep: options.ruaSemCep ? '1' : 0 } })),
        },
      },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { params: options.params ?? {}, queryParams: options.query ?? {} } },
      },
    ],
  });
  // Filled before the page is built, because `loadData` reads the profile id, token and address
  // while the page opens.
  const store = TestBed.inject(LocalStorageService);
  await store.setProfileId(2);
  if (options.token) await store.setToken(options.token);
  if (options.stored) await store.setAddress(options.stored);
  // The page's fields call `inject`, which needs an injection context; with no component fixture
  // to run the lifecycle, `ngOnInit` is called by hand.
  const page = TestBed.runInInjectionContext(() => new NewAddressPage());
  page.ngOnInit();
  // Opening ends in the form or in the error view; prompts it opens run on from there.
  await vi.waitFor(() => expect(page.isContentViewVisible() || page.isErrorViewVisible()).toBe(true));
  return { page, nav, addresses, customers, toasts, opened, answers, store };
}

/**
 * Builds the JSON carried by the `place` query parameter, in the shape of Google's address
 * components: `['850', 'street_number']` becomes `{ long_name: '850', types: ['street_number'] }`.
 */
const place = (...components: [string, string][]) =>
  JSON.stringify({ address_components: components.map(([long_name, type]) => ({ long_name, types: [type] })) });

describe('NewAddressPage opening', () => {
  // The CEP fits both candidates, so the sublocality decides: 'São Pelegrino' is the second of
  // `TWO`, hence district 2 and street 7. The requests carry the CEP without its hyphen, and
  // `by_google` is 1 because the query has an `address`.
  it('resolves a Google place: cities by its CEP, districts by CEP, the district named like the place', async () => {
    const { page, addresses, opened } = await open({
      query: {
        address: 'Avenida Júlio',
        place: place(['850', 'street_number'], ['São Pelegrino', 'sublocality_level_1'], ['95010-003', 'postal_code']),
      },
    });
    expect(addresses.getCities).toHaveBeenCalledWith({ environment: 'app', profile_id: 2, cep: '95010003' });
    expect(addresses.search).toHaveBeenCalledWith({
      profile_id: 2,
      type: 'cep',
      city_id: 1,
      cep: '95010003',
      number: '850',
      street_google: 'Avenida Júlio',
      by_google: 1,
    });
    expect(page.form.getRawValue()).toMatchObject({ city_id: 1, district_id: 2, number: '850' });
    expect([page.street(), page.streetId]).toEqual(['Rua 7', 7]);
    expect(opened).toEqual([]);
    expect(page.isContentViewVisible()).toBe(true);
  });

  // Five digits fall short of the eight of a CEP, so the code is dropped rather than sent: the
  // cities request goes out with an empty CEP and no district search is made.
  it('ignores a postal code that is not a full CEP and asks for the CEP', async () => {
    const { addresses, opened } = await open({ query: { place: place(['95010', 'postal_code']) } });
    expect(addresses.getCities).toHaveBeenCalledWith(expect.objectContaining({ cep: '' }));
    expect(addresses.search).not.toHaveBeenCalled();
    expect(opened[0]).toMatchObject({
      html: 'Por favor informe seu CEP',
      inputPlaceholder: 'CEP',
      showCloseButton: true,
    });
    expect(opened[0]).toMatchObject({ confirmButtonText: 'Confirmar', cancelButtonText: 'Não sei meu cep' });
  });

  // Each row gives the cities answer, then the expected toasts, moves to the root page and CEP
  // prompts. A refusal leaves the page, while an accepted but empty list asks again.
  it.each([
    [
      'a refused cities request goes home',
      { error_type: 1, message: 'x' },
      ['Ocorreu um erro ao carregar as cidades'],
      1,
      0,
    ],
    ['a CEP of no city says so and asks again', { error_type: 0, cities: [] }, ['CEP não encontrado'], 0, 1],
    [
      'several cities ask for the CEP',
      { error_type: 0, cities: [CAXIAS, { city_id: 2, city_name: 'Bento' }] },
      [],
      0,
      1,
    ],
  ])('%s', async (_n, cities, shown, roots, prompts) => {
    const { toasts, nav, opened } = await open({ cities });
    expect(toasts).toEqual(shown);
    expect(nav.navigateRoot).toHaveBeenCalledTimes(roots);
    expect(opened.filter((o) => o.html === 'Por favor informe seu CEP')).toHaveLength(prompts);
  });

  // An empty CEP would otherwise open the prompt. Here the search goes out with `cep: ''` for the
  // one city, and 'Travessa' from the query stays as the street, since the candidates bring none.
  it('with streets without CEP never prompts: the districts come from an empty CEP and the street is kept', async () => {
    const search = { error_type: 0, addresses: [cand(1, 'Centro', null, ''), cand(5, 'Rio Branco', null, '')] };
    const { page, addresses, opened } = await open({ ruaSemCep: true, search, query: { address: 'Travessa' } });
    expect(addresses.search).toHaveBeenCalledWith(expect.objectContaining({ type: 'cep', cep: '', city_id: 1 }));
    expect(page.districts()).toHaveLength(2);
    expect(page.street()).toBe('Travessa');
    expect(opened).toEqual([]);
  });

  // The search answers districts 1 and 2 for the saved CEP. The saved `district_id` 2 is set
  // before that list loads and must survive it.
  it('editing keeps the saved district although the CEP spans two', async () => {
    const { page, customers, opened } = await open({ params: { id: '9' }, token: 'tok' });
    expect(customers.getDataAddressCustomer).toHaveBeenCalledWith({ token: 'tok', address_id: '9' });
    expect(page.form.getRawValue()).toEqual({
      city_id: 1,
      district_id: 2,
      number: '850',
      reference: 'praça',
      complement: 'ap 2',
      label: 'Casa',
    });
    expect([page.street(), page.streetId, page.cep]).toEqual(['Rua 7', 7, '95010-003']);
    expect(page.districts()).toEqual(TWO);
    expect(opened).toEqual([]);
  });
});

describe('NewAddressPage street search', () => {
  // Reaches the street search by cancelling the CEP prompt and keeps the options it was opened
  // with. The search answer is replaced afterwards, so a test can call `preConfirm` by hand and
  // choose what the server says.
  async function streetDialog(search: object) {
    const s = await open({ dialogs: [{ dismiss: 'cancel' }] });
    s.addresses.search.mockImplementation(async () => search);
    const find = s.opened.find((o) => o.title === 'Procurar endereço')!;
    return { ...s, find };
  }

  it('opens after "Não sei meu cep" with street and number side by side', async () => {
    const { find } = await streetDialog({});
    expect(find).toMatchObject({ input: 'text', inputPlaceholder: 'Logradouro', cancelButtonText: 'Voltar' });
    expect(find.extraInputs).toEqual([{ name: 'number', placeholder: 'Número', type: 'tel', width: '33%' }]);
  });

  // `preConfirm` answers a message to keep the dialog open and null to let it close, as in the
  // last row. A number of one space counts as empty, and the padded street must be sent trimmed.
  it.each([
    ['an empty field', { value: 'Pinheiro', fields: { number: ' ' } }, {}, 'Por favor preencha todos os campos'],
    [
      'a refusal',
      { value: 'Pinheiro', fields: { number: '4' } },
      { error_type: 1, message: 'Esta cidade não é atendida.' },
      'Esta cidade não é atendida.',
    ],
    [
      'no candidate',
      { value: 'Pinheiro', fields: { number: '4' } },
      { error_type: 0, addresses: [] },
      'Endereço não encontrado, tente novamente',
    ],
    ['a match', { value: '  Pinheiro ', fields: { number: '4' } }, { error_type: 0, addresses: TWO }, null],
  ])('%s keeps the dialog open with its message', async (_n, typed, answer, message) => {
    const { find, addresses } = await streetDialog(answer);
    // Forgets the searches made earlier, so the expectation below can be met by this `preConfirm`
    // call alone; the prepared answer stays.
    addresses.search.mockClear();
    expect(await find.preConfirm!(typed)).toBe(message);
    if (message === null)
      expect(addresses.search).toHaveBeenCalledWith({
        profile_id: 2,
        type: 'street',
        city_id: 1,
        street: 'Pinheiro',
        number: '4',
        by_google: 0,
      });
  });

  const typed = { value: 'Pinheiro Machado', fields: { number: '1600' } };
  const pelegrino = { ...cand(2, 'São Pelegrino', 8, '95020-172'), number: '1600' };

  it('one match fills CEP, city, district and number at once', async () => {
    const { page, opened } = await open({
      search: { error_type: 0, addresses: [pelegrino] },
      dialogs: [{ dismiss: 'cancel' }, { isConfirmed: true, isDismissed: false, typed }],
    });
    // `open` returns once the form is visible while the prompts still run on, so the outcome has
    // to be waited for.
    await vi.waitFor(() => expect(page.cep).toBe('95020-172'));
    expect(opened.map((o) => o.title ?? o.html)).toEqual(['Por favor informe seu CEP', 'Procurar endereço']);
    expect(page.form.getRawValue()).toMatchObject({ city_id: 1, district_id: 2, number: '1600' });
    expect([page.street(), page.streetId]).toEqual(['Rua 8', 8]);
    expect(page.districts().map((d) => d.district_id)).toEqual([2]);
  });

  // The queue reads: leave the CEP prompt, search, close the choice, search again, choose. The
  // value '1' is a position in the matches, not a district id: position 1 is São Pelegrino
  // (district 2, street 8), whereas district 1 would be Centro.
  it('several matches go through the choice dialog; closing it goes back to the search', async () => {
    const { page, opened } = await open({
      search: { error_type: 0, addresses: [cand(1, 'Centro', 5, '95020-170'), pelegrino] },
      dialogs: [
        { dismiss: 'cancel' },
        { isConfirmed: true, isDismissed: false, typed },
        { dismiss: 'close' },
        { isConfirmed: true, isDismissed: false, typed },
        { isConfirmed: true, isDismissed: false, value: '1' },
      ],
    });
    await vi.waitFor(() => expect(page.cep).toBe('95020-172'));
    expect(opened.map((o) => o.title ?? o.html)).toEqual([
      'Por favor informe seu CEP',
      'Procurar endereço',
      'Escolha um endereço',
      'Procurar endereço',
      'Escolha um endereço',
    ]);
    expect([page.cep, page.streetId, page.form.controls.district_id.value]).toEqual(['95020-172', 8, 2]);
  });

  const BENTO = { city_id: 2, city_name: 'Bento Gonçalves' };

  // With two cities none is chosen by itself, so the search dialog needs a city field. The stored
  // address supplies its starting value; without one it starts empty.
  it.each([
    ['the city the app holds', { city_id: 2, city: 'Bento Gonçalves' }, '2'],
    ['none, without a city the app holds', null, ''],
  ])(
    'a tenant of two cities, none chosen yet, offers them in the search, starting on %s',
    async (_n, stored, start) => {
      const s = await open({
        cities: { error_type: 0, cities: [CAXIAS, BENTO] },
        stored: stored ?? undefined,
        dialogs: [{ dismiss: 'cancel' }],
      });
      const find = await vi.waitFor(() => s.opened.find((o) => o.title === 'Procurar endereço')!);
      expect(find.selectInput).toEqual({
        name: 'city_id',
        placeholder: 'Cidade',
        options: [
          { value: '1', label: 'Caxias do Sul' },
          { value: '2', label: 'Bento Gonçalves' },
        ],
        value: start,
      });
      // An empty city is refused like an empty street or number. The select works with strings, so
      // '2' from the dialog must reach the request as the number 2.
      expect(await find.preConfirm!({ value: 'Marechal Deodoro', fields: { number: '5', city_id: '' } })).toBe(
        'Por favor preencha todos os campos',
      );
      s.addresses.search.mockClear();
      await find.preConfirm!({ value: 'Marechal Deodoro', fields: { number: '5', city_id: '2' } });
      expect(s.addresses.search).toHaveBeenCalledWith(expect.objectContaining({ type: 'street', city_id: 2 }));
    },
  );

  // The place's CEP is complete but belongs to no city, so the list for it is empty; the request
  // with an empty CEP brings the two cities the dialog offers. The match then replaces the failed
  // CEP and selects city 2, with both cities left in the page's list.
  it('after a CEP of no city the search offers every city of the tenant and takes the one found', async () => {
    const found = { ...cand(7, 'Centro', 21, '95700-086'), city_id: 2 };
    const { page, addresses, opened } = await open({
      query: { place: place(['99999-999', 'postal_code']) },
      cities: { error_type: 0, cities: [] },
      allCities: { error_type: 0, cities: [CAXIAS, BENTO] },
      search: { error_type: 0, addresses: [found] },
      dialogs: [
        { dismiss: 'cancel' },
        {
          isConfirmed: true,
          isDismissed: false,
          typed: { value: 'Marechal Deodoro', fields: { number: '5', city_id: '2' } },
        },
      ],
    });
    await vi.waitFor(() => expect(page.form.controls.city_id.value).toBe(2));
    expect(opened[1].selectInput?.options.map((o) => o.label)).toEqual(['Caxias do Sul', 'Bento Gonçalves']);
    expect(addresses.search).toHaveBeenCalledWith(expect.objectContaining({ type: 'street', city_id: 2 }));
    expect(page.cities()).toEqual([CAXIAS, BENTO]);
    expect([page.cep, page.form.controls.district_id.value, page.districtKey()]).toEqual(['95700-086', 7, '7']);
  });

  // `cancel` is the button that leads to the other dialog: from the CEP prompt to the street
  // search and, as "Voltar", back again. `back` ends the chain.
  it.each([
    ['Back on the CEP prompt ends there', [{ dismiss: 'back' as const }], ['Por favor informe seu CEP']],
    [
      'Back on the street search ends there',
      [{ dismiss: 'cancel' as const }, { dismiss: 'back' as const }],
      ['Por favor informe seu CEP', 'Procurar endereço'],
    ],
    [
      '"Voltar" on the street search brings the CEP prompt back',
      [{ dismiss: 'cancel' as const }, { dismiss: 'cancel' as const }, { dismiss: 'back' as const }],
      ['Por favor informe seu CEP', 'Procurar endereço', 'Por favor informe seu CEP'],
    ],
  ])('%s', async (_n, dialogs, titles) => {
    const { opened, answers, nav } = await open({ dialogs });
    // The empty queue shows that the planned answers were used, the titles that no further dialog
    // followed.
    await vi.waitFor(() => expect(answers).toHaveLength(0));
    await vi.waitFor(() => expect(opened.map((o) => o.title ?? o.html)).toEqual(titles));
    expect(nav.back).not.toHaveBeenCalled();
  });
});

describe('NewAddressPage district list', () => {
  const rizzo = [
    { ...cand(6, 'Desvio Rizzo', 18, '95112-000'), street: 'Rua Ludovico Cavinato' },
    { ...cand(6, 'Desvio Rizzo', 20, '95112-000'), street: 'Rua São Vítor' },
  ];

  it('two streets of one district are two entries, and picking one takes its street', async () => {
    const { page } = await open({
      search: { error_type: 0, addresses: rizzo },
      query: { place: place(['95112-000', 'postal_code']) },
    });
    expect(page.districtList().map((o) => o.label)).toEqual([
      'Desvio Rizzo - Rua Ludovico Cavinato',
      'Desvio Rizzo - Rua São Vítor',
    ]);
    // This key is '6/20', district and street together, because district 6 alone would fit both
    // streets.
    page.setStreet(page.districtList()[1].key);
    expect([page.street(), page.streetId, page.form.controls.district_id.value]).toEqual(['Rua São Vítor', 20, 6]);
    expect(page.districtKey()).toBe('6/20');
  });

  it('a district picked for an earlier CEP is let go when the new CEP does not offer it', async () => {
    const { page, addresses, answers } = await open({ query: { place: place(['95010-003', 'postal_code']) } });
    page.setStreet('2');
    expect(page.form.controls.district_id.value).toBe(2);
    // From here the search answers other districts, and the pushed answer goes to the CEP prompt
    // that `showAlertCep` opens. District 2 is not among 4 and 5; kept, it would be saved with a
    // CEP it was not offered for.
    addresses.search.mockResolvedValue({ error_type: 0, addresses: [cand(4, 'Exposição', 11), cand(5, 'Pio X', 13)] });
    answers.push({ isConfirmed: true, isDismissed: false, value: '95084-000' });
    await page.showAlertCep();
    expect(page.districtList().map((o) => o.key)).toEqual(['4', '5']);
    expect(page.form.controls.district_id.value).toBeNull();
    expect(page.districtKey()).toBeNull();
  });

  // The overlay is created before `loadData` runs, so this failure is handled by the page's own
  // `open`, which must switch off the loading flags too.
  it('a failure while opening ends in the error view', async () => {
    const { page } = await open({ loaderFails: true });
    expect(page.isErrorViewVisible()).toBe(true);
    expect([page.citiesLoading(), page.districtsLoading()]).toEqual([false, false]);
  });

  it('a CEP of no city leaves the lists empty, no longer loading', async () => {
    const { page } = await open({ cities: { error_type: 0, cities: [] } });
    expect([page.cities(), page.citiesLoading(), page.districtsLoading()]).toEqual([[], false, false]);
  });
});

describe('NewAddressPage saving', () => {
  // Each row takes one value away from a complete entry; its values are spread last so that they
  // win over district 1.
  it.each([
    ['no number', { number: '' }, 'Você deve informar o número do endereço'],
    ['no city', { number: '5', city_id: null }, 'Você deve informar uma cidade'],
    ['no district', { number: '5', district_id: null }, 'Você deve informar um bairro'],
  ])('refuses %s with an Oops alert', async (_n, values, message) => {
    const { page, opened, customers } = await open({ query: { place: place(['95010-003', 'postal_code']) } });
    page.form.patchValue({ district_id: 1, ...values });
    await page.saveAddress();
    expect(opened.at(-1)).toMatchObject({ title: 'Oops', html: message, icon: 'error' });
    expect(customers.addAddress).not.toHaveBeenCalled();
  });

  it('refuses an address without CEP unless streets without CEP are allowed', async () => {
    // No query and a closed CEP prompt leave the CEP empty; with district and number patched in,
    // it is what stops the save.
    const { page, toasts } = await open();
    page.form.patchValue({ district_id: 1, number: '5' });
    await page.saveAddress();
    expect(toasts).toContain('Endereço não encontrado, tente novamente');
  });

  // The two bodies differ in `address_id` and the label. No input shows the label, so an edited
  // address must send its 'Casa' back unchanged.
  it.each([
    ['a new address', {}, 'addAddress', {}],
    ['an edited address', { params: { id: '9' } }, 'editAddressFull', { address_id: '9' }],
  ] as const)('saves %s to the account and stores the answer', async (_n, extra, op, more) => {
    const s = await open({ ...extra, token: 'tok', query: { place: place(['95010-003', 'postal_code']) } });
    s.page.form.patchValue({ district_id: 1, number: '12', complement: 'fundos', reference: 'mercado' });
    // Key 1 is district 1, whose candidate has street 3: the `street_id` expected below.
    s.page.setStreet(1);
    await s.page.saveAddress();
    const body = s.customers[op].mock.calls[0][0];
    expect(body).toEqual({
      profile_id: 2,
      environment: 'app',
      token: 'tok',
      cep: '95010-003',
      district_id: 1,
      street_id: 3,
      complement: 'fundos',
      label: op === 'editAddressFull' ? 'Casa' : '',
      number: '12',
      reference_point: 'mercado',
      ...more,
    });
    // The recorded result is the promise the fake returned, hence the inner `await`. The server's
    // address with its id is stored, not the form's values.
    expect(await s.store.getAddress()).toEqual((await s.customers[op].mock.results[0].value).addresses[0]);
    expect(s.nav.navigateRoot).toHaveBeenCalledWith('/');
  });

  // No district is patched in: the single candidate has to be selected by itself, giving 5. Its
  // street has no id, so the text goes out as `street_typed`.
  it('sends the typed street when streets without CEP are allowed', async () => {
    const search = { error_type: 0, addresses: [cand(5, 'Rio Branco', null, '')] };
    const s = await open({ ruaSemCep: true, search, token: 'tok' });
    s.page.street.set('Travessa Sem Nome');
    s.page.form.patchValue({ number: '15' });
    await s.page.saveAddress();
    expect(s.customers.addAddress.mock.calls[0][0]).toMatchObject({
      street_typed: 'Travessa Sem Nome',
      cep: '',
      district_id: 5,
      street_id: null,
    });
  });

  it('a refusal shows its message and stores nothing', async () => {
    const s = await open({ token: 'tok', query: { place: place(['95010-003', 'postal_code']) } });
    // The fake's type is inferred from its successful answer, so a refusal needs the cast.
    s.customers.addAddress.mockResolvedValue({ error_type: 1, message: 'Você já tem 50 endereços salvos.' } as never);
    s.page.form.patchValue({ district_id: 1, number: '12' });
    await s.page.saveAddress();
    expect(s.toasts).toContain('Você já tem 50 endereços salvos.');
    expect(await s.store.getAddress()).toBeNull();
    expect(s.nav.navigateRoot).not.toHaveBeenCalled();
  });

  // Without a token the form itself is stored under an address's field names: the CEP becomes
  // `zip`, and key 2 brings 'Rua 7' with street 7. The order in the store leads to checkout
  // instead of '/'.
  it('keeps a visitor address on the device only, and goes to checkout with a cart', async () => {
    const s = await open({ query: { place: place(['95010-003', 'postal_code']) } });
    await s.store.setOrder(sketchedCart({ items: [] }));
    s.page.form.patchValue({ district_id: 2, number: '12' });
    s.page.setStreet(2);
    await s.page.saveAddress();
    expect(s.customers.addAddress).not.toHaveBeenCalled();
    expect(await s.store.getAddress()).toEqual({
      street: 'Rua 7',
      zip: '95010-003',
      number: '12',
      complement: '',
      reference: '',
      city_id: 1,
      district_id: 2,
      street_id: 7,
      label: '',
    });
    expect(s.nav.navigateForward).toHaveBeenCalledWith('/checkout', {});
  });
});
