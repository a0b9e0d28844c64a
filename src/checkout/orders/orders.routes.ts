/*
 * Maps the empty path, relative to its mounting point, to the orders page.
 */
import type { Routes } from '@angular/router';
import { OrdersPage } from './orders.page';

export const OrdersPageModule: Routes = [{ path: '', component: OrdersPage }];
