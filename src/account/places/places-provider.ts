import type { Provider } from '@angular/core';
import { FakePlacesService, type FakePlacesConfig } from './fake-places';
import { GooglePlacesService } from './google-places';
import { PlacesService } from './places';

/**
 * Non-production builds: a test that sets `window.__kavemoFakePlaces` before the app loads gets
 * a pretend place search. Production builds replace this file with one that knows only Google's.
 */
export function providePlaces(): Provider {
  return {
    provide: PlacesService,
    useFactory: () => {
      const config = (window as unknown as { __kavemoFakePlaces?: FakePlacesConfig }).__kavemoFakePlaces;
      return config ? new FakePlacesService(config) : new GooglePlacesService();
    },
  };
}
