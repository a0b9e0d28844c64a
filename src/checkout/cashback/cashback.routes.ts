/*
 * Routes the empty path to the cashback page component.
 */
import type { Routes } from '@angular/router';
import { CashbackPage } from './cashback.page';

export const CashbackPageModule: Routes = [{ path: '', component: CashbackPage }];
