import type { Routes } from '@angular/router';
import { authGuard } from '../guards/auth.guard';
import { HomePageModule } from '../../home/home.routes';
import { TabsPage } from './tabs.page';

/** The tab group, mounted at the top level under "". */
export const TabsPageModule: Routes = [
  {
    path: '1',
    component: TabsPage,
    children: [
      // The tab pages join here as they are built:
      //   "home"              home page
      //   "search"            home page again, in search mode
      //   "address"           address list
      //   "orders"            order history (AuthGuard)
      //   "waiting-order/:id" order tracking (AuthGuard)
      //   "profile"           profile page
      // The home page comes with the app's code (see app.routes.ts).
      { path: 'home', children: HomePageModule },
      { path: 'search', children: HomePageModule },
      {
        path: 'address',
        loadChildren: () =>
          import('../../account/address/address-page/address.routes').then((m) => m.AddressPageModule),
      },
      {
        path: 'orders',
        canActivate: [authGuard],
        loadChildren: () => import('../../checkout/orders/orders.routes').then((m) => m.OrdersPageModule),
      },
      {
        path: 'waiting-order/:id',
        canActivate: [authGuard],
        loadChildren: () =>
          import('../../checkout/waiting-order/waiting-order.routes').then((m) => m.WaitingOrderPageModule),
      },
      {
        path: 'profile',
        loadChildren: () => import('../../account/profile/profile.routes').then((m) => m.ProfilePageModule),
      },
      { path: '', redirectTo: '/1/home', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/1/home', pathMatch: 'full' },
];
