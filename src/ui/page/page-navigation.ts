import { Location } from '@angular/common';
import type { Injector } from '@angular/core';
import { ActivatedRoute, type Params } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { logFailure } from '../../core/log-failure';
import { DialogHistory } from '../dialog/dialog-history';

/**
 * Where one page goes and where it came from: the navigation stack, its route's parameters, and
 * the way back. Each of these is looked up in the page's injector when first needed.
 */
export class PageNavigation {
  constructor(private readonly injector: Injector) {}

  get nav(): NavController {
    return this.injector.get(NavController);
  }

  get route(): ActivatedRoute {
    return this.injector.get(ActivatedRoute);
  }

  navigateTo(path: string, queryParams?: Params): Promise<boolean> {
    return this.nav.navigateForward(path, queryParams ? { queryParams } : {});
  }

  setRoot(path: string): Promise<boolean> {
    return this.nav.navigateRoot(path);
  }

  /** Whether a page of the app lies behind this one (a page opened from a link has none). */
  canGoBack(): boolean {
    const outlet = this.injector.get(IonRouterOutlet, null, { optional: true });
    return !outlet || outlet.canGoBack();
  }

  /** A page opened straight from a link has nothing behind it in the app: back is then home. */
  goBack(): void {
    if (!this.canGoBack()) {
      this.setRoot('/').catch(logFailure);
      return;
    }
    // A notice left open (over a saved form, say) has an entry of its own on top: step over it.
    const over = this.injector.get(DialogHistory).passOver();
    if (!over) {
      this.nav.back();
      return;
    }
    this.nav.setDirection('back');
    this.injector.get(Location).historyGo(-(over + 1));
  }

  params(): Params {
    return this.route.snapshot.params;
  }

  queryParams(): Params {
    return this.route.snapshot.queryParams;
  }
}
