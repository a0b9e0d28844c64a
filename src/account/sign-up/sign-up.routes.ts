/*
 * Routes the empty path, relative to its mount point, to SignUpPage.
 */
import type { Routes } from '@angular/router';
import { SignUpPage } from './sign-up.page';

export const SignUpPageModule: Routes = [{ path: '', component: SignUpPage }];
