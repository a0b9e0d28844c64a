/**
 * Set-up of the checkout and order tests: customers of their own with a saved address, carts
 * priced from the platform's own menu, records put on the device as the app keeps them, and
 * orders placed through the API when a test is about what comes after them.
 */
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import jsQR from 'jsqr';
import type { FakeShellConfig } from '../src/core/native/fake-shell';
import {
  MARKETPLACE,
  codesSentTo,
  customerApi,
  dialog,
  expect,
  newCustomer,
  openApp,
  readStore,
  shown,
  writeStore,
  type NewCustomer,
} from './fixtures';

export const MARKETPLACE_ID = 1;
/** Shops of the demo data; Bella Nonna belongs to the pizzaria, the others to the marketplace. */
export const SHOP = { bellaNonna: 1, fornoECia: 2, burgerDoVale: 3, cafeColonial: 11 } as const;
export const SHOP_NAME: Record<number, string> = {
  [SHOP.bellaNonna]: 'Pizzaria Bella Nonna',
  [SHOP.fornoECia]: 'Forno & Cia Pizzaria',
  [SHOP.burgerDoVale]: 'Burger do Vale',
  [SHOP.cafeColonial]: 'Café Colonial da Serra',
};
/** Payment options as the platform numbers them. */
export const PAYMENT = { cash: 1, pix: 9 } as const;
/** The first delivery slot of every shop: as soon as possible. */
export const ASAP = 1;

/** The installed app these tests pretend to be. */
export const ANDROID: FakeShellConfig = { platform: 'android', appVersion: '2.0.0' };

export interface Shopper extends NewCustomer {
  profileId: number;
  /** The saved address (Rua Sinimbu, 120, Centro) as the platform answered it, or null. */
  address: Record<string, unknown> | null;
}

/** A customer of the test's own, signed up through the API, with Rua Sinimbu, 120 saved unless told otherwise. */
export async function shopper(
  request: APIRequestContext,
  profileId: number,
  withAddress = true,
  origin = MARKETPLACE,
): Promise<Shopper> {
  const customer = await newCustomer(request, profileId, origin);
  if (!withAddress) return { ...customer, profileId, address: null };
  const saved = await customerApi(
    request,
    'addAddress',
    {
      token: customer.token,
      profile_id: profileId,
      cep: '95020-001',
      district_id: 1,
      street_id: 1,
      number: '120',
      complement: '',
      label: 'Casa',
      reference_point: '',
    },
    origin,
  );
  expect(saved.error_type, saved.message).toBe(0);
  return { ...customer, profileId, address: (saved.addresses as Record<string, unknown>[])[0] };
}

export interface CartItem {
  product_id: string;
  product_title: string;
  quantity: number;
  price: number;
  total: number;
  remove_multi_items_list: unknown[];
  add_multi_items_list: unknown[];
  add_single_items_list: unknown[];
  flavors: null;
  comments: string;
}
export interface Cart {
  order: Record<string, unknown> & { shop_id: string; items: CartItem[]; total_products: number };
}

/** A cart of plain products of a shop, at the prices the platform's menu gives now. */
export async function menuCart(
  request: APIRequestContext,
  profileId: number,
  shopId: number,
  lines: [title: string, quantity: number][],
  origin = MARKETPLACE,
): Promise<Cart> {
  const menu = (await (
    await request.post(`${origin}/api/shop4api/getMenu`, { data: { shop_id: shopId, profile_id: profileId } })
  ).json()) as { info: { products: { id: number; title: string; price: string }[] }[] };
  const products = menu.info.flatMap((c) => c.products);
  const items = lines.map(([title, quantity]): CartItem => {
    const product = products.find((p) => p.title === title);
    if (!product) throw new Error(`no product "${title}" in shop ${shopId}`);
    const price = Number(product.price);
    return {
      product_id: String(product.id),
      product_title: title,
      quantity,
      price,
      total: price * quantity,
      remove_multi_items_list: [],
      add_multi_items_list: [],
      add_single_items_list: [],
      flavors: null,
      comments: '',
    };
  });
  return cartOf(shopId, items);
}

/** A cart record holding these lines, its totals summed from them. */
export function cartOf(shopId: number, items: CartItem[]): Cart {
  const products = items.reduce((sum, i) => sum + i.total, 0);
  return {
    order: {
      shop_id: String(shopId),
      shop_name: SHOP_NAME[shopId],
      total_products: products,
      total_delivery: 0,
      total_discount: 0,
      total_order: products,
      items,
    },
  };
}

/** The device records of a signed-in customer with a cart, as the app keeps them. */
export function recordsOf(s: Shopper, cart: Cart | null, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    profile_id: s.profileId,
    token: s.token,
    Customer: JSON.stringify(s.record),
    ...(s.address ? { Address: JSON.stringify(s.address) } : {}),
    ...(cart ? { Order: JSON.stringify(cart) } : {}),
    ...extra,
  };
}

/**
 * Opens `path` with these records already stored: in a browser written to its store after a
 * first visit; in the installed app put on the fake device before the app starts, once, so a
 * later reload sees what the app itself left there.
 */
export async function openStored(
  page: Page,
  origin: string,
  path: string,
  records: Record<string, unknown>,
  native?: FakeShellConfig,
): Promise<void> {
  if (native) {
    await page.addInitScript((entries) => {
      if (localStorage.getItem('e2e:seeded')) return;
      localStorage.setItem('e2e:seeded', '1');
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem('fake-device:' + key, JSON.stringify(value));
    }, records);
    await openApp(page, origin + path, { native });
    return;
  }
  await openApp(page, origin + '/address');
  await expect.poll(() => readStore(page, 'profile_id')).not.toBeNull();
  for (const [key, value] of Object.entries(records)) await writeStore(page, key, value);
  await page.goto(origin + path);
}

export const checkout = (page: Page): Locator => shown(page, 'app-checkout');

/** The totals block, row by row, as label and amount: `[['Subtotal', 'R$ 39,90'], …]`. */
export async function expectTotals(page: Page, rows: [label: string, amount: string][]): Promise<void> {
  await expect(checkout(page).locator('section.totals .row')).toHaveText(rows.map(([label, amount]) => label + amount));
}

/** Waits for the checkout to finish every step of its load (the pay button is back). */
export async function checkoutReady(page: Page): Promise<void> {
  await expect(checkout(page).locator('ion-button.pay')).toHaveText(/Fazer pagamento/);
  await expect(page.locator('ion-loading, #startup-loading')).toHaveCount(0);
}

/** Taps a payment group of the checkout by its name. */
export function paymentGroup(page: Page, name: string): Locator {
  return checkout(page).locator('app-checkout-payment button.group', { hasText: name });
}

/** Closes the newest dialog with one of its buttons, after checking its text. */
export async function answerDialog(page: Page, text: string | RegExp, button: string): Promise<void> {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).locator('ion-button', { hasText: button }).click();
}

/** Picks an option of an Ionic select (its alert) by its text. */
export async function chooseInSelect(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.locator('button.alert-radio-button', { hasText: option }).click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** The requests the page sends to an API path, in order. */
export function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

export interface OrderRecord {
  order_id: number;
  order_total_value: number;
  order_total: string;
  order_is_reviewed: string;
  order_is_delivery: string;
  pix_string: string;
  label_status_order: string;
  [field: string]: unknown;
}

/** The customer's orders as the platform lists them, newest first (up to 50). */
export async function ordersOf(request: APIRequestContext, s: Shopper): Promise<OrderRecord[]> {
  const answer = await customerApi(request, 'getOrdersPage', {
    token: s.token,
    profile_id: s.profileId,
    records_per_page: 50,
    page_number: 1,
  });
  expect(answer.error_type, answer.message).toBe(0);
  return answer.orders as OrderRecord[];
}

export interface ApiOrder {
  shopId: number;
  lines: [title: string, quantity: number][];
  /** A delivery slot for the saved address, or a pickup point's id; the first of either by default. */
  scheduleId?: number;
  pickup?: boolean;
  paymentId?: number;
}

/**
 * Places an order through the API as the app would send it, with the fee the platform quotes
 * for the address; for tests about what comes after an order.
 */
export async function placeByApi(
  request: APIRequestContext,
  s: Shopper,
  o: ApiOrder,
  origin = MARKETPLACE,
): Promise<number> {
  const cart = await menuCart(request, s.profileId, o.shopId, o.lines, origin);
  const pickup = o.pickup ?? false;
  let scheduleId = o.scheduleId ?? ASAP;
  if (pickup && o.scheduleId === undefined) {
    const hours = await request.post(`${origin}/api/checkout4apiV2/getInfoHorarios`, {
      data: { profile_id: s.profileId, shop_id: o.shopId, custom: 1 },
    });
    scheduleId = (await hours.json()).info_pickup.list[0].id;
  }
  const addressId = pickup ? null : (s.address?.id ?? null);
  let fee = 0;
  if (!pickup) {
    const quoted = await request.post(`${origin}/api/discount4api/getDiscountInfo`, {
      data: { token: s.token, profile_id: s.profileId, shop_id: o.shopId, address_id: addressId, total_products: 0 },
    });
    fee = Number((await quoted.json()).delivery_price);
  }
  const products = cart.order.total_products;
  const order = {
    ...cart.order,
    total_delivery: fee,
    total_order: products + fee,
    address_id: addressId,
    schedule_id: scheduleId,
    level2_schedule_id: null,
    payment_id: o.paymentId ?? PAYMENT.pix,
    troco_para: '',
    token: s.token,
    invoice_cpf: '',
  };
  const send = async () =>
    (
      await request.post(`${origin}/api/order4api/makeOrder`, {
        data: {
          profile_id: s.profileId,
          discount_id: null,
          discount_value: 0,
          order_json: JSON.stringify({ order }),
          cashback_credito: 0,
          cashback_resgatado: 0,
        },
      })
    ).json();
  let answer = await send();
  if (answer.error_type === VERIFY_PHONE) {
    // The pizzaria takes a first order only from a proved phone: the code from the outbox proves it.
    await customerApi(request, 'sendCodeCheck', { message_id: answer.message_id, token: s.token, type: 'SMS' }, origin);
    const [code] = await codesSentTo(request, s.cell_phone);
    const checked = await customerApi(
      request,
      'checkCodeTyped',
      { message_id: answer.message_id, code_typed: code },
      origin,
    );
    expect(checked.error_type, checked.message).toBe(0);
    answer = await send();
  }
  expect(answer.error_type, answer.message).toBe(0);
  return answer.order.order_id as number;
}

/** The platform wants the customer's phone proved before it takes the order. */
const VERIFY_PHONE = 7;

/** Moves an order's demo clock on, as if it had been placed that many minutes earlier. */
export async function advanceOrder(
  request: APIRequestContext,
  orderId: number,
  minutes: number,
  origin = MARKETPLACE,
): Promise<void> {
  const answer = await request.post(`${origin}/dev/orders/advance`, { data: { order_id: orderId, minutes } });
  expect(answer.ok()).toBe(true);
}

/**
 * The fields of a PIX BR Code (ID, two-digit length, value), after checking that its last field
 * is a CRC16-CCITT of everything before the CRC's value.
 */
export function readBrCode(payload: string): Map<string, string> {
  const fields = new Map<string, string>();
  let at = 0;
  while (at < payload.length) {
    const id = payload.slice(at, at + 2);
    const length = Number(payload.slice(at + 2, at + 4));
    expect(id, `field at ${at}`).toMatch(/^\d{2}$/);
    fields.set(id, payload.slice(at + 4, at + 4 + length));
    at += 4 + length;
  }
  expect(at, 'the last field ends the payload').toBe(payload.length);
  let crc = 0xffff;
  for (const byte of new TextEncoder().encode(payload.slice(0, -4))) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  expect(fields.get('63'), 'CRC16').toBe(crc.toString(16).toUpperCase().padStart(4, '0'));
  return fields;
}

/** The text of a QR code as a camera reads it off the screen: a screenshot of it, decoded. */
export async function readQrOnScreen(page: Page, picture: Locator): Promise<string | null> {
  // The test build's badge sits above the page's bottom left, where a QR code can reach.
  const png = (await picture.screenshot({ style: '.sandbox-badge { visibility: hidden !important; }' })).toString(
    'base64',
  );
  const shot = await page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    return {
      width: canvas.width,
      height: canvas.height,
      rgba: Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data),
    };
  }, png);
  return jsQR(Uint8ClampedArray.from(shot.rgba), shot.width, shot.height)?.data ?? null;
}
