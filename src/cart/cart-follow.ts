import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { EventBusService } from '../core/bus/event-bus.service';
import { LocalStorageService } from '../core/store/local-storage.service';
import type { Order } from './order';

/**
 * The stored cart as one page shows it (provided per page): read at each load and kept current
 * while other pages change it, for as long as the page lives.
 */
@Injectable()
export class CartFollow {
  private readonly store = inject(LocalStorageService);
  readonly order = signal<Order | null>(null);

  constructor() {
    const subscription = inject(EventBusService).on('Order:update', (order) => this.order.set(order));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  async load(): Promise<Order | null> {
    const order = await this.store.getOrder<Order>();
    this.order.set(order);
    return order;
  }
}
