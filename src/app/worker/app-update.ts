import { DOCUMENT, DestroyRef, Injectable, inject, signal } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { NetworkStatus } from '../../core/api/network-status';
import { logFailure } from '../../core/log-failure';

/** How often an open app asks whether a new version is out, beside its returns to the screen. */
const CHECK_EVERY_MS = 30 * 60_000;

/**
 * A new version of the app, once its files are all in the worker's hands: `ready` turns true,
 * and `take` moves to it by loading the page again, so no page ever mixes two versions' files.
 * An app whose worker can no longer serve the version it runs asks for the same reload.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdate {
  private readonly updates = inject(SwUpdate);
  private readonly document = inject(DOCUMENT);
  readonly ready = signal(false);

  constructor() {
    if (!this.updates.isEnabled) return;
    const ready = this.updates.versionUpdates.subscribe((e) => {
      if (e.type === 'VERSION_READY') this.ready.set(true);
    });
    const broken = this.updates.unrecoverable.subscribe(() => this.ready.set(true));
    const view = this.document.defaultView!;
    const check = () => void this.updates.checkForUpdate().catch(logFailure);
    const onVisible = () => {
      if (this.document.visibilityState === 'visible') check();
    };
    this.document.addEventListener('visibilitychange', onVisible);
    const back = inject(NetworkStatus).back.subscribe(check);
    const timer = view.setInterval(check, CHECK_EVERY_MS);
    inject(DestroyRef).onDestroy(() => {
      ready.unsubscribe();
      broken.unsubscribe();
      this.document.removeEventListener('visibilitychange', onVisible);
      back.unsubscribe();
      view.clearInterval(timer);
    });
  }

  async take(): Promise<void> {
    await this.updates.activateUpdate().catch(logFailure);
    this.document.location.reload();
  }
}
