/*
 * Serves the password recovery page at the empty child path.
 */
import type { Routes } from '@angular/router';
import { RecoverPasswordPage } from './recover-password.page';

export const RecoverPasswordPageModule: Routes = [{ path: '', component: RecoverPasswordPage }];
