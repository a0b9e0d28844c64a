import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { type Observable, from, switchMap } from 'rxjs';

/** Time the first page has to itself before any background loading starts. */
const SETTLE_MS = 5000;
/**
 * A group starts loading only once the customer has left the screen alone this long: compiling
 * a group on a slow phone would otherwise hold up the answer to a tap or a keystroke.
 */
const QUIET_MS = 2000;
const INPUTS = ['pointerdown', 'keydown', 'input', 'wheel', 'touchstart', 'touchmove'] as const;

/**
 * Loads every remaining page group in the background once the app has settled, one group at a
 * time, only while the browser is idle and the customer is not busy with the page: preloading
 * them all at start-up would compete with the first page for the main thread.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private lastInput = Number.NEGATIVE_INFINITY;
  private turns: Promise<void> = delay(SETTLE_MS);

  constructor() {
    const note = () => (this.lastInput = Date.now());
    if (typeof document !== 'undefined') {
      for (const type of INPUTS) document.addEventListener(type, note, { capture: true, passive: true });
    }
  }

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const turn = (this.turns = this.turns.then(() => this.quietTurn()));
    return from(turn).pipe(switchMap(() => load()));
  }

  private async quietTurn(): Promise<void> {
    for (let wait = this.lastInput + QUIET_MS - Date.now(); wait > 0; wait = this.lastInput + QUIET_MS - Date.now()) {
      await delay(wait);
    }
    await whenIdle();
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}
