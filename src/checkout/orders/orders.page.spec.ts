/*
 * Drives `OrdersPage` as a plain object, with its controllers and the customer service replaced by
 * mocks, and checks how it loads, pages and reloads the order list. `setUp` builds the page in an
 * injection context without rendering a template, so the tests call the entry hook and the scroll
 * handler themselves. By default the mocked service cuts pages out of `ALL`; a test queues a
 * different answer for one call just before the step that should receive it. Most checks compare
 * the ids shown with the page numbers requested, which together reveal skipped, repeated or
 * needless requests.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomerService } from '../../account/customer.service';
import { ApiError } from '../../core/api/api-error';
import { EventBusService } from '../../core/bus/event-bus.service';
import { setUpCore } from '../../testing/test-core';
import type { OrderRecord, OrdersPageAnswer } from '../order-record';
import { ReviewPage } from '../review/review.page';
import { OrdersPage } from './orders.page';
import { sketched } from '../../testing/record-sketch';

/** Twelve orders of the customer, newest first, three days. */
const ALL: OrderRecord[] = Array.from({ length: 12 }, (_, i) =>
  sketched<OrderRecord>({
    order_id: 112 - i,
    order_date: ['14/03/2025', '13/03/2025', '12/03/2025'][Math.floor(i / 4)],
    shop_name: 'Pizzaria Bella Nonna',
    order_is_reviewed: i % 2 ? '1' : '0',
    order_note: i % 2 ? '4' : '0',
    order_total: 'R$64,90',
  }),
);

type Body = Record<string, unknown>;

/** Pages of five as the platform cuts them; `has_more_record` as text on some pages, as it may come. */
function pageOf(body: Body, orders = ALL): OrdersPageAnswer {
  // Page numbers start at 1: page 2 of size 5 is the slice from 5 up to, not including, 10.
  const size = Number(body['records_per_page']);
  const page = Number(body['page_number']);
  const slice = orders.slice((page - 1) * size, page * size);
  const more = page * size < orders.length;
  // The clone keeps the page under test from altering `ALL`, which the expectations compare
  // against. With twelve orders the flag comes as '1' on page 1, as the number 1 on page 2 and as
  // 0 on page 3, so both forms must be understood.
  return { error_type: 0, orders: structuredClone(slice), has_more_record: more ? (page % 2 ? '1' : 1) : 0 };
}

function setUp(options: { channel?: string } = {}) {
  const toasts: string[] = [];
  const customers = { getOrdersPage: vi.fn(async (body: Body): Promise<OrdersPageAnswer> => pageOf(body)) };
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true), back: vi.fn() };
  // The dialog counts as closed at once and returns neither data nor role, so awaiting
  // `openReviewModal` runs through to what follows the closing.
  const modal = {
    present: vi.fn(async () => undefined),
    onWillDismiss: vi.fn(async () => ({ data: undefined, role: undefined })),
  };
  const modals = { create: vi.fn(async (_options: unknown) => modal) };
  const core = setUpCore({
    providers: [
      provideRouter([]),
      {
        provide: LoadingController,
        useValue: {
          create: vi.fn(async () => ({ present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) })),
        },
      },
      {
        provide: ToastController,
        useValue: { create: vi.fn(async (o: { message: string }) => (toasts.push(o.message), { present: vi.fn() })) },
      },
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: modals },
      { provide: CustomerService, useValue: customers },
    ],
  });
  // The event must be set before the page is constructed, so that it is already on the bus when
  // the page starts listening.
  if (options.channel) TestBed.inject(EventBusService).setEvent(options.channel);
  const page = TestBed.runInInjectionContext(() => new OrdersPage());
  // `complete` is the only thing the tests give `loadMore` to call. Ionic's infinite scroll stays
  // in its loading state until it is called, so every outcome has to reach it.
  const scroll = { complete: vi.fn(async () => undefined) };
  const ids = () => page.orders().map((o) => o.order_id);
  // Lists every request in order, refused and failed ones included.
  const pagesAsked = () => customers.getOrdersPage.mock.calls.map(([body]) => body['page_number']);
  return { ...core, page, customers, toasts, nav, modals, scroll, ids, pagesAsked };
}

// Some tests fake the timers, and the clock must not stay frozen for the next one.
afterEach(() => vi.useRealTimers());

describe('OrdersPage loading', () => {
  it('asks for the first five orders of the signed-in customer', async () => {
    const { page, customers, store } = setUp();
    // The credentials go into the store before loading, since the request body is expected to
    // carry them.
    await store.set('token', 'tk');
    await store.set('profile_id', 3);
    await page.loadData();
    expect(customers.getOrdersPage).toHaveBeenCalledWith({
      token: 'tk',
      profile_id: 3,
      records_per_page: 5,
      page_number: 1,
    });
    expect(page.orders()).toHaveLength(5);
    expect(page.isContentViewVisible()).toBe(true);
    expect(page.moreEnabled()).toBe(true);
  });

  it('a customer without orders gets the empty view, and nothing to scroll for', async () => {
    const { page, customers } = setUp();
    customers.getOrdersPage.mockResolvedValueOnce({ error_type: 0, orders: [], has_more_record: 0 });
    await page.loadData();
    expect(page.isEmptyViewVisible()).toBe(true);
    expect(page.moreEnabled()).toBe(false);
  });

  it.each([
    ['fails', new Error('HTTP 500'), 'Ocorreu um erro desconhecido, por favor tente novamente'],
    [
      'gets no answer at all',
      new ApiError('Falha de conexão', null, true),
      'Sem conexão com a internet. Verifique sua conexão e tente novamente.',
    ],
  ])('a request that %s shows the error view, saying why', async (_case, failure, text) => {
    const { page, customers } = setUp();
    customers.getOrdersPage.mockRejectedValueOnce(failure);
    await page.loadData();
    expect(page.isErrorViewVisible()).toBe(true);
    expect(page.errorText()).toBe(text);
  });

  it('groups the rows of one day under one heading', async () => {
    const { page } = setUp();
    await page.loadData();
    // `ALL` has four orders to a day, so a page of five ends with the first order of the second
    // day.
    expect(page.rows().map((r) => r.heading)).toEqual(['14/03/2025', null, null, null, '13/03/2025']);
  });
});

describe('OrdersPage endless scroll', () => {
  it('twelve orders arrive as 5, 5 and 2, then the scroll stops asking', async () => {
    const { page, scroll, ids, pagesAsked } = setUp();
    await page.loadData();
    await page.loadMore(scroll);
    await page.loadMore(scroll);
    expect(ids()).toEqual(ALL.map((o) => o.order_id));
    expect(page.moreEnabled()).toBe(false);
    // A further scroll after the last page sends no request, yet it still completes, which is why
    // `complete` is counted three times.
    await page.loadMore(scroll);
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(scroll.complete).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['refused', { error_type: 1, message: 'Tente novamente em instantes' }],
    ['failed', new Error('offline')],
  ])('a %s page is asked again on the next scroll: nothing skipped, nothing twice', async (_case, outcome) => {
    const { page, customers, scroll, ids, pagesAsked, toasts } = setUp();
    await page.loadData();
    // Queued after the first load, so the bad outcome falls on page 2.
    if (outcome instanceof Error) customers.getOrdersPage.mockRejectedValueOnce(outcome);
    else customers.getOrdersPage.mockResolvedValueOnce(outcome);
    await page.loadMore(scroll);
    expect(ids()).toHaveLength(5);
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    expect(page.moreEnabled()).toBe(true);
    await page.loadMore(scroll);
    await page.loadMore(scroll);
    // Page 2 appears twice because the page number moves on only after an accepted answer.
    // Advancing it before the request would skip orders 6 to 10 of the list.
    expect(pagesAsked()).toEqual([1, 2, 2, 3]);
    expect(ids()).toEqual(ALL.map((o) => o.order_id));
    // A refusal shows the platform's message; a failed request while scrolling stays silent and
    // simply leaves the scroll enabled.
    expect(toasts).toEqual(outcome instanceof Error ? [] : ['Tente novamente em instantes']);
  });

  it('a refused reload leaves no rows behind for the next page to repeat', async () => {
    const { page, customers, scroll, ids, toasts } = setUp();
    await page.loadData();
    await page.loadMore(scroll);
    // Two pages are on screen when the reload is refused. Were those ten rows kept, the load after
    // it, starting again at page 1, would meet them a second time.
    customers.getOrdersPage.mockResolvedValueOnce({ error_type: 1, message: 'Sessão expirada' });
    await page.loadData();
    expect(toasts).toEqual(['Sessão expirada']);
    expect(ids()).toEqual([]);
    expect(page.moreEnabled()).toBe(false);
    await page.loadData();
    await page.loadMore(scroll);
    expect(ids()).toEqual(ALL.slice(0, 10).map((o) => o.order_id));
  });

  it('a page that answers after a reload began is dropped', async () => {
    const { page, customers, scroll, ids } = setUp();
    await page.loadData();
    let answer!: (a: OrdersPageAnswer) => void;
    // Holds page 2 open by keeping its `resolve`. The reload is awaited to its end first, and only
    // then does the old request get its answer.
    customers.getOrdersPage.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const late = page.loadMore(scroll);
    await page.loadData();
    answer(pageOf({ records_per_page: 5, page_number: 2 }));
    await late;
    expect(ids()).toEqual(ALL.slice(0, 5).map((o) => o.order_id));
    // The late answer must not advance the counter either, or the next scroll would ask for page 3
    // and skip page 2.
    expect(page.page).toBe(1);
  });

  it('an order placed while scrolling pushes a seen row onto the next page: it stays single', async () => {
    const { page, customers, scroll, ids } = setUp();
    await page.loadData();
    // The new order 113 shifts everything by one, so page 2 now starts with order 108, already
    // shown as the last row of page 1. Dropping that repeat leaves four new rows, nine in all; 113
    // itself lies on page 1 and is not fetched by scrolling.
    const newer = [{ ...ALL[0], order_id: 113 }, ...ALL];
    customers.getOrdersPage.mockImplementationOnce(async (body) => pageOf(body, newer));
    await page.loadMore(scroll);
    expect(ids()).toEqual(ALL.slice(0, 9).map((o) => o.order_id));
  });
});

describe('OrdersPage reloads', () => {
  it('"update_data" on the second channel reloads from the first page 100 ms later', async () => {
    // Only the timeout functions are faked. The async advance also lets pending promises run, so a
    // load begun by a timer can get as far as its request.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { page, scroll, pagesAsked } = setUp();
    await page.loadData();
    await page.loadMore(scroll);
    TestBed.inject(EventBusService).setEvent('update_data');
    // Stopping at 99 ms and then adding 1 pins the delay exactly.
    await vi.advanceTimersByTimeAsync(99);
    expect(pagesAsked()).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pagesAsked()).toEqual([1, 2, 1]);
    expect(page.orders()).toHaveLength(5);
  });

  it('a page made after a tracking page was left reloads 100 ms after it starts listening', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { customers } = setUp({ channel: 'update_data' });
    // Constructing the page sends nothing by itself; the single request comes from the event's
    // delayed reload.
    expect(customers.getOrdersPage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(customers.getOrdersPage).toHaveBeenCalledTimes(1);
  });

  it('back from a tracking page reloads once: the entry’s load stands for the event’s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { page, customers } = setUp();
    TestBed.inject(EventBusService).setEvent('update_data');
    // The event has already scheduled a reload when the entry loads at once. Advancing 500 ms goes
    // well past the 100 ms delay, so a timer left running would show up as a second request.
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(500);
    expect(customers.getOrdersPage).toHaveBeenCalledTimes(1);
  });

  it('a closed rating dialog reloads the list from the first page', async () => {
    const { page, modals, scroll, pagesAsked } = setUp();
    await page.loadData();
    await page.loadMore(scroll);
    const order = page.orders()[0];
    await page.openReviewModal(order);
    expect(modals.create).toHaveBeenCalledWith({ component: ReviewPage, componentProps: { order } });
    // The reload follows even though the dialog returned no data, so it does not depend on a
    // rating having been given.
    expect(pagesAsked()).toEqual([1, 2, 1]);
    expect(page.orders()).toHaveLength(5);
  });

  it('an order opens its tracking page', async () => {
    const { page, nav } = setUp();
    await page.loadData();
    await page.openDetail(page.orders()[0]);
    expect(nav.navigateForward).toHaveBeenCalledWith('/1/waiting-order/112', {});
  });
});
