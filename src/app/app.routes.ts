import { EnvironmentInjector, inject } from '@angular/core';
import type { CanActivateFn, Routes } from '@angular/router';
import { HomePageModule } from '../home/home.routes';
import { authGuard } from './guards/auth.guard';
import { TabsPageModule } from './tabs/tabs.routes';

/**
 * The route table; the first match wins. Each page group is a `Routes` constant in its page's
 * folder, loaded with `loadChildren` when first opened; the tab group and the home page, which
 * open first on nearly every visit, come with the app's own code instead (`children`), so the
 * first screen's code is one file rather than a chain of them. A page joins at its place in
 * this order:
 *
 *   ""                     TabsPageModule (tab group, below)
 *   "restaurante"          PlacePageModule
 *   "restaurante/:id"      PlacePageModule (shop id)
 *   "product-detail"       ProductDetailPageModule
 *   "product-detail/:id"   ProductDetailPageModule (product id)
 *   "evaluation/:id"       EvaluationPageModule (shop id)
 *   "address"              AddressPageModule
 *   "new-address"          NewAddressPageModule
 *   "new-address/:id"      NewAddressPageModule (address id)
 *   "checkout"             CheckoutPageModule, canActivate: [checkoutGuard]
 *   "sign-in"              SignInPageModule
 *   "sign-up"              SignUpPageModule
 *   "review"               ReviewPageModule, canActivate: [authGuard]
 *   "recover-password"     RecoverPasswordPageModule
 *   "profile-edit"         ProfileEditPageModule, canActivate: [authGuard]
 *   "contact"              ContactPageModule
 *   "profile"              ProfilePageModule
 *   "cashback"             CashbackPageModule
 *   ":city/:segment/:slug" PlacePageModule (the restaurant's friendly address)
 *   "**"                   HomePageModule
 *
 * Tab group (TabsPageModule) under "1": "home" and "search" (HomePageModule), "address",
 * "orders" and "waiting-order/:id" (both canActivate: [authGuard]), "profile", and ""
 * (pathMatch "full") redirecting to "/1/home"; its own "" (pathMatch "full") also redirects
 * to "/1/home". `authGuard` comes from ./guards/auth.guard.
 */
/** The checkout's guard (`checkoutGuard`) loads with the checkout, not with the first page. */
const checkoutGuard: CanActivateFn = () => {
  const injector = inject(EnvironmentInjector);
  return import('../checkout/checkout.guard').then((m) => injector.get(m.CheckoutGuard).canActivate());
};

export const routes: Routes = [
  { path: '', children: TabsPageModule },
  { path: 'restaurante', loadChildren: () => import('../shop/place/place.routes').then((m) => m.PlacePageModule) },
  { path: 'restaurante/:id', loadChildren: () => import('../shop/place/place.routes').then((m) => m.PlacePageModule) },
  {
    path: 'product-detail',
    loadChildren: () => import('../shop/product-detail/product-detail.routes').then((m) => m.ProductDetailPageModule),
  },
  {
    path: 'product-detail/:id',
    loadChildren: () => import('../shop/product-detail/product-detail.routes').then((m) => m.ProductDetailPageModule),
  },
  {
    path: 'evaluation/:id',
    loadChildren: () => import('../shop/evaluation/evaluation.routes').then((m) => m.EvaluationPageModule),
  },
  {
    path: 'address',
    loadChildren: () => import('../account/address/address-page/address.routes').then((m) => m.AddressPageModule),
  },
  {
    path: 'new-address',
    loadChildren: () => import('../account/address/new-address/new-address.routes').then((m) => m.NewAddressPageModule),
  },
  {
    path: 'new-address/:id',
    loadChildren: () => import('../account/address/new-address/new-address.routes').then((m) => m.NewAddressPageModule),
  },
  {
    path: 'checkout',
    loadChildren: () => import('../checkout/checkout-page/checkout.routes').then((m) => m.CheckoutPageModule),
    canActivate: [checkoutGuard],
  },
  { path: 'sign-in', loadChildren: () => import('../account/sign-in/sign-in.routes').then((m) => m.SignInPageModule) },
  { path: 'sign-up', loadChildren: () => import('../account/sign-up/sign-up.routes').then((m) => m.SignUpPageModule) },
  {
    path: 'review',
    canActivate: [authGuard],
    loadChildren: () => import('../checkout/review/review.routes').then((m) => m.ReviewPageModule),
  },
  {
    path: 'recover-password',
    loadChildren: () =>
      import('../account/recover-password/recover-password.routes').then((m) => m.RecoverPasswordPageModule),
  },
  {
    path: 'profile-edit',
    canActivate: [authGuard],
    loadChildren: () => import('../account/profile-edit/profile-edit.routes').then((m) => m.ProfileEditPageModule),
  },
  {
    path: 'contact',
    loadChildren: () => import('../account/contact/contact.routes').then((m) => m.ContactPageModule),
  },
  {
    path: 'profile',
    loadChildren: () => import('../account/profile/profile.routes').then((m) => m.ProfilePageModule),
  },
  {
    path: 'cashback',
    loadChildren: () => import('../checkout/cashback/cashback.routes').then((m) => m.CashbackPageModule),
  },
  {
    path: ':city/:segment/:slug',
    loadChildren: () => import('../shop/place/place.routes').then((m) => m.PlacePageModule),
  },
  { path: '**', children: HomePageModule },
];
