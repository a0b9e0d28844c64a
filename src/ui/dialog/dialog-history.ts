import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import type { OverlayEventDetail } from '@ionic/core/components';
import { filter, first } from 'rxjs';
import { logFailure } from '../../core/log-failure';

/** Above Ionic's own overlays (100) and the page stack (0): the open dialog goes first. */
const BACK_BUTTON_PRIORITY = 150;
/** A step back that the router never reports must not hold the dialog's answer for long. */
const STEP_BACK_MAX_MS = 600;
const STATE_KEY = 'kavemoDialog';

interface OpenDialog {
  id: number;
  close: () => void;
  /** Back already took its history entry away. */
  popped: boolean;
}

const entryOf = (state: unknown): number => {
  const id = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof id === 'number' ? id : 0;
};

/**
 * Makes Back close the open dialog before it leaves the page, as a phone's back does. Each
 * dialog adds a history entry of its own at the address on screen, so the browser's Back takes
 * that entry away (the router sees the same address and ignores it) and closes the dialog. A
 * dialog closed in any other way takes its entry back out before its answer goes to the page,
 * so the page's own navigation finds the history as it left it. The phone's back button, where
 * the app handles it, closes the dialog the same way.
 */
@Injectable({ providedIn: 'root' })
export class DialogHistory {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router, { optional: true });
  private readonly open: OpenDialog[] = [];
  private lastId = 0;
  /** Steps back taken by the dialogs themselves, whose popstate is not the customer's Back. */
  private ownSteps = 0;
  /** Without a router, the own step is over once its popstate has come. */
  private ownPopped: (() => void) | null = null;
  /** A page is going back over the entries of dialogs that stay open: that popstate is no Back. */
  private passing = false;

  constructor() {
    const onPop = (event: PopStateEvent) => this.popped(event.state);
    window.addEventListener('popstate', onPop);
    inject(DestroyRef).onDestroy(() => window.removeEventListener('popstate', onPop));
  }

  /**
   * Registers a dialog that is opening; `close` runs when Back is pressed while it is on top.
   * Yields the release, to be awaited once the dialog has closed.
   */
  add(close: () => void): () => Promise<void> {
    // A dialog of a guard comes while the router still decides: stepping back over an entry of
    // its own would start a navigation that cancels the one the guard is answering for.
    if (this.router?.currentNavigation()) return async () => undefined;
    const dialog: OpenDialog = { id: ++this.lastId, close, popped: false };
    history.pushState({ ...(history.state as object | null), [STATE_KEY]: dialog.id }, '');
    this.open.push(dialog);
    const button = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => {
      if (this.open.at(-1) === dialog) dialog.close();
    });
    return async () => {
      button.unsubscribe();
      this.open.splice(this.open.indexOf(dialog), 1);
      // A navigation that went over the entry left it behind the new page: it stays.
      if (dialog.popped || entryOf(history.state) !== dialog.id) return;
      await this.stepBack();
    };
  }

  /**
   * Presents a page of its own as a dialog (a form, a rating) that Back closes first, with the
   * role "back"; yields how it closed once its history entry is gone again.
   */
  async present<T>(modal: HTMLIonModalElement): Promise<OverlayEventDetail<T>> {
    const release = this.add(() => void modal.dismiss(undefined, 'back').catch(logFailure));
    try {
      await modal.present();
      return await modal.onWillDismiss<T>();
    } finally {
      await release();
    }
  }

  /**
   * Before a page's own step back: how many entries of open dialogs lie on top of the history,
   * which that step must go over. Their dialogs stay open (a notice outlives its page), their
   * entries count as gone, and the popstate of that step closes nothing.
   */
  passOver(): number {
    const top = entryOf(history.state);
    const over = this.open.filter((d) => !d.popped && d.id <= top);
    for (const dialog of over) dialog.popped = true;
    this.passing = over.length > 0;
    return over.length;
  }

  /** Goes back over a dialog's entry and waits until the router has seen it (a turn later). */
  private stepBack(): Promise<void> {
    return new Promise<void>((done) => {
      const finish = () => {
        clearTimeout(timer);
        settled?.unsubscribe();
        this.ownPopped = null;
        done();
      };
      const timer = setTimeout(() => {
        this.ownSteps = 0;
        finish();
      }, STEP_BACK_MAX_MS);
      // A router that never navigated (a test bed, an app still starting) reports no step.
      const settled = this.router?.navigated
        ? this.router.events
            .pipe(
              filter(
                (e) =>
                  e instanceof NavigationSkipped ||
                  e instanceof NavigationEnd ||
                  e instanceof NavigationCancel ||
                  e instanceof NavigationError,
              ),
              first(),
            )
            .subscribe(finish)
        : undefined;
      if (!settled) this.ownPopped = () => setTimeout(finish);
      this.ownSteps++;
      history.back();
    });
  }

  private popped(state: unknown): void {
    if (this.passing) {
      this.passing = false;
      return;
    }
    if (this.ownSteps > 0) {
      this.ownSteps--;
      this.ownPopped?.();
      return;
    }
    // Every dialog whose entry is no longer in reach was closed by this Back.
    const top = entryOf(state);
    for (const dialog of [...this.open].reverse()) {
      if (dialog.id <= top) break;
      dialog.popped = true;
      dialog.close();
    }
  }
}
