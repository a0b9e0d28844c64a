/*
 * Drives the waiting-order page as a plain object, without rendering its template, and checks its
 * signals and the calls it makes to its services. The customer service, configuration, clipboard,
 * link opener, marketing and status stream are fakes, while OrderTracking and LiveStatus are the
 * real classes, so the rules about late answers and refreshing are exercised for real. A test
 * builds its world with setUp, loads the page with enter, and then moves fake time, fires window
 * events or pushes stream events by hand.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomerService } from '../../account/customer.service';
import { Marketing } from '../../core/marketing/marketing';
import { ApiError } from '../../core/api/api-error';
import { EventBusService } from '../../core/bus/event-bus.service';
import { AppConfigService } from '../../core/config/app-config.service';
import type { Profile } from '../../core/config/profile';
import { SystemClipboard } from '../../core/native/clipboard';
import { FakeClipboard } from '../../core/native/fake-clipboard';
import { UrlOpener } from '../../core/native/url-opener';
import { setUpCore } from '../../testing/test-core';
import type { OrderRecord, OrderStatusAnswer, OrdersPageAnswer } from '../order-record';
import { LiveStatus } from './live-status';
import { OrderStatusStream, type StatusStreamEvents, type StatusStreamRequest } from './order-status-stream';
import { OrderTracking } from './order-tracking';
import { WaitingOrderPage } from './waiting-order.page';
import { sketched } from '../../testing/record-sketch';

const PIX = '00020126580014br.gov.bcb.pix0136123e4567-e12b-12d1-a456-42665544000052040000530398654041.005802BR';
/**
 * Has no time_refresh, payment address or PIX code; the tests that need one add it, and the rest
 * get the 60 second default refresh.
 */
const ORDER = sketched<OrderRecord>({
  order_id: 41,
  order_datetime: '12/03/2025 19:42',
  shop_name: 'Pizzaria Bella Nonna',
  customer_address: 'Rua Sinimbu, 120 - Centro',
  items: [{ quantity: 1, item_name: 'Pizza Grande', total_price: 59.9 }],
  order_total: 'R$64,90',
  order_total_value: 64.9,
  delivery_schedule: 'Entrega em até 50 minutos',
});
const STATUS: OrderStatusAnswer = {
  error_type: 0,
  status_list: [{ status: 'Pedido recebido', horario: '19:42' }],
  message_next_status: 'Aguardando confirmação do restaurante',
  spinner_name: 'dots',
};
/**
 * The two store flags differ in type as well as value, '1' as text and 0 as a number, so the
 * banner cases cover a published and an unpublished store.
 */
const PROFILE: Profile = {
  error_type: 0,
  profile_id: 3,
  site: { face_pixel_key: 'px-123' } as Profile['site'],
  app: {
    title: 'Bella Nonna',
    image: 'https://cdn.test/app.png',
    show_android: '1',
    show_ios: 0,
    link_url_android: 'https://play.test/bella',
    link_url_ios: 'https://apps.test/bella',
  },
};

interface SetUp {
  /**
   * Laid over ORDER field by field; null makes the orders answer an empty list.
   */
  order?: Partial<OrderRecord> | null;
  /**
   * Stands for the whole orders answer, so whatever `order` holds is not used when this is given.
   */
  detail?: OrdersPageAnswer;
  /**
   * Makes the core report an installed Android app. It is separate from `platforms`, which sets
   * what Ionic's Platform answers.
   */
  native?: boolean;
  platforms?: string[];
  /**
   * Makes the fake clipboard refuse its writes.
   */
  clipboardFails?: boolean;
}

/**
 * Builds the fakes, configures TestBed with them and creates one page that has not been loaded
 * yet. Tests can therefore still fill the store or change the next answer before the page asks for
 * anything.
 */
function setUp(options: SetUp = {}) {
  const toasts: { message: string; duration: number }[] = [];
  const order = options.order === null ? null : { ...ORDER, ...options.order };
  // The defaults answer every call with success. A test changes a single answer with the
  // mock...Once methods, and later calls fall back to these.
  const customers = {
    getStatusOrder: vi.fn(async (_body: Record<string, unknown>): Promise<OrderStatusAnswer> => STATUS),
    getOrdersPage: vi.fn(
      async (_body: Record<string, unknown>): Promise<OrdersPageAnswer> =>
        options.detail ?? { error_type: 0, orders: order ? [order] : [], has_more_record: 0 },
    ),
  };
  const opener = { open: vi.fn(async (_url: string | null | undefined) => undefined) };
  const marketing = { purchase: vi.fn(async () => undefined) };
  // A property on window outlives a test, so it is removed before the next fake clipboard is made.
  delete (window as { __kavemoClipboardWrites?: unknown }).__kavemoClipboardWrites;
  const clipboard = new FakeClipboard({ fail: options.clipboardFails });
  // The platform's stream, as the page opens it: the tests say when it delivers and what.
  const streams: { request: StatusStreamRequest; events: StatusStreamEvents; closed: boolean }[] = [];
  const stream = {
    open: (request: StatusStreamRequest, events: StatusStreamEvents) => {
      // The same object goes into `streams` and is changed by close(), which is how a test sees
      // through streams[0].closed that the page let go of it.
      const opened = { request, events, closed: false };
      streams.push(opened);
      return { close: () => void (opened.closed = true) };
    },
  };
  // The page is made with `new`, so providers declared on its component do not apply; LiveStatus
  // and OrderTracking are listed here for that reason. Pages made within one test share these
  // instances.
  const core = setUpCore({
    native: options.native ? { platform: 'android' } : undefined,
    providers: [
      provideRouter([]),
      { provide: ActivatedRoute, useValue: { snapshot: { params: { id: '41' }, queryParams: {} } } },
      {
        provide: LoadingController,
        useValue: {
          create: vi.fn(async () => ({ present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) })),
        },
      },
      {
        provide: ToastController,
        useValue: {
          create: vi.fn(async (o: { message: string; duration: number }) => (toasts.push(o), { present: vi.fn() })),
        },
      },
      { provide: CustomerService, useValue: customers },
      {
        provide: AppConfigService,
        useValue: { getProfile: vi.fn(async () => structuredClone(PROFILE)), profileIdOf: vi.fn(async () => 3) },
      },
      { provide: UrlOpener, useValue: opener },
      { provide: Marketing, useValue: marketing },
      { provide: SystemClipboard, useValue: clipboard },
      { provide: OrderStatusStream, useValue: stream },
      LiveStatus,
      OrderTracking,
    ],
  });
  const platforms = options.platforms ?? ['desktop'];
  // Replaced before the first page exists, so a platform check made during construction gets the
  // test's answer too.
  vi.spyOn(TestBed.inject(Platform), 'is').mockImplementation((p) => platforms.includes(p));
  // A page injects its services in field initialisers or its constructor, which works only inside
  // an injection context. Calling this again gives a second page over the same services, as when
  // the customer opens the order anew.
  const newPage = () => TestBed.runInInjectionContext(() => new WaitingOrderPage());
  return { ...core, page: newPage(), newPage, customers, opener, marketing, clipboard, toasts, streams };
}

/** The page's entry: everything it starts, the payment page and the report included, has run. */
async function enter(page: WaitingOrderPage): Promise<void> {
  // Loading must end with the content visible even when the order was refused or the network was
  // lost, since those tests enter through here as well.
  await page.load();
  expect(page.isContentViewVisible()).toBe(true);
}

// Several tests replace the interval functions; without this the next test would inherit a clock
// that stands still.
afterEach(() => vi.useRealTimers());

describe('WaitingOrderPage loading', () => {
  it('asks for the order and its status with the token and shows both', async () => {
    const { page, customers, store } = setUp();
    // Stored after the page was constructed, so the test also requires the token to be read while
    // loading and not earlier.
    await store.set('token', 'tk');
    await enter(page);
    expect(customers.getOrdersPage).toHaveBeenCalledWith({
      profile_id: 3,
      token: 'tk',
      order_id: '41',
      records_per_page: 1,
      page_number: 1,
    });
    // The id is the text '41' from the route, although the order record carries the number 41.
    expect(customers.getStatusOrder).toHaveBeenCalledWith({ token: 'tk', order_id: '41' });
    expect(page.orderDetail()?.shop_name).toBe('Pizzaria Bella Nonna');
    expect(page.orderStatus()).toEqual(STATUS.status_list);
    expect(page.messageStatus()).toBe('Aguardando confirmação do restaurante');
    expect(page.spinnerName()).toBe('dots');
  });

  it.each([
    ['a refused answer', { error_type: 1, message: 'Pedido não encontrado.' }, 'Pedido não encontrado.'],
    ['an answer without the order', { error_type: 0, message: '', orders: [] }, 'Pedido não encontrado'],
  ])('%s: a toast, no detail, no refresh and no payment page', async (_case, detail, toast) => {
    // Only the interval functions are faked. Promises and setTimeout keep running normally, so
    // awaiting the page's work does not hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { page, customers, opener, toasts } = setUp({ detail, order: { url_debit: 'https://pay.test/41' } });
    await enter(page);
    expect(toasts.map((t) => t.message)).toEqual([toast]);
    expect(page.orderDetail()).toBeNull();
    // Ten minutes is ten times the default period, so a running refresh would have added calls to
    // the single one made on entry.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(customers.getStatusOrder).toHaveBeenCalledTimes(1);
    expect(opener.open).not.toHaveBeenCalled();
  });

  it('a failed status request still shows the order', async () => {
    const { page, customers } = setUp();
    // OrderTracking catches and logs a failed request, so the failure does not stop the order
    // itself from loading, and the timeline stays at its initial empty list.
    customers.getStatusOrder.mockRejectedValueOnce(new Error('offline'));
    await enter(page);
    expect(page.orderDetail()?.order_id).toBe(41);
    expect(page.orderStatus()).toEqual([]);
  });
});

describe('WaitingOrderPage status refresh', () => {
  // A missing value and zero, as number or text, fall back to 60 seconds; a period above zero is
  // accepted in either type.
  it.each([
    [undefined, 60],
    [0, 60],
    ['0', 60],
    ['15', 15],
    [15, 15],
  ])('time_refresh %j refreshes every %i seconds', async (time_refresh, seconds) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { page, customers } = setUp({ order: { time_refresh } });
    await enter(page);
    expect(customers.getStatusOrder).toHaveBeenCalledTimes(1);
    // Stops one millisecond short: for 15 seconds that is 14 999 ms with still one call, and the
    // next millisecond brings the second. The later full period shows that the refresh repeats.
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(customers.getStatusOrder).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(customers.getStatusOrder).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    expect(customers.getStatusOrder).toHaveBeenCalledTimes(3);
  });

  it('a refused refresh shows its message, keeps the timeline and goes on', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { page, customers, toasts } = setUp({ order: { time_refresh: 15 } });
    await enter(page);
    // Set after the entry so that the refusal meets the first refresh and not the entry's own
    // request. A refused answer returns before the timeline is set, which is why the old one
    // stays.
    customers.getStatusOrder.mockResolvedValueOnce({ error_type: 1, message: 'Sessão expirada' });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(toasts.map((t) => t.message)).toEqual(['Sessão expirada']);
    expect(page.orderStatus()).toEqual(STATUS.status_list);
    // A successful answer replaces the timeline even with an empty list; entries are not merged
    // with those already shown.
    customers.getStatusOrder.mockResolvedValueOnce({ ...STATUS, status_list: [], message_next_status: 'Saiu' });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(page.messageStatus()).toBe('Saiu');
    expect(page.orderStatus()).toEqual([]);
  });

  it('leaving stops the refresh', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { page, customers } = setUp({ order: { time_refresh: 15 } });
    await enter(page);
    page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(customers.getStatusOrder).toHaveBeenCalledTimes(1);
  });

  it('coming back restarts one refresh, not a second one beside the first', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { page, customers } = setUp({ order: { time_refresh: 15 } });
    await enter(page);
    page.ionViewWillLeave();
    await enter(page);
    // Drops the calls of both entries from the count. A leftover first interval would make two
    // calls in the next 15 seconds instead of one.
    customers.getStatusOrder.mockClear();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(customers.getStatusOrder).toHaveBeenCalledTimes(1);
  });

  // The first case rests on OrderTracking's visit number, the second on its request numbers: the
  // entry sends request 1, the late one is 2 and the newer one 3. Once 3 is shown, 2 < 3 drops the
  // late answer.
  it.each([
    ['the page was left meanwhile', (page: WaitingOrderPage) => page.ionViewWillLeave()],
    ['a newer answer is already shown', async (page: WaitingOrderPage) => await page.getStatus()],
  ])('a status answer is dropped when %s', async (_case, meanwhile) => {
    const { page, customers } = setUp();
    await enter(page);
    let answer!: (a: OrderStatusAnswer) => void;
    // Holds back just the next request until the test calls answer(). The executor runs as soon as
    // the request is made, so `answer` is assigned by then, and a further request gets the normal
    // STATUS.
    customers.getStatusOrder.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const late = page.getStatus();
    await meanwhile(page);
    answer({ ...STATUS, status_list: [{ status: 'Entregue', horario: '20:30' }] });
    await late;
    expect(page.orderStatus()).toEqual(STATUS.status_list);
  });
});

describe('WaitingOrderPage without a connection', () => {
  const lost = () => new ApiError('Falha de conexão', null, true);
  // The browser fires this event on window when the network returns. Dispatching is synchronous,
  // but the request it causes is not, hence the waitFor in the tests.
  const networkBack = () => window.dispatchEvent(new Event('online'));

  it('a refresh with no answer says so and keeps the timeline; the network back asks again at once', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { page, customers, toasts } = setUp({ order: { time_refresh: 60 } });
    await enter(page);
    expect(page.noConnection()).toBe(false);
    customers.getStatusOrder.mockRejectedValueOnce(lost());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.noConnection()).toBe(true);
    expect(page.orderStatus()).toEqual(STATUS.status_list);
    customers.getStatusOrder.mockResolvedValueOnce({ ...STATUS, message_next_status: 'Saiu para entrega' });
    networkBack();
    await vi.waitFor(() => expect(page.messageStatus()).toBe('Saiu para entrega'));
    // One call on entry, one refresh that got no answer, and one from the returning network,
    // without waiting for the next 60 second turn.
    expect(customers.getStatusOrder).toHaveBeenCalledTimes(3);
    expect(page.noConnection()).toBe(false);
    // A lost connection is told through noConnection alone; toasts are for answers the platform
    // did give.
    expect(toasts).toEqual([]);
  });

  // The order's own period of 15 seconds is still unknown when its request fails, so the second
  // case has to wait out the 60 second default.
  it.each([
    ['the network comes back', async () => networkBack()],
    ['the refresh’s turn comes', () => vi.advanceTimersByTimeAsync(60_000)],
  ])('an entry with no answer says so, and the order comes once %s', async (_case, then) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { page, customers, toasts } = setUp({ order: { time_refresh: 15 } });
    customers.getOrdersPage.mockRejectedValueOnce(lost());
    customers.getStatusOrder.mockRejectedValueOnce(lost());
    await enter(page);
    expect([page.noConnection(), page.orderDetail()]).toEqual([true, null]);
    expect(toasts).toEqual([]);
    await then();
    await vi.waitFor(() => expect(page.orderDetail()?.order_id).toBe(41));
    expect(page.orderStatus()).toEqual(STATUS.status_list);
    expect(page.noConnection()).toBe(false);
    // The order's own refresh takes over.
    customers.getStatusOrder.mockClear();
    // One call after 15 seconds shows that the period of the order, now loaded, has replaced the
    // default one.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(customers.getStatusOrder).toHaveBeenCalledTimes(1);
  });

  it('says so as soon as the device loses its network; once the page is left, its return asks nothing', async () => {
    const { page, customers } = setUp();
    await enter(page);
    // Read right after the event, with no request in between: the notice must not depend on a
    // refresh failing first.
    window.dispatchEvent(new Event('offline'));
    expect(page.noConnection()).toBe(true);
    page.ionViewWillLeave();
    // Leaving has to remove the window listeners or make them idle, since the event still reaches
    // window. Both call counts stay at the one made on entry.
    networkBack();
    expect(page.noConnection()).toBe(false);
    expect(customers.getStatusOrder).toHaveBeenCalledTimes(1);
    expect(customers.getOrdersPage).toHaveBeenCalledTimes(1);
  });
});

describe('WaitingOrderPage live status', () => {
  // Differs from STATUS in its list, message and spinner, so each of the three signals shows which
  // answer it came from.
  const MOVED: OrderStatusAnswer = {
    error_type: 0,
    status_list: [...STATUS.status_list!, { status: 'Saiu para entrega', horario: '20:05' }],
    message_next_status: 'O entregador está a caminho',
    spinner_name: 'bubbles',
  };

  it('opens the stream with the token in its body, and leaving closes it', async () => {
    const { page, store, streams } = setUp();
    await store.set('token', 'tk');
    await enter(page);
    // Comparing the whole list also proves that a single stream was opened.
    expect(streams.map((s) => s.request)).toEqual([{ token: 'tk', order_id: '41', profile_id: 3 }]);
    page.ionViewWillLeave();
    expect(streams[0].closed).toBe(true);
  });

  it('shows a pushed status at once, asks nothing while the stream delivers, and asks again once it is cut', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { page, customers, streams } = setUp({ order: { time_refresh: 15 } });
    await enter(page);
    // live(true) pauses the refresh and live(false) resumes it. At 15 seconds a period, the ten
    // minutes below would otherwise bring 40 more requests.
    streams[0].events.live(true);
    streams[0].events.status(MOVED);
    expect([page.orderStatus(), page.messageStatus(), page.spinnerName()]).toEqual([
      MOVED.status_list,
      MOVED.message_next_status,
      'bubbles',
    ]);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(customers.getStatusOrder).toHaveBeenCalledTimes(1);
    streams[0].events.live(false);
    // A full period after the cut, the refresh asks again, which makes the second call in all.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(customers.getStatusOrder).toHaveBeenCalledTimes(2);
  });

  it('asks once as soon as a cut stream is back, for what it missed', async () => {
    const { page, customers, streams } = setUp();
    await enter(page);
    customers.getStatusOrder.mockResolvedValueOnce(MOVED);
    // The order has the 60 second default and time is real here, so an answer within waitFor's
    // short limit can only come from a request made at once.
    streams[0].events.reconnected();
    await vi.waitFor(() => expect(page.orderStatus()).toEqual(MOVED.status_list));
    expect(customers.getStatusOrder).toHaveBeenCalledTimes(2);
  });

  it('keeps a pushed status over the late answer of a request sent before it', async () => {
    const { page, customers, streams } = setUp();
    await enter(page);
    let answer!: (a: OrderStatusAnswer) => void;
    customers.getStatusOrder.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const late = page.getStatus();
    // A push takes a number like a request does: the entry has 1, the held request 2, and the push
    // raises both counters to 3. The answer to 2 is then older than what is shown and is dropped.
    streams[0].events.status(MOVED);
    answer(STATUS);
    await late;
    expect(page.orderStatus()).toEqual(MOVED.status_list);
  });

  it('opens no stream for an order it could not show', async () => {
    const { page, streams } = setUp({ detail: { error_type: 1, message: 'Pedido não encontrado.' } });
    await enter(page);
    expect(streams).toEqual([]);
  });
});

describe('WaitingOrderPage once per order', () => {
  it('opens the payment page of an https address once, whatever the later loads', async () => {
    // Loads the same page twice and then a new one. One opening in total means the memory of it
    // must outlast a page object.
    const { page, newPage, opener } = setUp({ order: { url_debit: 'https://pay.test/41' } });
    await enter(page);
    await enter(page);
    await enter(newPage());
    expect(opener.open.mock.calls).toEqual([['https://pay.test/41']]);
    // The address is still offered after the automatic opening, so the customer can go back to it.
    expect(page.paymentAddress()).toBe('https://pay.test/41');
  });

  // Plain http, a script address and an address without a scheme: each lacks https, so
  // paymentAddress stays null.
  it.each(['http://pay.test/41', 'javascript:alert(1)', 'pay.test/41'])(
    'never opens %s, nor offers it',
    async (url_debit) => {
      const { page, opener } = setUp({ order: { url_debit } });
      await enter(page);
      expect(opener.open).not.toHaveBeenCalled();
      expect(page.paymentAddress()).toBeNull();
    },
  );

  it('reports the purchase once, with the total and the pixel key, in a browser', async () => {
    // The total comes as the text '64.90' and must be reported as the number 64.9; the key is the
    // one in PROFILE's site settings.
    const { page, newPage, marketing } = setUp({ order: { order_total_value: '64.90' } });
    await enter(page);
    await enter(newPage());
    expect(marketing.purchase.mock.calls).toEqual([[41, 64.9, 'px-123']]);
  });

  it('the installed app reports no purchase', async () => {
    const { page, marketing } = setUp({ native: true });
    await enter(page);
    expect(marketing.purchase).not.toHaveBeenCalled();
  });
});

describe('WaitingOrderPage PIX copy and app banner', () => {
  it('copies the order’s own code and says so for 1.5 seconds', async () => {
    const { page, clipboard, toasts } = setUp({ order: { pix_string: PIX } });
    await enter(page);
    await page.copyQR();
    expect(clipboard.written).toEqual([PIX]);
    expect(toasts).toEqual([expect.objectContaining({ message: 'QRCode Copiado com sucesso!', duration: 1500 })]);
  });

  it('a copy the device refused is not reported as done', async () => {
    const { page, toasts } = setUp({ order: { pix_string: PIX }, clipboardFails: true });
    await enter(page);
    await page.copyQR();
    expect(toasts.map((t) => t.message)).not.toContain('QRCode Copiado com sucesso!');
    // The customer is still told something: exactly one toast appears, with a different message.
    expect(toasts).toHaveLength(1);
  });

  // The last three values are the native flag, whether the banner shows, and the store's name. The
  // name follows the phone and not the banner: the iPhone reads App Store though nothing is shown,
  // and a desktop reads Google Play.
  it.each([
    ['an Android phone browser, published for Android', ['mobile', 'android'], false, true, 'Google Play'],
    ['an iPhone browser, not published for iOS', ['mobile', 'ios'], false, false, 'App Store'],
    ['a desktop browser', ['desktop'], false, false, 'Google Play'],
    ['the installed app', ['mobile', 'android'], true, false, 'Google Play'],
  ])('%s: banner %s', async (_case, platforms, native, shown, store) => {
    const { page } = setUp({ platforms, native });
    await enter(page);
    expect(page.showBanner()).toBe(shown);
    expect(page.loja()).toBe(store);
  });

  it('the banner’s download opens the store of the phone', async () => {
    const { page, opener } = setUp({ platforms: ['mobile', 'ios'] });
    await enter(page);
    await page.go_store();
    // The link follows the platform alone; it is the iOS one even though PROFILE has show_ios at
    // 0.
    expect(opener.open).toHaveBeenCalledWith('https://apps.test/bella');
  });

  it('the back button marks the history for a reload', () => {
    const { page } = setUp();
    const seen: string[] = [];
    TestBed.inject(EventBusService).getEvent((v) => seen.push(v));
    page.markForHistory();
    // The bus hands a new listener its current value first, here the empty text, so the mark
    // arrives as the second value.
    expect(seen).toEqual(['', 'update_data']);
  });
});
