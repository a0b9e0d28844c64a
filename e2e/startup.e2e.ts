/*
 * Watches the app start in a browser and as the installed app, through good answers, failed
 * requests and an unknown host. Browser tests look mainly at the page and the store, while
 * installed-app tests also read the recorded calls to the native shell. Request counters and route
 * handlers are set up before the page opens, because start-up sends its requests straight away.
 * The last test plays a server that goes away and comes back with a newer version while the app is
 * open.
 */
import {
  CENTRO,
  MARKETPLACE,
  PIZZARIA,
  countRequests,
  expect,
  openApp,
  openWith,
  readStore,
  shellCalls,
  shown,
  test,
  withoutServedProfile,
} from './fixtures';

test.describe('start-up in a browser', () => {
  for (const path of ['/1/profile', '/caxias-do-sul/food/burger-do-vale']) {
    test(`opened at ${path}, the page is given back to assistive technology once the loading indicators are gone`, async ({
      page,
    }) => {
      await openApp(page, MARKETPLACE + path);
      // The ion-app element is excluded because it can carry the ion-page class itself; what
      // counts is a real page inside it.
      await expect(shown(page, '.ion-page:not(ion-app)').last()).toBeVisible();
      await expect(page.locator('ion-loading, #startup-loading')).toHaveCount(0);
      // While an overlay is open Ionic hides the outlet from screen readers and stops the body
      // from scrolling. Both marks must be gone, or the page looks ready but cannot be read or
      // scrolled.
      await expect(page.locator('ion-app > ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
      await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
    });
  }

  for (const [url, id] of [
    [MARKETPLACE, 1],
    [PIZZARIA, 2],
  ] as const) {
    test(`the first visit of ${url} stores its own profile id from the served Profile; the next visit asks nothing new`, async ({
      page,
    }) => {
      // One counter covers both visits, so the second zero below also holds for the reload.
      const profiles = countRequests(page, '/api/profile4api/getProfile');
      await openApp(page, url + '/');
      await expect.poll(() => readStore(page, 'profile_id')).toBe(id);
      await expect(page.locator('link[rel="icon"][type="image/png"]')).toHaveAttribute('href', /\/media\/png\//);
      // The page came with its tenant's Profile: start-up asked the platform for none.
      expect(profiles.count).toBe(0);
      await page.reload();
      await expect(page.locator('ion-loading, #startup-loading')).toHaveCount(0);
      expect(await readStore(page, 'profile_id')).toBe(id);
      expect(profiles.count).toBe(0);
    });
  }

  test('a campaign landing address is remembered across later visits', async ({ page }) => {
    const landing = `${MARKETPLACE}/?campanha=natal&utm=x`;
    await openApp(page, landing);
    await expect.poll(() => readStore(page, 'midia_origem')).toBe(landing);
    // The later visit comes without campaign parameters, and the plain address must not replace
    // the remembered one.
    await page.goto(`${MARKETPLACE}/`);
    await expect(page.locator('ion-loading, #startup-loading')).toHaveCount(0);
    expect(await readStore(page, 'midia_origem')).toBe(landing);
    expect(await readStore(page, 'midia_source')).toBe('');
  });

  test('a non-production build shows the sandbox badge', async ({ page }) => {
    await openApp(page, `${PIZZARIA}/`);
    const badge = page.getByText('Sandbox (Apenas teste)');
    await expect(badge).toBeVisible();
    // Opaque, so its white text stays readable over any page.
    await expect(badge).toHaveCSS('opacity', '1');
  });

  test('a failed Profile request shows the start-up error', async ({ page }) => {
    // Without the Profile in the page the app has to ask the platform for it; otherwise the
    // blocked request below would not come into play.
    await withoutServedProfile(page);
    await page.route('**/api/profile4api/getProfile', (route) => route.abort('connectionfailed'));
    await openApp(page, `${MARKETPLACE}/`);
    await expect(page.getByText('Ocorreu um erro desconhecido ao iniciar!')).toBeVisible();
    // No profile id is kept after the failure, so the next visit starts as a first one.
    expect(await readStore(page, 'profile_id')).toBeNull();
  });

  test('an unknown host gets the platform message and nothing is stored', async ({ page }) => {
    await withoutServedProfile(page);
    // The request still reaches the platform and only its domain is changed, so the message
    // checked below is the platform's real answer to an unknown host.
    await page.route('**/api/profile4api/getProfile', async (route) => {
      const body = route.request().postDataJSON();
      await route.continue({ postData: JSON.stringify({ ...body, domain: 'desconhecido.example' }) });
    });
    await openApp(page, `${MARKETPLACE}/`);
    await expect(page.getByText('Não encontramos este site', { exact: false })).toBeVisible();
    expect(await readStore(page, 'profile_id')).toBeNull();
  });
});

test.describe('start-up in the installed app', () => {
  test('an outdated app is offered the update, which opens in the in-app browser', async ({ page }) => {
    // Version 1.4.0 counts as outdated for the platform, while the 2.0.0 used in the next test
    // does not.
    await openApp(page, `${MARKETPLACE}/`, { native: { appVersion: '1.4.0', platform: 'android', pushUserId: 'p-1' } });
    const dialog = page.locator('app-rich-dialog');
    await expect(dialog.getByText('Aviso')).toBeVisible();
    await expect(dialog.getByText('Mais tarde')).toBeVisible();
    // A click outside does not close it.
    await page.mouse.click(5, 5);
    await expect(dialog.getByText('Aviso')).toBeVisible();
    await dialog.getByText('Atualizar').click();
    // The call is recorded some time after the click, so it is polled. On Android the address must
    // lead to Google Play, and the second argument is a colour.
    await expect
      .poll(async () => (await shellCalls(page)).find((c) => c.op === 'openInAppBrowser')?.args)
      .toEqual([expect.stringContaining('play.google.com'), '#e71b24']);
    const calls = (await shellCalls(page)).map((c) => c.op);
    // Checks that these calls were made, whatever their order and whatever else was called.
    expect(calls).toEqual(expect.arrayContaining(['hideSplash', 'statusBarSetDefaultStyle', 'statusBarBackground']));
    // The installed app takes its tenant from the platform's answer when the build names none.
    await expect.poll(() => readStore(page, 'profile_id')).toBe(1);
  });

  test('an up-to-date app shows no prompt', async ({ page }) => {
    await openApp(page, `${MARKETPLACE}/`, { native: { appVersion: '2.0.0', platform: 'ios' } });
    // The absence of a prompt would hold trivially before start-up got that far, so this call and
    // the stored tenant are awaited first.
    await expect.poll(async () => (await shellCalls(page)).map((c) => c.op)).toContain('statusBarOverlay');
    // The tenant is stored from the same answer right after the prompt would have been created.
    await expect.poll(() => readStore(page, 'profile_id')).toBe(1);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-loading, #startup-loading')).toHaveCount(0);
  });

  test('a failing app-information request says so and start-up goes on', async ({ page }) => {
    // The body claims success with error_type 0 while the status is 502, so the app has to go by
    // the status to notice the failure.
    await page.route('**/api/app/getInfoApp', (route) => route.fulfill({ status: 502, body: '{"error_type":0}' }));
    await openApp(page, `${MARKETPLACE}/`, { native: { appVersion: '1.0.0' } });
    await expect(page.getByText('Ocorreu um erro desconhecido ao iniciar o App')).toBeVisible();
    // The splash screen must still be taken away, or the customer would be stuck behind it after
    // the error.
    await expect.poll(async () => (await shellCalls(page)).map((c) => c.op)).toContain('hideSplash');
  });
});

test.describe('a page group that did not download', () => {
  test('is told while the server is away, and once it answers with a new version the app reloads', async ({ page }) => {
    // The test moves this from 'away' to 'replaced' by hand; the next page load then turns it into
    // 'new'. The handlers below read it on every request.
    let server: 'away' | 'replaced' | 'new' = 'away';
    // The restaurant page's group: missing while the server is away, gone from a newer version.
    await page.route('**/chunk-*.js', async (route) => {
      // Chunk file names say nothing about their content, so each file is fetched and searched for
      // the restaurant page's tag.
      const response = await route.fetch();
      const body = await response.text();
      // Other groups pass through untouched at all times, and once the version is 'new' the
      // restaurant group does as well.
      if (!/["'`]app-place["'`]/.test(body) || server === 'new') return route.fulfill({ response, body });
      if (server === 'away') return route.abort('connectionfailed');
      // In the 'replaced' state the server is reachable but no longer has the file, which differs
      // from the broken connection above.
      await route.fulfill({ status: 404, body: 'not found' });
    });
    // Just the HEAD request fails while the server is away, so the app's check finds no server;
    // ordinary loads of the page still go through.
    await page.route('**/index.html', (route) =>
      server === 'away' && route.request().method() === 'HEAD' ? route.abort('connectionfailed') : route.continue(),
    );
    await openWith(page, MARKETPLACE, '/', { Address: CENTRO });
    const burger = shown(page, 'app-home').locator('app-shop-card', { hasText: 'Burger do Vale' });
    await burger.click();
    await expect(
      page.getByText('Não foi possível abrir a página. Verifique sua conexão e tente novamente.'),
    ).toBeVisible();
    // The failed opening must leave the visitor on the home page, from where the second click is
    // made.
    await expect(page).toHaveURL(/\/1\/home$/);

    server = 'replaced';
    // A page loaded afresh gets the newer version's files.
    page.on('request', (request) => {
      // The reload's navigation request flips the state, so the fresh page is given the group that
      // was missing.
      if (server === 'replaced' && request.isNavigationRequest()) server = 'new';
    });
    // Set up before the click, because the reload follows from it and its load event could
    // otherwise be missed.
    const reloaded = page.waitForEvent('load');
    await burger.click();
    await reloaded;
    // The reload must end at the shop that was clicked, not back at the home page.
    await expect(page).toHaveURL(/\/caxias-do-sul\/food\/burger-do-vale$/);
    await expect(shown(page, 'app-place').getByRole('heading', { name: 'Burger do Vale' })).toBeVisible();
  });
});
