/*
 * Shows the waiting-order page at the empty path of its parent route.
 */
import type { Routes } from '@angular/router';
import { WaitingOrderPage } from './waiting-order.page';

export const WaitingOrderPageModule: Routes = [{ path: '', component: WaitingOrderPage }];
