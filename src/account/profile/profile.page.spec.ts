/*
 * Tests the profile page's class without rendering its template: loading, reacting to sign-in
 * events, and its actions. setUp builds the page over faked dialogs, navigation and toasts, but
 * with the real store and event bus, and replaces the customer lookup, the site configuration and
 * the marketing choice with spies. Each test states just what differs from a signed-in customer
 * with a working lookup, then drives the page's methods and checks its signals, the store and the
 * recorded calls.
 */
import { createEnvironmentInjector, EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideMarketing } from '../../app/marketing/app-marketing';
import { MarketingTags } from '../../app/marketing/marketing-tags';
import { ApiError } from '../../core/api/api-error';
import { EventBusService } from '../../core/bus/event-bus.service';
import { AppConfigService } from '../../core/config/app-config.service';
import type { ProfileSite } from '../../core/config/profile';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { pageFakes } from '../../testing/page-fakes';
import { setUpCore } from '../../testing/test-core';
import type { RichDialogResult } from '../../ui/dialog/rich-dialog.types';
import type { Customer } from '../customer';
import { CustomerService } from '../customer.service';
import { SignInLauncher } from '../sign-in-launcher';
import { ProfilePage } from './profile.page';

/**
 * The copy kept on the device. The lookup answers with the name 'Ana Souza (atual)', so a test can
 * tell from the name which of the two the page shows.
 */
const ANA: Customer = { name: 'Ana Souza', email: 'ana.souza@exemplo.com.br' };
const TOKEN = 'token-da-ana-com-mais-de-vinte';
const SITE = { cashback_id: '1', hide_address_menu: 0, politica_provacidade: 'https://exemplo.com.br/politica' };

/**
 * Left out, signedIn counts as true and lookup as 'ok'; site is laid over SITE, and answers feeds
 * the faked dialog.
 */
interface Options {
  signedIn?: boolean;
  lookup?: 'ok' | 'revoked' | 'offline';
  site?: Partial<ProfileSite>;
  answers?: Partial<RichDialogResult>[];
}

async function setUp(o: Options = {}) {
  const fakes = pageFakes(o.answers);
  setUpCore({ providers: [...fakes.providers, provideMarketing()] });
  const store = TestBed.inject(LocalStorageService);
  const customers = TestBed.inject(CustomerService);
  // The three outcomes differ in kind: 'offline' throws, 'revoked' is a proper answer with
  // error_type 1, and the default is a success that repeats the same token.
  const lookup = vi.spyOn(customers, 'getCurrentUser').mockImplementation(async () => {
    if (o.lookup === 'offline') throw new ApiError('Falha de conexão');
    if (o.lookup === 'revoked') return { error_type: 1, message: 'Sua sessão expirou. Por favor, entre novamente.' };
    return { error_type: 0, customer: [{ ...ANA, name: 'Ana Souza (atual)' }], token: TOKEN };
  });
  vi.spyOn(TestBed.inject(AppConfigService), 'getProfile').mockImplementation(async () => ({
    error_type: 0,
    profile_id: 1,
    site: { ...SITE, ...o.site } as ProfileSite,
  }));
  const tags = TestBed.inject(MarketingTags);
  // Does nothing but record, so a cookie test sees the choice without any tag being started or
  // stopped.
  const choose = vi.spyOn(tags, 'choose').mockImplementation(() => undefined);
  if (o.signedIn !== false) {
    // Stored before the page is built, so its first load already finds a signed-in device.
    await store.setToken(TOKEN);
    await store.setCustomer(ANA);
  }
  const bus = TestBed.inject(EventBusService);
  const logouts: unknown[] = [];
  bus.on('Customer:logout', (v) => logouts.push(v));
  // The page's own injector, so that a test can end the page as Ionic does when it leaves the stack.
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  const page = runInInjectionContext(injector, () => new ProfilePage());
  // Called by hand, since no component is rendered and Angular would not run the hook; without it
  // the page would have no bus listeners.
  page.ngOnInit();
  const end = () => injector.destroy();
  return { ...fakes, page, store, lookup, bus, logouts, choose, end, launcher: TestBed.inject(SignInLauncher) };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('ProfilePage loading', () => {
  it('shows the customer as the platform has it now, not the stored copy', async () => {
    const { page, lookup, loaders } = await setUp();
    await page.load();
    expect(lookup).toHaveBeenCalledWith(TOKEN);
    expect(page.customer()?.name).toBe('Ana Souza (atual)');
    expect(page.isContentViewVisible()).toBe(true);
    // Zero open loaders means that the overlay shown at the start of load was taken away again.
    expect(loaders.open).toBe(0);
  });

  it('a revoked token signs the device out cleanly and says why', async () => {
    const { page, store, logouts, toasts } = await setUp({ lookup: 'revoked' });
    await page.load();
    expect(page.customer()).toBeNull();
    expect(await store.getCustomer()).toBeNull();
    expect(await store.getToken()).toBeNull();
    // Exactly one event: the sign-out is announced, and not repeated by the page that discovered
    // it.
    expect(logouts).toHaveLength(1);
    expect(toasts).toEqual(['Sua sessão expirou. Por favor, entre novamente.']);
    expect(page.isContentViewVisible()).toBe(true);
  });

  it('without an answer the customer stays as known, and still signed in', async () => {
    const { page, store } = await setUp({ lookup: 'offline' });
    await page.load();
    // Equal to the stored copy, name included, which shows that the fallback was used and not the
    // lookup's customer.
    expect(page.customer()).toEqual(ANA);
    expect(await store.getToken()).toBe(TOKEN);
    expect(page.isContentViewVisible()).toBe(true);
  });

  it('a visitor is asked nothing', async () => {
    const { page, lookup } = await setUp({ signedIn: false });
    await page.load();
    // Without a token there is nothing to check, so the lookup must not even be called.
    expect(lookup).not.toHaveBeenCalled();
    expect(page.customer()).toBeNull();
  });

  // Numbers and text are both covered, because the value may come as either. The 7 shows that any
  // non-zero number counts, not just 1.
  it.each([
    ['', false],
    [0, false],
    ['0', false],
    ['1', true],
    [7, true],
  ])('cashback_id %o shows the cashback entry: %s', async (cashback_id, shown) => {
    const { page } = await setUp({ site: { cashback_id } });
    await page.load();
    expect(page.show_cashback()).toBe(shown);
  });

  // A value that is not an http or https address gives null, the same as an empty one, so the page
  // has no policy address to open.
  it.each([
    ['https://exemplo.com.br/politica', 'https://exemplo.com.br/politica'],
    ['javascript:alert(document.cookie)', null],
    ['', null],
  ])('privacy policy %s is offered as %s', async (politica_provacidade, offered) => {
    const { page } = await setUp({ site: { politica_provacidade } });
    await page.load();
    expect(page.politicaUrl()).toBe(offered);
  });
});

describe('ProfilePage after a sign-in elsewhere', () => {
  afterEach(() => vi.useRealTimers());

  it('reloads 100 ms after "Customer:login" once, and never once the page has ended', async () => {
    // Switched on before setUp, so the page's setTimeout is the fake one; afterEach restores real
    // timers for the other tests.
    vi.useFakeTimers();
    const { page, bus, lookup, end } = await setUp();
    bus.emit({ name: 'Customer:login', value: ANA });
    // The second event cancels the first one's timer and starts its own, so two events lead to one
    // lookup.
    bus.emit({ name: 'Customer:login', value: ANA });
    // At 99 ms nothing may have happened; the next single millisecond completes the 100 and fires
    // the reload.
    await vi.advanceTimersByTimeAsync(99);
    expect(lookup).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The timer starts load without waiting for it, so the test polls until its asynchronous steps
    // have set the customer.
    await vi.waitFor(() => expect(page.customer()?.name).toBe('Ana Souza (atual)'));
    expect(lookup).toHaveBeenCalledTimes(1);

    bus.emit({ name: 'Customer:login', value: ANA });
    // Ends the page while the new 100 ms timer is pending. Advancing by 1000 ms would fire it if
    // destruction had not cleared it, and the count would become 2.
    end();
    await vi.advanceTimersByTimeAsync(1000);
    expect(lookup).toHaveBeenCalledTimes(1);
  });
});

describe('ProfilePage actions', () => {
  it('"Sair" clears the sign-in, tells the pages and starts again at the root', async () => {
    const { page, store, logouts, nav } = await setUp();
    await page.load();
    await page.onLogout();
    expect(await store.getToken()).toBeNull();
    expect(logouts).toHaveLength(1);
    expect(page.customer()).toBeNull();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/');
  });

  it('signing in opens the dialog, or the page while the dialog has not registered', async () => {
    const { page, launcher, nav } = await setUp({ signedIn: false });
    await page.openSignIn();
    // No opener is registered yet, so the page route is used. After the registration below the
    // dialog opens instead, and the navigation count stays at 1.
    expect(nav.navigateForward).toHaveBeenCalledWith('/sign-in', {});
    const opener = vi.fn(async () => undefined);
    launcher.register(opener);
    await page.openSignIn();
    expect(opener).toHaveBeenCalledTimes(1);
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
  });

  // The last column lists the values passed on: accepting gives true, refusing gives false, and
  // closing in another way gives an empty list, which leaves the earlier answer untouched.
  it.each([
    ['"Aceitar!"', { isConfirmed: true, isDismissed: false }, [true]],
    ['"Recusar"', { dismiss: 'cancel' as const }, [false]],
    ['the close button', { dismiss: 'close' as const }, []],
    ['Escape', { dismiss: 'esc' as const }, []],
  ])('the cookie answer changed from the profile page: %s', async (_c, answer, chosen) => {
    const { page, choose } = await setUp({ answers: [answer] });
    await page.changeCookies();
    expect(choose.mock.calls.map(([accept]) => accept)).toEqual(chosen);
  });
});
