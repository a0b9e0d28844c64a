import { Injectable } from '@angular/core';
import { BehaviorSubject, Subject, filter, map, type Subscription } from 'rxjs';
import type { BusEvent, BusEventName, BusEvents } from './bus-events';

/** In-process publish/subscribe between pages and services, with one replaying second channel. */
@Injectable({ providedIn: 'root' })
export class EventBusService {
  private readonly events = new Subject<BusEvent>();
  private readonly channel = new BehaviorSubject<string>('');

  /** Delivers at once, synchronously, to every current subscriber of the name, in subscription order. */
  emit(event: BusEvent): void {
    this.events.next(event);
  }

  /** Only events emitted after subscribing arrive. */
  on<N extends BusEventName>(name: N, handler: (value: BusEvents[N]) => void): Subscription {
    return this.events
      .pipe(
        filter((e) => e.name === name),
        // The name was matched just above, and `emit` takes each name only with its own value.
        map((e) => e.value as BusEvents[N]),
      )
      .subscribe(handler);
  }

  setEvent(value: string): void {
    this.channel.next(value);
  }

  /** The subscriber gets the channel's current value at once, then every later one. */
  getEvent(handler: (value: string) => void): Subscription {
    return this.channel.subscribe(handler);
  }
}
