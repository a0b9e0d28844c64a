/*
 * Shows CheckoutPage at the empty path, under whichever route mounts it.
 */
import type { Routes } from '@angular/router';
import { CheckoutPage } from './checkout.page';

export const CheckoutPageModule: Routes = [{ path: '', component: CheckoutPage }];
