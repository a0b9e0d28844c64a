/*
 * Renders the home page with the real storage service and event bus, while the shop search,
 * slides, navigation and Ionic overlays are replaced by spies. `render` seeds the store, creates
 * the page, enters it, waits for its loads and draws the deferred parts. A test then acts on the
 * page or the bus, awaits `settle`, and checks the drawn text, the visible view or the recorded
 * search requests. The first group covers what a load shows, the second what happens afterwards.
 */
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignInLauncher } from '../account/sign-in-launcher';
import { AppConfigService } from '../core/config/app-config.service';
import type { Profile } from '../core/config/profile';
import { EventBusService } from '../core/bus/event-bus.service';
import type { FakeShellConfig } from '../core/native/fake-shell';
import { ENVIRONMENT, type Environment } from '../core/settings/environment';
import { LocalStorageService } from '../core/store/local-storage.service';
import { ShopService } from '../shop/shop.service';
import type { ShopListEntry, ShopSearchAnswer, ShopSearchRequest } from '../shop/shop.types';
import { setUpCore } from '../testing/test-core';
import { HomePage } from './home.page';
import type { HomeAddress } from './shop-search';
import { sketchedCart } from '../testing/cart-sketch';
import { sketched } from '../testing/record-sketch';

// Angular brings only US English locale data by itself. Without this registration, formatting for
// Brazil would fail, and the tests expect "4,5" and "1.234,56".
registerLocaleData(localePt, 'pt-BR');

/**
 * Target of the catch-all route, so the links on the cards resolve without a real shop page.
 */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, template: '' })
class Blank {}

/**
 * A city without street or postal code: the header still asks for an address, and the search goes
 * out with `cep` null.
 */
const CITY_ONLY: HomeAddress = { city_id: 1, city: 'Caxias do Sul' };

function shop(name: string, over: Partial<ShopListEntry> = {}): ShopListEntry {
  // Each run of characters outside a-z, 0-9 and underscore becomes one hyphen: "Forno & Cia
  // Pizzaria" gives `forno-cia-pizzaria`. Accented letters fall outside too, so "Açaí da Serra"
  // gives `a-a-da-serra`.
  const slug = name.toLowerCase().replace(/\W+/g, '-');
  return sketched<ShopListEntry>({
    perma_url: `/caxias-do-sul/food/${slug}`,
    shop_name: name,
    shop_image: `/media/logo/${slug}.svg`,
    label_opening: 'OPEN',
    is_new: 0,
    note_review: 4.5,
    cashback: { texto_pct: '', color: '', label: '' },
    delivery_time_text: '40-50 min',
    delivery_price_text: 'R$ 6,00',
    ...over,
  });
}

/**
 * The five shops stand for five card states: plain, with cashback, new, open for scheduling, and
 * closed. `is_new` is the text '1' for one shop and the number 0 for the others, so both forms are
 * exercised. Tests that need fewer shops spread this answer into a new object, leaving the shared
 * one intact.
 */
const MARKET_ANSWER = sketched<ShopSearchAnswer>({
  error_type: 0,
  message_no_results: 'Nenhum restaurante entrega no seu endereço no momento.',
  shops: [
    shop('Forno & Cia Pizzaria'),
    shop('Burger do Vale', { cashback: { texto_pct: '5%', color: 'rgb(40, 167, 69)', label: 'de cashback' } }),
    shop('Açaí da Serra', { is_new: '1' }),
    shop('Doce Encanto', { label_opening: 'SCHEDULE' }),
    shop('Sakura Sushi', { label_opening: 'CLOSED' }),
  ],
  offers: [
    {
      photo: '/media/product/x.svg',
      title: 'X-Bacon',
      shop_name: 'Burger do Vale',
      price: '24.90',
      perma_url: '/caxias-do-sul/food/burger-do-vale',
      product_id: 31,
    },
  ],
  sort: [{ key: 'nome', label: 'Nome (A-Z)' }],
  filter_type_shop: {
    name: 'Categorias',
    list: [
      { type_id: 1, type_name: 'Pizzaria', image: '/media/icon/pizzaria.svg', shops_number: 1 },
      { type_id: 2, type_name: 'Lanches', image: '/media/icon/lanches.svg', shops_number: 1 },
    ],
  },
  filter_payment: { name: 'Pagamento', list: [{ payment_id: 1, payment_name: 'Dinheiro', shops_number: 5 }] },
  filter_time: { name: 'Tempo de entrega', list: [{ key: 'ate-30', label: 'Até 30 min', shops_numbers: 1 }] },
});

interface Setup {
  /** The test draws the steps after the first itself (`drawAll`). */
  firstStepOnly?: boolean;
  /**
   * Goes into the Profile. In a browser it decides the tenant's mode; in the installed app the
   * build's `marketPlace` does.
   */
  typeFlow?: 'MARKETPLACE' | 'SINGLE';
  /**
   * Left out, it means `CITY_ONLY`; null means that no address is stored.
   */
  address?: HomeAddress | null;
  customer?: boolean;
  cart?: boolean;
  /**
   * A function sees each request, so it can answer by filter or by call, or reject like a broken
   * connection.
   */
  answer?: ShopSearchAnswer | ((request: ShopSearchRequest) => ShopSearchAnswer | Promise<ShopSearchAnswer>);
  filtersHide?: number;
  reviewsHide?: number;
  /**
   * Given, the page runs as in the installed app; left out, as in a browser.
   */
  native?: FakeShellConfig;
  env?: Partial<Environment>;
  /**
   * `/1/home` when left out; `/1/search` makes the page the search instance.
   */
  url?: string;
  /** Start-up has not stored the tenant's id yet (a first visit). */
  noProfileId?: boolean;
}

/**
 * Sets up all that the page reads before creating it, and returns once the opening load has ended.
 * The returned spies keep recording, so a later call count includes that first search.
 */
async function render(setup: Setup = {}) {
  // Defaults replace only undefined, so an explicit `address: null` stays null.
  const { typeFlow = 'MARKETPLACE', address = CITY_ONLY, answer = MARKET_ANSWER } = setup;
  setUpCore({ native: setup.native, env: setup.env });
  // The filter row is deferred: the page's code is resolved before anything is made.
  TestBed.configureTestingModule({
    imports: [HomePage],
    providers: [provideRouter([{ path: '**', component: Blank }])],
  });
  await TestBed.compileComponents();
  // Every platform question gets false, whatever the test environment looks like. The installed
  // app is simulated through `native` instead.
  vi.spyOn(TestBed.inject(Platform), 'is').mockReturnValue(false);
  const store = TestBed.inject(LocalStorageService);
  const profile: Profile = {
    error_type: 0,
    date: Date.now(),
    profile_id: 1,
    site: {
      type_flow: typeFlow,
      site_name: 'Kavemo Delivery',
      hide_address_menu: 0,
      home_message_empty: 'Informe seu endereço para ver os restaurantes.',
    } as Profile['site'],
    store: { reviews_hide: setup.reviewsHide ?? 0 },
    stores: { filters_hide: setup.filtersHide ?? 0 },
    home: { image_home: '/media/logo/kavemo.svg' },
  };
  await store.setProfile(profile);
  if (!setup.noProfileId) await store.setProfileId(1);
  // This also announces the address on the bus, but the page does not exist yet and this event is
  // not replayed, so no extra reload starts.
  if (address) await store.setAddress(address);
  if (setup.customer) await store.setCustomer({ name: 'Ana Souza' });
  if (setup.cart) {
    await store.setOrder(
      sketchedCart({ shop_id: 2, shop_name: 'Forno & Cia', total_order: 1234.56, total_products: 0, items: [{}] }),
    );
  }
  // A fixed answer is cloned for each call, so a change the page made to it could not leak into
  // the next search or test. A function's result is passed on as it is.
  const search = vi
    .spyOn(TestBed.inject(ShopService), 'search')
    .mockImplementation(async (request) => (typeof answer === 'function' ? answer(request) : structuredClone(answer)));
  const slides = vi.spyOn(TestBed.inject(AppConfigService), 'getInfoSlider').mockResolvedValue({
    error_type: 0,
    sliders: [{ image_mobile: '/m.svg', image_desktop: '/d.svg', image: '/w.svg', text: '<p>Frete grátis</p>' }],
  });
  const nav = TestBed.inject(NavController);
  // Navigation is recorded and not carried out, so the page stays drawn even when it asks to
  // leave.
  const setRoot = vi.spyOn(nav, 'navigateRoot').mockResolvedValue(true);
  const forward = vi.spyOn(nav, 'navigateForward').mockResolvedValue(true);
  // Ionic's overlays take animation frames in jsdom; a plain stand-in keeps the steps countable.
  vi.spyOn(TestBed.inject(LoadingController), 'create').mockImplementation(
    async () => ({ present: async () => undefined, dismiss: async () => true }) as unknown as HTMLIonLoadingElement,
  );
  // Collects the messages of the toasts, which are not drawn.
  const toasts: string[] = [];
  vi.spyOn(TestBed.inject(ToastController), 'create').mockImplementation(async (options) => {
    toasts.push(String(options?.message));
    return { present: async () => undefined } as HTMLIonToastElement;
  });

  const fixture = TestBed.createComponent(HomePage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // `url` is a getter, hence the 'get' spy. It is put in place after the page is created but
  // before it is entered, so a page that read the address while being constructed would miss it.
  vi.spyOn(page['router'], 'url', 'get').mockReturnValue(setup.url ?? '/1/home');
  // These spies still run the real methods; their recorded promises are what `settle` waits for.
  // They must be in place before the page is entered, or the opening load would go unnoticed.
  const loads = vi.spyOn(page, 'loadData');
  const filterReloads = vi.spyOn(page, 'onFilter');
  /** Waits until every load and filter reload the page has started has ended, then draws. */
  const settle = async () => {
    // Evaluated afresh on each pass, because work that ends may have started more. With one load
    // awaited and a filter reload begun meanwhile, the length is 2 against `waited` 1, and the
    // loop goes round again.
    const started = () => [...loads.mock.results, ...filterReloads.mock.results];
    for (let waited = 0; waited < started().length;) {
      const pending = started().slice(waited);
      waited += pending.length;
      await Promise.all(pending.map((r) => r.value));
    }
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Ionic calls this hook when a page becomes visible; here it is called by hand, since no Ionic
  // outlet hosts the page.
  page.ionViewWillEnter();
  await settle();
  // The list and the filter selectors are drawn in steps of their own, once the page is idle.
  const drawAll = async () => {
    for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
  };
  if (!setup.firstStepOnly) await drawAll();
  // `\s` also matches the non-breaking space that currency formatting puts after "R$", so expected
  // texts can use plain spaces. Nothing is trimmed at the ends.
  const text = () => el.textContent!.replace(/\s+/g, ' ');
  // Read from the drawn cards in page order, so an empty result can also mean that the list's
  // deferred block has not been drawn.
  const names = () => [...el.querySelectorAll('app-shop-card h3')].map((h) => h.textContent!.trim());
  return { fixture, page, el, text, names, settle, drawAll, search, slides, setRoot, forward, toasts, store };
}

describe('HomePage loading', () => {
  afterEach(() => vi.restoreAllMocks());

  it('draws the first screen in one step and the restaurant list with its selectors in the next', async () => {
    const { el, text, names, drawAll } = await render({ firstStepOnly: true });
    expect(text()).toContain('Promoções');
    expect(el.querySelector('app-place-card')).not.toBeNull();
    // The search has already ended here; the names are missing because their block is still
    // undrawn.
    expect(names()).toEqual([]);
    expect(el.querySelector('app-filter-row')).toBeNull();
    await drawAll();
    expect(names().length).toBeGreaterThan(0);
    expect(el.querySelector('app-filter-row')).not.toBeNull();
  });

  it('shows a marketplace visitor the city header, search box, slides, offers, categories, filters and shops', async () => {
    const { el, text, names, search, page } = await render();
    expect(text()).toContain('Selecione endereço em Caxias do Sul');
    expect(el.querySelector('ion-searchbar')?.getAttribute('placeholder')).toBe('Faça sua busca');
    expect(el.querySelector('app-slides-carousel')).not.toBeNull();
    expect(text()).toContain('Promoções');
    expect(text()).toContain('Categorias');
    expect(text()).toContain('Mostrar Todos/Atualizar');
    expect(el.querySelectorAll('app-filter-row ion-select')).toHaveLength(4);
    expect(names()).toEqual([
      'Forno & Cia Pizzaria',
      'Burger do Vale',
      'Açaí da Serra',
      'Doce Encanto',
      'Sakura Sushi',
    ]);
    expect(search.mock.calls[0][0]).toMatchObject({ environment: 'app', profile_id: 1, city_id: 1, cep: null });
    // The rest of the app learns the tenant's mode from the build settings.
    expect(TestBed.inject(ENVIRONMENT).marketPlace).toBe(true);
    expect(page.isContentViewVisible()).toBe(true);
  });

  it('draws each card by its state: rating or "Novo", cashback, delivery line, " Agendar ", faded when closed', async () => {
    const { el } = await render();
    const cards = [...el.querySelectorAll('app-shop-card')];
    const card = (name: string) => cards.find((c) => c.textContent!.includes(name))!;
    expect(card('Forno').querySelector('.rating')?.textContent).toContain('4,5');
    expect(card('Forno').textContent).toContain('40-50 min - R$ 6,00');
    expect(card('Açaí').textContent).toContain('Novo');
    // This shop has a rating of 4.5 as well, so "Novo" takes the rating's place instead of
    // standing beside it.
    expect(card('Açaí').querySelector('.rating')).toBeNull();
    const cashback = card('Burger').querySelector('.cashback .badge') as HTMLElement;
    expect(cashback.textContent).toBe('5%');
    expect(cashback.style.background).toContain('rgb(40, 167, 69)');
    expect(card('Burger').textContent).toContain('de cashback');
    expect(card('Doce').querySelector('.schedule')?.textContent).toBe(' Agendar ');
    // The answer carries delivery texts for this shop too; scheduling replaces that line.
    expect(card('Doce').querySelector('.delivery')).toBeNull();
    const closed = card('Sakura').querySelector('a')!;
    expect(closed.classList).toContain('closed');
    // A closed shop is faded but keeps its link.
    expect(closed.getAttribute('href')).toBe('/caxias-do-sul/food/sakura-sushi');
    expect(card('Sakura').querySelector('.delivery, .schedule')).toBeNull();
  });

  it('hides ratings when the tenant hides reviews', async () => {
    const { el } = await render({ reviewsHide: 1 });
    expect(el.querySelectorAll('app-shop-card .rating')).toHaveLength(0);
    // Only ratings go: the mark of a new shop stays.
    expect(el.textContent).toContain('Novo');
  });

  it.each([
    [
      'a visitor',
      false,
      'Informe seu endereço para ver os restaurantes.',
      ['Escolher endereço', 'Entrar ou cadastrar'],
    ],
    ['a signed-in customer', true, 'Você precisa informar um endereço.', ['Escolher endereço']],
  ])('without an address %s gets the error view', async (_, customer, message, buttons) => {
    const { el, text, search, page } = await render({ address: null, customer });
    expect(page.isErrorViewVisible()).toBe(true);
    // Without an address the error view comes up before a request is made, so this is not a failed
    // search.
    expect(search).not.toHaveBeenCalled();
    expect(text()).toContain(message);
    expect([...el.querySelectorAll('.state-actions ion-button')].map((b) => b.textContent!.trim())).toEqual(buttons);
    expect(text()).toContain(' Escolha um endereço ');
  });

  // A refusal arrives as an ordinary answer with an error type, a broken connection as a rejected
  // promise. They take different paths in the code and must end in the same view.
  it.each<[string, Setup['answer']]>([
    ['a refused search', { error_type: 1, message: 'Erro' }],
    ['a failed transport', () => Promise.reject(new Error('offline'))],
  ])('%s shows the error view', async (_, answer) => {
    const { page } = await render({ answer });
    expect(page.isErrorViewVisible()).toBe(true);
  });

  it("a first visit before start-up stored the tenant's id searches with the Profile's id", async () => {
    const { search, slides } = await render({ noProfileId: true });
    // The store holds no id in this case, so the 1 comes from the Profile saved by `render`. The
    // slides must be asked for with the same id.
    expect(search.mock.calls[0][0]).toMatchObject({ profile_id: 1 });
    expect(slides).toHaveBeenCalledWith(1);
  });

  it('no restaurant at the address shows the empty view with the platform text', async () => {
    // The search succeeds with an empty list, which must lead to the empty view and not the error
    // view. The text shown is the answer's `message_no_results`.
    const { page, text } = await render({ answer: { ...MARKET_ANSWER, shops: [] } });
    expect(page.isEmptyViewVisible()).toBe(true);
    expect(text()).toContain('Nenhum restaurante entrega no seu endereço no momento.');
  });

  it.each([
    ['one shop and no cart goes to it as the new root', 1, false, true],
    ['one shop and a cart stays on the list', 1, true, false],
    ['two shops stay on the list', 2, false, false],
  ])('single restaurant: %s', async (_, count, cart, jumps) => {
    // A count of 1 keeps just "Forno & Cia Pizzaria", whose address is the one expected below.
    const answer = { ...MARKET_ANSWER, shops: MARKET_ANSWER.shops!.slice(0, count) };
    const { setRoot, el, page } = await render({ typeFlow: 'SINGLE', answer, cart });
    if (jumps) expect(setRoot).toHaveBeenCalledWith('/caxias-do-sul/food/forno-cia-pizzaria');
    else expect(setRoot).not.toHaveBeenCalled();
    // A single restaurant's tenant has no search box, categories or filters.
    expect(el.querySelector('ion-searchbar')).toBeNull();
    expect(el.querySelector('app-filter-row')).toBeNull();
    expect(el.textContent).not.toContain('Categorias');
    // `type_flow` SINGLE has switched the shared settings to false, the counterpart of the
    // marketplace case.
    expect(TestBed.inject(ENVIRONMENT).marketPlace).toBe(false);
    expect(page.isContentViewVisible()).toBe(true);
  });

  it('the search instance shows no slides, offers or categories', async () => {
    const { el, text, names } = await render({ url: '/1/search' });
    expect(el.querySelector('app-slides-carousel')).toBeNull();
    expect(text()).not.toContain('Promoções');
    // "Categorias" is also the name of a filter in the answer, so the check is for the word
    // followed by the first category.
    expect(text()).not.toContain('Categorias Pizzaria');
    expect(el.querySelector('ion-searchbar')).not.toBeNull();
    expect(names()).toHaveLength(5);
  });

  it('the installed app takes the mode from the build and shows the cart footer with its total', async () => {
    // The Profile says SINGLE and the build says marketplace; the search box below shows that the
    // build wins.
    const { el, search, text } = await render({
      native: { platform: 'android', pushUserId: 'push-1' },
      env: { marketPlace: true },
      typeFlow: 'SINGLE',
      cart: true,
    });
    // The browser case expects 'app' as well, so this value does not tell the two apart.
    expect(search.mock.calls[0][0]).toMatchObject({ environment: 'app' });
    expect(el.querySelector('ion-searchbar')).not.toBeNull();
    expect(text()).toMatch(/Finalizar compra\s*R\$\s1\.234,56/);
  });
});

describe('HomePage interactions', () => {
  afterEach(() => {
    // Undoes fake timers even when a test fails before it restores them itself; left on, they
    // could stall the waiting in later tests.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('typing filters the loaded shops by name without a request, and hides the extras', async () => {
    const { page, names, search, fixture, el } = await render();
    page.onSearch(new CustomEvent('ionInput', { detail: { value: 'BURG' } }));
    fixture.detectChanges();
    // "BURG" finds "Burger do Vale", so the match ignores case.
    expect(names()).toEqual(['Burger do Vale']);
    expect(el.querySelector('app-slides-carousel')).toBeNull();
    expect(el.textContent).not.toContain('Promoções');
    page.onSearch(new CustomEvent('ionInput', { detail: { value: '' } }));
    fixture.detectChanges();
    expect(names()).toHaveLength(5);
    // The one call is the opening load.
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('a filter change reloads with the filter and keeps it on later reloads', async () => {
    const { page, search, settle, names } = await render({
      // Any shop type in the request narrows the answer to the second shop, so the drawn list
      // shows whether the filter was really sent.
      answer: (request) =>
        request.shop_type_id
          ? { ...MARKET_ANSWER, shops: MARKET_ANSWER.shops!.slice(1, 2) }
          : structuredClone(MARKET_ANSWER),
    });
    page.onFilterChange({ key: 'order_by', value: 'nome' });
    await settle();
    // `calls[0]` is the opening load, so the first filter change is at index 1.
    expect(search.mock.calls[1][0]).toMatchObject({ order_by: 'nome' });
    page.chooseCategory(MARKET_ANSWER.filter_type_shop!.list[1]);
    await settle();
    // The sort order chosen earlier goes along: a change is merged into the filter and does not
    // replace it.
    expect(search.mock.calls[2][0]).toMatchObject({ order_by: 'nome', shop_type_id: [2] });
    expect(names()).toEqual(['Burger do Vale']);
    page.ionViewWillEnter();
    await settle();
    expect(search.mock.calls[3][0]).toMatchObject({ shop_type_id: [2] });
    // "Mostrar Todos/Atualizar" drops the shop type; a second press reloads as it stands.
    page.showAll();
    await settle();
    expect(search.mock.calls[4][0].shop_type_id).toBeUndefined();
    expect(search.mock.calls[4][0]).toMatchObject({ order_by: 'nome' });
    page.showAll();
    await settle();
    expect(search).toHaveBeenCalledTimes(6);
  });

  it('a failed filter reload says so and keeps the list', async () => {
    let calls = 0;
    const { page, toasts, settle, names } = await render({
      // Only the first search succeeds; later ones are refused.
      answer: () => (calls++ === 0 ? structuredClone(MARKET_ANSWER) : { error_type: 1 }),
    });
    page.onFilterChange({ key: 'payment_id', value: [1] });
    await settle();
    expect(toasts).toContain('Não foi possível carregar as lojas.');
    expect(page.isContentViewVisible()).toBe(true);
    // `HomeShops.load` returns before it touches its signals when a search is refused, so the five
    // shops remain.
    expect(names()).toHaveLength(5);
  });

  it('with the filters hidden a category only changes the filter, applied at the next reload', async () => {
    const { page, search, settle, el } = await render({ filtersHide: 1 });
    expect(el.querySelector('app-filter-row')).toBeNull();
    expect(el.textContent).not.toContain('Mostrar Todos/Atualizar');
    expect(el.textContent).toContain('Categorias');
    page.chooseCategory(MARKET_ANSWER.filter_type_shop!.list[0]);
    await settle();
    // The category is remembered but no request follows; entering the page again sends it, as
    // `calls[1]` shows.
    expect(search).toHaveBeenCalledTimes(1);
    page.ionViewWillEnter();
    await settle();
    expect(search.mock.calls[1][0]).toMatchObject({ shop_type_id: [1] });
  });

  it('an offer opens its shop with the product; a slide opens its dialog', async () => {
    const { page, forward } = await render();
    page.openOffer(MARKET_ANSWER.offers![0]);
    expect(forward).toHaveBeenCalledWith('/caxias-do-sul/food/burger-do-vale', { queryParams: { product_id: 31 } });
    const open = vi.spyOn(page['dialog'], 'open').mockResolvedValue({ isConfirmed: true, isDismissed: false });
    page.openSlide({ image_mobile: '/m.svg', image_desktop: '/d.svg', image: '/w.svg', text: '<p>Oi</p>' });
    // The dialog uses the slide's `image`, not its mobile or desktop picture.
    expect(open).toHaveBeenCalledWith(
      expect.objectContaining({ imageUrl: '/w.svg', html: '<p>Oi</p>', confirmButtonText: 'OK' }),
    );
  });

  it('"Entrar ou cadastrar" opens the sign-in and closes the indicator afterwards', async () => {
    const { page } = await render({ address: null });
    let indicatorUp = false;
    // The indicator is sampled while the sign-in is opening, because it is closed again by the
    // time `openSignIn` resolves.
    const opened = vi.fn(async () => {
      indicatorUp = !!page.loader;
    });
    TestBed.inject(SignInLauncher).register(opened);
    // Spied on only now, so a dismissal during the opening load does not count.
    const dismiss = vi.spyOn(page, 'dismissLoadingView');
    await page.openSignIn();
    expect(opened).toHaveBeenCalled();
    expect(indicatorUp).toBe(true);
    expect(dismiss).toHaveBeenCalled();
  });

  it('reloads 100 ms after a new address or a sign-in, and follows the cart', async () => {
    const { search, settle, page, store } = await render({
      native: { platform: 'android' },
      env: { marketPlace: true },
    });
    // The fake clock must be running before the event, or the 100 ms pause would be set on the
    // real one.
    vi.useFakeTimers();
    const bus = TestBed.inject(EventBusService);
    // Not awaited: the event goes out within the call itself, so the loading view is expected on
    // the next line.
    void store.setAddress({ street: 'Rua Sinimbu', city_id: 1 });
    expect(page.isLoadingViewVisible()).toBe(true);
    await vi.advanceTimersByTimeAsync(99);
    // At 99 ms the count is still that of the opening load; one more millisecond fires the reload.
    expect(search).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    // Real time returns before `settle`, which waits for the page to become stable and could hang
    // on a stopped clock.
    vi.useRealTimers();
    await settle();
    expect(search).toHaveBeenCalledTimes(2);
    // `HomeReloads` sets the page's address from the event when the pause ends, just before it
    // loads.
    expect(page.addressText()).toBe('Rua Sinimbu');

    vi.useFakeTimers();
    bus.emit({ name: 'Customer:login', value: { name: 'Ana Souza' } });
    await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
    await settle();
    expect(search).toHaveBeenCalledTimes(3);

    // No clock is advanced here: the cart is not among the events that reload after a pause.
    bus.emit({ name: 'Order:update', value: sketchedCart({ total_order: 10, items: [{}] }) });
    await settle();
    expect(page.order()?.order.total_order).toBe(10);
  });

  it('reloads every 10 minutes', async () => {
    // Only intervals are faked, and before `render`, since the page sets its interval while
    // opening. Timeouts stay real so that the waits inside `render` can finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { search, settle } = await render();
    expect(search).toHaveBeenCalledTimes(1);
    // Exactly one period of `PERIODIC_RELOAD_MS`, 10 × 60 × 1,000 ms, so one further search is
    // due.
    vi.advanceTimersByTime(600_000);
    await settle();
    expect(search).toHaveBeenCalledTimes(2);
  });
});
