/*
 * Checks what request leaves when the checkout and order services are called, and what comes back
 * to the caller. The exchange helper builds the injector, makes one call and reports address,
 * body, headers and result in the same shape for both settings. In the app setting the request is
 * read from a mocked fetch; in the browser setting Angular's HTTP testing controller catches it.
 * The productsList tests at the end need no injector.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpCore } from '../testing/test-core';
import { CheckoutService } from './checkout.service';
import { OrderService } from './order.service';
import { productsList } from './products-list';
import type { Order, OrderItem } from '../cart/order';

type Setting = 'browser' | 'app';
type Run = (services: { checkout: CheckoutService; orders: OrderService }) => Promise<unknown>;

/** Runs one call in the given setting; yields the address, body and headers that left. */
async function exchange(setting: Setting, run: Run, answer: unknown = { error_type: 0 }) {
  // Has to run before the first inject, because the services are built from what is set up here;
  // undefined stands for a plain browser.
  setUpCore({
    native:
      setting === 'app' ? { platform: 'ios', osVersion: '17.4', appVersion: '3.1.0', pushUserId: 'push-9' } : undefined,
  });
  const services = { checkout: TestBed.inject(CheckoutService), orders: TestBed.inject(OrderService) };
  if (setting === 'app') {
    // The mock hands out one Response object, whose body can be read only once, so run should make
    // a single request.
    const fetchMock = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify(answer)));
    const result = await run(services);
    const [url, init] = fetchMock.mock.calls[0];
    return { url: String(url), body: JSON.parse(String(init?.body)), headers: new Headers(init?.headers), result };
  }
  const http = TestBed.inject(HttpTestingController);
  // Not awaited yet: the call settles only after flush has answered it, so awaiting here would
  // hang.
  const pending = run(services);
  // The request may leave some ticks after the call starts. expectOne throws unless exactly one
  // request matches, and waitFor retries it until then.
  const req = await vi.waitFor(() => http.expectOne(() => true));
  // The controller passes a string body on unparsed, so the code under test has to turn it into
  // the object the caller receives.
  req.flush(JSON.stringify(answer));
  const result = await pending;
  http.verify();
  return { url: req.request.url, body: req.request.body, headers: req.request.headers, result };
}

describe('checkout and order services', () => {
  afterEach(() => vi.restoreAllMocks());

  // Tests pass a spread copy, since a service may write into the record it is given, as
  // getDiscountInfo does with push_id.
  const order = { profile_id: 7, midia_source: 'https://busca.example/', order_json: '{"order":{}}' };

  // Method and path names differ in places: validateOrder posts to validateOrderApp, and
  // getCashbacks to getExtratoCash.
  it.each([
    ['getInfoHorarios', ((s) => s.checkout.getInfoHorarios({ shop_id: 3 })) as Run, 'checkout4apiV2/getInfoHorarios'],
    [
      'getGroupsPayment',
      ((s) => s.checkout.getGroupsPayment({ shop_id: 3 })) as Run,
      'checkout4apiV2/getGroupsPayment',
    ],
    ['validateOrder', ((s) => s.checkout.validateOrder({ shop_id: 3 })) as Run, 'checkout4apiV2/validateOrderApp'],
    ['getCardFlags', ((s) => s.checkout.getCardFlags({ shop_id: 3 })) as Run, 'checkout4apiV2/getFlagsCardOnline'],
    ['getDiscountInfo', ((s) => s.checkout.getDiscountInfo({ shop_id: 3 })) as Run, 'discount4api/getDiscountInfo'],
    ['getCashbackInfo', ((s) => s.checkout.getCashbackInfo({ shop_id: 3 })) as Run, 'cashback/getInfoCashCheckout'],
    ['getCashbacks', ((s) => s.checkout.getCashbacks({ token: 't' })) as Run, 'cashback/getExtratoCash'],
    ['makeOrder', ((s) => s.orders.makeOrder({ shop_id: 3 }, 'k-1')) as Run, 'order4api/makeOrder'],
  ])('%s in a browser posts to its path with nothing of the device added', async (_name, run, path) => {
    const { url, body } = await exchange('browser', run);
    expect(url).toBe(`http://api.test/api/${path}`);
    expect(body).not.toHaveProperty('push_id');
  });

  it('makeOrder in a browser keeps the visit referrer and carries the idempotency key', async () => {
    const { body, headers } = await exchange('browser', (s) => s.orders.makeOrder({ ...order }, 'key-123'));
    expect(body).toEqual({ ...order, validate: 1 });
    expect(headers.get('Idempotency-Key')).toBe('key-123');
  });

  it('makeOrder in the installed app sends the device tag and push id instead', async () => {
    const { body, headers } = await exchange('app', (s) => s.orders.makeOrder({ ...order }, 'key-7'));
    expect(body).toMatchObject({ midia_source: 'iOS#17.4#3.1.0', push_id: 'push-9', order_json: order.order_json });
    expect(headers.get('Idempotency-Key')).toBe('key-7');
  });

  it('getDiscountInfo in the installed app adds the push id', async () => {
    expect((await exchange('app', (s) => s.checkout.getDiscountInfo({ shop_id: 3 }))).body.push_id).toBe('push-9');
  });

  it('getCashbackInfo in the installed app adds nothing', async () => {
    const { body } = await exchange('app', (s) => s.checkout.getCashbackInfo({ shop_id: 3 }));
    // toEqual fails on an extra key, so a push_id would show up here. CheckoutService passes the
    // record on as it is; validate is added beneath it.
    expect(body).toEqual({ shop_id: 3, validate: 1 });
  });

  it('the card brands come back as the bare list the platform sends', async () => {
    const brands = [{ image: 'https://cdn.example/visa.png' }];
    const { result } = await exchange('browser', (s) => s.checkout.getCardFlags({ shop_id: 3, group_id: 4 }), brands);
    expect(result).toEqual(brands);
  });
});

describe('productsList', () => {
  const line = (product_id: string, quantity: number) => ({ product_id, quantity }) as OrderItem;
  it.each([
    [[line('12', 2), line('15', 1)], '12:2;15:1;'],
    [[], ''],
  ])('%j gives "%s"', (items, text) => {
    // Each pair ends with a semicolon, the last one included, and an empty cart gives no text at
    // all.
    expect(productsList({ order: { items } } as unknown as Order)).toBe(text);
  });
  it('no cart gives the empty text', () => expect(productsList(null)).toBe(''));
});
