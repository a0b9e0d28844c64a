/*
 * Exercises the page base through a bare subclass, with Ionic's overlay controllers replaced by
 * spies and the rest of the app's core configured in TestBed. Most tests go through one helper
 * that builds the providers, creates the page inside the injection context and hands back the page
 * with its fakes. A second helper catches the options of a dialog call and renders the dialog
 * component from them. Document head, address, timers and spies outlive a single test, so the
 * groups that touch them restore them afterwards. TestBed accepts providers until something is
 * first injected, so overrides must be given before the page is built.
 */
import { ElementRef, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpCore } from '../testing/test-core';
import type { FakeShellConfig } from '../core/native/fake-shell';
import type { Environment } from '../core/settings/environment';
import { BasePage, type GestureControl } from './base-page';
import { RichDialogComponent } from './dialog/rich-dialog.component';
import { RichDialogService } from './dialog/rich-dialog.service';
import type { RichDialogOptions } from './dialog/rich-dialog.types';

/**
 * BasePage is abstract, so an empty subclass is needed to create one.
 */
class TestPage extends BasePage {}

/**
 * A new pair of spies per indicator lets a test tell the first one's dismissal from the second's.
 */
function fakeLoader() {
  return { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
}

/**
 * Configures TestBed and then builds the page. The caller's providers come after the fake
 * controllers, so one for the same token wins.
 */
function setUp(options: { native?: FakeShellConfig; env?: Partial<Environment>; providers?: Provider[] } = {}) {
  const loaders: ReturnType<typeof fakeLoader>[] = [];
  // Does nothing until holdCreate puts a real resolver here.
  let releaseCreate: () => void = () => undefined;
  // While null, creation runs straight through. Once a gate is resolved, later creations pass it
  // too.
  let createGate: Promise<void> | null = null;
  const loadingCtrl = {
    create: vi.fn(async () => {
      // The indicator is pushed after the gate, so `loaders` stays empty while creation is held.
      if (createGate) await createGate;
      const l = fakeLoader();
      loaders.push(l);
      return l;
    }),
  };
  const toast = { present: vi.fn(async () => undefined) };
  const toastCtrl = { create: vi.fn(async () => toast) };
  // The spread must come first: the `providers` key after it replaces the caller's list with the
  // merged one. In the opposite order the fake controllers would be lost.
  const core = setUpCore({
    ...options,
    providers: [
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: ToastController, useValue: toastCtrl },
      ...(options.providers ?? []),
    ],
  });
  // A second call adds to the testing module instead of replacing it, but it has to happen before
  // the first injection. The route that navigation reads comes from here.
  TestBed.configureTestingModule({ providers: [provideRouter([])] });
  // The page's field initialisers and constructor call inject(), which throws outside an injection
  // context.
  const page = TestBed.runInInjectionContext(() => new TestPage());
  return {
    ...core,
    page,
    loaders,
    loadingCtrl,
    toastCtrl,
    /** Holds the next indicators in creation until `releaseCreate` runs. */
    holdCreate: () => {
      // A promise runs its executor at once, so the resolver is already in place when holdCreate
      // returns.
      createGate = new Promise<void>((r) => (releaseCreate = r));
    },
    // The wrapper looks the variable up when called. Returning the function itself would hand out
    // the initial no-op.
    releaseCreate: () => releaseCreate(),
  };
}

/**
 * Sharing tags are keyed by `property` for og: names and by `name` for the others, hence the
 * attribute argument. Gives null when the tag is absent.
 */
const meta = (attr: string, key: string) =>
  document.head.querySelector(`meta[${attr}="${key}"]`)?.getAttribute('content') ?? null;
/**
 * The order is loading, content, empty, error; the expected arrays below depend on it.
 */
const flags = (p: BasePage) => [
  p.isLoadingViewVisible(),
  p.isContentViewVisible(),
  p.isEmptyViewVisible(),
  p.isErrorViewVisible(),
];

describe('BasePage settings', () => {
  // Only the first letter of the whole name is raised and the rest is lowered: "PIZZARIA bella"
  // becomes "P" + "izzaria bella".
  it.each([
    ['solvani', 'Solvani'],
    ['PIZZARIA bella', 'Pizzaria bella'],
  ])('names the app %j as %j', (app_name, name) => {
    expect(setUp({ env: { app_name } }).page.appName).toBe(name);
  });

  it('knows the platform of the installed app from the device', async () => {
    const { page } = setUp({ native: { platform: 'ios' } });
    // Polls, so the platform may become known some time after the page is built; the checks below
    // run once it has.
    await vi.waitFor(() => expect(page.isIos).toBe(true));
    expect(page.isAndroid).toBe(false);
    expect(page.isNativeApp).toBe(true);
  });
});

describe('BasePage.setMetaTags', () => {
  // The tests share one document head, so a tag left behind could satisfy or spoil the next test's
  // lookup.
  afterEach(() => document.head.querySelectorAll('meta').forEach((m) => m.remove()));

  it('keeps the default description, keywords and image when only a title is given', () => {
    setUp().page.setMetaTags({ title: 'Pizzaria Bella' });
    expect(meta('property', 'og:title')).toBe('Pizzaria Bella');
    expect(meta('name', 'twitter:image:alt')).toBe('Pizzaria Bella');
    expect(meta('name', 'description')).toBe('Delivery de Pizzas, Lanches, Comida Japonesa , Flores em Caxias do Sul');
    expect(meta('property', 'og:description')).toBe(meta('name', 'description'));
    expect(meta('name', 'keywords')).toBe('pizza, lanche, comida japonesa, caxias do sul');
    // This is appImageUrl from TEST_ENV, which the page passes along as the fallback image.
    expect(meta('property', 'og:image')).toBe('http://api.test/icon.png');
    expect(meta('name', 'twitter:card')).toBe('summary_large_image');
  });

  it('titles the page with the app name when no title is given, and replaces tags instead of adding', () => {
    const { page } = setUp();
    page.setMetaTags({ title: 'Primeiro' });
    // The empty record falls back to the page's appName, "Solvani" from "solvani". The count of
    // one below shows that the first call's tag was reused.
    page.setMetaTags({});
    expect(meta('property', 'og:title')).toBe('Solvani');
    expect(document.head.querySelectorAll('meta[property="og:title"]').length).toBe(1);
  });

  // A slug is joined with a single slash, also on the root: "/" with "bella" gives "/bella", not
  // "//bella". Without a url the base is the current address minus its query.
  it.each([
    ['a url and a slug', '/', { url: 'https://bella.test/rs/food', slug: 'bella' }, 'https://bella.test/rs/food/bella'],
    ['a url only', '/', { url: 'https://bella.test/contact' }, 'https://bella.test/contact'],
    ['neither: the address without its query', '/contact?x=1', {}, `${location.origin}/contact`],
    ['a slug only, on a page', '/contact?x=1', { slug: 'bella' }, `${location.origin}/contact/bella`],
    ['a slug only, on the root', '/', { slug: 'bella' }, `${location.origin}/bella`],
  ])('sets og:url from %s', (_n, shown, record, url) => {
    // Changes the address without loading a page. It must precede setMetaTags, which derives
    // og:url from it.
    history.replaceState(null, '', shown);
    setUp().page.setMetaTags(record);
    // Reset before the assertion, so that a failing case does not leave its address to the next
    // one.
    history.replaceState(null, '', '/');
    expect(meta('property', 'og:url')).toBe(url);
  });

  // With the content missing no robots tag may appear, which the helper reports as null.
  it.each([
    [{ name: 'robots', content: 'noindex' }, 'noindex'],
    [{ name: 'robots' }, null],
  ])('adds the free pair %j only when both halves are given', (record, content) => {
    setUp().page.setMetaTags(record);
    expect(meta('name', 'robots')).toBe(content);
  });
});

describe('BasePage views and loading indicator', () => {
  afterEach(() => vi.useRealTimers());

  // `as const` keeps the method names as literal types, so `page[op]` can be called without a
  // cast.
  it.each([
    ['showLoadingView', [true, false, false, false]],
    ['showContentView', [false, true, false, false]],
    ['showEmptyView', [false, false, true, false]],
    ['showErrorView', [false, false, false, true]],
  ] as const)('%s leaves exactly its own flag set', async (op, expected) => {
    const { page } = setUp();
    // Two other views are shown first, so a flag that is not cleared by the next view would turn
    // up in the result.
    await page.showErrorView();
    await page.showLoadingView();
    await page[op]();
    expect(flags(page)).toEqual(expected);
  });

  it('creates no indicator over the loading view', async () => {
    const { page, loadingCtrl } = setUp();
    await page.showLoadingView();
    // The overlay request is dropped because the loading view is already showing.
    await page.showLoadingView({ showOverlay: true });
    expect(loadingCtrl.create).not.toHaveBeenCalled();
    expect(flags(page)).toEqual([true, false, false, false]);
  });

  it('puts a blocking "Carregando" over the content, keeping the view, until the next view shows', async () => {
    const { page, loadingCtrl, loaders } = setUp();
    await page.showContentView();
    await page.showLoadingView({ showOverlay: true });
    expect(loadingCtrl.create).toHaveBeenCalledWith({ message: 'Carregando', backdropDismiss: false });
    expect(loaders[0].present).toHaveBeenCalled();
    // The overlay leaves the flags alone: content stays the current view beneath it.
    expect(flags(page)).toEqual([false, true, false, false]);
    await page.showEmptyView();
    expect(loaders[0].dismiss).toHaveBeenCalledTimes(1);
  });

  it('closes the indicator by itself after 15 seconds', async () => {
    // Fake timers must be installed before the indicator is shown, or its timeout would run on the
    // real clock.
    vi.useFakeTimers();
    const { page, loaders } = setUp();
    await page.showLoadingView({ showOverlay: true });
    // 14,999 ms and then 1 ms more pin the limit at exactly 15,000. The async variant also lets
    // pending promises settle along the way.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(loaders[0].dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(loaders[0].dismiss).toHaveBeenCalledTimes(1);
  });

  it('closes an indicator that was still being created when the page finished', async () => {
    const { page, loaders, holdCreate, releaseCreate } = setUp();
    holdCreate();
    // Not awaited: creation is held at the gate, so waiting here would hang the test before
    // releaseCreate is reached.
    const showing = page.showLoadingView({ showOverlay: true });
    const shown = page.showContentView();
    releaseCreate();
    await Promise.all([showing, shown]);
    // One indicator did get created after the content view was requested, and it has to be
    // dismissed rather than left blocking the page.
    expect(loaders).toHaveLength(1);
    expect(loaders[0].dismiss).toHaveBeenCalledTimes(1);
  });

  it('replaces an indicator still open with the newer one', async () => {
    const { page, loaders } = setUp();
    await page.showLoadingView({ showOverlay: true });
    await page.showLoadingView({ showOverlay: true });
    expect(loaders[0].dismiss).toHaveBeenCalled();
    expect(loaders[1].dismiss).not.toHaveBeenCalled();
    // Shows that the page now tracks the second indicator, since dismissing by hand reaches that
    // one.
    await page.dismissLoadingView();
    expect(loaders[1].dismiss).toHaveBeenCalled();
  });
});

describe('BasePage.onRefreshComplete', () => {
  afterEach(() => vi.useRealTimers());
  // `satisfies` checks the shape against GestureControl but keeps the mock's own type.
  const control = () => ({ disabled: false, complete: vi.fn<() => void>() }) satisfies GestureControl;

  // A missing list is not an empty one: Array.isArray(undefined) is false, so scrolling stays
  // enabled. Only a real array of length 0 marks the last page.
  it.each([
    ['an empty list', [], true],
    ['a non-empty list', [{ id: 1 }], false],
    ['no list', undefined, false],
  ])('with %s completes endless scrolling, disabled: %s', (_n, list, disabled) => {
    const { page } = setUp();
    // Starts from the opposite of the expected value, so the test passes only if onRefreshComplete
    // writes the flag. For the empty list it goes from false to true.
    page.infiniteScroll = { ...control(), disabled: !disabled };
    const scroll = page.infiniteScroll as ReturnType<typeof control>;
    page.onRefreshComplete(list);
    expect(scroll.complete).toHaveBeenCalled();
    expect(scroll.disabled).toBe(disabled);
  });

  it('completes pull-to-refresh and enables it again 100 ms later', () => {
    vi.useFakeTimers();
    const { page } = setUp();
    const refresher = control();
    page.refresher = refresher;
    page.onRefreshComplete();
    expect(refresher.complete).toHaveBeenCalled();
    expect(refresher.disabled).toBe(true);
    // The control is still disabled at 99 ms and enabled at 100, the re-arm delay in BasePage.
    vi.advanceTimersByTime(99);
    expect(refresher.disabled).toBe(true);
    vi.advanceTimersByTime(1);
    expect(refresher.disabled).toBe(false);
  });
});

describe('BasePage toasts and dialogs', () => {
  // The empty tuple passes no extra arguments, so the default parameters of showToast supply
  // "dark" and 2400.
  it.each([
    ['the defaults', [] as [string?, number?], 'dark', 2400],
    ['a colour and duration', ['danger', 5000] as [string?, number?], 'danger', 5000],
  ])('shows a bottom toast with a "Fechar" button and %s', async (_n, extra, color, duration) => {
    const { page, toastCtrl } = setUp();
    await page.showToast('Pedido enviado', ...extra);
    expect(toastCtrl.create).toHaveBeenCalledWith(
      expect.objectContaining({
        message: 'Pedido enviado',
        color,
        duration,
        position: 'bottom',
        buttons: [{ text: 'Fechar', role: 'cancel' }],
      }),
    );
  });

  /** Renders the dialog a base-page call opens, as the user would see it. */
  async function rendered(call: (p: BasePage) => Promise<unknown>) {
    // The dialog component is created directly here rather than inside a modal, so a stub stands
    // in for ModalController.
    const { page } = setUp({
      providers: [{ provide: ModalController, useValue: { dismiss: vi.fn(async () => true) } }],
    });
    // Assigned inside the mocked `open`, which has run by the time `call` resolves; hence the `!`.
    let options!: RichDialogOptions;
    // The page looks the service up in its injector when a dialog opens, so it gets this same
    // spied instance. The spy must be set before `call`.
    vi.spyOn(TestBed.inject(RichDialogService), 'open').mockImplementation(async (o) => {
      options = o;
      return { isConfirmed: true, isDismissed: false };
    });
    await call(page);
    const fixture = TestBed.createComponent(RichDialogComponent);
    // Options go in before the first change detection, so the initial render already sees them.
    fixture.componentInstance.options = options;
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Queries again on each call, so a test reads the button as it is after later renders.
    const button = (cls: string) => el.querySelector<HTMLElement & { disabled?: boolean }>(`ion-button.${cls}`);
    return { fixture, el, button, options };
  }

  // The texts have no defaults in this method, so an undefined one reaches the dialog as undefined
  // and its button is left out.
  it.each([
    ['a confirm text only', 'Ok, entendi', undefined, ['Ok, entendi']],
    ['a cancel text only', undefined, 'Voltar', ['Voltar']],
    ['both texts', 'Sim', 'Não', ['Sim', 'Não']],
  ])('showSweetConfirmAddress with %s shows only those buttons', async (_n, confirm, cancel, labels) => {
    const { el } = await rendered((p) =>
      p.showSweetConfirmAddress('Endereço', 'Fora da área', 'warning', confirm, cancel),
    );
    expect(Array.from(el.querySelectorAll('ion-button')).map((b) => b.textContent?.trim())).toEqual(labels);
  });

  it('showSweetConfirm shows "Estou ciente" in red and "Me enganei" in blue by default', async () => {
    // No button texts are passed, so both labels come from the default parameters.
    const { button } = await rendered((p) => p.showSweetConfirm('Atenção', 'Agendado', 'info'));
    expect(button('confirm')?.textContent?.trim()).toBe('Estou ciente');
    expect(button('confirm')?.style.getPropertyValue('--background')).toBe('#d33');
    expect(button('cancel')?.textContent?.trim()).toBe('Me enganei');
    expect(button('cancel')?.style.getPropertyValue('--background')).toBe('#3085d6');
  });

  it('showSweetTextArea fades in and keeps confirm disabled until something is typed', async () => {
    const { el, button, fixture } = await rendered((p) =>
      p.showSweetTextArea('tel', 'Informe o troco', 'R$', 'Confirmar', 'Cancelar'),
    );
    expect(el.querySelector('.dialog')?.classList).toContain('fade-in');
    expect(el.querySelector('h2')).toBeNull();
    expect(button('confirm')?.disabled).toBe(true);
    const input = el.querySelector('input') as HTMLInputElement;
    expect(input.placeholder).toBe('R$');
    input.value = '50';
    // Setting `value` from script fires no event, so the keystroke has to be dispatched before the
    // dialog can notice the text.
    input.dispatchEvent(new KeyboardEvent('keyup'));
    fixture.detectChanges();
    expect(button('confirm')?.disabled).toBe(false);
    // Clearing the field must disable the button again, not just leave it as the first keystroke
    // set it.
    input.value = '';
    input.dispatchEvent(new KeyboardEvent('keyup'));
    fixture.detectChanges();
    expect(button('confirm')?.disabled).toBe(true);
  });
});

describe('BasePage outside addresses and navigation', () => {
  // The spy on window.open sits on a global object and would otherwise carry over into later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, FakeShellConfig | undefined, string | null]>([
    ['the in-app browser of the installed app', { inAppBrowser: true }, 'openInAppBrowser'],
    ['the system browser when the app has no in-app browser', { inAppBrowser: false }, 'openSystemBrowser'],
  ])('opens an address in %s', async (_n, native, op) => {
    const { page, shell } = setUp({ native });
    // Empties the shell's log in place, dropping calls made during setup, so the search below sees
    // those caused by openUrl.
    shell.calls.length = 0;
    await page.openUrl('https://example.com/politica');
    const call = shell.calls.find((c) => c.op.startsWith('open'));
    expect(call?.op).toBe(op);
    expect(call?.args[0]).toBe('https://example.com/politica');
    // The toolbar colour is checked for the in-app browser alone; it equals androidHeaderColor in
    // TEST_ENV.
    if (op === 'openInAppBrowser') expect(call?.args[1]).toBe('#e71b24');
  });

  it('opens a new browser tab in a browser, and nothing for an empty address', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { page } = setUp();
    // The empty address goes first, while the spy still has no calls to confuse the check.
    await page.openUrl('');
    expect(open).not.toHaveBeenCalled();
    await page.openUrl('https://example.com/');
    expect(open).toHaveBeenCalledWith('https://example.com/', '_system', 'noopener');
  });

  it('navigates forward with query parameters', async () => {
    const { page } = setUp();
    // Resolves without navigating, so the path needs no matching route in the empty router.
    const forward = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
    await page.navigateTo('/restaurante/3', { product_id: 9 });
    expect(forward).toHaveBeenCalledWith('/restaurante/3', { queryParams: { product_id: 9 } });
  });

  it.each([
    ['goes back one step with a page behind', true, 'back'],
    ['goes home from a page opened by a link', false, 'navigateRoot'],
  ] as const)('goBack %s', (_n, behind, expected) => {
    // The stubbed outlet decides whether a page lies behind, which is what goBack branches on.
    const { page } = setUp({ providers: [{ provide: IonRouterOutlet, useValue: { canGoBack: () => behind } }] });
    const nav = TestBed.inject(NavController);
    const back = vi.spyOn(nav, 'back').mockImplementation(() => undefined);
    const root = vi.spyOn(nav, 'navigateRoot').mockResolvedValue(true);
    page.goBack();
    // Picks the calls of the expected method: [[]] is one call without arguments, [['/']] one call
    // with the home path.
    expect({ back: back.mock.calls, navigateRoot: root.mock.calls }[expected]).toEqual(
      expected === 'back' ? [[]] : [['/']],
    );
  });
});

describe('BasePage as a front over what a page uses', () => {
  it('a page that never navigates needs no router: the route is asked for only when read', async () => {
    const toasts: string[] = [];
    // Uses setUpCore directly because setUp would add a router, whose absence is the point here.
    setUpCore({
      providers: [
        {
          provide: ToastController,
          useValue: {
            // The comma expression records the message and then returns the toast object.
            create: async (o: { message: string }) => (toasts.push(o.message), { present: async () => undefined }),
          },
        },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new TestPage());
    await page.showContentView();
    await page.showToast('Salvo');
    page.setPageTitle('Contato');
    expect([page.isContentViewVisible(), toasts, document.title]).toEqual([true, ['Salvo'], 'Contato']);
    // The page was built and used without trouble; the missing provider surfaces at this first
    // read of the route.
    expect(() => page.getParams()).toThrow(/ActivatedRoute/);
  });
});

describe('BasePage dialogs and the page being away', () => {
  it('a page that was left asks its dialogs as away; shown again, as present', async () => {
    // The page listens on its host element only when an ElementRef can be injected, so this test
    // supplies one.
    const host = document.createElement('div');
    const { page } = setUp({ providers: [{ provide: ElementRef, useValue: new ElementRef(host) }] });
    const away: (boolean | undefined)[] = [];
    vi.spyOn(TestBed.inject(RichDialogService), 'open').mockImplementation(async (_o, signal) => {
      // Stores the flag as it is at the moment of the call. Keeping the signal instead would show
      // the first one as aborted later on.
      away.push(signal?.aborted);
      return { isConfirmed: false, isDismissed: true, dismiss: 'back' };
    });
    await page.showSweet('Oops', 'x', 'error');
    host.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    await page.showSweet('Oops', 'x', 'error');
    // An aborted controller cannot be reset, so entering again gives the page a new one. The three
    // dialogs therefore see false, true, false.
    host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await page.showSweet('Oops', 'x', 'error');
    expect(away).toEqual([false, true, false]);
  });
});
