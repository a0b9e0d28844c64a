/*
 * Calls the address page's methods directly and reads the outcome from its signals and from the
 * records its fakes keep. Each test first calls setUp, which swaps Maps, positioning, dialogs,
 * toasts, navigation and customer requests for fakes and builds the page in an injector of its
 * own. The search tests follow a text through predictions and place details to the new-address
 * form, the number prompt or the CEP fallback. The others cover removing and choosing an address,
 * a failed position, and the reload after a sign-in, which depends on when the page's injector is
 * destroyed.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { IonItemSliding } from '@ionic/angular';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBusService } from '../../../core/bus/event-bus.service';
import { AppConfigService } from '../../../core/config/app-config.service';
import { LocalStorageService } from '../../../core/store/local-storage.service';
import { setUpCore } from '../../../testing/test-core';
import { RichDialogService } from '../../../ui/dialog/rich-dialog.service';
import type { RichDialogResult } from '../../../ui/dialog/rich-dialog.types';
import { CustomerService } from '../../customer.service';
import { DeviceLocation } from '../../geo/device-location';
import { FakeDeviceLocation, type FakeGeoConfig } from '../../geo/fake-device-location';
import { FakePlacesService, type FakePlacesConfig } from '../../places/fake-places';
import { PlacesService } from '../../places/places';
import type { Address } from '../address';
import { AddressPage } from './address.page';
import { AddressSearch } from './address-search';
import { sketchedCart } from '../../../testing/cart-sketch';

/**
 * main_text falls back to the description. A test gives it separately when it must tell the two
 * apart, because the search repeated with a house number is built from main_text.
 */
const prediction = (place_id: string, description: string, main_text = description) => ({
  place_id,
  description,
  structured_formatting: { main_text },
});
/**
 * The two halves are joined by id: a prediction's place_id is the key of its details under places.
 * 'no-number' has a route but no street_number component, which is what sends selectSearchResult
 * to the prompt or the CEP fallback.
 */
const PLACES: FakePlacesConfig = {
  results: [
    { match: 'sinimbu', predictions: [prediction('with-number', 'Rua Sinimbu, 120 - Centro', 'Rua Sinimbu, 120')] },
    {
      match: 'pinheiro',
      predictions: [prediction('no-number', 'Rua Pinheiro Machado - Centro', 'Rua Pinheiro Machado')],
    },
  ],
  places: {
    'with-number': {
      address_components: [
        { long_name: '120', types: ['street_number'] },
        { long_name: 'Rua Sinimbu', types: ['route'] },
      ],
    },
    'no-number': { address_components: [{ long_name: 'Rua Pinheiro Machado', types: ['route'] }] },
  },
};

/**
 * Builds a fresh page for one test. By default the dialog is dismissed and a removal succeeds;
 * options change the dialog's answer, the position's outcome and whether the app counts as native.
 */
function setUp(options: { dialog?: Partial<RichDialogResult>; geo?: FakeGeoConfig; native?: boolean } = {}) {
  const toasts: string[] = [];
  const nav = {
    navigateForward: vi.fn(async (_path: string, _extras?: unknown) => true),
    navigateRoot: vi.fn(async (_path: string) => true),
    back: vi.fn(),
  };
  // The test's fields are spread last, so they override the dismissed default. Passing only {
  // dismiss: 'cancel' } therefore still leaves isConfirmed false.
  const dialog = {
    open: vi.fn(async () => ({ isConfirmed: false, isDismissed: true, ...options.dialog }) as RichDialogResult),
  };
  // error_type 0 is the accepted answer; the refusal test replaces it with error_type 1 and a
  // message.
  const customers = {
    getDataAddressCustomer: vi.fn(),
    deleteAddress: vi.fn(async () => ({ error_type: 0, message: 'Endereço removido com sucesso.' })),
  };
  // The fakes keep their call logs on the window, as browser tests read them: start each test afresh.
  delete (window as { __kavemoPlacesCalls?: unknown }).__kavemoPlacesCalls;
  delete (window as { __kavemoGeoCalls?: unknown }).__kavemoGeoCalls;
  const places = new FakePlacesService(PLACES);
  const core = setUpCore({
    native: options.native ? { pushUserId: 'p' } : undefined,
    providers: [
      {
        provide: LoadingController,
        useValue: {
          create: vi.fn(async () => ({ present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) })),
        },
      },
      {
        provide: ToastController,
        useValue: {
          create: vi.fn(async (o: { message: string }) => (toasts.push(o.message), { present: vi.fn() })),
        },
      },
      { provide: NavController, useValue: nav },
      { provide: RichDialogService, useValue: dialog },
      { provide: CustomerService, useValue: customers },
      { provide: AppConfigService, useValue: { getProfile: vi.fn(async () => ({ error_type: 0, site: {} })) } },
      { provide: PlacesService, useValue: places },
      { provide: DeviceLocation, useValue: new FakeDeviceLocation(options.geo ?? {}) },
    ],
  });
  // Has to come before the first TestBed.inject below: once the test module is instantiated, it
  // can no longer be configured.
  TestBed.configureTestingModule({ providers: [provideRouter([])] });
  // The page's own injector, so that the test can end the page as Ionic does when it leaves the stack.
  const injector = createEnvironmentInjector([AddressSearch], TestBed.inject(EnvironmentInjector));
  // The injection context is what lets inject() work while the class is constructed. No component
  // fixture is made, so no template is rendered and Angular calls no lifecycle hook such as
  // ngOnInit.
  const page = runInInjectionContext(injector, () => new AddressPage());
  return {
    ...core,
    page,
    // Destroying the injector runs the destroy callbacks registered with it, which is how a test
    // ends the page without a router or an Ionic stack.
    end: () => injector.destroy(),
    nav,
    dialog,
    customers,
    places,
    toasts,
    store: TestBed.inject(LocalStorageService),
  };
}

const sliding = () =>
  ({ close: vi.fn(async () => true), open: vi.fn(async () => undefined) }) as unknown as IonItemSliding;

describe('AddressPage place search', () => {
  // The rows sit on both sides of the six-character minimum: 'Rua S' has 5 characters and returns
  // early with an empty list, 'Rua Si' has 6 and reaches findPlace.
  it.each([
    ['five characters clear the list', 'Rua S', 0],
    ['the sixth starts the search', 'Rua Si', 1],
  ])('%s', async (_n, text, searches) => {
    const { page, places } = setUp();
    // An old prediction is put in first; on an already empty list the clearing could not be seen.
    page.searchAddresses.set([prediction('old', 'antiga')]);
    page.updateSearchAddress(text);
    // updateSearchAddress starts the search without returning its promise, so there is nothing to
    // await and the call log is polled instead.
    await vi.waitFor(() => expect(places.calls.filter((c) => c.op === 'predictions')).toHaveLength(searches));
    if (!searches) expect(page.searchAddresses()).toEqual([]);
  });

  it('lists the predictions of the country only', async () => {
    const { page, places } = setUp();
    await page.findPlace('Rua Sinimbu', true);
    expect(places.calls.at(-1)).toEqual({ op: 'predictions', args: ['Rua Sinimbu', 'BR'] });
    expect(page.searchAddresses().map((p) => p.place_id)).toEqual(['with-number']);
    expect(page.addressLoading()).toBe(false);
  });

  it('a place with a number goes to the form with its street and the place as JSON', async () => {
    const { page, nav, dialog } = setUp();
    // The prompt is allowed here (true), yet no dialog may open: selectSearchResult checks for a
    // number before it looks at that flag.
    await page.selectSearchResult(PLACES.results![0].predictions[0], true);
    expect(dialog.open).not.toHaveBeenCalled();
    const [path, extras] = nav.navigateForward.mock.calls[0] as unknown as [
      string,
      { queryParams: Record<string, string> },
    ];
    expect(path).toBe('/new-address');
    // The street comes from the place's route component, not from the prediction's 'Rua Sinimbu,
    // 120'; the number travels inside the place JSON.
    expect(extras.queryParams['address']).toBe('Rua Sinimbu');
    expect(JSON.parse(extras.queryParams['place'])).toEqual(PLACES.places!['with-number']);
  });

  // The confirmed 40 makes findPlace search 'Rua Pinheiro Machado, 40' with showList false. That
  // call selects its first result with promptForNumber false, so a second numberless place ends in
  // the toast and the empty form, not in another prompt.
  it('a place without a number asks for it and searches the main text with it, without the list', async () => {
    const { page, nav, dialog, places, toasts } = setUp({
      dialog: { isConfirmed: true, isDismissed: false, value: '40' },
    });
    await page.selectSearchResult(PLACES.results![1].predictions[0], true);
    expect(dialog.open).toHaveBeenCalledWith(
      expect.objectContaining({ input: 'tel', html: 'Preencha o número do endereço', inputPlaceholder: 'Número' }),
      expect.any(AbortSignal),
    );
    // One search only: selecting a prediction asks for its details, not for predictions. Built
    // from the description, the text would have been 'Rua Pinheiro Machado - Centro, 40'.
    expect(places.calls.filter((c) => c.op === 'predictions').map((c) => c.args[0])).toEqual([
      'Rua Pinheiro Machado, 40',
    ]);
    // The second search finds the same numberless place: now the customer types the CEP.
    expect(dialog.open).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['Não encontramos seu endereço, por favor digite seu CEP']);
    expect(nav.navigateForward).toHaveBeenCalledWith('/new-address', {});
    expect(page.searchAddresses()).toEqual([]);
  });

  it('cancelling the number prompt does nothing more', async () => {
    const { page, nav, places } = setUp({ dialog: { dismiss: 'cancel' } });
    await page.selectSearchResult(PLACES.results![1].predictions[0], true);
    expect(places.calls.some((c) => c.op === 'predictions')).toBe(false);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });
});

describe('AddressPage removal', () => {
  const list: Address[] = [
    { id: 5, street: 'Rua A' },
    { id: 8, street: 'Rua B' },
  ];

  // With a single address left, the page answers with a toast before any request is sent.
  it('never removes the last address', async () => {
    const { page, customers, toasts } = setUp();
    page.addressList.set([list[0]]);
    await page.deleteAddress(5, sliding());
    expect(customers.deleteAddress).not.toHaveBeenCalled();
    expect(toasts).toEqual(['Você não pode remover todos os endereços']);
    expect(page.addressList()).toHaveLength(1);
  });

  it('removing the chosen address stores the first remaining one', async () => {
    const { page, customers, store } = setUp();
    page.token.set('tok');
    page.addressList.set(list);
    // The address being removed is also the chosen one, so the page needs a replacement: from ids
    // 5 and 8, removing 5 leaves 8, which is both stored and marked as chosen.
    page.address.set(list[0]);
    await page.deleteAddress(5, sliding());
    expect(customers.deleteAddress).toHaveBeenCalledWith({ token: 'tok', address_id: 5 });
    expect(page.addressList()).toEqual([list[1]]);
    expect(await store.getAddress()).toEqual(list[1]);
    expect(page.isChosen(list[1])).toBe(true);
  });

  it.each([
    [
      'a refusal shows its message',
      async () => ({ error_type: 1, message: 'Endereço não encontrado.' }),
      ['Endereço não encontrado.'],
    ],
    ['no answer keeps the list silently', async () => Promise.reject(new Error('offline')), []],
  ])('%s and keeps the list', async (_n, answer, shown) => {
    const { page, customers, toasts, store } = setUp();
    customers.deleteAddress.mockImplementation(answer as never);
    page.addressList.set(list);
    page.address.set(list[0]);
    await page.deleteAddress(5, sliding());
    expect(page.addressList()).toEqual(list);
    expect(toasts).toEqual(shown);
    // Nothing was stored beforehand, so null shows that a failed removal wrote no replacement
    // address.
    expect(await store.getAddress()).toBeNull();
    expect(page.isContentViewVisible()).toBe(true);
  });
});

describe('AddressPage choosing and position', () => {
  // The window outlives a single test, so calls recorded under this key would otherwise still be
  // there for the next one.
  afterEach(() => delete (window as { __kavemoShellCalls?: unknown }).__kavemoShellCalls);

  // as const keeps the method names literal, so that nav[op] below can pick the mock. The cart row
  // has an empty item list and still expects checkout: a stored order is what decides.
  it.each([
    ['with a cart goes to checkout', sketchedCart({ items: [] }), 'navigateForward', '/checkout'],
    ['without a cart makes home the root', null, 'navigateRoot', '/'],
  ] as const)('choosing an address %s', async (_n, cart, op, path) => {
    const { page, nav, store, toasts } = setUp();
    if (cart) await store.setOrder(cart);
    await page.selectAddress({ id: 8, street: 'Rua B' });
    expect(await store.getAddress()).toEqual({ id: 8, street: 'Rua B' });
    expect(toasts).toEqual(['Endereço alterado com sucesso']);
    expect(nav[op].mock.calls[0][0]).toBe(path);
  });

  // Code 3 equals PositionError.TIMEOUT and opens the alert; code 1 is only logged. getLocation
  // catches both, so awaiting it does not reject, and it restores the content view before any
  // alert.
  it.each([
    ['a time-out shows the GPS alert', 3, 1],
    ['a refusal returns to the content only', 1, 0],
  ])('%s', async (_n, errorCode, alerts) => {
    const { page, dialog } = setUp({ native: true, geo: { errorCode } });
    await page.getLocation();
    expect(dialog.open).toHaveBeenCalledTimes(alerts);
    if (alerts)
      expect(dialog.open).toHaveBeenCalledWith(
        expect.objectContaining({
          title: 'Oops',
          icon: 'error',
          html: 'Não foi possível localizar sua posição, por favor verifique se seu GPS está ativado',
        }),
        expect.any(AbortSignal),
      );
    expect(page.isContentViewVisible()).toBe(true);
  });
});

describe('AddressPage and the signed-in customer', () => {
  afterEach(() => vi.useRealTimers());

  it('reloads 100 ms after "Customer:login" while it lives, and never once it has ended', async () => {
    // The clock is faked before the page exists, so the page's delay runs on it and can be stepped
    // to 99 ms and then 100 ms exactly.
    vi.useFakeTimers();
    const { page, end } = setUp();
    // Fetching the profile is part of the reload, so its call count tells how many reloads have
    // started.
    const profile = TestBed.inject(AppConfigService).getProfile as ReturnType<typeof vi.fn>;
    const bus = TestBed.inject(EventBusService);
    bus.emit({ name: 'Customer:login', value: { name: 'Ana' } });
    await vi.advanceTimersByTimeAsync(99);
    expect(profile).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(page.isContentViewVisible()).toBe(true));
    expect(profile).toHaveBeenCalledTimes(1);

    // Ended right after a sign-in: the reload it had waiting is dropped too.
    bus.emit({ name: 'Customer:login', value: { name: 'Ana' } });
    end();
    bus.emit({ name: 'Customer:login', value: { name: 'Ana' } });
    await vi.advanceTimersByTimeAsync(1000);
    // Still one call, 1000 ms later: neither the reload pending when the page ended nor the event
    // emitted afterwards reached the profile.
    expect(profile).toHaveBeenCalledTimes(1);
  });
});
