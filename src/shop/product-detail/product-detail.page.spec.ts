/*
 * Tests the product page from entering it to the stored cart. render() builds the injector,
 * replaces the product request and the Ionic overlays with recording fakes, enters the page and
 * waits until it is drawn. The tests then tap elements or call page methods and compare the
 * screen, the recorded toasts and dialogs, and the cart read back from storage. Two products serve
 * nearly all cases: a pizza with required groups, and a drink without groups that can be added at
 * once. Storage has to be filled before the page is created, which is why token and cart are part
 * of the setup.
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
import { EventBusService } from '../../core/bus/event-bus.service';
import { AppConfigService } from '../../core/config/app-config.service';
import type { Profile } from '../../core/config/profile';
import type { FakeShellConfig } from '../../core/native/fake-shell';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { ShopService } from '../shop.service';
import type { ProductInfoAnswer } from '../shop.types';
import { setUpCore } from '../../testing/test-core';
import { RichDialogService } from '../../ui/dialog/rich-dialog.service';
import type { RichDialogOptions, RichDialogResult } from '../../ui/dialog/rich-dialog.types';
import type { Order } from '../../cart/order';
import type { Product } from '../../cart/product';
import { ProductDetailPage } from './product-detail.page';
import { sketched } from '../../testing/record-sketch';

// Angular throws when a pipe formats for a locale whose data is not registered, so this runs
// before any test.
registerLocaleData(localePt, 'pt-BR');

/**
 * Currency formatting puts a no-break space after 'R$'. The \s pattern matches it too, so
 * expectations can be typed with an ordinary space.
 */
const plain = (node: Element | null | undefined) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim();

/** The shop record as the place page hands it over: every field as text. */
const SHOP_QUERY = {
  shop_id: '1',
  shop_name: 'Pizzaria Bella Nonna',
  delivery_price: '5.00',
  label_opening: 'OPEN',
  message_add_item: 'A loja está fechada no momento.',
  word_blacklist_note: 'caro|barato',
  word_blacklist_note_msg: 'Palavra não permitida na observação.',
  app_label_obs: 'Alguma observação?',
  app_text_obs: 'Ex.: tirar a cebola',
  product_hash: 'h1',
};

/**
 * The groups cover the different kinds: counted flavours, a required single choice with a default,
 * optional extras and removals. The flavour entry without an id is a heading, not something to
 * choose. Prices are picked so that the average of two flavours, 45, differs from both 40 and 50
 * and from the base price of 30.
 */
const PIZZA = sketched<Product>({
  title: 'Pizza Grande',
  short: 'Oito fatias.\nAté 3 sabores.',
  image: '/media/product/pizza.svg',
  price: '30.00',
  price_original: '',
  mask: 'A partir de',
  calc_method: 'proporcional',
  list_flavors_allowed: '1,2,3',
  message_flavors: 'Escolha de 1 a 3 sabores.',
  sizes: [{ id: 1 }],
  show_observation: 1,
  max_character: 140,
  elements: [
    {
      element_id: 1,
      name: 'Sabores',
      type: 'FLAVORS',
      min: 1,
      max: 3,
      items_list: [
        { nm: 'Tradicionais' },
        {
          id: 2,
          nm: 'Calabresa',
          pr: 40,
          li: 'Calabresa e cebola',
          lr: [
            { id: 1, nm: 'Cebola' },
            { id: 2, nm: 'Orégano' },
          ],
        },
        { id: 5, nm: 'Quatro Queijos', pr: 50, li: 'Quatro queijos', lr: [] },
      ],
    },
    {
      element_id: 2,
      name: 'Borda',
      type: 'ADD_SINGLE',
      min: 1,
      max: 1,
      item_id_default: 6,
      items_list: [
        { id: 6, nm: 'Sem borda', pr: '' },
        { id: 7, nm: 'Catupiry', pr: 5 },
      ],
    },
    {
      element_id: 3,
      name: 'Adicionais',
      type: 'ADD_MULTI',
      min: 0,
      max: 3,
      items_list: [{ id: 9, nm: 'Bacon extra', pr: 3 }],
    },
    { element_id: 4, name: 'Retirar', type: 'REMOVE_MULTI', min: 0, max: 3, items_list: [{ id: 12, nm: 'Azeitona' }] },
  ],
});

/**
 * No groups means nothing is required, so add() can succeed without any choice being made.
 */
const DRINK = sketched<Product>({ title: 'Refrigerante', price: '6.00', price_original: '', mask: '', elements: [] });

interface Setup {
  product?: Product;
  /**
   * The function form lets a test reject at the moment of the request.
   */
  answer?: ProductInfoAnswer | (() => Promise<ProductInfoAnswer>);
  /**
   * Laid over SHOP_QUERY, so a test names only the fields it changes.
   */
  query?: Record<string, string>;
  cart?: Order | null;
  /**
   * Answers handed out in the order in which the dialogs open.
   */
  dialogs?: Partial<RichDialogResult>[];
  native?: FakeShellConfig;
}

/**
 * Order matters here: core and providers first, then the spies and stored records, and the page
 * last, since it reads them while entering. Everything returned is live, so the arrays keep
 * growing as the test goes on.
 */
async function render(setup: Setup = {}) {
  setUpCore({ native: setup.native });
  const route = { snapshot: { params: { id: '1' }, queryParams: { ...SHOP_QUERY, ...setup.query } } };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ActivatedRoute, useValue: route },
      { provide: LOCALE_ID, useValue: 'pt-BR' },
      { provide: DEFAULT_CURRENCY_CODE, useValue: 'BRL' },
    ],
  });
  // Every platform question is answered with no; only the native setup can make the page act as
  // the installed app.
  vi.spyOn(TestBed.inject(Platform), 'is').mockReturnValue(false);
  const store = TestBed.inject(LocalStorageService);
  const profile: Profile = {
    error_type: 0,
    seo: { google_title: 'Bella', google_description: 'Pizzas', google_keywords: 'pizza', google_url: 'http://x' },
  };
  vi.spyOn(TestBed.inject(AppConfigService), 'getProfile').mockResolvedValue(profile);
  await store.setToken('tok-1');
  if (setup.cart) await store.setOrder(setup.cart);
  // The product is cloned so that changes the page makes to its copy cannot leak into the next
  // test through the shared constant.
  const answer = setup.answer ?? { error_type: 0, message: '', product: [structuredClone(setup.product ?? PIZZA)] };
  const getProduct = vi
    .spyOn(TestBed.inject(ShopService), 'getProductInfo')
    .mockImplementation(async () => (typeof answer === 'function' ? answer() : answer));

  const back = vi.spyOn(TestBed.inject(NavController), 'back').mockImplementation(() => undefined);
  const loaders: string[] = [];
  vi.spyOn(TestBed.inject(LoadingController), 'create').mockImplementation(async () => {
    loaders.push('created');
    return {
      present: async () => undefined,
      // push() returns the new length, so this records the call and resolves to true in one
      // expression.
      dismiss: async () => loaders.push('dismissed') > 0,
    } as unknown as HTMLIonLoadingElement;
  });
  const toasts: { message: string; color?: string; duration?: number }[] = [];
  vi.spyOn(TestBed.inject(ToastController), 'create').mockImplementation(async (options) => {
    toasts.push({ message: String(options?.message), color: options?.color, duration: options?.duration });
    return { present: async () => undefined } as HTMLIonToastElement;
  });
  // Copied because shift() below empties the list, and the caller's setup should stay as it was.
  const dialogResults = [...(setup.dialogs ?? [])];
  const dialogs: RichDialogOptions[] = [];
  vi.spyOn(TestBed.inject(RichDialogService), 'open').mockImplementation(async (options) => {
    dialogs.push(options);
    // Without a queued answer the dialog counts as cancelled: shift() gives undefined, and
    // spreading that adds nothing. A queued answer overrides only the fields it names.
    return { isConfirmed: false, isDismissed: true, dismiss: 'cancel', ...dialogResults.shift() };
  });
  const orderEvents: unknown[] = [];
  TestBed.inject(EventBusService).on('Order:update', (v) => orderEvents.push(v));

  const fixture = TestBed.createComponent(ProductDetailPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Scrolling to a group is the content's business; jsdom has no layout.
  vi.spyOn(page as unknown as { scrollToGroup: () => Promise<void> }, 'scrollToGroup').mockResolvedValue();
  const draw = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // The spy still runs the real method; it is there to catch the promise, which the lifecycle hook
  // does not hand back. It has to be in place before the hook runs.
  const entered = vi.spyOn(page, 'enter');
  page.ionViewWillEnter();
  // Entering ends with the product on the screen, or with the error view saying why.
  await entered.mock.results[0].value;
  await draw();
  // The first argument is 'css|text'. The text picks the first element matching within that
  // contains it, and the css part is then looked up inside that element. So
  // 'ion-button.step-plus|Calabresa' taps plus in the Calabresa row, while an empty text after the
  // bar accepts the first match.
  const click = async (selector: string, within: string) => {
    const scope = [...el.querySelectorAll(within)].find((n) => n.textContent!.includes(selector.split('|')[1] ?? ''));
    (scope!.querySelector(selector.split('|')[0]) as HTMLElement).click();
    await draw();
  };
  const total = () => plain(el.querySelector('.add-total'));
  // Reads the stored record, not the page's own state, so an expectation on it proves that the
  // cart was saved.
  const cart = () => store.getOrder<Order>();
  return {
    fixture,
    page,
    el,
    draw,
    click,
    total,
    cart,
    store,
    toasts,
    dialogs,
    loaders,
    back,
    getProduct,
    orderEvents,
  };
}

describe('ProductDetailPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loads the product under the blocking indicator and shows every group with its limits', async () => {
    const { el, page, loaders, getProduct, total } = await render();
    // The product id comes from the route, shop id and hash from the query, and the token from
    // storage.
    expect(getProduct).toHaveBeenCalledWith({ product_id: '1', shop_id: '1', product_hash: 'h1', token: 'tok-1' });
    expect(loaders).toEqual(['created', 'dismissed']);
    expect(page.isContentViewVisible()).toBe(true);
    expect(document.title).toBe('Pizzaria Bella Nonna | Pizza Grande');
    const groups = [...el.querySelectorAll('section.group')];
    // The four element ids in the product's order, then a section without an id that stands for
    // none of the product's elements.
    expect(groups.map((g) => g.id)).toEqual(['1', '2', '3', '4', '']);
    // A part that is not drawn reads as '', which is how the expectations below show a missing
    // count or a missing required mark.
    const head = (g: Element) => ['h2', '.count', '.required'].map((part) => plain(g.querySelector(part)));
    expect(head(groups[0])).toEqual(['Sabores', '0 de 3', 'OBRIGATÓRIO']);
    expect(head(groups[1])).toEqual(['Borda', '', 'OBRIGATÓRIO']);
    expect(head(groups[2])).toEqual(['Adicionais', '0 de 3', '']);
    expect(plain(groups[0].querySelector('.list-heading'))).toBe('Tradicionais');
    expect(el.querySelector('.web-header')?.textContent).toContain('A partir de');
    // "Sem borda" is entered at once as the default, at no price.
    expect(page.composer()!.item.add_single_items_list).toEqual([
      { element_id: 2, title: 'Borda: Sem borda', item_id: 6, pr: 0 },
    ]);
    // With no flavour chosen the base price of 30 counts, and the default border adds 0.
    expect(total()).toBe('R$ 30,00');
    const comments = el.querySelector('ion-textarea')!;
    expect((comments as HTMLIonTextareaElement).placeholder).toBe('Ex.: tirar a cebola');
    expect((comments as HTMLIonTextareaElement).maxlength).toBe(140);
    expect(el.querySelector('.observation h2')?.textContent).toBe('Alguma observação?');
  });

  it('the total on "Adicionar" follows every tap, to the worked example\'s R$ 112,00', async () => {
    const { page, el, draw, total, click } = await render();
    await click('ion-button.step-plus|Calabresa', 'ion-item');
    // The flavour's price takes the place of the base price: 40, not 30 + 40.
    expect(total()).toBe('R$ 40,00');
    await click('ion-button.step-plus|Quatro Queijos', 'ion-item');
    // Two flavours with one unit each are averaged: (40 + 50) / 2 = 45.
    expect(total()).toBe('R$ 45,00');
    expect(plain(el.querySelector('section.group .count'))).toBe('2 de 3');
    const borda = PIZZA.elements![1];
    // The event carries the id as text, while the product has the number 7; the choice must match
    // all the same.
    page.options.chooseAddOn(borda, new CustomEvent('ionChange', { detail: { value: '7' } }));
    await click('ion-button.step-plus|Bacon', 'ion-item');
    await click('ion-button.step-plus|Bacon', 'ion-item');
    await click('ion-button.quantity-plus|', '.quantity');
    await draw();
    // One pizza is 45 + 5 for the border + 2 × 3 for bacon = 56, and two of them make 112.
    expect(total()).toBe('R$ 112,00');
    await click('ion-button.quantity-minus|', '.quantity');
    expect(total()).toBe('R$ 56,00');
    const decrease = el.querySelector('ion-button.quantity-minus') as HTMLElement & {
      disabled: boolean;
    };
    // Back at quantity 1, the minus button must not lead to 0.
    expect(decrease.disabled).toBe(true);
  });

  it('a flavour of the counter list offers "Retirar ingredientes" once it has units; the dialog marks "SEM" lines', async () => {
    const { page, el, draw, dialogs } = await render({
      dialogs: [{ isConfirmed: true, isDismissed: false, values: ['1'] }, { isConfirmed: false }],
    });
    expect(el.textContent).not.toContain('Retirar ingredientes');
    const group = PIZZA.elements![0];
    // Taken from the page's own product, because the page works on a clone and not on the
    // constant.
    const calabresa = page.product()!.elements![0].items_list[1];
    page.options.stepFlavor(group, calabresa, 1);
    await draw();
    await page.askRemovals(calabresa);
    await draw();
    expect(dialogs[0]).toMatchObject({
      title: 'Retirar ingredientes',
      input: 'checkbox',
      confirmButtonText: 'Retirar',
      cancelButtonText: 'Cancelar',
      inputOptions: [
        { value: '1', label: 'Cebola', checked: false },
        { value: '2', label: 'Orégano', checked: false },
      ],
    });
    expect(plain(el.querySelector('.removed'))).toBe('SEM Cebola');
    // The ticked value '1' comes back from the dialog as text and is stored as the ingredient's
    // numeric id with its title.
    expect(page.composer()!.item.flavors!.item_list[0].remove_list).toEqual([{ id: 1, title: 'Cebola' }]);
    // "Cancelar" changes nothing; the dialog opens with the marks already made.
    await page.askRemovals(calabresa);
    // The second dialog was cancelled, yet it opened with Cebola ticked, so the marks come from
    // the line and not from the last dialog.
    expect(dialogs[1].inputOptions![0].checked).toBe(true);
    expect(page.composer()!.item.flavors!.item_list[0].remove_list).toHaveLength(1);
  });

  describe('adding', () => {
    it('the first line makes the cart with the delivery price, saves it with its expiry and goes back', async () => {
      const { page, cart, store, toasts, back, orderEvents } = await render({ product: DRINK });
      // Raises the quantity from 1 to 2, so the products come to 2 × 6 = 12 and the order to 12 +
      // 5 = 17. The delivery price stays the text it arrived as, while the totals are numbers.
      page.options.changeQuantity(1);
      await page.add();
      const saved = await cart();
      expect(saved?.order).toMatchObject({
        shop_id: '1',
        shop_name: 'Pizzaria Bella Nonna',
        total_products: 12,
        total_delivery: '5.00',
        total_order: 17,
      });
      expect(saved?.order.items).toEqual([expect.objectContaining({ product_id: '1', quantity: 2, total: 12 })]);
      expect(orderEvents).toHaveLength(1);
      expect(await store.getCartExpired()).toEqual({ init: expect.any(Number), end: expect.any(Number) });
      // Polled, because the toast may appear after add() has resolved.
      await vi.waitFor(() =>
        expect(toasts).toEqual([{ message: 'Item adicionado no carrinho', color: 'dark', duration: 1200 }]),
      );
      expect(back).toHaveBeenCalledTimes(1);
    });

    it('adds one line per visit, however often and fast "Adicionar" is tapped', async () => {
      const { page, cart, back } = await render({ product: DRINK });
      // The second call starts before the first has finished, and the third comes after it is
      // done. Both kinds of repeat must be ignored.
      await Promise.all([page.add(), page.add()]);
      await page.add();
      expect((await cart())?.order.items).toHaveLength(1);
      expect(back).toHaveBeenCalledTimes(1);
    });

    it('a refused tap leaves the visit open for the next one', async () => {
      const { page, cart, back, dialogs } = await render();
      // Refused for want of a flavour. The guard against double adding must not stay closed after
      // this, or the valid second attempt would do nothing.
      await page.add();
      expect(dialogs).toHaveLength(1);
      const flavours = page.product()!.elements![0];
      page.options.stepFlavor(
        flavours,
        flavours.items_list.find((f) => f.id === 2)!,
        1,
      );
      await page.add();
      expect((await cart())?.order.items).toHaveLength(1);
      expect(back).toHaveBeenCalledTimes(1);
    });

    // Each row gives the test's name, the setup, and the one message expected, either as a toast
    // or as a dialog.
    it.each<[string, Setup, { toast?: string; dialog?: string }]>([
      [
        'a closed shop with a message, before any required check',
        { query: { label_opening: 'CLOSED' } },
        { toast: 'A loja está fechada no momento.' },
      ],
      ['a missing required flavour', {}, { dialog: 'Por favor preencha todos os itens obrigatórios' }],
    ])('%s refuses the line', async (_, setup, expected) => {
      const { page, cart, toasts, dialogs, back } = await render(setup);
      await page.add();
      expect(await cart()).toBeNull();
      expect(back).not.toHaveBeenCalled();
      if (expected.toast) {
        await vi.waitFor(() => expect(toasts.map((t) => t.message)).toEqual([expected.toast]));
        // The pizza also lacks its required flavour here, so the absence of a dialog shows that
        // the closed shop is checked first.
        expect(dialogs).toEqual([]);
      } else {
        expect(dialogs).toMatchObject([
          { title: 'Oops', html: expected.dialog, icon: 'error', confirmButtonText: 'OK' },
        ]);
      }
    });

    it('a closed shop without a message still takes the line', async () => {
      // The empty message replaces the one in SHOP_QUERY: being closed refuses a line only
      // together with a message.
      const { page, cart } = await render({ product: DRINK, query: { label_opening: 'CLOSED', message_add_item: '' } });
      await page.add();
      expect((await cart())?.order.items).toHaveLength(1);
    });

    it("a flavour count outside the allowed list shows the product's message", async () => {
      // One flavour satisfies the group's minimum of 1 but is not in '2,3', so only the list can
      // refuse it.
      const { page, dialogs, cart } = await render({ product: { ...PIZZA, list_flavors_allowed: '2,3' } });
      page.options.stepFlavor(PIZZA.elements![0], page.product()!.elements![0].items_list[1], 1);
      await page.add();
      expect(dialogs[0]).toMatchObject({ title: 'Oops', html: 'Escolha de 1 a 3 sabores.', icon: 'error' });
      expect(await cart()).toBeNull();
    });

    // A function, so each use gets a fresh object and the comparison with the stored cart is not
    // made against a shared one.
    const otherShop = (): Order => ({
      order: {
        shop_id: '3',
        shop_name: 'Burger do Vale',
        total_products: 20,
        total_delivery: '4.00',
        total_discount: 0,
        total_order: 24,
        items: [],
      },
    });

    it('a cart of another shop asks first: "NÃO" keeps it, "Esvaziar" replaces it', async () => {
      const kept = await render({ product: DRINK, cart: otherShop(), dialogs: [{ isConfirmed: false }] });
      await kept.page.add();
      expect(kept.dialogs[0]).toMatchObject({
        title: 'Esvaziar carrinho?',
        html: 'Você já possui produtos de outros restaurantes no seu carrinho',
        icon: 'warning',
        confirmButtonText: 'Esvaziar',
        cancelButtonText: 'NÃO',
      });
      expect((await kept.cart())?.order.shop_id).toBe('3');

      // render() configures the test module again, which needs a clean one, and the new injector
      // starts without the spies of the first half.
      TestBed.resetTestingModule();
      const replaced = await render({ product: DRINK, cart: otherShop(), dialogs: [{ isConfirmed: true }] });
      await replaced.page.add();
      // 6 for the drink + 5 for delivery = 11; nothing of the other shop's 24 is carried over.
      expect((await replaced.cart())?.order).toMatchObject({ shop_id: '1', total_order: 11 });
    });

    it('"Esvaziar" with a forbidden word in the observation refuses and leaves the stored cart unchanged', async () => {
      const { page, cart, toasts } = await render({
        product: DRINK,
        cart: otherShop(),
        dialogs: [{ isConfirmed: true }],
      });
      // 'barato' is one of the two words in the shop's list 'caro|barato'.
      page.options.onComments(new CustomEvent('ionInput', { detail: { value: 'sem nada barato' } }));
      await page.add();
      await vi.waitFor(() => expect(toasts.map((t) => t.message)).toEqual(['Palavra não permitida na observação.']));
      // The user has already agreed to empty the cart, so this holds only if nothing is written
      // until the new line has passed its checks.
      expect(await cart()).toEqual(otherShop());
    });

    it('a cart whose shop id is the number of the text id is the same shop', async () => {
      // The number 1 against the query's text '1': a strict comparison would take them for two
      // shops and ask about emptying the cart.
      const same = { order: { ...otherShop().order, shop_id: 1, items: [] } };
      const { page, cart, dialogs } = await render({ product: DRINK, cart: same });
      await page.add();
      expect(dialogs).toEqual([]);
      expect((await cart())?.order.items).toHaveLength(1);
    });
  });

  describe('loading failures', () => {
    it("a product answer with an error discards the shop's cached menu and info and goes back", async () => {
      const { store, toasts, back, page } = await render({
        answer: { error_type: 1, message: 'Produto indisponível.' },
      });
      expect(await store.getMenu('1')).toBeNull();
      expect(await store.getInfoShop('1')).toBeNull();
      await vi.waitFor(() => expect(toasts.map((t) => t.message)).toEqual(['Produto indisponível.']));
      // Entering happens inside render(), so the page has already gone back by the time the test
      // gets its handles.
      expect(back).toHaveBeenCalledTimes(1);
      expect(page.isContentViewVisible()).toBe(false);
    });

    it('a failed transport closes the indicator and shows no content', async () => {
      const { loaders, page, el } = await render({ answer: () => Promise.reject(new Error('offline')) });
      // The indicator has to close on failure as well, or it would go on blocking the screen.
      expect(loaders).toEqual(['created', 'dismissed']);
      // A failed request shows the error view, unlike an answer that carries an error, which sends
      // the user back.
      expect(page.isErrorViewVisible()).toBe(true);
      expect(el.querySelector('.add-button')).toBeNull();
    });
  });

  it('the installed app shows the wide picture and a title section', async () => {
    // The native shell setup decides this, as the Ionic platform check is faked to say no.
    const { el } = await render({ native: { platform: 'android' } });
    expect(el.querySelector('.app-picture img')?.getAttribute('src')).toBe('/media/product/pizza.svg');
    expect(plain(el.querySelector('.title-section .price'))).toBe('A partir de R$ 30,00');
    expect(el.querySelector('.web-header')).toBeNull();
  });
});
