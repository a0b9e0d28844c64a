import { Injectable, inject } from '@angular/core';
import { LocalStorageService } from '../../core/store/local-storage.service';
import type { OrderMarks } from '../../core/store/storage-keys';
import type { Id } from '../../shop/shop.types';

export type OnceKind = keyof OrderMarks;

/** Enough for every order a customer follows at a time; older marks drop off first. */
const KEPT_PER_KIND = 100;

/**
 * Remembers, on this device, what the tracking page does only once for each order: opening the
 * outside payment page and reporting the purchase. A page opened again (from the history, after
 * a reload of the app) finds the mark and does it no more.
 */
@Injectable({ providedIn: 'root' })
export class OncePerOrder {
  private readonly store = inject(LocalStorageService);
  /** Marks are read and written one after the other, so two loads never both get a first time. */
  private queue: Promise<unknown> = Promise.resolve();

  /** True only the first time it is asked for this order and kind; the mark is kept at once. */
  first(kind: OnceKind, orderId: Id): Promise<boolean> {
    const run = this.queue.then(async () => {
      const id = String(orderId);
      const marks = (await this.store.getOrderMarks()) ?? {};
      const done = marks[kind] ?? [];
      if (done.includes(id)) return false;
      marks[kind] = [...done, id].slice(-KEPT_PER_KIND);
      await this.store.setOrderMarks(marks);
      return true;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}
