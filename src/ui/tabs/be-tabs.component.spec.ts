/*
 * Renders the section bar against a fake core and checks which entries it draws, where they lead
 * and how the cart entry follows the cart. Each test goes through render(), which seeds the store,
 * creates the component and waits until its start-up reads are done. Later changes reach the bar
 * through the bus, the store or the router, and need another draw() before the page is read again.
 * The bar stands alone here, with no tab group around it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBusService } from '../../core/bus/event-bus.service';
import type { FakeShellConfig } from '../../core/native/fake-shell';
import type { Environment } from '../../core/settings/environment';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { setUpCore } from '../../testing/test-core';
import { BeTabs } from './be-tabs.component';
import { sketchedCart } from '../../testing/cart-sketch';

/**
 * Target of the wildcard route, so that navigating to a section's address succeeds without loading
 * the real page.
 */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, template: '' })
class Blank {}

/**
 * A member left out seeds nothing: without `site` no Profile is stored, and without `cartLines` no
 * cart, whereas 0 would store a cart with no lines.
 */
interface Case {
  mobile: boolean;
  site?: { type_flow: string; hide_address_menu?: number | string };
  cartLines?: number;
  native?: FakeShellConfig;
  env?: Partial<Environment>;
}

const LOGO = '/media/logo/tenant.svg';

/**
 * The order matters: the module is configured first, then the platform is faked and the store
 * filled, and only then is the component created, because it starts reading in its constructor.
 */
async function render({ mobile, site, cartLines, native, env }: Case) {
  setUpCore({ native, env });
  TestBed.configureTestingModule({ providers: [provideRouter([{ path: '**', component: Blank }])] });
  // Must be in place before the component exists, which asks the platform once and keeps the
  // answer. Any kind other than 'mobile' gets false.
  vi.spyOn(TestBed.inject(Platform), 'is').mockImplementation((p) => mobile && p === 'mobile');
  const store = TestBed.inject(LocalStorageService);
  if (site) await store.setProfile({ error_type: 0, date: Date.now(), site: { logo_pwa_app: LOGO, ...site } });
  if (cartLines !== undefined)
    await store.setOrder(sketchedCart({ items: Array.from({ length: cartLines }, (_, i) => ({ i })) }));
  // Spied on after the seeding and before the bar is created, so the first recorded call is the
  // bar's own read. The spy still calls the real method.
  const cartRead = vi.spyOn(store, 'getOrder');
  const fixture = TestBed.createComponent(BeTabs);
  // Handed to the tests as well: a changed signal shows in the elements they query only after the
  // template has been rendered again.
  const draw = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // The stored cart is the last thing the bar reads: once that read is answered, it has drawn.
  await vi.waitFor(() => expect(cartRead).toHaveBeenCalled());
  await cartRead.mock.results[0].value;
  await draw();
  const el = fixture.nativeElement as HTMLElement;
  /** Entry labels in order; the logo shows as "logo". */
  const entries = () =>
    el.querySelector('ion-tab-bar')
      ? [...el.querySelectorAll('ion-tab-button ion-label')].map((l) => l.textContent!.trim())
      : [...el.querySelectorAll('nav > a')].map((a) =>
          a.classList.contains('brand')
            ? a.querySelector('img')
              ? 'logo'
              : 'no logo'
            : a.querySelector('span')!.textContent!.trim(),
        );
  return { fixture, el, entries, draw, bus: TestBed.inject(EventBusService) };
}

describe('be-tabs entries', () => {
  afterEach(() => vi.restoreAllMocks());

  // The two bars differ on purpose: only the header shows a cart entry, and only the bottom bar
  // obeys hide_address_menu, given here both as 1 and as '1'. In the installed app the Profile is
  // not read, so the starting values stand. That is why the last case has 'Restaurantes' beside
  // 'Início': marketPlace comes from the build while singlePlace is still true, a pair that no
  // type_flow can produce.
  it.each<[string, Case, string[]]>([
    [
      'marketplace, desktop',
      { mobile: false, site: { type_flow: 'MARKETPLACE' } },
      ['logo', 'Restaurantes', 'Pedidos', 'Perfil'],
    ],
    [
      'single restaurant, desktop',
      { mobile: false, site: { type_flow: 'SINGLE' } },
      ['Início', 'Endereços', 'Pedidos', 'Perfil'],
    ],
    [
      'neither mode, desktop',
      { mobile: false, site: { type_flow: 'OUTRO' } },
      ['logo', 'Endereços', 'Pedidos', 'Perfil'],
    ],
    [
      'single restaurant hiding addresses, desktop',
      { mobile: false, site: { type_flow: 'SINGLE', hide_address_menu: '1' } },
      ['Início', 'Endereços', 'Pedidos', 'Perfil'],
    ],
    [
      'marketplace with a cart, desktop',
      { mobile: false, site: { type_flow: 'MARKETPLACE' }, cartLines: 2 },
      ['logo', 'Restaurantes', 'Pedidos', 'Perfil', 'Carrinho'],
    ],
    [
      'marketplace, phone',
      { mobile: true, site: { type_flow: 'MARKETPLACE' } },
      ['Início', 'Endereços', 'Pedidos', 'Perfil'],
    ],
    [
      'hiding addresses, phone',
      { mobile: true, site: { type_flow: 'SINGLE', hide_address_menu: 1 } },
      ['Início', 'Pedidos', 'Perfil'],
    ],
    [
      'a cart, phone',
      { mobile: true, site: { type_flow: 'SINGLE' }, cartLines: 3 },
      ['Início', 'Endereços', 'Pedidos', 'Perfil'],
    ],
    [
      'installed app ignores the stored Profile',
      { mobile: true, native: {}, site: { type_flow: 'MARKETPLACE', hide_address_menu: 1 } },
      ['Início', 'Endereços', 'Pedidos', 'Perfil'],
    ],
    [
      'installed marketplace build on a large screen keeps its build mode',
      { mobile: false, native: {}, env: { marketPlace: true }, site: { type_flow: 'OUTRO' } },
      ['Restaurantes', 'Início', 'Pedidos', 'Perfil'],
    ],
  ])('%s', async (_n, c, expected) => {
    const { entries } = await render(c);
    expect(entries()).toEqual(expected);
  });

  it('places the bottom bar on a touch screen and the header elsewhere', async () => {
    const phone = await render({ mobile: true, site: { type_flow: 'SINGLE' } });
    expect(phone.el.querySelector('ion-tab-bar')?.getAttribute('slot')).toBe('bottom');
    expect(phone.el.querySelector('header')).toBeNull();
    // The testing module cannot be configured again once it has been used, so the second render
    // needs a fresh one. The phone's assertions come first because the reset destroys its fixture.
    TestBed.resetTestingModule();
    const desktop = await render({ mobile: false, site: { type_flow: 'SINGLE' } });
    expect(desktop.el.querySelector('header.top-bar')).not.toBeNull();
    expect(desktop.el.querySelector('ion-tab-bar')).toBeNull();
  });

  it('links each header entry to its address', async () => {
    const { el } = await render({ mobile: false, site: { type_flow: 'OUTRO' }, cartLines: 1 });
    const hrefs = [...el.querySelectorAll('nav > a')].map((a) => a.getAttribute('href'));
    // In drawing order, starting with the logo and ending with the cart, which is there only
    // because one cart line was seeded.
    expect(hrefs).toEqual(['/', '/address', '/1/orders', '/1/profile', '/checkout']);
    expect(el.querySelector('img')?.getAttribute('src')).toBe(LOGO);
  });
});

describe('be-tabs cart entry', () => {
  afterEach(() => vi.restoreAllMocks());
  // Looks the entry up anew on each call, since it comes and goes with the cart; null means that
  // it is not drawn.
  const cart = (el: HTMLElement) => el.querySelector<HTMLElement>('[data-entry="cart"]');

  it('counts cart lines as "N itens", always drawn selected, and follows "Order:update"', async () => {
    const { el, bus, draw } = await render({ mobile: false, site: { type_flow: 'SINGLE' }, cartLines: 3 });
    expect(cart(el)?.querySelector('ion-badge')?.textContent?.trim()).toBe('3 itens');
    expect(cart(el)?.classList).toContain('selected');

    // One line with a quantity of 5 must show 1: the badge counts lines, not pieces.
    bus.emit({ name: 'Order:update', value: sketchedCart({ items: [{ quantity: 5 }] }) });
    await draw();
    expect(cart(el)?.querySelector('ion-badge')?.textContent?.trim()).toBe('1 itens');

    // A null order removes the entry itself; the count behind the badge is not reset.
    bus.emit({ name: 'Order:update', value: null });
    await draw();
    expect(cart(el)).toBeNull();
  });

  it('appears when a cart is saved after the bar was drawn', async () => {
    const { el, draw } = await render({ mobile: false, site: { type_flow: 'SINGLE' } });
    expect(cart(el)).toBeNull();
    // After its first read the bar learns of a cart only through 'Order:update', so this also
    // needs the store to announce what it saves.
    await TestBed.inject(LocalStorageService).setOrder(sketchedCart({ items: [{}, {}] }));
    await draw();
    expect(cart(el)?.querySelector('ion-badge')?.textContent?.trim()).toBe('2 itens');
  });
});

describe('be-tabs outside the tab group', () => {
  afterEach(() => vi.restoreAllMocks());

  it('navigates itself when a tab is tapped', async () => {
    const { el } = await render({ mobile: true, site: { type_flow: 'SINGLE' } });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
    const orders = [...el.querySelectorAll('ion-tab-button')].find((b) => b.textContent?.includes('Pedidos'))!;
    // The address expected below comes from the entry's own route: the click handler does not read
    // the tab named in the event's detail.
    orders.dispatchEvent(new CustomEvent('ionTabButtonClick', { bubbles: true, detail: { tab: 'orders' } }));
    expect(navigate).toHaveBeenCalledWith('/1/orders');
  });

  it('marks the header link of the section shown', async () => {
    const { el, draw } = await render({ mobile: false, site: { type_flow: 'SINGLE' } });
    // The address does not begin with the link's own '/1/orders', yet it belongs to that section,
    // so 'Pedidos' alone must be marked.
    await TestBed.inject(Router).navigateByUrl('/1/waiting-order/12');
    await draw();
    const current = [...el.querySelectorAll('nav > a.current')].map((a) => a.textContent!.trim());
    expect(current).toEqual(['Pedidos']);
  });
});
