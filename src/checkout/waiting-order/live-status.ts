import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { logFailure } from '../../core/log-failure';
import type { OrderStatusAnswer } from '../order-record';
import { OrderStatusStream, type StatusStreamRequest } from './order-status-stream';

export interface LiveStatusOptions {
  /** The stream to open; none when there is no order to follow yet (the poll alone asks). */
  request: StatusStreamRequest | null;
  /** Seconds between the poll's status requests. */
  seconds: number;
  /** One status request of the page. */
  ask(): Promise<void>;
  /** A status pushed by the platform, to show at once. */
  show(answer: OrderStatusAnswer): void;
}

/**
 * How one tracking page keeps the status current (provided per page): the platform's stream
 * shows each change as it happens; the timer asks every few seconds whenever the stream is not
 * delivering (a proxy that holds it back, a network that dropped it, a browser that cannot
 * read it), and once more as soon as a cut stream is back, for what it missed.
 */
@Injectable()
export class LiveStatus {
  private readonly stream = inject(OrderStatusStream);
  /** The stream delivers: the timer then has nothing to ask. */
  readonly live = signal(false);
  private timer?: ReturnType<typeof setInterval>;
  private connection: { close(): void } | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  start(o: LiveStatusOptions): void {
    this.stop();
    this.timer = setInterval(() => {
      if (!this.live()) void o.ask().catch(logFailure);
    }, o.seconds * 1000);
    if (!o.request) return;
    this.connection = this.stream.open(o.request, {
      status: (answer) => o.show(answer),
      live: (live) => this.live.set(live),
      reconnected: () => void o.ask().catch(logFailure),
    });
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.connection?.close();
    this.connection = null;
    this.live.set(false);
  }
}
