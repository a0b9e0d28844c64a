/*
 * Maps the empty path to AddressPage, loaded together with these routes.
 */
import type { Routes } from '@angular/router';
import { AddressPage } from './address.page';

export const AddressPageModule: Routes = [{ path: '', component: AddressPage }];
