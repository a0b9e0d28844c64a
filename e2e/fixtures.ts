import {
  test as base,
  expect,
  type APIRequestContext,
  type APIResponse,
  type BrowserContext,
  type Locator,
  type Page,
  type Route,
} from '@playwright/test';
import type { FakeShellConfig } from '../src/core/native/fake-shell';
import type { FakeSocialConfig } from '../src/account/social/fake-social-sign-in';
import { PROVIDERS } from './providers-settings';

export { expect };

const PORT = Number(process.env.E2E_PORT ?? 8199);
/** The demo tenants, each on its own host name (Chromium sends *.localhost to loopback). */
export const MARKETPLACE = `http://localhost:${PORT}`;
export const PIZZARIA = `http://pizzaria.localhost:${PORT}`;
/** The pizzaria's tenant id; it serves one city, Caxias do Sul (id 1). */
export const PIZZARIA_ID = 2;
/** The single restaurant's friendly address. */
export const BELLA_NONNA = '/caxias-do-sul/food/pizzaria-bella-nonna';
/** The city-only address of a first visit. */
export const CAXIAS = { city_id: 1, city: 'Caxias do Sul' };
/** A full address in Centro, where the pizzaria delivers at R$ 5,00. */
export const CENTRO = { ...CAXIAS, district_id: 1 };

export interface OpenOptions {
  /** Run as the installed app, with this pretend device. */
  native?: FakeShellConfig;
  /** Pretend Google and Facebook providers choosing these accounts. */
  social?: FakeSocialConfig;
  /**
   * The installed app asks a visitor to sign in right after start. By default the visit goes on
   * as "ENTRAR DEPOIS"; "keep" leaves the prompt to the test.
   */
  signInPrompt?: 'dismiss' | 'keep';
}

/** Opens an address of the app, as the installed app when `native` is given. */
export async function openApp(page: Page, url: string, options: OpenOptions = {}): Promise<void> {
  if (options.native) {
    await page.addInitScript((config) => {
      (window as unknown as { __kavemoFakeShell: unknown }).__kavemoFakeShell = config;
    }, options.native);
  }
  if (options.social) {
    await page.addInitScript((config) => {
      (window as unknown as { __kavemoFakeSocial: unknown }).__kavemoFakeSocial = config;
    }, options.social);
  }
  await page.goto(url);
  if (options.native && options.signInPrompt !== 'keep') await dismissSignInPrompt(page);
}

/** The installed app's start-up prompt of a visitor, answered "ENTRAR DEPOIS"; a signed-in device gets none. */
async function dismissSignInPrompt(page: Page): Promise<void> {
  await page.waitForFunction(() => document.readyState === 'complete');
  if (await page.evaluate(() => localStorage.getItem('fake-device:Customer') !== null)) return;
  const later = page.locator('ion-modal app-sign-in ion-button', { hasText: 'ENTRAR DEPOIS' });
  await later.click();
  await expect(page.locator('ion-modal app-sign-in')).toHaveCount(0);
}

/** Reads a key of the app's store (IndexedDB in a browser; the fake device store in the installed app). */
export function readStore(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (k) => {
    const device = localStorage.getItem('fake-device:' + k);
    if ((window as unknown as { __kavemoFakeShell?: unknown }).__kavemoFakeShell)
      return device === null ? null : JSON.parse(device);
    return new Promise((resolve, reject) => {
      const open = indexedDB.open('kavemo');
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const get = open.result.transaction('kv').objectStore('kv').get(k);
        get.onsuccess = () => resolve(get.result ?? null);
        get.onerror = () => reject(get.error);
      };
    });
  }, key);
}

/** Writes a key of the browser store (call after a first navigation to the origin, then reload). */
export function writeStore(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    async ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kavemo');
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(v, k as string);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/**
 * Opens a tenant once (so its start-up, with the first visit's city address, has run) on a page
 * that loads no shop, so nothing is cached for that address; puts these records in the store,
 * then opens `path` afresh. Records are stored as JSON text, as the app keeps them; null stands
 * for none.
 */
export async function openWith(
  page: Page,
  origin: string,
  path: string,
  records: Record<string, unknown>,
): Promise<void> {
  await openApp(page, origin + '/address');
  await expect.poll(() => readStore(page, 'profile_id')).not.toBeNull();
  for (const [key, value] of Object.entries(records))
    await writeStore(page, key, value === null ? '' : JSON.stringify(value));
  await page.goto(origin + path);
}

type StoredCart = { order: Record<string, unknown> & { items: unknown[] } };

/** The cart as stored, or null without one. */
export async function storedCart(page: Page): Promise<StoredCart | null> {
  const text = await readStore(page, 'Order');
  return text ? (JSON.parse(String(text)) as StoredCart) : null;
}

/** The chosen address as stored, or null without one. */
export async function storedAddress(page: Page): Promise<Record<string, unknown> | null> {
  const raw = await readStore(page, 'Address');
  return typeof raw === 'string' && raw ? (JSON.parse(raw) as Record<string, unknown>) : null;
}

/** Pages stay alive in the navigation stack: the one on screen is the one not hidden. */
export const shown = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`);
/** A dialog that just closed may still be fading out: the newest one is the last. */
export const dialog = (page: Page): Locator => page.locator('app-rich-dialog').last();

/** Opens a product of the restaurant page on screen by its exact title. */
export async function openProduct(page: Page, title: string): Promise<void> {
  const exact = new RegExp(`^${title.replace(/[()]/g, '\\$&')}$`);
  await shown(page, 'app-place')
    .locator('.product', { has: page.locator('h3', { hasText: exact }) })
    .click();
  await expect(shown(page, 'app-product-detail').locator('h1', { hasText: title })).toBeVisible();
}

/** Calls the app made of the fake installed-app shell, in order. */
export function shellCalls(page: Page): Promise<{ op: string; args: unknown[] }[]> {
  return page.evaluate(
    () => (window as unknown as { __kavemoShellCalls?: { op: string; args: unknown[] }[] }).__kavemoShellCalls ?? [],
  );
}

/**
 * The platform's own answer to an intercepted request. The test runner cannot resolve the
 * tenants' "*.localhost" names, so it asks the same server on "localhost" (tenants are told
 * apart by the request body, not the host name).
 */
export function fetchFromPlatform(route: Route): Promise<APIResponse> {
  const url = new URL(route.request().url());
  const host = url.host;
  url.hostname = 'localhost';
  // The page's own host still names the tenant and the host of its picture addresses.
  return route.fetch({ url: url.href, headers: { ...route.request().headers(), host } });
}

const SERVED_PROFILE = /<script type="application\/json" id="tenant-profile">[\s\S]*?<\/script>/;
const SERVED_ANSWERS = /<script type="application\/json" id="served-answers">[\s\S]*?<\/script>/;

/**
 * The app's pages as served but without the Profile the server writes into them, so that
 * start-up asks the platform for it (where a test can change or fail the answer). `headers`
 * may rewrite the page's answer headers.
 */
export function withoutServedProfile(
  target: Page | BrowserContext,
  headers: (h: Record<string, string>) => Record<string, string> = (h) => h,
): Promise<void> {
  return rewritePages(target, (body) => body.replace(SERVED_PROFILE, ''), headers);
}

/**
 * The app's pages as served but without the first screen's answers, so that the app asks the
 * platform for them (where a test can count, hold or fail the requests).
 */
export function withoutServedAnswers(target: Page | BrowserContext): Promise<void> {
  return rewritePages(target, (body) => body.replace(SERVED_ANSWERS, ''));
}

async function rewritePages(
  target: Page | BrowserContext,
  edit: (body: string) => string,
  headers: (h: Record<string, string>) => Record<string, string> = (h) => h,
): Promise<void> {
  await target.route(
    (url) =>
      (url.hostname === 'localhost' || url.hostname.endsWith('.localhost') || url.hostname === '127.0.0.1') &&
      !url.pathname.startsWith('/api/') &&
      !/\.(?!html$)\w+$/.test(url.pathname),
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback();
      const response = await fetchFromPlatform(route);
      const body = edit(await response.text());
      // The body is handed over decoded, so it goes without the encoding it came in.
      const { 'content-encoding': _encoding, 'content-length': _length, ...rest } = response.headers();
      await route.fulfill({ status: response.status(), body, headers: headers(rest) });
    },
  );
}

/** Counts the app's requests to an API path. */
export function countRequests(page: Page, path: string): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) counter.count++;
  });
  return counter;
}

/** A text unique to this run and test, for e-mails and names. */
export const unique = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;

/** A mobile number nobody else in the run has: "(54) 9XXXX-XXXX". */
export function uniquePhone(): string {
  const d = String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
  return `(54) 9${d.slice(0, 4)}-${d.slice(4)}`;
}

/** A valid CPF nobody else in the run has, masked. */
export function uniqueCpf(): string {
  const d = Array.from({ length: 9 }, () => Math.floor(Math.random() * 10));
  for (const len of [9, 10]) {
    const sum = d.slice(0, len).reduce((acc, n, i) => acc + n * (len + 1 - i), 0);
    d.push(((sum * 10) % 11) % 10);
  }
  const t = d.join('');
  return `${t.slice(0, 3)}.${t.slice(3, 6)}.${t.slice(6, 9)}-${t.slice(9)}`;
}

export interface NewCustomer {
  name: string;
  email: string;
  cell_phone: string;
  cpf: string;
  password: string;
  /** The sign-in token of the registration. */
  token: string;
  /** The Customer record the platform answered, as the app stores it. */
  record: Record<string, unknown>;
}

/** A customer of its own for a test, registered through the API of the tenant `profileId`. */
export async function newCustomer(
  request: APIRequestContext,
  profileId: number,
  origin = MARKETPLACE,
): Promise<NewCustomer> {
  const id = unique();
  const data = {
    name: `Cliente ${id}`,
    email: `cliente.${id}@exemplo.com.br`,
    cell_phone: uniquePhone(),
    cpf: uniqueCpf(),
    password: `senha-${id}`,
  };
  const answer = await (
    await request.post(`${origin}/api/customer4api/register`, { data: { profile_id: profileId, ...data } })
  ).json();
  expect(answer.error_type, answer.message).toBe(0);
  return { ...data, token: answer.token, record: answer.customer[0] };
}

/** The platform's answer to a request of the customer API, as a test sends it. */
export async function customerApi(
  request: APIRequestContext,
  operation: string,
  data: object,
  origin = MARKETPLACE,
): Promise<{ error_type: number; message: string; [field: string]: unknown }> {
  return (await request.post(`${origin}/api/customer4api/${operation}`, { data })).json();
}

/** The codes sent to a phone or e-mail, newest first, read from the demo outbox. */
export async function codesSentTo(request: APIRequestContext, recipient: string): Promise<string[]> {
  const { messages } = (await (await request.get(`${MARKETPLACE}/dev/outbox.json`)).json()) as {
    messages: { recipient: string; text: string }[];
  };
  return messages
    .filter((m) => m.recipient === recipient)
    .map((m) => /(\d{4})\. Ele vale/.exec(m.text)?.[1] ?? '')
    .filter(Boolean);
}

/** An ID token of this account signed by the tests' pretend Google, which the platform accepts. */
export async function googleIdToken(
  request: APIRequestContext,
  account: { id: string; email: string; name: string },
): Promise<string> {
  const answer = await request.post(`${PROVIDERS}/google-token`, {
    data: { sub: account.id, email: account.email, name: account.name },
  });
  return ((await answer.json()) as { id_token: string }).id_token;
}

export interface AppFixtures {
  /**
   * The visitor's answer to the cookie banner, set before the app loads on every demo host:
   * "deny" by default, so the banner stays out of the way and no tag loads; null leaves the
   * banner to the test.
   */
  cookieConsent: 'dismiss' | 'deny' | null;
  /**
   * Every test fails on a breach of the pages' Content-Security-Policy: each page reports its
   * `securitypolicyviolation` events here, across navigations.
   */
  policyViolations: string[];
}

export const test = base.extend<AppFixtures>({
  cookieConsent: ['deny', { option: true }],
  context: async ({ context, cookieConsent }, use) => {
    if (cookieConsent) {
      await context.addCookies(
        [MARKETPLACE, PIZZARIA, `http://127.0.0.1:${PORT}`].map((url) => ({
          name: 'cookieconsent_status',
          value: cookieConsent,
          url,
        })),
      );
    }
    await use(context);
  },
  policyViolations: [
    async ({ page }, use) => {
      const found: string[] = [];
      await page.exposeBinding('__kavemoPolicyViolation', (_source, text: string) => void found.push(text));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __kavemoPolicyViolation: (t: string) => Promise<void> })
            .__kavemoPolicyViolation;
          void report(
            `${e.effectiveDirective} blocked ${e.blockedURI || 'inline code'} (${e.sourceFile}:${e.lineNumber})`,
          );
        });
      });
      await use(found);
      expect(found, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
