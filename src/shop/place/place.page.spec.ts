/*
 * Drives the place page by calling its Ionic lifecycle hooks in a TestBed whose shop, permalink,
 * navigation, loading and toast calls are stubbed, then checks what it draws, requests and opens.
 * Each test goes through render(), which stores the records, installs the spies, creates the page
 * and begins a visit. SHOP, MENU and PAYMENTS are the default answers, and the Setup record
 * replaces them per test. The page works in promises and timers, so tests wait with the settle,
 * entered and advance functions that render() returns.
 */
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { DEFAULT_CURRENCY_CODE, LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignInLauncher } from '../../account/sign-in-launcher';
import { AppConfigService } from '../../core/config/app-config.service';
import type { Profile } from '../../core/config/profile';
import type { FakeShellConfig } from '../../core/native/fake-shell';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { setUpCore } from '../../testing/test-core';
import { PermalinksService } from '../permalinks.service';
import { ShopService } from '../shop.service';
import type { MenuAnswer, PaymentGroupsAnswer, ShopInfo, ShopInfoAnswer, ShopStatus } from '../shop.types';
import { PlaceData } from './place-data';
import { PlacePage } from './place.page';
import { sketchedCart } from '../../testing/cart-sketch';
import { sketched } from '../../testing/record-sketch';

// LOCALE_ID alone is not enough: Angular's number and currency formatting throws for a locale
// whose data is not registered. Expected texts such as "4,3" and "R$ 9,00" rest on this call.
registerLocaleData(localePt, 'pt-BR');

/**
 * Has to match the factor PlaceTimers multiplies minutes by, since the polling and reload tests
 * move the fake clock in these steps.
 */
const MINUTE = 60_000;
/** Money comes with a no-break space after "R$". */
const plain = (node: Element | null | undefined) => (node?.textContent ?? '').replace(/\s+/g, ' ');
/**
 * Stored for the customer unless a test gives another address. The zip reaches the shop request
 * under the name cep, and the city's name is not sent.
 */
const ADDRESS = { city_id: 1, city: 'Caxias do Sul', district_id: 1, zip: '95020-000', number: '10' };

/**
 * Several values are chosen for a test: is_new 0 must still travel to the product page as "0"
 * while empty_field must not, and the empty texto_pct means no cashback badge. The two
 * time_refresh fields are minutes, so by default the status is polled after 1 and the forced
 * reload comes after 5.
 */
const SHOP = sketched<ShopInfo>({
  shop_id: 1,
  shop_name: 'Pizzaria Bella Nonna',
  shop_image: '/media/logo/bella.svg',
  page_title: 'Bella Nonna',
  about: 'Pizzas artesanais.',
  today_schedule: 'Aberto 24 horas',
  shop_address: 'Rua Sinimbu, 1450',
  is_new: 0,
  note_review: 4.3,
  delivery_price: '5.00',
  delivery_price_text: 'R$ 5,00',
  min_order: '25.00',
  cashback: { texto_pct: '', color: '', label: '' },
  time_refresh: 5,
  time_refresh_status: 1,
  label_opening: 'OPEN',
  empty_field: '',
});

/**
 * The stamp equals the one the default status answers, so checkStatus finds the menu up to date
 * and no reload follows. The four products differ on purpose: 1 carries a product_hash, 9 has no
 * price and cannot be opened, 5 has an original price to strike through, and 7 has an accent for
 * the search.
 */
const MENU = sketched<MenuAnswer>({
  error_type: 0,
  message: '',
  hash_code: 'v1',
  info: [
    {
      category_id: 1,
      category_name: 'Pizzas',
      products: [
        {
          id: 1,
          title: 'Pizza Grande',
          short: 'Oito fatias.\nAté 3 sabores.',
          price: '30.00',
          price_original: '',
          mask: 'A partir de',
          product_hash: 'h1',
        },
        { id: 9, title: 'Pizza do dia', short: 'Consulte.', price: '', price_original: '', mask: '' },
      ],
    },
    {
      category_id: 2,
      category_name: 'Bebidas',
      products: [
        { id: 5, title: 'Suco natural', short: 'Laranja', price: '9.00', price_original: '11.00', mask: '' },
        { id: 7, title: 'Petit gâteau', short: 'Com sorvete', price: '16.00', price_original: '', mask: '' },
      ],
    },
  ],
});

/**
 * One group holding one method, enough for both loops of placeInfoHtml to run.
 */
const PAYMENTS = sketched<PaymentGroupsAnswer>({
  error_type: 0,
  info: [{ group_name: 'Dinheiro', list: [{ id: 1, name: 'Dinheiro', image: '/media/icon/dinheiro.svg' }] }],
});

/**
 * What a test changes in the scene that render() builds; a field left out takes the default. For
 * the address the two empty forms differ: undefined stores ADDRESS, null stores none.
 */
interface Setup {
  params?: Record<string, string>;
  query?: Record<string, string>;
  address?: object | null;
  /**
   * A function is called at each request, so a test can reject or hold back the answer.
   */
  info?: ShopInfoAnswer | (() => Promise<ShopInfoAnswer>);
  menu?: MenuAnswer;
  payments?: PaymentGroupsAnswer;
  status?: Partial<ShopStatus>;
  /** The status check answers only once this has settled. */
  statusGate?: Promise<unknown>;
  permalink?: { error_type: number; store?: number; city?: number };
  customer?: boolean;
  cart?: boolean;
  native?: FakeShellConfig;
  mobile?: boolean;
  fakeTimers?: boolean;
  /** The shop's answer waits for the test: the render waits only for the visit to begin. */
  shopHeld?: boolean;
}

/**
 * The order inside matters: the fake clock is installed before anything can arm a timer, records
 * and service spies are ready before the page is created, and the spies on the page itself come
 * before ionViewWillEnter so that they record the first visit. Unless shopHeld is set, it returns
 * once that visit has ended and been drawn.
 */
async function render(setup: Setup = {}) {
  if (setup.fakeTimers) vi.useFakeTimers();
  setUpCore({ native: setup.native });
  const route = { snapshot: { params: setup.params ?? { id: '1' }, queryParams: setup.query ?? {} } };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ActivatedRoute, useValue: route },
      { provide: LOCALE_ID, useValue: 'pt-BR' },
      { provide: DEFAULT_CURRENCY_CODE, useValue: 'BRL' },
    ],
  });
  // Any platform other than "mobile" is denied, whatever the environment running the tests would
  // report.
  vi.spyOn(TestBed.inject(Platform), 'is').mockImplementation((p) => p === 'mobile' && !!setup.mobile);
  const store = TestBed.inject(LocalStorageService);
  const profile: Profile = {
    error_type: 0,
    date: Date.now(),
    profile_id: 2,
    site: { type_flow: 'SINGLE', label_buttom_checkout: '' } as Profile['site'],
    store: { reviews_hide: 0 },
    seo: { google_title: 'Bella', google_description: 'Pizzas', google_keywords: 'pizza', google_url: 'http://x' },
    footer: {
      color_back: '#222',
      color_text: '#fff',
      text_powered: 'Feito com Kavemo',
      url_target: '/',
      logo_powered: '/l.svg',
    },
  };
  // Minutes pass on the fake clock here; the Profile's own cache is another service's concern.
  vi.spyOn(TestBed.inject(AppConfigService), 'getProfile').mockResolvedValue(profile);
  await store.setProfileId(2);
  if (setup.address !== null) await store.setAddress(setup.address ?? ADDRESS);
  if (setup.customer) await store.setCustomer({ name: 'Ana' });
  if (setup.cart) {
    await store.setOrder(sketchedCart({ shop_id: 1, shop_name: 'Bella', total_order: 117, items: [{}] }));
  }

  const shops = TestBed.inject(ShopService);
  const info = setup.info ?? { error_type: 0, message: '', info: SHOP, cache: 4 };
  // A plain answer is cloned for each call, so nothing the page changes in it can reach the shared
  // fixtures or a later request.
  const getInfo = vi
    .spyOn(shops, 'getInfo')
    .mockImplementation(async () => (typeof info === 'function' ? info() : structuredClone(info)));
  const getMenu = vi.spyOn(shops, 'getMenu').mockImplementation(async () => structuredClone(setup.menu ?? MENU));
  const getPayments = vi
    .spyOn(shops, 'getGroupsPayment')
    .mockImplementation(async () => structuredClone(setup.payments ?? PAYMENTS));
  // With no gate the await merely gives up a turn. The overrides are spread last, so a test that
  // gives only status "CLOSED" keeps the stamp "v1" and with it a menu that counts as current.
  const getStatus = vi.spyOn(shops, 'getStatusShop').mockImplementation(async () => {
    await setup.statusGate;
    return { error_type: 0, status: 'OPEN', texto_tempo: '40-50 min', hash_code: 'v1', ...setup.status };
  });
  const getParams = vi
    .spyOn(TestBed.inject(PermalinksService), 'getParamsSearch')
    .mockImplementation(async () => setup.permalink ?? { error_type: 0, store: 1, city: 1 });

  const nav = TestBed.inject(NavController);
  const setRoot = vi.spyOn(nav, 'navigateRoot').mockResolvedValue(true);
  const forward = vi.spyOn(nav, 'navigateForward').mockResolvedValue(true);
  const loaders: string[] = [];
  vi.spyOn(TestBed.inject(LoadingController), 'create').mockImplementation(async () => {
    loaders.push('created');
    return {
      present: async () => undefined,
      // push returns the new length, so this one expression records the call and yields the true
      // that a successful dismiss gives.
      dismiss: async () => loaders.push('dismissed') > 0,
    } as unknown as HTMLIonLoadingElement;
  });
  const toasts: string[] = [];
  vi.spyOn(TestBed.inject(ToastController), 'create').mockImplementation(async (options) => {
    toasts.push(String(options?.message));
    return { present: async () => undefined } as HTMLIonToastElement;
  });

  const fixture = TestBed.createComponent(PlacePage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // The cast reaches a method the page's type does not offer here. These three spies call through:
  // they change nothing and only collect the promises that settle waits for.
  const visits = vi.spyOn(page as unknown as { enter(visit: number): Promise<void> }, 'enter');
  const loads = vi.spyOn(page, 'load');
  const checks = vi.spyOn(page, 'checkStatus');
  /** Waits until every visit, load and status check the page has started has ended, then draws. */
  const settle = async () => {
    // The list is read anew on each pass because work that ends may have started more: one
    // recorded visit whose end brings the count to three leads to another pass. The loop stops
    // when the count has not grown. Counting starts from 0 at every call, as waiting again for a
    // promise already settled costs nothing.
    const started = () => [...visits.mock.results, ...loads.mock.results, ...checks.mock.results];
    for (let waited = 0; waited < started().length;) {
      const pending = started().slice(waited);
      waited += pending.length;
      await Promise.all(pending.map((r) => r.value));
    }
    fixture.detectChanges();
    await fixture.whenStable();
  };
  /** A visit begins on the turn after the page is shown: waits for it to begin, then to end. */
  const entered = async () => {
    // The count is taken before the wait, so an earlier visit cannot satisfy it. For the same
    // reason entered must be called straight after ionViewWillEnter: once the new visit is
    // recorded, this would wait for yet another and time out.
    const before = visits.mock.calls.length;
    // Under fake timers vi.waitFor moves the clock itself by the interval at every check. One
    // millisecond lets the next turn come while staying far from the timers counted in minutes.
    await vi.waitFor(() => expect(visits.mock.calls.length).toBeGreaterThan(before), { interval: 1 });
    await settle();
  };
  const advance = async (ms: number) => {
    // The async variant lets promise callbacks run between timers, so a callback that awaits
    // something can get on before the next timer falls due.
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  };
  // No Ionic outlet surrounds the fixture, so its lifecycle hooks are called by hand. With
  // shopHeld only the start of the visit is awaited; waiting for its end would never finish, since
  // the test itself releases the answer later.
  page.ionViewWillEnter();
  if (setup.shopHeld) await vi.waitFor(() => expect(visits).toHaveBeenCalled(), { interval: 1 });
  else await entered();
  const text = () => el.textContent!.replace(/\s+/g, ' ');
  const sections = () => [...el.querySelectorAll('section.menu-section h2')].map((h) => h.textContent!.trim());
  return {
    fixture,
    page,
    el,
    text,
    sections,
    settle,
    entered,
    advance,
    store,
    toasts,
    loaders,
    setRoot,
    forward,
    getInfo,
    getMenu,
    getPayments,
    getStatus,
    getParams,
  };
}

describe('PlacePage', () => {
  afterEach(() => {
    // A clock left fake would freeze the timers of the tests that follow.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the header card and the menu, asking the shop with every address field', async () => {
    const { el, text, sections, getInfo, getMenu, page } = await render();
    expect(page.isContentViewVisible()).toBe(true);
    expect(el.querySelector('.shop-name')?.textContent).toBe('Pizzaria Bella Nonna');
    expect(el.querySelector('.status-line')?.textContent).toContain('Aberto');
    expect(el.querySelector('.status-line')?.textContent).toContain('40-50 min');
    expect(el.querySelector('.status-line')?.textContent).toContain(' - R$ 5,00');
    // This text does not pass through plain, so the pattern's \s has to accept the no-break space
    // after "R$".
    expect(el.querySelector('.min-order')?.textContent?.trim()).toMatch(/^Pedido mínimo: R\$\s25,00$/);
    expect(el.querySelector('.rating-line')?.getAttribute('href')).toBe('/evaluation/1');
    expect(el.querySelector('.rating-line')?.textContent).toContain('4,3');
    expect(sections()).toEqual(['Pizzas', 'Bebidas']);
    // The one product with an original price, hence the one that shows both a current and a
    // struck-through amount.
    const suco = [...el.querySelectorAll('.product')].find((p) => p.textContent!.includes('Suco'))!;
    expect(plain(suco.querySelector('.now'))).toContain('R$ 9,00');
    expect(plain(suco.querySelector('s'))).toContain('R$ 11,00');
    expect(text()).toContain('A partir de R$ 30,00');
    // The id is the route parameter and therefore still text. The address fields come from
    // ADDRESS, with zip renamed.
    expect(getInfo.mock.calls[0][0]).toEqual({
      profile_id: 2,
      environment: 'app',
      shop_id: '1',
      cep: '95020-000',
      number: '10',
      district_id: 1,
      city_id: 1,
    });
    // Here the id is the number from the shop record, and the cache value 4 is the one that came
    // with the shop answer.
    expect(getMenu.mock.calls[0][0]).toEqual({ profile_id: 2, shop_id: 1, cache: 4 });
    expect(document.title).toBe('Bella Nonna - faça seu pedido pelo App e receba rapidamente');
  });

  // Each case overrides one field of SHOP and also swaps its type: a number where the fixture has
  // text for the minimum, text where it has a number for is_new. The page has to cope with both
  // forms.
  it.each([
    ['"Sem pedido mínimo" for a minimum of 0', { min_order: 0 }, '.min-order', 'Sem pedido mínimo'],
    ['"Novo" instead of the rating for a new shop', { is_new: '1' }, '.rating-line', 'Novo'],
  ])('the header card shows %s', async (_, change, selector, expected) => {
    // The platform may send the minimum as a plain number.
    const info = { ...SHOP, ...change } as unknown as ShopInfo;
    const { el } = await render({ info: { error_type: 0, info, cache: 4 } });
    expect(el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim()).toBe(expected);
  });

  it('the header card shows the cashback badge in its colour, and none for an empty badge text', async () => {
    const cashback = { texto_pct: '5%', color: 'rgb(40, 167, 69)', label: 'de cashback' };
    const { el } = await render({ info: { error_type: 0, info: { ...SHOP, cashback }, cache: 4 } });
    const badge = el.querySelector<HTMLElement>('.cashback-badge')!;
    expect(badge.textContent).toBe('5%');
    expect(badge.style.background).toContain('rgb(40, 167, 69)');
    expect(el.querySelector<HTMLElement>('.cashback b')!.style.color).toBe('rgb(40, 167, 69)');
    // TestBed refuses a new configuration once its module has been instantiated, so a second
    // render in one test needs a reset first.
    TestBed.resetTestingModule();
    expect((await render()).el.querySelector('.cashback')).toBeNull();
  });

  // SHOP itself says "OPEN", so these badges can come only from the status answer.
  it.each([
    ['SCHEDULE', 'Agendar'],
    ['CLOSED', 'Fechada'],
  ] as const)('a shop whose status is %s shows "%s"', async (status, badge) => {
    const { el } = await render({ status: { status } });
    expect(el.querySelector('.status-line ion-badge')?.textContent?.trim()).toBe(badge);
  });

  it('the status line stands on the shop record until the status check answers', async () => {
    let answer!: () => void;
    const statusGate = new Promise<void>((resolve) => (answer = resolve));
    // The record says 30-40 minutes and the default status answer 40-50, so the time shown tells
    // which of the two the line was drawn from.
    const info = { error_type: 0, info: { ...SHOP, texto_tempo: '30-40 min' }, cache: 4 };
    // shopHeld is set although the shop answers at once. Without it render() would settle, and
    // settle would wait for a status check that is released only further down. For the same reason
    // the first drawing below is made by hand with detectChanges.
    const { el, settle, fixture, getStatus } = await render({
      info,
      statusGate,
      status: { status: 'CLOSED' },
      shopHeld: true,
    });
    // The page has loaded and asked for the status, which has not answered yet.
    await vi.waitFor(() => expect(getStatus).toHaveBeenCalled(), { interval: 1 });
    fixture.detectChanges();
    const line = () => el.querySelector('.status-line')?.textContent?.replace(/\s+/g, ' ') ?? '';
    expect(line()).toMatch(/Aberto\s*30-40 min/);
    expect(line()).toContain(' - R$ 5,00');
    answer();
    await settle();
    expect(line()).toContain('Fechada');
    expect(line()).not.toContain('Aberto');
  });

  // There is no id among the parameters, so resolveShop asks the permalink service. Store 1
  // becomes a numeric shop id, unlike the text a route id gives, and city 3 differs from the
  // stored address's city 1, so it can only come from that answer.
  it('a friendly address is resolved from the URL up to its query', async () => {
    const { getParams, getInfo, fixture } = await render({
      params: { city: 'caxias-do-sul', segment: 'food', slug: 'pizzaria-bella-nonna' },
      permalink: { error_type: 0, store: 1, city: 3 },
    });
    expect(getParams).toHaveBeenCalledWith(location.href.split('?')[0]);
    expect(getInfo.mock.calls[0][0].shop_id).toBe(1);
    // PlaceData is not provided in root; the page's own injector holds the instance in use.
    expect(fixture.debugElement.injector.get(PlaceData).cityId).toBe(3);
  });

  describe('failures', () => {
    // The columns are the name, the setup, the only toast expected and the root page opened; null
    // stands for a move forward to the address page instead. An unresolved friendly address and a
    // missing id both end in resolveShop's own "Loja não encontrada." answer, without a shop
    // request.
    it.each<[string, Setup, string, string | null]>([
      ['no chosen address', { address: null }, 'Por favor selecione um endereço.', null],
      [
        'a friendly address that does not resolve',
        { params: { city: 'c', segment: 'food', slug: 'nada' }, permalink: { error_type: 1 } },
        'Loja não encontrada.',
        '/',
      ],
      ['"restaurante" without an id', { params: {} }, 'Loja não encontrada.', '/'],
      ['a shop answer with an error', { info: { error_type: 1, message: 'Loja inativa.' } }, 'Loja inativa.', '/'],
    ])('%s', async (_, setup, toast, root) => {
      const { toasts, setRoot, forward, getMenu } = await render(setup);
      expect(toasts).toEqual([toast]);
      if (root) expect(setRoot).toHaveBeenCalledWith(root);
      else expect(forward).toHaveBeenCalledWith('/address', {});
      expect(getMenu).not.toHaveBeenCalled();
    });

    // Both answers keep the stamp "v1". loadMenu remembers the stamp even of a refused answer, so
    // a status check finds it equal and starts no reload, which would bring a second toast.
    it.each([
      ['an error', { error_type: 1, message: 'x', hash_code: 'v1' }],
      ['an empty menu', { error_type: 0, hash_code: 'v1', info: [] }],
    ])('a menu answer with %s says so and shows "Nenhum produto encontrado."', async (_, menu) => {
      const { toasts, text, page } = await render({ menu });
      expect(toasts).toEqual(['Ocorreu um erro ao carregar o cardápio.']);
      expect(text()).toContain('Nenhum produto encontrado.');
      expect(page.isContentViewVisible()).toBe(true);
    });

    // On a refused answer loadPayments yields false and leaves the list alone, so it still holds
    // its initial empty array. The menu must appear all the same.
    it('a failed payment answer is told and leaves the information dialog without methods', async () => {
      const { toasts, page, text } = await render({ payments: { error_type: 1 } });
      expect(toasts).toEqual(['Ocorreu um erro ao carregar as formas de pagamento.']);
      expect(page.paymentList()).toEqual([]);
      expect(text()).toContain('Pizza Grande');
    });

    // A rejected request carries no message of its own, so the generic text is told, whereas an
    // answer with an error has its own message shown.
    it('a failed transport shows the error view and goes home', async () => {
      const { toasts, setRoot, page, text } = await render({ info: () => Promise.reject(new Error('offline')) });
      expect(page.isErrorViewVisible()).toBe(true);
      expect(text()).toContain('Ocorreu um erro');
      expect(toasts).toEqual(['Ocorreu um erro desconhecido, tente novamente.']);
      expect(setRoot).toHaveBeenCalledWith('/');
    });
  });

  describe('search', () => {
    // The last column counts the products drawn. "fatias" occurs only in the description of
    // product 1, so "Pizzas" stays with one of its two products; the empty text brings back all
    // four.
    it.each([
      ['capitals find lower case', 'SUCO', ['Bebidas'], 1],
      ['the description is searched too', 'fatias', ['Pizzas'], 1],
      ['no accent folding', 'gateau', [], 0],
      ['accents as typed', 'gâteau', ['Bebidas'], 1],
      ['an empty text gives the menu back', '', ['Pizzas', 'Bebidas'], 4],
    ])('%s', async (_, value, expected, products) => {
      const { page, settle, sections, el } = await render();
      // An earlier search comes first so that each case starts from a filtered menu. "SUCO" would
      // find nothing if a search narrowed the previous result instead of the whole menu, and the
      // empty text has a filter to undo.
      page.onSearch(new CustomEvent('ionInput', { detail: { value: 'pizza' } }));
      page.onSearch(new CustomEvent('ionInput', { detail: { value } }));
      await settle();
      expect(sections()).toEqual(expected);
      expect(el.querySelectorAll('.product')).toHaveLength(products);
    });
  });

  describe('opening a product', () => {
    it('hands over the shop fields that have a value, as text, and the product hash', async () => {
      const { page, forward } = await render();
      page.openProduct(MENU.info![0].products[0]);
      expect(forward).toHaveBeenCalledTimes(1);
      const [path, extras] = forward.mock.calls[0];
      expect(path).toBe('/product-detail/1');
      const query = (extras as { queryParams: Record<string, string> }).queryParams;
      // The number 0 counts as a value and becomes "0", whereas the empty text is dropped. An
      // object such as cashback travels as JSON, since query parameters are text.
      expect(query).toMatchObject({ shop_id: '1', delivery_price: '5.00', is_new: '0', product_hash: 'h1' });
      expect(query['cashback']).toBe(JSON.stringify(SHOP.cashback));
      expect('empty_field' in query).toBe(false);
    });

    it('a product without a price does not open', async () => {
      const { page, forward } = await render();
      page.openProduct(MENU.info![0].products[1]);
      expect(forward).not.toHaveBeenCalled();
    });

    it("the query's product_id opens its product once; later loads do not open it again", async () => {
      const { page, forward, entered } = await render({ query: { product_id: '5' } });
      expect(forward).toHaveBeenCalledTimes(1);
      expect(forward.mock.calls[0][0]).toBe('/product-detail/5');
      // Product 5 has no product_hash in MENU, and the key itself must then be absent from the
      // query.
      expect((forward.mock.calls[0][1] as { queryParams: object }).queryParams).not.toHaveProperty('product_hash');
      // The same page instance is left and entered again, as happens when Ionic keeps it in the
      // stack. The route still holds product_id, so the page has to remember that it was used.
      page.ionViewWillLeave();
      page.ionViewWillEnter();
      await entered();
      expect(forward).toHaveBeenCalledTimes(1);
    });
  });

  describe('keeping current', () => {
    it('polls the status every minute while visible; leaving stops it and returning restarts it', async () => {
      // The first check belongs to the visit's load, and two minutes bring the count to 3. Ten
      // minutes away add nothing, the return makes 4 and one more minute 5. Neither visible
      // stretch reaches the 5 minutes of time_refresh, so no forced reload disturbs the count.
      const { page, advance, getStatus, entered } = await render({ fakeTimers: true });
      expect(getStatus).toHaveBeenCalledTimes(1);
      await advance(MINUTE);
      await advance(MINUTE);
      expect(getStatus).toHaveBeenCalledTimes(3);
      page.ionViewWillLeave();
      await advance(10 * MINUTE);
      expect(getStatus).toHaveBeenCalledTimes(3);
      page.ionViewWillEnter();
      await entered();
      expect(getStatus).toHaveBeenCalledTimes(4);
      await advance(MINUTE);
      expect(getStatus).toHaveBeenCalledTimes(5);
    });

    // The last column counts shop requests: 1 for the first load, 2 with a reload. A menu without
    // a stamp leaves menuHash empty, which checkStatus never takes as equal. The stubs keep
    // disagreeing after the reload, so a count of exactly 2 also shows that the reload does not
    // set off another one at once.
    it.each([
      ['a different stamp reloads', { hash_code: 'v2' }, MENU, 2],
      ['the same stamp changes nothing', { hash_code: 'v1' }, MENU, 1],
      ['a menu without a stamp reloads on every check', { hash_code: 'v1' }, { ...MENU, hash_code: undefined }, 2],
    ])('%s', async (_, status, menu, loads) => {
      const { getInfo, store } = await render({ status, menu });
      expect(getInfo).toHaveBeenCalledTimes(loads);
      if (loads > 1) {
        expect(await store.getMenu(1)).toBeNull();
        expect(await store.getInfoShop(1)).toBeNull();
      }
    });

    it('reloads shop and menu by force after time_refresh minutes', async () => {
      const { advance, getMenu, store } = await render({
        fakeTimers: true,
        info: { error_type: 0, info: { ...SHOP, time_refresh: 2, time_refresh_status: 10 }, cache: 4 },
      });
      // The stubbed getMenu stores nothing, so a record is put there by hand; the null at the end
      // then shows that the reload discarded it.
      await store.setMenu(1, MENU);
      expect(getMenu).toHaveBeenCalledTimes(1);
      await advance(2 * MINUTE);
      expect(getMenu).toHaveBeenCalledTimes(2);
      expect(getMenu.mock.calls[1][0].cache).toBe(-1);
      expect(await store.getMenu(1)).toBeNull();
    });

    it('a timed reload whose stored records cannot be discarded still reloads by force, failing nowhere', async () => {
      const { advance, getMenu, store, page } = await render({
        fakeTimers: true,
        info: { error_type: 0, info: { ...SHOP, time_refresh: 2, time_refresh_status: 10 }, cache: 4 },
      });
      // discardCache writes the menu first, so this rejection ends it before the shop record is
      // touched. The reload has to go on regardless, and still with the forced cache value.
      vi.spyOn(store, 'setMenu').mockRejectedValue(new Error('storage full'));
      await advance(2 * MINUTE);
      expect(getMenu).toHaveBeenCalledTimes(2);
      expect(getMenu.mock.calls[1][0].cache).toBe(-1);
      expect(page.isContentViewVisible()).toBe(true);
    });

    it('a load that ends after the page was left arms no timer', async () => {
      // Keeps the shop request open until release() is called, so that the page can be left in the
      // middle of its load.
      let release!: () => void;
      const slow = new Promise<void>((r) => (release = r));
      const { page, advance, getStatus, getMenu } = await render({
        fakeTimers: true,
        shopHeld: true,
        info: async () => {
          await slow;
          return { error_type: 0, info: SHOP, cache: 4 };
        },
      });
      page.ionViewWillLeave();
      release();
      // Lets the held load run to its end while the page is hidden. It still asks for the menu
      // once; only the status check and the timers are left out.
      await advance(1);
      // Well past the 1 and 5 minutes in SHOP, so a timer armed by mistake would have shown itself
      // in the counts.
      await advance(30 * MINUTE);
      expect(getMenu).toHaveBeenCalledTimes(1);
      expect(getStatus).not.toHaveBeenCalled();
    });
  });

  describe('cart footer', () => {
    // Two conditions have to meet: a stored cart, and a phone, be it a mobile browser or the
    // installed app. The last two cases each take one of them away.
    it.each<[string, Setup, boolean]>([
      ['a phone browser with a cart', { cart: true, mobile: true }, true],
      ['the installed app with a cart', { cart: true, native: { platform: 'android' } }, true],
      ['a desktop browser', { cart: true }, false],
      ['no cart', { mobile: true }, false],
    ])('%s: shown %s', async (_, setup, shown) => {
      const { el } = await render(setup);
      const footer = el.querySelector('.cart-footer');
      expect(!!footer).toBe(shown);
      if (shown) expect(footer!.textContent).toContain('Finalizar compra');
      if (shown) expect(plain(footer)).toContain('R$ 117,00');
    });

    it('follows "Order:update" while other pages change the cart', async () => {
      const { el, store, settle } = await render({ mobile: true });
      // No new visit begins in this test: writing and clearing the order in the store must by
      // itself make the footer appear, with 42.5 shown as "R$ 42,50", and vanish again.
      await store.setOrder(sketchedCart({ shop_id: 1, total_order: 42.5, items: [{}] }));
      await settle();
      expect(plain(el.querySelector('.cart-footer'))).toContain('R$ 42,50');
      await store.clearOrder();
      await settle();
      expect(el.querySelector('.cart-footer')).toBeNull();
    });

    it('a visitor gets the sign-in dialog under the blocking indicator; a customer goes to the checkout', async () => {
      const visitor = await render({ cart: true, mobile: true });
      // Registered in place of the real sign-in dialog, it only counts the openings. It resolves
      // at once, so goCheckout can finish and the indicator's full run, created then dismissed,
      // can be checked.
      const opener = vi.fn(async () => undefined);
      TestBed.inject(SignInLauncher).register(opener);
      await visitor.page.goCheckout();
      expect(opener).toHaveBeenCalledTimes(1);
      expect(visitor.loaders).toEqual(['created', 'dismissed']);
      expect(visitor.forward).not.toHaveBeenCalledWith('/checkout', expect.anything());

      TestBed.resetTestingModule();
      const customer = await render({ cart: true, mobile: true, customer: true });
      await customer.page.goCheckout();
      expect(customer.forward).toHaveBeenCalledWith('/checkout', {});
    });
  });

  it('the information dialog lists the payment groups with their icons', async () => {
    const { page } = await render();
    const dialog = page['dialog'];
    // Answers as if the customer had confirmed, so that showInfo can end without a dialog on
    // screen.
    const open = vi.spyOn(dialog, 'open').mockResolvedValue({ isConfirmed: true, isDismissed: false });
    await page.showInfo();
    // This is the text as handed to the dialog, before the dialog sanitises it, so the tags can be
    // compared literally. The shop's about text goes in as it is, while the other values are
    // escaped by placeInfoHtml.
    const html = open.mock.calls[0][0].html!;
    expect(html).toContain('Pizzas artesanais.');
    expect(html).toContain('<b>Hoje: </b>Aberto 24 horas');
    expect(html).toContain('Rua Sinimbu, 1450');
    expect(html).toContain('Formas de pagamento');
    expect(html).toContain('<b>Dinheiro</b>');
    expect(html).toContain('<img src="/media/icon/dinheiro.svg" width="32"');
  });
});
