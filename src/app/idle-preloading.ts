import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { type Observable, from, switchMap } from 'rxjs';

/** Time the first page has to itself before any background loading starts. */
const SETTLE_MS = 5000;

/**
 * Loads every remaining page group in the background once the app has settled, one group at a
 * time and only while the browser is idle: preloading them all at start-up would compete with
 * the first page for the main thread.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private turns: Promise<void> = new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const turn = (this.turns = this.turns.then(whenIdle));
    return from(turn).pipe(switchMap(() => load()));
  }
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}
