/*
 * Binds the `PlacesService` token to the Google implementation, built on first injection.
 */
import type { Provider } from '@angular/core';
import { GooglePlacesService } from './google-places';
import { PlacesService } from './places';

export function providePlaces(): Provider {
  return { provide: PlacesService, useFactory: () => new GooglePlacesService() };
}
