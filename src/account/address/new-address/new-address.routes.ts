/*
 * Maps the empty child path straight to `NewAddressPage`, without guards.
 */
import type { Routes } from '@angular/router';
import { NewAddressPage } from './new-address.page';

export const NewAddressPageModule: Routes = [{ path: '', component: NewAddressPage }];
