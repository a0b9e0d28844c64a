/*
 * Routes the empty path to the evaluation page, imported eagerly.
 */
import type { Routes } from '@angular/router';
import { EvaluationPage } from './evaluation.page';

export const EvaluationPageModule: Routes = [{ path: '', component: EvaluationPage }];
