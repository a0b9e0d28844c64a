/*
 * Maps the empty path to the product detail page component.
 */
import type { Routes } from '@angular/router';
import { ProductDetailPage } from './product-detail.page';

export const ProductDetailPageModule: Routes = [{ path: '', component: ProductDetailPage }];
