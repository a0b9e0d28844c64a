/**
 * Every screen of both tenants, as a customer on a phone reaches it, checked by axe against
 * WCAG 2.1 A and AA. Any violation fails, with the rule and the elements it found.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import axe from 'axe-core';
import {
  MARKETPLACE_ID,
  PAYMENT,
  SHOP,
  advanceOrder,
  checkoutReady,
  menuCart,
  openStored,
  placeByApi,
  recordsOf,
  shopper,
  type Shopper,
} from './checkout-fixtures';
import {
  BELLA_NONNA,
  CAXIAS,
  CENTRO,
  MARKETPLACE,
  PIZZARIA,
  PIZZARIA_ID,
  expect,
  openApp,
  openProduct,
  openWith,
  shown,
  test,
} from './fixtures';

// Applies to the whole file; the desktop group further down overrides all three options for its
// own tests.
test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

/**
 * Axe runs the rules that carry at least one of these tags. Its best-practice rules are tagged
 * otherwise and so cannot fail a screen.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa'];

/** The violations axe finds on what is on screen now, one line per element: rule, element, why. */
async function violations(page: Page): Promise<string[]> {
  // Evaluated through the browser's debugger, which the page's security policy does not govern.
  await page.evaluate(axe.source);
  // The callback runs inside the browser, where this module's constants do not exist, so the tags
  // are handed over as an argument and plain strings come back.
  return page.evaluate(async (tags) => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const result = await run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    // One rule failing on three elements gives three lines, and a page without violations gives an
    // empty list. The summary spans several lines in axe's output, so its whitespace is collapsed.
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => `${v.id} ${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`),
    );
  }, TAGS);
}

/**
 * Scans whatever the page shows at that moment, so the waits come first: loading indicators gone,
 * animations finished, fonts loaded. Animations that repeat forever are let through, because
 * waiting for them to stop would run into the timeout.
 */
async function expectAccessible(page: Page): Promise<void> {
  // Nothing mid-way: no loading indicator, no dialog fading in or out.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A page still sliding or fading in is read at a colour between two, below contrast.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  // The promise resolves to the browser's font set, which is of no use in the test process, so the
  // result is replaced by undefined.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Comparing with an empty list, instead of checking a length, makes the failure message print
  // each violation.
  expect(await violations(page)).toEqual([]);
}

/**
 * What the screens need to know of a tenant. `product` is the one whose page is opened, `line` is
 * what carts and orders contain; for the single restaurant they differ.
 */
interface Tenant {
  name: string;
  origin: string;
  profileId: number;
  shopId: number;
  shopPath: string;
  product: string;
  line: [title: string, quantity: number];
}

const TENANTS: Tenant[] = [
  {
    name: 'marketplace',
    origin: MARKETPLACE,
    profileId: MARKETPLACE_ID,
    shopId: SHOP.burgerDoVale,
    shopPath: '/caxias-do-sul/food/burger-do-vale',
    product: 'Smash Duplo',
    line: ['Smash Duplo', 1],
  },
  {
    name: 'single restaurant',
    origin: PIZZARIA,
    profileId: PIZZARIA_ID,
    shopId: SHOP.bellaNonna,
    shopPath: BELLA_NONNA,
    product: 'Pizza Grande',
    line: ['Refrigerante lata 350 ml', 5],
  },
];

/**
 * A screen's `open` has to end with an expectation that proves the screen is there. Without it the
 * accessibility check could run on the page before and pass for the wrong reason.
 */
type Screen = [name: string, open: (page: Page, request: APIRequestContext, t: Tenant) => Promise<void>];

/** A customer of the test's own on the device, with the saved address. */
async function signedIn(page: Page, request: APIRequestContext, t: Tenant, path: string): Promise<Shopper> {
  const s = await shopper(request, t.profileId);
  // The null stands where the checkout screen passes a cart, so this customer arrives without one.
  await openStored(page, t.origin, path, recordsOf(s, null));
  return s;
}

/**
 * Places an order through the API and then moves it forward by `minutes`. The default of 60
 * applies when the argument is left out; an explicit 0 skips the advance and leaves the order as
 * just placed.
 */
async function order(request: APIRequestContext, s: Shopper, t: Tenant, paymentId: number, minutes = 60) {
  const id = await placeByApi(request, s, { shopId: t.shopId, lines: [t.line], paymentId });
  if (minutes) await advanceOrder(request, id, minutes);
  return id;
}

/**
 * Common start of the sign-in, e-mail, sign-up and recovery screens. It waits for the dialog's
 * question, so the callers can click inside the dialog at once.
 */
async function signInDialog(page: Page, t: Tenant): Promise<void> {
  await openApp(page, `${t.origin}/address`);
  await page.locator('ion-button', { hasText: 'Entrar ou registrar' }).click();
  await expect(page.locator('app-sign-in').getByText('Como deseja continuar?')).toBeVisible();
}

/**
 * Each entry is opened from scratch with its own page, so none relies on another having run. The
 * list gives 18 screens, the two tracking variants included, which makes 36 phone tests over the
 * two tenants.
 */
const SCREENS: Screen[] = [
  [
    'home without an address',
    async (page, _r, t) => {
      await openWith(page, t.origin, '/1/home', { Address: null });
      await expect(shown(page, 'app-home').locator('empty-view')).toBeVisible();
    },
  ],
  [
    'home with an address',
    async (page, _r, t) => {
      await openWith(page, t.origin, '/', { Address: CAXIAS });
      // The single restaurant leads straight to its shop.
      await expect(
        shown(page, t.origin === PIZZARIA ? 'app-place' : 'app-home')
          .locator('h2, h3')
          .first(),
      ).toBeVisible();
    },
  ],
  [
    'shop',
    async (page, _r, t) => {
      await openWith(page, t.origin, t.shopPath, { Address: CENTRO });
      // A menu has many products, and Playwright refuses a visibility check on a locator matching
      // several elements, hence `first()`.
      await expect(shown(page, 'app-place').locator('.product').first()).toBeVisible();
      // The platform's credit comes a second after the menu.
      await expect(shown(page, 'app-place').locator('footer.powered')).toBeVisible();
    },
  ],
  [
    'product',
    async (page, _r, t) => {
      await openWith(page, t.origin, t.shopPath, { Address: CENTRO });
      await openProduct(page, t.product);
    },
  ],
  ['sign-in', async (page, _r, t) => signInDialog(page, t)],
  [
    'sign-in by e-mail',
    async (page, _r, t) => {
      await signInDialog(page, t);
      await page.locator('app-sign-in').getByText('Continuar com Email').click();
      await expect(page.locator('app-sign-in').getByText('Esqueci minha senha')).toBeVisible();
    },
  ],
  [
    'sign-up',
    async (page, _r, t) => {
      await signInDialog(page, t);
      await page.locator('app-sign-in').getByText('Continuar com Email').click();
      await page.locator('app-sign-in ion-button', { hasText: 'Cadastrar' }).click();
      await expect(page.locator('app-sign-up ion-button', { hasText: 'Registrar' })).toBeVisible();
    },
  ],
  [
    'recovery',
    async (page, _r, t) => {
      await signInDialog(page, t);
      await page.locator('app-sign-in').getByText('Continuar com Email').click();
      await page.locator('app-sign-in').getByText('Esqueci minha senha').click();
      await expect(page.locator('app-recover-password').getByText('Pesquisar')).toBeVisible();
    },
  ],
  [
    'checkout',
    async (page, request, t) => {
      const s = await shopper(request, t.profileId);
      // The cart is built beforehand and stored together with the customer, so the checkout opens
      // directly without clicking through the menu.
      const cart = await menuCart(request, t.profileId, t.shopId, [t.line]);
      await openStored(page, t.origin, '/checkout', recordsOf(s, cart));
      await checkoutReady(page);
    },
  ],
  ...(
    [
      // An order just placed: its PIX code to pay and the status still moving on.
      ['just placed, paid by PIX', PAYMENT.pix, 0],
      ['delivered, paid in cash', PAYMENT.cash, 60],
    ] as const
  ).map(([name, paymentId, minutes]): Screen => [
    `tracking of an order ${name}`,
    async (page, request, t) => {
      const s = await shopper(request, t.profileId);
      const id = await order(request, s, t, paymentId, minutes);
      await openStored(page, t.origin, `/1/waiting-order/${id}`, recordsOf(s, null));
      await expect(shown(page, 'app-waiting-order').getByText(`Pedido #${id}`)).toBeVisible();
    },
  ]),
  [
    'history',
    async (page, request, t) => {
      const s = await shopper(request, t.profileId);
      await order(request, s, t, PAYMENT.cash);
      await openStored(page, t.origin, '/1/orders', recordsOf(s, null));
      // Exactly one card is expected because the customer belongs to this test and has placed one
      // order; a shared customer would break the count.
      await expect(shown(page, 'app-orders').locator('article.card')).toHaveCount(1);
    },
  ],
  [
    'rating',
    async (page, request, t) => {
      const s = await shopper(request, t.profileId);
      // Relies on the default advance of 60 minutes, so the order is past its first statuses when
      // the rating button is looked for.
      await order(request, s, t, PAYMENT.cash);
      await openStored(page, t.origin, '/1/orders', recordsOf(s, null));
      await shown(page, 'app-orders').locator('ion-button', { hasText: 'Avaliar pedido' }).click();
      await expect(page.locator('ion-modal app-review').getByText('Qual a avaliação do produto?')).toBeVisible();
    },
  ],
  [
    'profile',
    async (page, request, t) => {
      await signedIn(page, request, t, '/1/profile');
      await expect(page.locator('app-profile').getByText('Minha conta')).toBeVisible();
    },
  ],
  [
    'profile edit',
    async (page, request, t) => {
      const s = await signedIn(page, request, t, '/profile-edit');
      // Waits for the value and not just the field, so the check sees the form already filled with
      // the customer's data.
      await expect(page.locator('app-profile-edit ion-input[formcontrolname="name"] input')).toHaveValue(s.name);
    },
  ],
  [
    'cashback statement',
    async (page, request, t) => {
      await signedIn(page, request, t, '/cashback');
      await expect(page.locator('app-cashback ion-title')).toHaveText('Extrato de Cashback');
      // Accepts either outcome, an empty statement or a balance, since both are finished states of
      // this screen.
      await expect(page.locator('app-cashback empty-view, app-cashback .balance').first()).toBeVisible();
    },
  ],
  [
    'reviews',
    async (page, _r, t) => {
      await openApp(page, `${t.origin}/evaluation/${t.shopId}`);
      await expect(page.locator('app-evaluation article.review').first()).toBeVisible();
    },
  ],
  [
    'contact',
    async (page, _r, t) => {
      await openApp(page, `${t.origin}/contact`);
      await expect(page.locator('app-contact').getByText('NOSSOS CONTATOS')).toBeVisible();
      // The heading is there before the contacts: the indicator over the page goes once they are in.
      await expect(page.locator('app-contact .phone ion-label')).toHaveText(/\S/);
    },
  ],
];

for (const t of TENANTS) {
  test.describe(`accessibility, ${t.name}`, () => {
    // Names have to stay unique within SCREENS, because Playwright rejects two tests with the same
    // full title; the tenant's name in the group keeps the two rounds apart.
    for (const [name, open] of SCREENS) {
      test(name, async ({ page, request }) => {
        await open(page, request, t);
        await expectAccessible(page);
      });
    }
  });
}

// A desktop browser draws the tab bar as a top bar of links instead.
const ON_DESKTOP = new Set(['home with an address', 'shop', 'checkout', 'profile']);
test.describe('accessibility on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });
  for (const t of TENANTS) {
    // Screens are picked by exact name, so renaming one in SCREENS without changing the set drops
    // it from the desktop run with no error. Four names and two tenants give eight tests.
    for (const [name, open] of SCREENS.filter(([n]) => ON_DESKTOP.has(n))) {
      test(`${t.name}: ${name}`, async ({ page, request }) => {
        await open(page, request, t);
        await expectAccessible(page);
      });
    }
  }
});

// Axe accepts any name, so the names the search fields are read aloud with are checked here.
test.describe('search fields are read aloud in Portuguese', () => {
  const FIELDS: [origin: string, path: string, host: string, label: string][] = [
    [MARKETPLACE, '/', 'app-home', 'Buscar restaurantes'],
    [MARKETPLACE, TENANTS[0].shopPath, 'app-place', 'Buscar no cardápio'],
    [PIZZARIA, TENANTS[1].shopPath, 'app-place', 'Buscar no cardápio'],
  ];
  for (const [origin, path, host, label] of FIELDS) {
    // The label alone would repeat for the two shop pages, so the origin and path complete the
    // title.
    test(`${label} at ${origin}${path}`, async ({ page }) => {
      await openWith(page, origin, path, { Address: CAXIAS });
      // Without `exact`, a name matches as a case-insensitive part, and a longer or differently
      // written label would pass too.
      const field = shown(page, host).getByRole('searchbox', { name: label, exact: true });
      // Typing a character brings up the clear button, whose name is checked next.
      await field.fill('x');
      await expect(shown(page, host).getByRole('button', { name: 'Limpar busca', exact: true })).toBeVisible();
      // Comes after the visible "Limpar busca" on purpose: a count of 0 would also hold before any
      // clear button was drawn. The loose match catches every button name containing "reset".
      await expect(shown(page, host).getByRole('button', { name: 'reset' })).toHaveCount(0);
    });
  }
});
