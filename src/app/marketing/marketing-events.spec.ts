/*
 * Checks what MarketingEvents sends to Analytics, Ads and the Pixel, and when it must stay silent.
 * Each test calls setUp, which resets the browser traces, sets consent and replaces the script
 * loader, so no outside script runs. Calls to ga and fbq therefore stay in their queues on window,
 * where the tests read them, while Ads conversions go to a spy.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Order, OrderItem } from '../../cart/order';
import type { Profile, ProfileSite } from '../../core/config/profile';
import { KEY_VALUE_STORE } from '../../core/store/key-value-store';
import { setUpCore } from '../../testing/test-core';
import { CONSENT_COOKIE } from './cookie-consent';
import { MarketingEvents } from './marketing-events';
import { MarketingTags } from './marketing-tags';
import { ScriptLoader } from './script-loader';
import type { TagWindow } from './tag-queues';

/**
 * These ids are well formed, so every tag can start; tests break one at a time to see its report
 * disappear. The Ads key is text here but is expected as the number 987654321 in the conversion.
 */
const site = {
  ga_key: 'UA-1234567-1',
  adwords_key: '987654321',
  adwords_lang: 'pt',
  adwords_format: '3',
  adwords_label: 'AbC-dEf_123',
  face_pixel_key: '1234567890123456',
} as ProfileSite;
const PROFILE: Profile = { error_type: 0, site };

const line = (product_id: string, product_title: string, price: number, quantity: number) =>
  ({ product_id, product_title, price, quantity, total: price * quantity }) as OrderItem;
/**
 * The totals agree with the lines: 40 × 2 + 15 × 1 = 95, plus 5 for delivery, gives 100, the value
 * the conversion must carry. The second title holds markup and quotes to show that it travels as
 * plain data.
 */
const CART = {
  order: {
    shop_id: 1,
    shop_name: 'Pizzaria',
    total_products: 95,
    total_delivery: 5,
    total_discount: 0,
    total_order: 100,
    items: [line('11', 'Pizza Grande', 40, 2), line('12', "Suco <b>'natural'</b>", 15, 1)],
  },
} as Order;

const w = () => window as unknown as TagWindow & Record<string, unknown>;
/**
 * The tag stubs queue raw arguments objects, which are turned into arrays here to compare with
 * literals. A tag that never started gives an empty list.
 */
const queued = (q: IArguments[] | undefined) => (q ?? []).map((args) => Array.from(args));

/**
 * The cookie and the tag globals belong to the window, not to TestBed, so they outlast a test
 * unless removed. A max-age of 0 makes the browser drop the cookie, and the path must match the
 * one it was written with.
 */
function clearTraces(): void {
  document.cookie = `${CONSENT_COOKIE}=; path=/; max-age=0`;
  for (const key of [
    'ga',
    'GoogleAnalyticsObject',
    'fbq',
    '_fbq',
    'mt',
    'MauticTrackingObject',
    'google_trackConversion',
  ])
    delete w()[key];
}

/**
 * The order matters: old traces go first, and the consent cookie is written before anything is
 * injected, because CookieConsent reads it once, on creation. Consent is given unless a test
 * passes false.
 */
function setUp(options: { native?: boolean; consent?: boolean; store?: unknown; offline?: boolean } = {}) {
  clearTraces();
  if (options.consent !== false) document.cookie = `${CONSENT_COOKIE}=dismiss; path=/`;
  const loaded: string[] = [];
  const core = setUpCore({
    native: options.native ? {} : undefined,
    providers: [
      {
        provide: ScriptLoader,
        useValue: {
          // Records the address instead of loading it, or rejects as a lost connection would.
          load: async (src: string) => {
            if (options.offline) throw new Error('offline');
            loaded.push(src);
          },
        },
      },
      ...(options.store ? [{ provide: KEY_VALUE_STORE, useValue: options.store }] : []),
    ],
  });
  // Set after clearTraces, which deletes this global. As no real Ads script loads, the spy
  // receives the conversion.
  const conversions = vi.fn();
  w().google_trackConversion = conversions;
  return { ...core, events: TestBed.inject(MarketingEvents), loaded, conversions };
}

afterEach(clearTraces);

describe('MarketingEvents without consent', () => {
  it.each([
    ['a browser whose visitor has not accepted', { consent: false }],
    ['the installed app, even with a consent cookie', { native: true }],
  ])('%s reports nothing and loads nothing', async (_case, options) => {
    const { events, loaded, conversions } = setUp(options);
    await events.orderPlaced(CART, PROFILE);
    await events.purchase(99, 100, site.face_pixel_key);
    await events.accountCreated(PROFILE);
    expect(loaded).toEqual([]);
    expect(conversions).not.toHaveBeenCalled();
    // Undefined only when neither ga nor fbq exists, so one check covers both tags.
    expect(w().ga ?? w().fbq).toBeUndefined();
  });
});

describe('MarketingEvents with consent', () => {
  it('an order placed reports the Ads conversion and one Analytics item per line, all as data', async () => {
    const { events, conversions } = setUp();
    await events.orderPlaced(CART, PROFILE);
    expect(conversions).toHaveBeenCalledWith({
      google_conversion_id: 987654321,
      google_conversion_language: 'pt',
      google_conversion_format: '3',
      google_conversion_color: 'ffffff',
      google_conversion_label: 'AbC-dEf_123',
      google_conversion_value: 100,
      google_conversion_currency: 'BRL',
      google_remarketing_only: false,
    });
    // The first two entries come from starting the tag, the rest from the order. Prices and
    // quantities are sent as text, so 40 becomes '40'.
    expect(queued(w().ga?.q)).toEqual([
      ['create', 'UA-1234567-1', 'auto'],
      ['send', 'pageview'],
      ['require', 'ecommerce'],
      ['ecommerce:addItem', { id: '11', name: 'Pizza Grande', sku: '11', price: '40', quantity: '2' }],
      ['ecommerce:addItem', { id: '12', name: "Suco <b>'natural'</b>", sku: '12', price: '15', quantity: '1' }],
      ['ecommerce:send'],
    ]);
    expect(document.querySelectorAll('script:not([src])')).toHaveLength(0);
  });

  it('a tenant without well-formed ids gets no conversion', async () => {
    const { events, loaded, conversions } = setUp();
    await events.orderPlaced(CART, { error_type: 0, site: { ...site, ga_key: 'x', adwords_key: '' } });
    expect(conversions).not.toHaveBeenCalled();
    expect(loaded).toEqual([]);
    expect(w().ga).toBeUndefined();
  });

  // The number 99 and the text '99' become the same order key, so the second call sends nothing.
  it('the Pixel hears of a purchase once per order, also across visits', async () => {
    const first = setUp();
    const purchases = () => queued(w().fbq?.queue).filter((c) => c[1] === 'Purchase');
    await first.events.purchase(99, 100, site.face_pixel_key);
    await first.events.purchase('99', 100, site.face_pixel_key);
    expect(purchases()).toEqual([['track', 'Purchase', { value: 100, currency: 'BRL' }, { eventID: 'pedido-99' }]]);
    expect(first.loaded).toEqual(['https://connect.facebook.net/en_US/fbevents.js']);

    // A new visit (a fresh app over the same device store) remembers it.
    TestBed.resetTestingModule();
    // setUp has emptied the Pixel queue, so only this visit's calls are counted: 99 is refused by
    // the reused store and 100 goes through.
    const again = setUp({ store: first.store });
    await again.events.purchase(99, 100, site.face_pixel_key);
    await again.events.purchase(100, 42.5, site.face_pixel_key);
    expect(purchases()).toEqual([['track', 'Purchase', { value: 42.5, currency: 'BRL' }, { eventID: 'pedido-100' }]]);
  });

  // Each case is turned away before the Pixel starts, which is why fbq itself must be missing, not
  // just the purchase.
  it.each([
    ['a malformed pixel id', 7, 10, 'abc'],
    ['no order id', '', 10, site.face_pixel_key],
    ['a value that is not a number', 7, Number.NaN, site.face_pixel_key],
  ])('%s sends no purchase', async (_case, orderId, value, key) => {
    const { events } = setUp();
    await events.purchase(orderId, value, key);
    expect(w().fbq).toBeUndefined();
  });

  it('an account made is a "CompleteRegistration", started with the Pixel page view', async () => {
    const { events } = setUp();
    await events.accountCreated(PROFILE);
    expect(queued(w().fbq?.queue)).toEqual([
      ['init', site.face_pixel_key],
      ['track', 'PageView'],
      ['track', 'CompleteRegistration'],
    ]);
  });

  // Both callers ask MarketingTags for the same id, and a second init must not be queued.
  it('the Pixel started at start-up is not started again by an event', async () => {
    const { events } = setUp();
    TestBed.inject(MarketingTags).pixel(site.face_pixel_key);
    await events.accountCreated(PROFILE);
    expect(queued(w().fbq?.queue).filter((c) => c[0] === 'init')).toHaveLength(1);
  });

  // The rejected load surfaces while the Ads tag is awaited; orderPlaced catches and logs it, so
  // its promise still resolves.
  it('a failing outside script never fails the page that reports', async () => {
    const { events, conversions } = setUp({ offline: true });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(events.orderPlaced(CART, PROFILE)).resolves.toBeUndefined();
    expect(conversions).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
