/*
 * Maps the empty path, relative to its mount point, to `ReviewPage`.
 */
import type { Routes } from '@angular/router';
import { ReviewPage } from './review.page';

export const ReviewPageModule: Routes = [{ path: '', component: ReviewPage }];
