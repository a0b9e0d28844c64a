import type { Routes } from '@angular/router';

/** The route table; pages join it as they are built. */
export const routes: Routes = [];
