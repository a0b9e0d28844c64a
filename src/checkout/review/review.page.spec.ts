/*
 * Renders ReviewPage with stubbed overlay controllers, navigation and customer service, then
 * checks what it asks for, what it sends and how it closes. The tests set stars by calling
 * onRatingSet and submit with onSubmit, so no star is tapped in the DOM. Toast texts collect in
 * one array per setUp call, which lets a test assert both the wording and that nothing else was
 * shown. The order object given to setUp is the very one the page receives, so changes the page
 * makes to it are visible to the test.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { describe, expect, it, vi } from 'vitest';
import { CustomerService } from '../../account/customer.service';
import type { Envelope } from '../../core/api/envelope';
import { setUpCore } from '../../testing/test-core';
import type { OrderRecord } from '../order-record';
import { ReviewPage } from './review.page';
import { sketched } from '../../testing/record-sketch';

/**
 * The flags are texts here while DELIVERED uses the number 1, so both forms of a platform flag go
 * through the page.
 */
const PICKUP = sketched<OrderRecord>({
  order_id: 41,
  shop_name: 'Pizzaria Bella Nonna',
  order_datetime: '12/03/2025 19:42',
  order_is_delivery: '0',
  order_is_reviewed: '0',
});
const DELIVERED: OrderRecord = { ...PICKUP, order_id: 42, order_is_delivery: 1 };

/**
 * The modal token is provided unless asDialog is explicitly false; leaving it out stands for a
 * page reached by its route.
 */
function setUp(order: OrderRecord | undefined, options: { asDialog?: boolean } = {}) {
  const toasts: string[] = [];
  const loader = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  // The default answer is a success; a test that needs another outcome queues it for one call.
  const customers = {
    saveReview: vi.fn(async (_body: Record<string, unknown>): Promise<Envelope> => ({
      error_type: 0,
      message: 'Obrigado pela sua avaliação!',
    })),
  };
  const modal = { dismiss: vi.fn(async () => true) };
  const nav = { back: vi.fn() };
  const core = setUpCore({
    providers: [
      provideRouter([]),
      { provide: LoadingController, useValue: { create: vi.fn(async () => loader) } },
      {
        provide: ToastController,
        useValue: { create: vi.fn(async (o: { message: string }) => (toasts.push(o.message), { present: vi.fn() })) },
      },
      { provide: NavController, useValue: nav },
      { provide: CustomerService, useValue: customers },
      ...(options.asDialog === false ? [] : [{ provide: IonModalToken, useValue: modal }]),
    ],
  });
  const fixture = TestBed.createComponent(ReviewPage);
  // The history hands the record over as the modal's component property, before the first check.
  if (order) fixture.componentInstance.order = order;
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  return { ...core, page, el, fixture, customers, modal, nav, toasts, loader };
}

describe('ReviewPage', () => {
  it.each([
    ['a pickup order asks for the food only', PICKUP, 1],
    ['a delivered order asks for the delivery too', DELIVERED, 2],
    ['"1" as text counts as delivered', { ...PICKUP, order_is_delivery: '1' }, 2],
  ])('%s', (_case, order, controls) => {
    // A copy, because an accepted rating writes to the record and the shared constants would carry
    // that into later tests.
    const { el } = setUp({ ...order });
    expect(el.textContent).toContain('Qual a avaliação do produto?');
    // The expected count doubles as the flag: 2 controls means the delivery question must be
    // present, 1 means it must be absent.
    expect(el.textContent?.includes('Qual a avaliação da entrega?')).toBe(controls === 2);
    expect(el.querySelectorAll('be-star-rating')).toHaveLength(controls);
  });

  // Each case lists the ratings to replay as pairs of control and stars. A delivered order needs
  // both, so either one alone is treated like none.
  it.each([
    ['no stars at all', PICKUP, []],
    ['a delivered order with the food stars only', DELIVERED, [['order', 5]]],
    ['a delivered order with the delivery stars only', DELIVERED, [['delivery', 5]]],
  ] as const)('%s: asks for the stars and sends nothing', async (_case, order, ratings) => {
    const { page, customers, toasts } = setUp({ ...order });
    for (const [control, stars] of ratings) page.onRatingSet(control, stars);
    await page.onSubmit();
    expect(toasts).toEqual(['Por favor selecione de 1 a 5 estrelas']);
    expect(customers.saveReview).not.toHaveBeenCalled();
  });

  it('a pickup order sends the food stars and the comment, without delivery stars', async () => {
    const { page, customers, store } = setUp({ ...PICKUP });
    // The token is stored after the page was created, so the 'tk' expected below has to be picked
    // up later than that.
    await store.set('token', 'tk');
    page.onRatingSet('order', 4);
    await page.onSubmit();
    // The whole body is compared, so a delivery_note with a value would fail this test.
    expect(customers.saveReview).toHaveBeenCalledWith({ token: 'tk', order_id: 41, product_note: 4, comment: '' });
  });

  it('a delivered order sends both ratings and the comment typed', async () => {
    const { page, customers, el, fixture } = setUp({ ...DELIVERED });
    page.onRatingSet('order', 5);
    page.onRatingSet('delivery', 3);
    const box = el.querySelector('textarea') as HTMLTextAreaElement;
    box.value = 'Chegou quentinha';
    // Assigning value from code fires no event, so the input event is dispatched by hand to let
    // the page notice the text.
    box.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    await page.onSubmit();
    // A partial match is enough here, since this test stores no token.
    expect(customers.saveReview).toHaveBeenCalledWith(
      expect.objectContaining({ order_id: 42, product_note: 5, delivery_note: 3, comment: 'Chegou quentinha' }),
    );
  });

  it('an accepted rating marks the history’s record, closes the dialog and says so', async () => {
    // Kept in a variable because the assertion below looks at this same object after the submit.
    const order = { ...PICKUP };
    const { page, modal, toasts } = setUp(order);
    page.onRatingSet('order', 4);
    await page.onSubmit();
    // The record is changed in place, from the text '0' to the number 1. OrdersPage relies on
    // this: after the dialog it only copies its array, and the rated order shows before the reload
    // answers.
    expect(order).toEqual(expect.objectContaining({ order_is_reviewed: 1, order_note: 4 }));
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['Obrigado pela sua avaliação!']);
  });

  // A refusal resolves with error_type 1 and its own message is shown; a failure rejects and the
  // general text replaces 'offline'.
  it.each([
    ['refused', { error_type: 1, message: 'Este pedido já foi avaliado.' }, 'Este pedido já foi avaliado.'],
    ['failed', new Error('offline'), 'Ocorreu um erro desconhecido, por favor tente novamente'],
  ])('a %s rating keeps the dialog open, unmarked, and lifts the overlay', async (_case, outcome, toast) => {
    const order = { ...PICKUP };
    const { page, customers, modal, toasts, loader } = setUp(order);
    if (outcome instanceof Error) customers.saveReview.mockRejectedValueOnce(outcome);
    else customers.saveReview.mockResolvedValueOnce(outcome);
    page.onRatingSet('order', 2);
    await page.onSubmit();
    expect(modal.dismiss).not.toHaveBeenCalled();
    // Still the original text '0', so the order can be rated again after either outcome.
    expect(order.order_is_reviewed).toBe('0');
    expect(toasts).toEqual([toast]);
    expect(loader.dismiss).toHaveBeenCalled();
  });

  it('opened by its address, without an order, the close button goes back', async () => {
    const { page, nav } = setUp(undefined, { asDialog: false });
    // With no order handed over, record() still yields an object with an empty order_id, so the
    // page can render.
    expect(page.record().order_id).toBe('');
    await page.onDismiss();
    expect(nav.back).toHaveBeenCalled();
  });
});
