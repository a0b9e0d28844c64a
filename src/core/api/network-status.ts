import { DOCUMENT, DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Subject, type Observable } from 'rxjs';

/**
 * Whether the device has a network, as the browser knows it, and a signal each time it comes
 * back, so that what could not reach the platform is asked again at once rather than on its next
 * turn. The browser may think it is online when the platform is still out of reach: a failed
 * call (ApiError's `offline`) says more than `online` does.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  readonly online = signal(true);
  private readonly returns = new Subject<void>();
  readonly back: Observable<void> = this.returns.asObservable();

  constructor() {
    const view = inject(DOCUMENT).defaultView;
    if (!view) return;
    this.online.set(view.navigator.onLine !== false);
    const up = () => {
      this.online.set(true);
      this.returns.next();
    };
    const down = () => this.online.set(false);
    view.addEventListener('online', up);
    view.addEventListener('offline', down);
    inject(DestroyRef).onDestroy(() => {
      view.removeEventListener('online', up);
      view.removeEventListener('offline', down);
      this.returns.complete();
    });
  }
}
