/*
 * Maps the empty child path to the profile edit page.
 */
import type { Routes } from '@angular/router';
import { ProfileEditPage } from './profile-edit.page';

export const ProfileEditPageModule: Routes = [{ path: '', component: ProfileEditPage }];
