/*
 * Runs the checkout guard through a real Angular router, with the dialog, sign-in, loading
 * indicator, toast and platform validation mocked. Each test calls setUp, which fills the store,
 * installs the mocks and goes to the home page, and then navigates to /checkout. The outcome is
 * read from the router's final address and from what the mocks recorded. One shared events list
 * keeps the order in which indicator, dialogs and sign-in appeared, since the guard must close the
 * indicator before it asks anything.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type Routes } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignInLauncher } from '../account/sign-in-launcher';
import type { Order } from '../cart/order';
import type { Envelope } from '../core/api/envelope';
import { ApiError } from '../core/api/api-error';
import { setUpCore } from '../testing/test-core';
import { RichDialogService } from '../ui/dialog/rich-dialog.service';
import type { RichDialogOptions, RichDialogResult } from '../ui/dialog/rich-dialog.types';
import { checkoutGuard } from './checkout.guard';
import { CheckoutService } from './checkout.service';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

/**
 * The empty path redirects to 1/home, so the guard's navigation to "/" ends there. Only checkout
 * is guarded; the shop route exists as the target of the guard's redirect.
 */
const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: '1/home' },
  { path: '1/home', component: Blank },
  { path: 'restaurante/:id', component: Blank },
  { path: 'checkout', component: Blank, canActivate: [checkoutGuard] },
];

/**
 * Amounts mix numbers and decimal texts on purpose for the check on the request: the guard
 * forwards each as stored, so '6.00' stays a text. There is no schedule_id or address_id, which
 * the guard sends as undefined and null.
 */
const CART: Order = {
  order: {
    shop_id: '3',
    shop_name: 'Burger do Vale',
    total_products: 42.5,
    total_delivery: '6.00',
    total_discount: 0,
    total_order: 48.5,
    items: [
      { product_id: '12', quantity: 2 } as Order['order']['items'][number],
      { product_id: '15', quantity: 1 } as Order['order']['items'][number],
    ],
  },
};

interface Setup {
  signedIn?: boolean;
  /**
   * Left out, the cart above is stored; null stores none.
   */
  cart?: Order | null;
  /**
   * An Error is thrown by the validation call; anything else is returned as its answer.
   */
  answer?: Envelope | Error;
  dialog?: Partial<RichDialogResult>;
}

async function setUp(setup: Setup = {}) {
  const { store } = setUpCore();
  // Must come before the first inject below, as TestBed refuses further configuration once its
  // injector exists.
  TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
  if (setup.signedIn ?? true) {
    store.data.set('Customer', JSON.stringify({ name: 'Ana' }));
    store.data.set('token', 'tok-1');
  }
  store.data.set('profile_id', 7);
  if (setup.cart !== null) store.data.set('Order', JSON.stringify(setup.cart ?? CART));
  const events: string[] = [];
  const dialogs: RichDialogOptions[] = [];
  vi.spyOn(TestBed.inject(RichDialogService), 'open').mockImplementation(async (options) => {
    // A dialog without a title is logged as "dialog " with a trailing space, the exact text the
    // notice test looks up.
    events.push(`dialog ${options.title ?? ''}`);
    dialogs.push(options);
    // Unless a test overrides it, the customer cancels.
    return { isConfirmed: false, isDismissed: true, dismiss: 'cancel', ...setup.dialog };
  });
  vi.spyOn(TestBed.inject(SignInLauncher), 'open').mockImplementation(async () => {
    events.push('sign-in');
  });
  const loaders: unknown[] = [];
  vi.spyOn(TestBed.inject(LoadingController), 'create').mockImplementation(async (options) => {
    loaders.push(options);
    events.push('loader');
    return {
      present: async () => undefined,
      // push returns the new length, so the comparison yields the true that a successful dismiss
      // resolves to.
      dismiss: async () => events.push('loader closed') > 0,
    } as unknown as HTMLIonLoadingElement;
  });
  const toasts: unknown[] = [];
  vi.spyOn(TestBed.inject(ToastController), 'create').mockImplementation(async (options) => {
    toasts.push(options);
    return { present: async () => undefined } as HTMLIonToastElement;
  });
  const answer = setup.answer ?? { error_type: 0 };
  const validate = vi.spyOn(TestBed.inject(CheckoutService), 'validateOrder').mockImplementation(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const router = TestBed.inject(Router);
  // Starting on an unguarded page gives a refused navigation an address to stay on, and leaves the
  // events list empty before the guard runs.
  await router.navigateByUrl('/1/home');
  return { router, validate, events, dialogs, toasts, loaders, store };
}

describe('CheckoutGuard', () => {
  afterEach(() => vi.restoreAllMocks());

  it('validates the stored cart under "Aguarde..." and lets an accepted cart through', async () => {
    const { router, validate, loaders, events } = await setUp();
    await router.navigateByUrl('/checkout');
    expect(router.url).toBe('/checkout');
    expect(loaders).toEqual([{ message: 'Aguarde...', backdropDismiss: false }]);
    // The guard closes the indicator in its finally block, so this holds for an accepted cart too.
    expect(events.at(-1)).toBe('loader closed');
    expect(validate).toHaveBeenCalledExactlyOnceWith({
      profile_id: 7,
      token: 'tok-1',
      order_total: 48.5,
      products_list: '12:2;15:1;',
      schedule_id: undefined,
      shop_id: '3',
      delivery_price_shop: '6.00',
      total_products: 42.5,
      address_id: null,
    });
  });

  it('a signed-out customer goes home, is told to sign in, and then gets the sign-in dialog', async () => {
    const { router, validate, events, dialogs } = await setUp({ signedIn: false });
    await router.navigateByUrl('/checkout');
    // The guard itself navigates to "/", which replaces the navigation to /checkout. The awaited
    // promise can therefore settle before the dialog is answered and sign-in opens.
    await vi.waitFor(() => expect(events).toContain('sign-in'));
    expect(router.url).toBe('/1/home');
    expect(dialogs[0]).toEqual({
      icon: 'warning',
      title: 'Oops',
      html: 'Você deve efetuar seu login ou se cadastrar para continuar',
      confirmButtonText: 'OK',
    });
    // The indicator is dismissed again when the guard ends; indexOf finds the first time, which
    // has to precede the dialog.
    expect(events.indexOf('loader closed')).toBeLessThan(events.indexOf('dialog Oops'));
    expect(events.indexOf('dialog Oops')).toBeLessThan(events.indexOf('sign-in'));
    expect(validate).not.toHaveBeenCalled();
  });

  it('with no stored cart it lets the customer through without asking the platform', async () => {
    const { router, validate } = await setUp({ cart: null });
    await router.navigateByUrl('/checkout');
    expect(router.url).toBe('/checkout');
    // With no cart, the guard's validateOrder gives false before it reaches the service, and
    // canActivate takes that false as leave to pass, not as a refusal.
    expect(validate).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<RichDialogResult>, string]>([
    ['"Estou ciente" opens the checkout', { isConfirmed: true, isDismissed: false }, '/checkout'],
    ['"Me enganei" stays', { isConfirmed: false }, '/1/home'],
  ])('a notice to accept (error 9): %s', async (_name, dialog, url) => {
    const { router, dialogs, events } = await setUp({
      answer: { error_type: '9', message: 'Pedido abaixo do mínimo.' },
      dialog,
    });
    await router.navigateByUrl('/checkout');
    expect(router.url).toBe(url);
    expect(dialogs[0]).toMatchObject({
      html: 'Pedido abaixo do mínimo.',
      icon: 'info',
      confirmButtonText: 'Estou ciente',
      cancelButtonText: 'Me enganei',
    });
    expect(dialogs[0].title).toBeUndefined();
    expect(events.indexOf('loader closed')).toBeLessThan(events.indexOf('dialog '));
  });

  it('a cart the shop no longer matches (error 2) goes back to its shop, cart untouched', async () => {
    const { router, dialogs, store } = await setUp({
      answer: { error_type: 2, message: 'O preço do X-Burger mudou.' },
    });
    await router.navigateByUrl('/checkout');
    // The guard returns a UrlTree built from the stored cart's shop_id, so the router redirects
    // instead of just cancelling. It does not wait for the dialog to be answered.
    expect(router.url).toBe('/restaurante/3');
    expect(dialogs[0]).toEqual({
      title: 'Opsss!',
      html: 'O preço do X-Burger mudou.',
      icon: 'error',
      confirmButtonText: 'OK',
    });
    expect(JSON.parse(String(store.data.get('Order')))).toEqual(CART);
  });

  it('any other refusal is a three-second toast and the customer stays', async () => {
    const { router, toasts } = await setUp({ answer: { error_type: 1, message: 'Loja indisponível.' } });
    await router.navigateByUrl('/checkout');
    expect(router.url).toBe('/1/home');
    // objectContaining, because the guard also passes a close button that this test does not pin
    // down.
    expect(toasts).toEqual([
      expect.objectContaining({ message: 'Loja indisponível.', color: 'dark', duration: 3000, position: 'bottom' }),
    ]);
  });

  it('a failed validation closes the indicator and the customer stays', async () => {
    const { router, events } = await setUp({ answer: new ApiError('Falha de conexão') });
    await router.navigateByUrl('/checkout');
    expect(router.url).toBe('/1/home');
    // The error is logged and turned into false, so navigation is cancelled without rejecting, and
    // the finally block still removes the indicator.
    expect(events.at(-1)).toBe('loader closed');
  });
});
