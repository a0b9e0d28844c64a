/*
 * Maps the empty path of its mount point to `PlacePage`.
 */
import type { Routes } from '@angular/router';
import { PlacePage } from './place.page';

export const PlacePageModule: Routes = [{ path: '', component: PlacePage }];
