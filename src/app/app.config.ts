/*
 * Registers the Portuguese locale data as soon as it is imported, then builds the list of
 * application-wide providers. Locale, currency and environment are plain values, while other
 * features add themselves through their own provide functions. Routing joins the route table to
 * background preloading and to the handler that may reload the app when a page group fails to
 * download.
 */
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import {
  DEFAULT_CURRENCY_CODE,
  LOCALE_ID,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { environment } from '../environments/environment';
import { provideNativeShell } from '../core/native/shell-provider';
import { provideClipboard } from '../core/native/clipboard-provider';
import { provideKeyValueStore } from '../core/store/store-provider';
import { provideSocialSignIn } from '../account/social/social-provider';
import { provideSignInDialog } from '../account/sign-in/sign-in-dialog';
import { providePlaces } from '../account/places/places-provider';
import { provideDeviceLocation } from '../account/geo/geo-provider';
import { ENVIRONMENT } from '../core/settings/environment';
import { provideMarketing } from './marketing/app-marketing';
import { routes } from './app.routes';
import { provideIonic } from './provide-ionic';
import { reloadForFailedPageGroup } from './failed-page-group';
import { IdlePreloading } from './idle-preloading';
import { provideAppWorker } from './worker/worker-registration';

// The id matches LOCALE_ID below, so the date, number and currency pipes find this data. Without
// registered data for that locale they throw when they format.
registerLocaleData(localePt, 'pt-BR');

/**
 * Change detection runs without zone.js: a view refreshes after a signal it reads changes, an
 * event handler in a template or markForCheck, not merely because a timer or promise finished. The
 * two spread calls return lists of providers.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: ENVIRONMENT, useValue: environment },
    { provide: LOCALE_ID, useValue: 'pt-BR' },
    { provide: DEFAULT_CURRENCY_CODE, useValue: 'BRL' },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ mode: 'md' }),
    provideNativeShell(),
    provideKeyValueStore(),
    ...provideSocialSignIn(),
    provideSignInDialog(),
    providePlaces(),
    provideDeviceLocation(),
    provideClipboard(),
    provideMarketing(),
    ...provideAppWorker(),
    // Page groups load on first use; the rest follow in the background once the app has settled.
    // The first page is opened by start-up (AppRoot), once a first visit has its address.
    provideRouter(
      routes,
      withPreloading(IdlePreloading),
      withNavigationErrorHandler(reloadForFailedPageGroup),
      withDisabledInitialNavigation(),
    ),
  ],
};
