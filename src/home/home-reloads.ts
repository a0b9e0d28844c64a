import { DestroyRef, Injectable, inject, type WritableSignal } from '@angular/core';
import { EventBusService } from '../core/bus/event-bus.service';
import type { HomeAddress } from './shop-search';

/** Pause after a bus event, so the store write that announced it has landed. */
export const EVENT_RELOAD_DELAY_MS = 100;
/** Shops open and close over the day; a page left on screen catches up this often. */
export const PERIODIC_RELOAD_MS = 600_000;

/** What the reloads need of the home page. */
export interface ReloadingPage {
  readonly address: WritableSignal<HomeAddress | null>;
  showLoadingView(): Promise<void>;
  loadData(): Promise<void>;
}

/**
 * When the home page loads again besides becoming visible (provided per page): a new address,
 * a sign-in, a sign-out or a dismissed sign-in, each after a short pause, and every ten
 * minutes. All of it ends with the page.
 */
@Injectable()
export class HomeReloads {
  private readonly bus = inject(EventBusService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  start(page: ReloadingPage): void {
    const subscriptions = [
      this.bus.on('Address:update', (address) => {
        void page.showLoadingView();
        this.later(() => {
          page.address.set(address);
          void page.loadData();
        });
      }),
      ...(['Customer:login', 'Customer:logout', 'Customer:dismissLogin'] as const).map((name) =>
        this.bus.on(name, () => this.later(() => void page.loadData())),
      ),
    ];
    const periodic = setInterval(() => void page.loadData(), PERIODIC_RELOAD_MS);
    this.destroyRef.onDestroy(() => {
      subscriptions.forEach((s) => s.unsubscribe());
      clearInterval(periodic);
      this.timers.forEach(clearTimeout);
    });
  }

  private later(run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, EVENT_RELOAD_DELAY_MS);
    this.timers.add(timer);
  }
}
