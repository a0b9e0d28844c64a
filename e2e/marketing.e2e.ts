/*
 * Checks when the page may load the scripts of tag providers: before a choice, after consent,
 * after a refusal or a withdrawal, with malformed ids and in the installed app. Each test calls
 * withTags before it opens the app, because the rewritten Profile and policy and the catching of
 * outside requests must be in place for the first request. The array it returns goes on growing as
 * the page asks, and the tests read it or empty it in place. The visitor's choice is kept in a
 * cookie, "dismiss" for accepted and "deny" for refused.
 */
import type { BrowserContext, Page, Route } from '@playwright/test';
import {
  MARKETPLACE,
  PIZZARIA,
  expect,
  fetchFromPlatform,
  openApp,
  shellCalls,
  test,
  withoutServedProfile,
} from './fixtures';
import { pageServices, serviceSources } from '../platform/src/http/content-policy';

/** The tenant's tag ids, put into its Profile by the test (the demo tenants have none). */
const TAGS = {
  ga_key: 'UA-1234567-1',
  adwords_key: '987654321',
  mautic_key: 'https://mautic.exemplo.com.br/mtc.js',
  face_pixel_key: '1234567890123456',
};
/**
 * One address for each tag. Only the Mautic one comes from the Profile; the other three are the
 * same whatever the tenant's id.
 */
const EXPECTED = [
  'https://www.google-analytics.com/analytics.js',
  'https://www.googleadservices.com/pagead/conversion_async.js',
  'https://mautic.exemplo.com.br/mtc.js',
  'https://connect.facebook.net/en_US/fbevents.js',
];

/**
 * The dot in ".localhost" matters: it admits subdomains of localhost but keeps a host such as
 * "notlocalhost" outside.
 */
const isLocal = (url: URL) =>
  url.hostname === 'localhost' || url.hostname.endsWith('.localhost') || url.hostname === '127.0.0.1';

/**
 * Gives the tenant its tag ids and keeps every request to an outside host inside the test: it is
 * recorded and answered with an empty script, never sent.
 */
async function withTags(context: BrowserContext, tags: Partial<typeof TAGS> = TAGS): Promise<string[]> {
  const outside: string[] = [];
  await context.route('**/api/profile4api/getProfile', async (route: Route) => {
    const profile = await (await fetchFromPlatform(route)).json();
    // Overwrites just the ids given; the rest of the site's Profile stays as the platform sent it.
    Object.assign(profile.site, tags);
    await route.fulfill({ json: profile });
  });
  // The platform's policy lets in what the tenant's stored Profile names; the pages get the
  // tags of the Profile given here, so their sources are added as the platform gives them.
  const sources = serviceSources(pageServices(tags, { google_client_id: '', facebook_app_id: '' }, false)) as Record<
    string,
    string[]
  >;
  // Adds the sources right after each directive's name: "script-src 'self'" becomes "script-src",
  // the new sources, then 'self'. A 'none' is taken out, since it has no effect beside other
  // sources. Without this the browser would refuse the scripts, and the tests that expect them
  // would fail. If the header is absent, the replacement finds nothing and leaves it empty.
  await withoutServedProfile(context, (headers) => ({
    ...headers,
    'content-security-policy': (headers['content-security-policy'] ?? '').replace(
      /(script-src|img-src|connect-src|frame-src) ('none')?/g,
      (_all, directive: string) => `${directive} ${(sources[directive] ?? []).join(' ')} `,
    ),
  }));
  // Playwright tries the route added last first. Local addresses do not match this one, so they
  // still reach the handlers set above.
  await context.route(
    (url) => !isLocal(url),
    (route) => {
      outside.push(route.request().url());
      return route.fulfill({ contentType: 'text/javascript', body: '' });
    },
  );
  return outside;
}

const banner = (page: Page) => page.locator('app-consent-banner');
/**
 * Gives undefined while no choice has been stored.
 */
const consentCookie = async (page: Page) =>
  (await page.context().cookies()).find((c) => c.name === 'cookieconsent_status')?.value;
/** The app is up: start-up ended and the first page is drawn. */
const settled = async (page: Page) => {
  // The empty count alone would also hold on a blank page, so the second wait is needed to prove
  // that something was drawn.
  await expect(page.locator('ion-loading, #startup-loading')).toHaveCount(0);
  await expect(page.locator('ion-router-outlet .ion-page').first()).toBeVisible();
};

test.describe('consent before tracking', () => {
  test.use({ cookieConsent: null });

  test('no tag provider is asked before "Aceitar!"; all four after it, and on later visits', async ({ page }) => {
    const outside = await withTags(page.context());
    await openApp(page, `${PIZZARIA}/`);
    await expect(banner(page)).toContainText(
      'Este site usa cookies para garantir que você obtenha a melhor experiência em nosso site.',
    );
    await expect(banner(page).getByRole('link', { name: 'Saiba mais' })).toHaveAttribute(
      'href',
      /^http:\/\/[a-z.]*localhost:\d+\/media\/banner\/politica-de-privacidade\.svg$/,
    );
    // An empty list proves nothing until start-up is over: checked sooner, it could pass just
    // because the page had not got that far.
    await settled(page);
    expect(outside).toEqual([]);

    await banner(page).getByRole('button', { name: 'Aceitar!' }).click();
    await expect(banner(page)).toHaveCount(0);
    // The set drops repeated requests and sorting removes the order of loading, so the check is
    // about which addresses were asked. One beyond the four expected fails it too.
    await expect.poll(() => [...new Set(outside)].sort()).toEqual([...EXPECTED].sort());
    expect(await consentCookie(page)).toBe('dismiss');
    // The ids reached the services as data, through their command queues.
    const queues = await page.evaluate(() => {
      // The scripts were answered empty, so nothing works off the queues and the page's calls are
      // still there to read. Array.from makes each arguments object a plain array that can be
      // compared.
      const w = window as unknown as { ga: { q: IArguments[] }; fbq: { queue: IArguments[] } };
      return { ga: w.ga.q.map((a) => Array.from(a)), fbq: w.fbq.queue.map((a) => Array.from(a)) };
    });
    expect(queues.ga).toEqual([
      ['create', TAGS.ga_key, 'auto'],
      ['send', 'pageview'],
    ]);
    expect(queues.fbq).toEqual([
      ['init', TAGS.face_pixel_key],
      ['track', 'PageView'],
    ]);

    // Emptied in place, because the route handler pushes to this same array; a new one would stay
    // empty.
    outside.length = 0;
    await page.reload();
    await expect.poll(() => [...new Set(outside)].sort()).toEqual([...EXPECTED].sort());
    await expect(banner(page)).toHaveCount(0);
  });

  test('entering at "/sign-up" or "/checkout" reports no conversion: only the page view', async ({ page }) => {
    const outside = await withTags(page.context());
    await openApp(page, `${MARKETPLACE}/sign-up`);
    await banner(page).getByRole('button', { name: 'Aceitar!' }).click();
    // The script is awaited first, so the queue exists when it is read. Comparing all its entries
    // means that a conversion event would show up as one too many.
    await expect.poll(() => outside).toContain('https://connect.facebook.net/en_US/fbevents.js');
    const events = await page.evaluate(() =>
      (window as unknown as { fbq: { queue: IArguments[] } }).fbq.queue.map((a) => Array.from(a)),
    );
    expect(events).toEqual([
      ['init', TAGS.face_pixel_key],
      ['track', 'PageView'],
    ]);
  });

  test('a refusal loads no tag, is remembered, and can be changed later on the profile page', async ({ page }) => {
    const outside = await withTags(page.context());
    await openApp(page, `${MARKETPLACE}/`);
    await banner(page).getByRole('button', { name: 'Recusar' }).click();
    await expect(banner(page)).toHaveCount(0);
    expect(await consentCookie(page)).toBe('deny');

    // A fresh load, so the refusal has to come from the cookie and not from the memory of the page
    // before.
    await page.goto(`${MARKETPLACE}/1/profile`);
    await settled(page);
    await expect(banner(page)).toHaveCount(0);
    const cookies = page.locator('app-profile ion-item', { hasText: 'Cookies' });
    await expect(cookies).toContainText('Não aceitos');
    expect(outside).toEqual([]);

    await cookies.click();
    await page.locator('app-rich-dialog').getByText('Aceitar!').click();
    await expect.poll(() => [...new Set(outside)].sort()).toEqual([...EXPECTED].sort());
    // The match minds letter case: "Não aceitos" has a small "a" and does not pass for "Aceitos".
    await expect(cookies).toContainText('Aceitos');
    expect(await consentCookie(page)).toBe('dismiss');

    // Withdrawn again: the page starts afresh, and no tag comes back with it.
    outside.length = 0;
    await cookies.click();
    // Listening starts before the click that brings the reload, since the event could otherwise be
    // over before the wait begins.
    const reloaded = page.waitForEvent('load');
    await page.locator('app-rich-dialog').getByText('Recusar').click();
    await reloaded;
    await settled(page);
    expect(await consentCookie(page)).toBe('deny');
    await expect(page.locator('app-profile ion-item', { hasText: 'Cookies' })).toContainText('Não aceitos');
    // The list was emptied before the withdrawal, so this covers the time up to the reload as well
    // as the new page.
    expect(outside).toEqual([]);
  });

  test('malformed ids and an automation script over http load nothing, even after "Aceitar!"', async ({ page }) => {
    // The first value would run as code if it were pasted into a script's text rather than passed
    // as data. The second is not a number, and the Mautic address differs from the good one only
    // in its http.
    const outside = await withTags(page.context(), {
      ga_key: "UA-1'); alert(1); ('",
      adwords_key: 'abc',
      mautic_key: 'http://mautic.exemplo.com.br/mtc.js',
      face_pixel_key: '',
    });
    await openApp(page, `${MARKETPLACE}/`);
    await banner(page).getByRole('button', { name: 'Aceitar!' }).click();
    await expect(banner(page)).toHaveCount(0);
    await settled(page);
    expect(outside).toEqual([]);
    // Without the global there is no command queue either, so the id was turned away before the
    // tag was set up, not merely before its script was asked for.
    expect(await page.evaluate(() => typeof (window as unknown as { ga?: unknown }).ga)).toBe('undefined');
  });

  test('the installed app shows no banner and loads no tag', async ({ page, context }) => {
    const outside = await withTags(context);
    // Consent is already in the cookie, so the missing tags must come from running as the
    // installed app and not from a choice still open.
    await context.addCookies([{ name: 'cookieconsent_status', value: 'dismiss', url: MARKETPLACE }]);
    await openApp(page, `${MARKETPLACE}/`, { native: { appVersion: '2.0.0' } });
    // Waits for a call to the native shell, which shows that the page does run as the installed
    // app before anything is found absent.
    await expect.poll(async () => (await shellCalls(page)).map((c) => c.op)).toContain('hideSplash');
    await settled(page);
    await expect(banner(page)).toHaveCount(0);
    expect(outside).toEqual([]);
  });
});
