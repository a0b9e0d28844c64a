/*
 * Drives the shop page in a real browser and checks its menu, search, scrolling, refreshes and
 * layout. Tests start with openWith, which takes the host, the path and the stored values, and
 * then read the page through the place locator. Locators are looked up afresh at each use, so they
 * stay valid while the menu is redrawn. Clock, routes and request counters are set up before
 * openWith, because they must already be there when the first requests leave. Plain reads such as
 * count() do not wait, so a waiting expectation comes before them.
 */
import type { Page } from '@playwright/test';
import {
  BELLA_NONNA,
  CENTRO,
  MARKETPLACE,
  PIZZARIA,
  countRequests,
  expect,
  openWith,
  shown,
  test,
  withoutServedAnswers,
} from './fixtures';

const place = (page: Page) => shown(page, 'app-place');
/**
 * Reads the headings once, in document order, and gives an empty list when none are drawn yet. It
 * does not wait, so callers wrap it in expect.poll.
 */
const sections = (page: Page) => place(page).locator('section.menu-section h2').allTextContents();

test.describe('place page', () => {
  test('a friendly address shows the header card, the menu and the information dialog', async ({ page }) => {
    await openWith(page, PIZZARIA, BELLA_NONNA, { Address: CENTRO });
    const card = place(page).locator('.shop-card');
    await expect(card.getByRole('heading', { name: 'Pizzaria Bella Nonna' })).toBeVisible();
    await expect(card.getByText('Aberto')).toBeVisible();
    await expect(card.getByText('- R$ 5,00')).toBeVisible();
    // A regular expression is matched against the raw text, so \s also accepts a non-breaking
    // space after "R$". The anchors rule out any further text.
    await expect(card.locator('.min-order')).toHaveText(/^\s*Pedido mínimo: R\$\s25,00\s*$/);
    await expect(card.locator('.rating-line')).toHaveAttribute('href', '/evaluation/1');
    await expect.poll(() => sections(page)).toEqual(['Pizzas', 'Bebidas', 'Sobremesas']);
    // A "from" price is what the cheapest order costs: the cheapest flavour, not the base price.
    await expect(place(page).locator('.product', { hasText: 'Pizza Grande' }).first().locator('.price')).toHaveText(
      /^\s*A partir de R\$\s40,00\s*$/,
    );
    // The anchors matter here: a price with "A partir de" in front would fail.
    await expect(place(page).locator('.product', { hasText: 'Pizza Broto' }).locator('.price')).toHaveText(
      /^\s*R\$\s40,00\s*$/,
    );
    // A reduced product carries both prices: 9,00 as the current one and 11,00 struck through.
    const suco = place(page).locator('.product', { hasText: 'Suco natural' });
    await expect(suco.locator('.now')).toHaveText('R$ 9,00');
    await expect(suco.locator('s')).toHaveText('R$ 11,00');
    await expect(page).toHaveTitle('Pizzaria Bella Nonna - faça seu pedido pelo App e receba rapidamente');

    await card.getByRole('button', { name: 'Informações da loja' }).click();
    const dialog = page.locator('app-rich-dialog');
    await expect(dialog.getByText('Hoje:')).toBeVisible();
    await expect(dialog.getByText('Rua Sinimbu, 1450', { exact: false })).toBeVisible();
    await expect(dialog.getByText('Formas de pagamento')).toBeVisible();
    await expect(dialog.locator('img[width="32"]').first()).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The dialog has to leave the DOM, not just be hidden, and closing it must keep the shop's
    // address.
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/pizzaria-bella-nonna$/);
  });

  test('the search filters in any letter case, takes accents as typed and gives the menu back', async ({ page }) => {
    await openWith(page, PIZZARIA, BELLA_NONNA, { Address: CENTRO });
    // Waits for the full menu first, so that the single section below can only come from the
    // filter.
    await expect.poll(() => sections(page)).toHaveLength(3);
    const search = place(page).locator('ion-searchbar input');
    // Upper case on purpose: "SUCO" must find "Suco natural", and that product alone.
    await search.fill('SUCO');
    await expect.poll(() => sections(page)).toEqual(['Bebidas']);
    await expect(place(page).locator('.product')).toHaveCount(1);
    // "gateau" without its accent is not the menu's "gâteau".
    await search.fill('gateau');
    await expect(place(page).getByText('Nenhum produto encontrado.')).toBeVisible();
    await search.fill('gâteau');
    await expect.poll(() => sections(page)).toEqual(['Sobremesas']);
    // Clearing the field must restore all three sections in their first order.
    await search.fill('');
    await expect.poll(() => sections(page)).toEqual(['Pizzas', 'Bebidas', 'Sobremesas']);
  });

  test('"restaurante" without a shop ends in "Loja não encontrada." on the home page', async ({ page }) => {
    await openWith(page, MARKETPLACE, '/restaurante', { Address: CENTRO });
    await expect(page.getByText('Loja não encontrada.')).toBeVisible();
    await expect(page).toHaveURL(/\/1\/home$/);
  });

  test('without a chosen address the page sends the visitor to choose one', async ({ page }) => {
    await openWith(page, MARKETPLACE, '/restaurante/2', { Address: '' });
    await expect(page.getByText('Por favor selecione um endereço.')).toBeVisible();
    await expect(page).toHaveURL(/\/address$/);
  });

  test('the large shop draws only the menu around the screen and follows the scrolling with the category bar', async ({
    page,
  }) => {
    await openWith(page, MARKETPLACE, '/restaurante/8', { Address: CENTRO });
    await expect(place(page).locator('section.menu-section').first()).toBeVisible();
    // count() reads the page at once, which is why the first section is awaited above. The lower
    // bound keeps an empty menu from passing the "fewer than 60" check.
    const drawn = await place(page).locator('.product').count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(60);
    // Scrolled past the header: the category bar shows every category and follows the sections.
    await place(page)
      .locator('ion-content')
      .evaluate((c: HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void> }) =>
        c.scrollToPoint(0, 900, 0),
      );
    await expect(place(page).locator('.category-chip')).toHaveCount(40);
    // Exactly one chip is marked at a time, also after a jump that skips sections.
    await expect(place(page).locator('.category-chip.selected')).toHaveCount(1);
    // Tapping a far category draws up to it and brings it into view.
    const last = place(page).locator('.category-chip').last();
    // The name is read before the tap and trimmed, since textContent returns the template's white
    // space too. It then finds the section heading with the same text.
    const name = (await last.textContent())!.trim();
    await last.click();
    await expect(place(page).locator('section.menu-section h2', { hasText: name })).toBeInViewport();
    // Far down the menu the first category is no longer drawn, and no more is drawn than before.
    await expect(place(page).locator('section.menu-section h2', { hasText: 'Hortifrúti' })).toHaveCount(0);
    // Checks the limit again at the far end: drawing up to the last category must not leave the
    // skipped products in the page.
    expect(await place(page).locator('.product').count()).toBeLessThan(60);
  });
});

test.describe('place page keeping itself current', () => {
  test('a status answer with another menu stamp reloads the menu; the same stamp changes nothing', async ({ page }) => {
    // The fake clock goes in before the page loads, so the timers the app starts are ones runFor
    // can fire.
    await page.clock.install();
    // The route handler reads this variable at each answer. While it is null the server's body
    // passes unchanged; once set, it replaces hash_code and leaves the other fields alone.
    let stamp: string | null = null;
    await page.route('**/api/shop4api/getDataStatus', async (route) => {
      // Fetches the real answer first, so that status, headers and body stay those of the server
      // apart from the stamp.
      const response = await route.fetch();
      const body = await response.json();
      await route.fulfill({ response, json: stamp ? { ...body, hash_code: stamp } : body });
    });
    // Every status check goes over the network, the first one too.
    await withoutServedAnswers(page);
    // Counting starts before the page opens, so the requests of the first load are included.
    const menus = countRequests(page, '/api/shop4api/getMenu');
    const statuses = countRequests(page, '/api/shop4api/getDataStatus');
    // The shop of the marketplace's own host: the route's fetch cannot resolve other host names.
    await openWith(page, MARKETPLACE, '/restaurante/2', { Address: CENTRO });
    await expect(place(page).locator('section.menu-section').first()).toBeVisible();
    await expect.poll(() => statuses.count).toBe(1);
    // Opening the page may ask for the menu more than once, so the count reached here is the
    // baseline instead of a fixed number.
    const settled = menus.count;

    // One minute of page time brings the next status check, from 1 to 2. Its stamp is unchanged,
    // so the menu count must stay at the baseline.
    await page.clock.runFor(60_000);
    await expect.poll(() => statuses.count).toBe(2);
    expect(menus.count).toBe(settled);
    await expect(place(page).locator('section.menu-section').first()).toBeVisible();

    // From here on the status answers carry a different stamp, and the next check must lead to a
    // new menu request.
    stamp = 'another-menu-version';
    await page.clock.runFor(60_000);
    // A lower bound, because a further check after the third does no harm to what is tested.
    await expect.poll(() => statuses.count).toBeGreaterThanOrEqual(3);
    await expect.poll(() => menus.count).toBeGreaterThan(settled);
  });
});

test.describe('place page as the customer comes and goes', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('coming back from "Adicionar" far down a long menu lands where the customer was', async ({ page }) => {
    await openWith(page, MARKETPLACE, '/restaurante/8', { Address: CENTRO });
    await expect(place(page).locator('section.menu-section').first()).toBeVisible();
    await place(page)
      .locator('ion-content')
      .evaluate((c: HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void> }) =>
        c.scrollToPoint(0, 900, 0),
      );
    // The second category is drawn only once the menu is scrolled that far.
    await place(page).locator('.category-chip', { hasText: 'Padaria' }).click();
    // Can be declared before the product is drawn, and finds it again after the return from the
    // product page.
    const item = place(page).locator('.product', { hasText: 'Padaria Dona Clara 350 ml nº 49' });
    // The menu is drawn around the screen only: the customer scrolls down to the product.
    await expect(async () => {
      // Once the product is drawn the big steps stop, as another one could carry the menu past it.
      if ((await item.count()) === 0) {
        await place(page)
          .locator('ion-content')
          .evaluate((c: HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> }) =>
            c.scrollByPoint(0, 1200, 0),
          );
      }
      // The short limits end a round quickly while the product is missing; a long wait here would
      // use up the time meant for scrolling.
      await item.scrollIntoViewIfNeeded({ timeout: 250 });
      await expect(item).toBeInViewport({ timeout: 250 });
    }).toPass({ timeout: 30_000 });
    await item.click();
    await shown(page, 'app-product-detail').locator('.add-button').click();
    await expect(page.getByText('Item adicionado no carrinho')).toBeVisible();
    // Nothing in the test scrolls after the return, and this check does not scroll either, so the
    // page itself must have restored the position.
    await expect(item).toBeInViewport();
  });

  test('the menu search keeps every letter typed without a pause', async ({ page }) => {
    await openWith(page, MARKETPLACE, '/restaurante/8', { Address: CENTRO });
    const search = place(page).locator('ion-searchbar input');
    const first = place(page).locator('.product h3').first();
    await expect(first).toHaveText(/^Hortifrúti/);
    await search.evaluate((input: HTMLInputElement) => {
      // The browser's own accessor, kept so that the test can set the field without passing
      // through the recorder below.
      const native = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;
      // Every value the app writes into the field, while the customer is the one typing.
      const written: string[] = ((window as unknown as { __written: string[] }).__written = []);
      // An own property on this one input hides the prototype's accessor. Writes by the app are
      // recorded and still carried out, so the field behaves as usual.
      Object.defineProperty(input, 'value', {
        configurable: true,
        get: () => native.get!.call(input),
        set: (value: string) => {
          written.push(value);
          native.set!.call(input, value);
        },
      });
      // Imitates typing: the value changes through the native setter, unrecorded, and a bubbling
      // input event follows.
      const type = (text: string) => {
        native.set!.call(input, text);
        input.dispatchEvent(new InputEvent('input', { bubbles: true }));
      };
      // The next letter lands after the app has taken the first one and before it has drawn it.
      input.closest('ion-searchbar')!.addEventListener('ionInput', () => type('BOM GO'), { once: true });
      type('BOM G');
    });
    await expect(first).toContainText('Bom Gosto');
    await expect(search).toHaveValue('BOM GO');
    // Moves the caret behind the "O", so the next keys are appended: "BOM GO" plus "STO 1 LITRO".
    await search.press('End');
    await search.pressSequentially('STO 1 LITRO');
    await expect(search).toHaveValue('BOM GOSTO 1 LITRO');
    await expect(first).toContainText('Bom Gosto 1 litro');
    // The right final text is not enough, since a stale write could be typed over unnoticed. The
    // app must not have written to the field at all, not even the same value.
    expect(await page.evaluate(() => (window as unknown as { __written: string[] }).__written)).toEqual([]);
  });
});

test.describe('place page on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a short menu keeps the credits at the bottom of the screen, and the shop rules show', async ({ page }) => {
    await openWith(page, MARKETPLACE, '/restaurante/5', { Address: CENTRO });
    const credits = place(page).locator('footer.powered');
    await expect(credits).toContainText('Desenvolvido por Kavemo');
    const box = (await credits.boundingBox())!;
    // The bottom edge is y plus height, and 800 is the viewport height set above: a footer 40 high
    // has to start at 760. Rounding absorbs fractions of a pixel.
    expect(Math.round(box.y + box.height)).toBe(800);

    await place(page).getByRole('button', { name: 'Informações da loja' }).click();
    const rules = page.locator('app-rich-dialog hr');
    // all() does not wait, and a loop over nothing would pass, so the count is settled first.
    await expect(rules).toHaveCount(2);
    // A rule squashed to no height is in the DOM but does not count as visible.
    for (const rule of await rules.all()) await expect(rule).toBeVisible();
  });
});
