/*
 * Mounts the checkout page in Angular's TestBed with its stores seeded and its service calls,
 * dialogs, overlays and navigation replaced by spies. A test passes a setup that overrides parts
 * of a default scenario: an open shop, a two-item cart, a known customer and address. Stores and
 * spies are in place before the page is created, since it reads them as soon as it is entered. The
 * spies append to shared arrays, and a settle loop compares snapshots of those arrays, the store
 * and the screen to decide when the page has come to rest. The test then clicks, settles and reads
 * the same arrays.
 */
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { DEFAULT_CURRENCY_CODE, LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { vi } from 'vitest';
import type { Address } from '../account/address/address';
import type { Customer } from '../account/customer';
import { CustomerService } from '../account/customer.service';
import type { Order } from '../cart/order';
import type { Envelope } from '../core/api/envelope';
import { EventBusService } from '../core/bus/event-bus.service';
import { Marketing } from '../core/marketing/marketing';
import { AppConfigService } from '../core/config/app-config.service';
import type { Profile } from '../core/config/profile';
import type { FakeShellConfig } from '../core/native/fake-shell';
import { LocalStorageService } from '../core/store/local-storage.service';
import type { CartExpiry } from '../core/store/storage-keys';
import { ShopService } from '../shop/shop.service';
import type { ShopInfoAnswer } from '../shop/shop.types';
import type { RichDialogOptions, RichDialogResult } from '../ui/dialog/rich-dialog.types';
import { RichDialogService } from '../ui/dialog/rich-dialog.service';
import { DialogHistory } from '../ui/dialog/dialog-history';
import { OverlayControllers } from '../ui/overlays/overlay-controllers';
import { CheckoutService } from '../checkout/checkout.service';
import type {
  CardBrand,
  CashbackInfo,
  DiscountInfo,
  OrderResult,
  PaymentGroups,
  PaymentGroupType,
  ScheduleInfo,
} from '../checkout/checkout.types';
import { CheckoutPage } from '../checkout/checkout-page/checkout.page';
import type { CardData } from '../checkout/payment-rules';
import { OrderService } from '../checkout/order.service';
import { setUpCore } from './test-core';
import { sketched } from './record-sketch';

// Runs on import, before any rendering: Angular's number, currency and date pipes look their data
// up by locale id and throw when it is not registered.
registerLocaleData(localePt, 'pt-BR');

/** The moment every checkout test runs at, in whole seconds. */
export const NOW_S = 1_790_000_000;

type Body = Record<string, unknown>;
/**
 * Either a fixed value or a function of the request body. The function form can compute a reply,
 * throw to make the call fail, or return a pending promise to hold the page at that step.
 */
type Answer<T> = T | ((body: Body) => T | Promise<T>);
/** How the customer answers a dialog; called again with the next attempt while a check inside it refuses. */
export type DialogScript = (options: RichDialogOptions, attempt: number) => Partial<RichDialogResult> | undefined;

/**
 * A confirmed answer without a value; where the dialog has a preConfirm check, that check then
 * receives an empty text.
 */
export const CONFIRM: Partial<RichDialogResult> = { isConfirmed: true, isDismissed: false };
/**
 * Also the base under every scripted answer, so a script has to set isConfirmed itself to get past
 * a dialog.
 */
export const CANCEL: Partial<RichDialogResult> = { isConfirmed: false, isDismissed: true, dismiss: 'cancel' };
export const typed = (value: string): Partial<RichDialogResult> => ({ ...CONFIRM, value });

/** Answers by dialog title (or text when it has none); anything else is cancelled. */
export const byTitle =
  (
    answers: Record<string, Partial<RichDialogResult> | ((attempt: number) => Partial<RichDialogResult>)>,
  ): DialogScript =>
  (options, attempt) => {
    // Only a missing title falls through to the html; an empty title is looked up as it is. An
    // unknown key gives undefined, which the dialog fake turns into a cancel. The function form
    // can vary by attempt, such as a wrong code at 0 and the right one at 1.
    const answer = answers[options.title ?? options.html ?? ''];
    return typeof answer === 'function' ? answer(attempt) : answer;
  };

/**
 * Builds a new cart on each call, so a test may change its copy freely. The totals agree with one
 * another: 40 + 29.97 = 69.97 for the products, and 69.97 + 5.00 - 12 = 62.97 for the order.
 * Delivery is a text while the other totals are numbers, so code under test meets both forms.
 */
export function cart(): Order {
  return {
    order: {
      shop_id: '1',
      shop_name: 'Pizzaria Bella Nonna',
      total_products: 69.97,
      total_delivery: '5.00',
      // What an earlier visit stored: no discount may count before this visit's check answers.
      total_discount: 12,
      total_order: 62.97,
      items: [
        {
          product_id: '4',
          product_title: 'Pizza Grande',
          quantity: 1,
          price: 30,
          total: 40,
          remove_multi_items_list: [{ id: 12, title: 'Azeitona' }],
          add_multi_items_list: [{ id: 9, title: 'Bacon extra', qtd: 2, pr: 3, element_id: 3 }],
          add_single_items_list: [{ element_id: 2, title: 'Borda: Catupiry', item_id: 7, pr: 5 }],
          flavors: {
            element_id: 1,
            item_list: [
              { flavor_id: 2, title: 'Calabresa', qtd: 1, pr: 40, remove_list: [{ id: 1, title: 'Cebola' }] },
            ],
          },
          comments: 'bem assada',
        },
        {
          product_id: '8',
          product_title: 'Refrigerante lata',
          quantity: 3,
          price: 9.99,
          total: 29.97,
          remove_multi_items_list: [],
          add_multi_items_list: [],
          add_single_items_list: [],
          flavors: null,
          comments: '',
        },
      ],
      schedule_id: 2,
    },
  };
}

/**
 * The default stored address and the only entry of the default saved list. The default addAddress
 * reply repeats it under id 77, so a test can tell a newly added address from this one, id 41.
 */
export const ADDRESS: Address = {
  id: 41,
  label: 'Casa',
  street: 'Rua Sinimbu',
  number: '1200',
  complement: 'ap 301',
  district: 'Centro',
  city: 'Caxias do Sul',
  zip: '95020-001',
  city_id: 1,
  district_id: 1,
  street_id: 3,
};

/**
 * The cpf has valid check digits, so a checksum test accepts it: the weighted sums are 295 and
 * 347, and 2950 mod 11 = 2 and 3470 mod 11 = 5 give the final 25. Keep them matching when changing
 * the number.
 */
export const CUSTOMER: Customer = {
  name: 'Ana Souza',
  cpf: '529.982.247-25',
  birth: '01/02/1990',
  cell_phone: '(54) 99123-4567',
};

/**
 * Delivery option 2 is the one marked selected, and it matches the cart's schedule_id. Pickup
 * covers both shapes: place 10 has a nested list of tables, of which 102 carries confirmation
 * texts, while place 11 has no second level. Ids do not repeat across the levels, so an id in a
 * sent body points to one entry.
 */
export function schedules(): ScheduleInfo {
  return sketched<ScheduleInfo>({
    error_type: 0,
    checkout_header: 'Peça até as 23h',
    status_shop: 'OPEN',
    message_empty_schedule: 'A loja está fechada.',
    labelDelivery: '',
    info_delivery: {
      label_radio: 'Quando entregar?',
      text_no_selected: 'Escolha um horário',
      message_empty_schedule: 'Escolha o horário da entrega',
      list: [
        { id: 1, schedule_text: 'O quanto antes', selected: '0' },
        { id: 2, schedule_text: 'Hoje às 20h', selected: '1' },
      ],
    },
    info_pickup: {
      label_radio: 'Retirar no balcão',
      text_inside: 'Onde retirar?',
      text_no_selected: 'Escolha o local',
      message_empty_schedule: 'Escolha onde retirar',
      list: [
        {
          id: 10,
          schedule_text: 'Balcão',
          address_pickup: 'Rua Sinimbu, 100',
          list: {
            text_inside: 'Mesa',
            text_no_selected: 'Escolha a mesa',
            message_empty_schedule: 'Escolha a mesa',
            list: [
              { id: 101, schedule_text: 'Mesa 1' },
              {
                id: 102,
                schedule_text: 'Mesa externa',
                title_confirmation: 'Mesa externa',
                message_confirmation: 'Fica ao ar livre.',
              },
            ],
          },
        },
        { id: 11, schedule_text: 'Quiosque', address_pickup: 'Shopping Iguatemi', hide_info_after_select: '0' },
      ],
    },
  });
}

/**
 * One group for each of six payment types. Option ids do not repeat between groups, so the id in a
 * sent order tells which group was chosen.
 */
export function paymentGroups(): PaymentGroups {
  // Fills in the fields the groups share: group_pol '1', empty texts, and an image named after the
  // option id, so option 7 gets 7.png.
  const group = (
    group_id: number,
    group_type: PaymentGroupType,
    group_name: string,
    list: { id: number | string; name: string }[],
  ) => ({
    group_id,
    group_type,
    group_name,
    group_pol: '1',
    message_forbidden_cash: '',
    group_text: '',
    list: list.map((o) => ({ ...o, image: `https://cdn.example/${o.id}.png` })),
  });
  // PIX spreads the helper's result first and then overrides it; the order matters, as a spread
  // placed last would put back group_pol '1' and the empty texts. It is the one group here with
  // group_pol '0' and its own messages.
  return sketched<PaymentGroups>({
    error_type: 0,
    message_only_pol: 'Esse cupom não vale para esta forma de pagamento.',
    pay_groups: [
      group(1, 'MONEY', 'Dinheiro', [{ id: 1, name: 'Dinheiro' }]),
      group(2, 'CARD_MACHINE', 'Cartão na entrega', [
        { id: 7, name: 'Visa' },
        { id: 8, name: 'Mastercard' },
      ]),
      group(3, 'CARD_ONLINE', 'Cartão de crédito online', [{ id: 20, name: 'Crédito' }]),
      {
        ...group(4, 'PIX', 'PIX', [{ id: 30, name: 'PIX' }]),
        group_pol: '0',
        group_text: 'Pague com o QR code na próxima tela.',
        message_forbidden_cash: 'O PIX não aceita cashback.',
      },
      group(5, 'INTERNAL', 'Vale-refeição da empresa', [{ id: 56, name: 'Vale' }]),
      group(6, 'DEBIT_ONLINE', 'Débito online', [{ id: 21, name: 'Débito' }]),
    ],
  });
}

/**
 * Amounts and percentages are texts here, not numbers, so the page has to convert them before
 * calculating.
 */
export const CASHBACK: CashbackInfo = {
  error_type: 0,
  show_retirada_cash: '1',
  show_novo_cash: '1',
  valor_resgate: '10.00',
  pct_novo_cashback: '5',
  label_disponivel: 'Disponível:',
  label_credito: 'Você ganha de cashback:',
  color_checkout: '#2e7d32',
  info_warning: 'O cashback vale por 90 dias.',
};

/** No coupon: the platform answers a discount of 0 and the fee it was told. */
export const noDiscount = (body: Body): DiscountInfo => ({
  error_type: 0,
  discount_id: null,
  discount_label: '',
  discount_value: '0.00',
  delivery_price: String(body['delivery_price']),
  warning_message: '',
  only_pol: '0',
});

/**
 * A field left out takes the default scenario. For cart, address and customer, null means
 * something else: nothing is stored, as for a visitor who has none.
 */
export interface CheckoutSetup {
  cart?: Order | null;
  expiry?: CartExpiry | null;
  address?: Address | null;
  customer?: Customer | null;
  /**
   * Merged over the default site field by field, so a test names only what differs.
   */
  site?: Partial<NonNullable<Profile['site']>>;
  schedules?: Answer<ScheduleInfo>;
  shop?: Answer<ShopInfoAnswer>;
  discount?: Answer<DiscountInfo>;
  groups?: Answer<PaymentGroups>;
  cashback?: Answer<CashbackInfo>;
  brands?: Answer<CardBrand[]>;
  /**
   * Always a function, unlike the other answers, because it also receives the key passed along
   * with the order.
   */
  makeOrder?: (body: Body, key: string) => OrderResult | Promise<OrderResult>;
  sendCode?: Answer<Envelope>;
  checkCode?: Answer<Envelope>;
  addAddress?: Answer<Envelope>;
  savedAddresses?: Answer<Envelope>;
  dialogs?: DialogScript;
  /** What the card form yields; null is "Voltar". */
  card?: CardData | null;
  native?: FakeShellConfig;
}

/**
 * Fixed values are cloned, so a page that changes its answer cannot alter shared constants such as
 * CASHBACK for the next call or test. Being async, it turns a throw inside a function answer into
 * a rejected call.
 */
const reply = async <T>(answer: Answer<T>, body: Body): Promise<T> =>
  typeof answer === 'function' ? (answer as (b: Body) => T | Promise<T>)(body) : structuredClone(answer);

/** Renders the checkout page on fake platform answers and records what it sends and shows. */
export async function renderCheckout(setup: CheckoutSetup = {}) {
  // Only Date is faked. The settle loop waits on real setTimeout turns and would hang if timers
  // were frozen too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW_S * 1000);
  const { store: kv } = setUpCore({ native: setup.native });
  // The whole cart as the checkout hands it over, so a test can see what left with it.
  const conversions = vi.fn<(cart: Order, profile: Profile) => Promise<void>>(async () => undefined);
  // Has to come before the first TestBed.inject, which instantiates the module and closes it to
  // further providers.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: Marketing, useValue: { orderPlaced: conversions } },
      { provide: LOCALE_ID, useValue: 'pt-BR' },
      { provide: DEFAULT_CURRENCY_CODE, useValue: 'BRL' },
      // The controllers at once, without loading their code: the fakes below stand in for them.
      {
        provide: OverlayControllers,
        useValue: {
          // Injected when asked for, so the page gets the same controller instance whose create
          // method is spied on further down.
          modal: async () => TestBed.inject(ModalController),
          toast: async () => TestBed.inject(ToastController),
          loading: async () => TestBed.inject(LoadingController),
          alert: async () => TestBed.inject(AlertController),
        } satisfies Pick<OverlayControllers, 'modal' | 'toast' | 'loading' | 'alert'>,
      },
    ],
  });
  // Every platform question is answered no, so the result does not depend on the machine running
  // the test.
  vi.spyOn(TestBed.inject(Platform), 'is').mockReturnValue(false);
  const store = TestBed.inject(LocalStorageService);
  await store.setProfileId(7);
  await store.setToken('tok-1');
  await store.setMidiaSource('https://busca.example/');
  await store.setMidiaOrigem('https://kavemo.example/?campanha=natal');
  if (setup.customer !== null) await store.setCustomer(setup.customer ?? CUSTOMER);
  if (setup.address !== null) await store.setAddress(setup.address ?? ADDRESS);
  if (setup.cart !== null) await store.setOrder(setup.cart ?? cart());
  // Written straight into the key-value data as JSON, in seconds. By default the cart is 600
  // seconds into a window of 3600, with 3000 left.
  kv.data.set('cart_expired', JSON.stringify(setup.expiry ?? { init: NOW_S - 600, end: NOW_S + 3000 }));
  const profile: Profile = {
    error_type: 0,
    site: { type_business: 'MARKETPLACE', is_inside: 0, label_buttom_payment: '', ...setup.site } as Profile['site'],
  };
  vi.spyOn(TestBed.inject(AppConfigService), 'getProfile').mockResolvedValue(profile);

  // Request bodies by method name. A method that was never called has no entry, so reading it
  // gives undefined and not an empty list.
  const sent: Record<string, Body[]> = {};
  /** Every platform call, in the order made. */
  const calls: string[] = [];
  /** Platform calls not yet answered: a step waiting on one waits on the test. */
  let unanswered = 0;
  const answering = async <T>(answer: () => T | Promise<T>): Promise<T> => {
    // The count tells settle whether a loading page is waiting on the test or still working by
    // itself.
    unanswered++;
    try {
      // The await is needed: without it the finally block would run at once and the call would
      // count as answered while still pending.
      return await answer();
    } finally {
      // Also runs when the answer fails. A count stuck above zero would make settle return while a
      // step was still loading.
      unanswered--;
    }
  };
  const fake = <T>(service: object, method: string, answer: Answer<T>) =>
    vi.spyOn(service as Record<string, (b: Body) => Promise<T>>, method).mockImplementation(async (body: Body) => {
      // Cloned at the moment of the call, so later changes by the page do not rewrite the record.
      // It is stored before the answer is awaited, so held and failing calls show up too.
      (sent[method] ??= []).push(structuredClone(body));
      calls.push(method);
      return answering(() => reply(answer, body));
    });
  const checkout = TestBed.inject(CheckoutService);
  fake(checkout, 'getInfoHorarios', setup.schedules ?? schedules());
  fake(checkout, 'getDiscountInfo', setup.discount ?? noDiscount);
  fake(checkout, 'getGroupsPayment', setup.groups ?? paymentGroups());
  fake(checkout, 'getCashbackInfo', setup.cashback ?? CASHBACK);
  fake(checkout, 'getCardFlags', setup.brands ?? [{ image: 'https://cdn.example/visa.png' }]);
  // The fee of 6.00 differs from the cart's stored 5.00, so a test can see which of the two the
  // page used.
  const shopAnswer = sketched<ShopInfoAnswer>({
    error_type: 0,
    info: { shop_id: '1', shop_name: 'Pizzaria Bella Nonna', delivery_price: '6.00', show_element_need_cpf: 1 },
  });
  fake(TestBed.inject(ShopService), 'getInfo', setup.shop ?? shopAnswer);
  const customers = TestBed.inject(CustomerService);
  fake(customers, 'addAddress', setup.addAddress ?? { error_type: 0, addresses: [{ ...ADDRESS, id: 77 }] });
  fake(customers, 'getDataAddressCustomer', setup.savedAddresses ?? { error_type: 0, address: [ADDRESS] });
  fake(
    customers,
    'sendCodeCheck',
    setup.sendCode ?? { error_type: 0, message: 'Enviamos um SMS para (54) 99123-4567.' },
  );
  // Takes two arguments instead of one body, so it cannot go through the helper above. They are
  // recorded as one object, and a function answer sees only code_typed.
  vi.spyOn(customers, 'checkCodeTyped').mockImplementation(async (messageId, code) => {
    (sent['checkCodeTyped'] ??= []).push({ message_id: messageId, code_typed: code });
    return answering(() =>
      reply(setup.checkCode ?? { error_type: 0, message: 'Telefone verificado.' }, { code_typed: code }),
    );
  });
  const orders: { body: Body; key: string }[] = [];
  vi.spyOn(TestBed.inject(OrderService), 'makeOrder').mockImplementation(async (body, key) => {
    // The key is kept beside the body, so a test can compare the keys of repeated attempts.
    orders.push({ body: structuredClone(body), key });
    const answer =
      setup.makeOrder ?? (() => ({ error_type: 0, message: 'Pedido recebido!', order: { order_id: 901 } }));
    return answering(() => answer(body, key));
  });

  const dialogs: RichDialogOptions[] = [];
  const validations: string[] = [];
  vi.spyOn(TestBed.inject(RichDialogService), 'open').mockImplementation(async (options) => {
    // Recorded once per opened dialog, however many attempts follow; refused attempts add to
    // validations instead.
    dialogs.push(options);
    // Plays a dialog that stays open while its check refuses. With a wrong value at attempt 0 and
    // a cancel at attempt 1, dialogs and validations each gain one entry. The script must in the
    // end give an accepted value or cancel, since nothing else ends the loop.
    for (let attempt = 0; ; attempt++) {
      const answer = { ...CANCEL, ...(setup.dialogs?.(options, attempt) ?? {}) } as RichDialogResult;
      if (!answer.isConfirmed || !options.preConfirm) return answer;
      // A returned text is a refusal and is kept as the message shown; an empty or missing one
      // accepts the answer.
      const refusal = await options.preConfirm({ value: answer.value ?? '', fields: answer.fields ?? {} });
      if (!refusal) return answer;
      validations.push(refusal);
    }
  });
  const cardForms: Record<string, unknown>[] = [];
  vi.spyOn(TestBed.inject(ModalController), 'create').mockImplementation(async (options) => {
    cardForms.push(structuredClone(options.componentProps ?? {}));
    // Without a card in the setup, the form closes as cancelled with no data.
    const card = setup.card === undefined ? null : setup.card;
    return {
      present: async () => undefined,
      onWillDismiss: async () => ({ data: card, role: card ? 'confirm' : 'cancel' }),
    } as unknown as HTMLIonModalElement;
  });
  const toasts: string[] = [];
  vi.spyOn(TestBed.inject(ToastController), 'create').mockImplementation(async (options) => {
    toasts.push(String(options?.message));
    return { present: async () => undefined } as HTMLIonToastElement;
  });
  const loaders: string[] = [];
  vi.spyOn(TestBed.inject(LoadingController), 'create').mockImplementation(async () => {
    loaders.push('open');
    return {
      present: async () => undefined,
      // push returns the new length, so the comparison is true, the boolean that dismiss resolves
      // to. The list then reads open, closed for each loader that was properly ended.
      dismiss: async () => loaders.push('closed') > 0,
    } as unknown as HTMLIonLoadingElement;
  });
  const nav = TestBed.inject(NavController);
  const roots: string[] = [];
  const forwards: string[] = [];
  // Records the target and reports success without navigating, so the checkout page stays mounted
  // and can still be inspected.
  vi.spyOn(nav, 'navigateRoot').mockImplementation(async (url) => roots.push(String(url)) > 0);
  vi.spyOn(nav, 'navigateForward').mockImplementation(async (url) => forwards.push(String(url)) > 0);
  // A dialog's release steps back over its history entry, a turn or more: the page waits for it.
  let releasing = 0;
  const dialogHistory = TestBed.inject(DialogHistory);
  // Keeps the real method before the spy replaces it; calling dialogHistory.add inside the spy
  // would recurse.
  const addDialog = dialogHistory.add.bind(dialogHistory);
  vi.spyOn(dialogHistory, 'add').mockImplementation((close) => {
    const release = addDialog(close);
    return async () => {
      // Counted from the start of the release until it finishes or fails, so settle does not
      // return halfway through the step back.
      releasing++;
      try {
        await release();
      } finally {
        releasing--;
      }
    };
  });
  const cartEvents: unknown[] = [];
  // Subscribed before the page exists, so events sent during its creation are caught as well.
  TestBed.inject(EventBusService).on('Order:update', (v) => cartEvents.push(v));

  const fixture = TestBed.createComponent(CheckoutPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  /** What the page has done so far, as the fakes and the screen see it. */
  const trace = () =>
    JSON.stringify([
      calls,
      orders.length,
      dialogs.length,
      validations,
      cardForms.length,
      toasts,
      loaders,
      roots,
      forwards,
      cartEvents.length,
      [...kv.data],
      page.s.cart(),
      history.state,
      el.textContent,
    ]);
  /**
   * Lets every pending step run as far as it goes, then renders. Done once no step is loading
   * but for one waiting on a platform answer (which the test may hold), no dialog is still
   * stepping back over its history entry, and a turn of the event loop (timers, change detection
   * and what they start) changes nothing the fakes, the cart or the screen's text show. A page
   * that never comes to rest fails the test.
   */
  const settle = async () => {
    // No snapshot equals null, so settle takes at least two turns: one to take a snapshot and one
    // to find it unchanged.
    let before: string | null = null;
    for (let turn = 0; turn < MAX_SETTLE_TURNS; turn++) {
      await new Promise((r) => setTimeout(r));
      fixture.detectChanges();
      await fixture.whenStable();
      const now = trace();
      // Loading with a call unanswered counts as rest; otherwise a test that holds an answer would
      // run into the turn limit.
      const stepRunning = page.s.loading() && unanswered === 0;
      if (now === before && releasing === 0 && !stepRunning) return;
      before = now;
    }
    throw new Error(`The checkout was still working after ${MAX_SETTLE_TURNS} turns of the event loop`);
  };
  // Ionic's router outlet normally calls this hook. The component is created directly here, so it
  // has to be called by hand.
  page.ionViewWillEnter();
  await settle();
  /** The visible words of an element, one space between separate texts. */
  const text = (selector: string) => {
    // Text nodes are joined with a space so that neighbouring elements do not run together. The
    // whitespace pattern also matches the non-breaking space in formatted money. A selector
    // without a match gives an empty text.
    const node = el.querySelector(selector);
    if (!node) return '';
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const parts: string[] = [];
    while (walker.nextNode()) parts.push(walker.currentNode.textContent ?? '');
    return parts.join(' ').replace(/\s+/g, ' ').trim();
  };
  /** A totals row as read: its label and amount, money with plain spaces. */
  const row = (selector: string) =>
    Array.from(el.querySelectorAll(`${selector} > span`), (span) => (span.textContent ?? '').trim())
      .join(' ')
      .replace(/\u00a0/g, ' ');
  const click = async (selector: string, index = 0) => {
    // When nothing matches the selector and index, no click happens and the page only settles, so
    // check that the element exists where that matters.
    (el.querySelectorAll(selector)[index] as HTMLElement | undefined)?.click();
    await settle();
  };
  // The arrays are the live ones the spies write to, so they keep growing after each click; take a
  // copy or a length to compare before and after.
  return {
    fixture,
    page,
    s: page.s,
    el,
    settle,
    text,
    row,
    click,
    store,
    kv,
    sent,
    calls,
    orders,
    conversions,
    dialogs,
    validations,
    cardForms,
    toasts,
    loaders,
    roots,
    forwards,
    cartEvents,
    // Reads the store anew on each call, so it shows what the page saved and not what it holds in
    // memory.
    storedCart: () => store.getOrder<Order>(),
  };
}

/** Far more turns than any step takes; only a page that never rests reaches it. */
const MAX_SETTLE_TURNS = 200;

/**
 * Derived from the return value, so a new field in the harness reaches typed test helpers without
 * a second declaration.
 */
export type CheckoutHarness = Awaited<ReturnType<typeof renderCheckout>>;
