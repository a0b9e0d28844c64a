/*
 * Checks where the route guard lets a navigation end and whether it opens the sign-in dialog.
 * `setUp` fixes the three things the outcome depends on: the address the browser shows, a stored
 * customer and the dialog's answer. Each test then navigates with a real router and reads the
 * final address. The dialog is replaced by a spy, so no test waits for a click.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type Routes } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpCore } from '../../testing/test-core';
import { RichDialogService } from '../../ui/dialog/rich-dialog.service';
import type { RichDialogResult } from '../../ui/dialog/rich-dialog.types';
import { authGuard } from './auth.guard';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

/**
 * The empty path redirects as in the app, so the guard's answer "/" shows up in the tests as
 * "/1/home".
 */
const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: '1/home' },
  { path: '1/home', component: Blank },
  { path: '1/orders', component: Blank, canActivate: [authGuard] },
  { path: '1/waiting-order/:id', component: Blank, canActivate: [authGuard] },
  { path: 'profile', component: Blank },
  { path: 'profile-edit', component: Blank, canActivate: [authGuard] },
  { path: 'review', component: Blank, canActivate: [authGuard] },
];

const CONFIRMED: RichDialogResult = { isConfirmed: true, isDismissed: false };
const CANCELLED: RichDialogResult = { isConfirmed: false, isDismissed: true, dismiss: 'cancel' };

/** `shown` is the address the browser shows before the router runs (the app opened on it). */
function setUp(shown: string, signedIn = false, answer: RichDialogResult = CANCELLED) {
  // Has to happen before navigating, since the guard reads `document.location` and not the address
  // being navigated to.
  history.replaceState(null, '', shown);
  const { store } = setUpCore();
  TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
  // The stored customer record is what makes the visitor count as signed in.
  if (signedIn) store.data.set('Customer', JSON.stringify({ name: 'Ana' }));
  const open = vi.spyOn(TestBed.inject(RichDialogService), 'open').mockResolvedValue(answer);
  return { router: TestBed.inject(Router), open };
}

describe('AuthGuard', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The address outlives a test, so an "/1/orders" left behind could make a later test open the
    // dialog.
    history.replaceState(null, '', '/');
  });

  // "/1/orders" is in the list to show that the customer check comes before the address check: no
  // dialog even there.
  it.each(['/1/orders', '/1/waiting-order/12', '/profile-edit', '/review'])(
    'lets a signed-in customer open %s',
    async (url) => {
      const { router, open } = setUp(url, true);
      await router.navigateByUrl(url);
      expect(router.url).toBe(url);
      expect(open).not.toHaveBeenCalled();
    },
  );

  // Only `isConfirmed` decides the landing page, so cancelling and pressing Escape end in the same
  // place.
  it.each([
    ['"Efetuar login" leads to the profile page', CONFIRMED, '/profile'],
    ['"Cancelar" leads to the home page', CANCELLED, '/1/home'],
    [
      'Escape leads to the home page',
      { isConfirmed: false, isDismissed: true, dismiss: 'esc' } as RichDialogResult,
      '/1/home',
    ],
  ])('a visitor opening /1/orders directly is warned; %s', async (_n, answer, landing) => {
    const { router, open } = setUp('/1/orders', false, answer);
    await router.navigateByUrl('/1/orders');
    expect(open).toHaveBeenCalledExactlyOnceWith({
      icon: 'info',
      title: 'Aviso',
      html: 'Para ter acesso a esta página você precisa clicar em entrar e efetuar seu login.',
      showCancelButton: true,
      confirmButtonText: 'Efetuar login',
      cancelButtonText: 'Cancelar',
      allowOutsideClick: false,
    });
    expect(router.url).toBe(landing);
  });

  it('a visitor tapping the orders tab on the home page stays there without a dialog', async () => {
    const { router, open } = setUp('/1/home');
    await router.navigateByUrl('/');
    expect(router.url).toBe('/1/home');
    // The target contains "orders" but the address shown, "/1/home", does not, so the guard
    // redirects silently.
    await router.navigateByUrl('/1/orders');
    expect(router.url).toBe('/1/home');
    expect(open).not.toHaveBeenCalled();
  });

  it('a visitor who signed out on the orders page and follows a guarded link there is warned', async () => {
    const { router, open } = setUp('/1/orders');
    await router.navigateByUrl('/1/home');
    // "/review" has no "orders" in it. The dialog is expected because the address shown is still
    // the "/1/orders" from `setUp`, and the default cancelled answer then leads home.
    await router.navigateByUrl('/review');
    expect(open).toHaveBeenCalledTimes(1);
    expect(router.url).toBe('/1/home');
  });

  // "/1/waiting-order/12" belongs here because the guard looks for "orders" with the final "s",
  // which this address lacks.
  it.each(['/profile-edit', '/review', '/1/waiting-order/12'])(
    'a visitor opening %s directly lands on the home page without a dialog',
    async (url) => {
      const { router, open } = setUp(url);
      await router.navigateByUrl(url);
      expect(router.url).toBe('/1/home');
      expect(open).not.toHaveBeenCalled();
    },
  );
});
