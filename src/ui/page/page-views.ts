import { computed, signal } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { logFailure } from '../../core/log-failure';

type View = 'none' | 'loading' | 'content' | 'empty' | 'error';

/** A page that fails while its indicator is up must not leave the app blocked. */
const LOADER_MAX_MS = 15_000;

/**
 * One page's four views, at most one of them current, and its blocking loading indicator. The
 * indicator's controller is asked for only when an indicator is first wanted.
 */
export class PageViews {
  private readonly view = signal<View>('none');
  readonly isLoadingViewVisible = computed(() => this.view() === 'loading');
  readonly isContentViewVisible = computed(() => this.view() === 'content');
  readonly isEmptyViewVisible = computed(() => this.view() === 'empty');
  readonly isErrorViewVisible = computed(() => this.view() === 'error');

  /** The blocking loading indicator last created. */
  loader: HTMLIonLoadingElement | null = null;
  /** Resolves to the indicator being created, so a close requested meanwhile still finds it. */
  private loaderReady: Promise<HTMLIonLoadingElement | null> = Promise.resolve(null);
  private loaderTimer?: ReturnType<typeof setTimeout>;

  constructor(private readonly loadingCtrl: () => Promise<LoadingController>) {}

  /**
   * With `showOverlay` a blocking indicator goes over the current view, unless that view is
   * already the loading view (its skeletons say enough); otherwise the loading view shows.
   */
  async showLoading(showOverlay: boolean): Promise<void> {
    if (showOverlay && !this.isLoadingViewVisible()) {
      await this.presentLoader();
      return;
    }
    this.view.set('loading');
  }

  async dismissLoader(): Promise<void> {
    const pending = this.loaderReady;
    const loader = await pending;
    if (!loader) return;
    if (this.loaderReady === pending) {
      this.loaderReady = Promise.resolve(null);
      clearTimeout(this.loaderTimer);
    }
    await loader.dismiss().catch(logFailure);
  }

  show(view: 'content' | 'empty' | 'error'): Promise<void> {
    this.view.set(view);
    return this.dismissLoader();
  }

  private presentLoader(): Promise<void> {
    const previous = this.loaderReady;
    const ready = (async () => {
      // One indicator per page: a newer one replaces the one still open.
      const old = await previous;
      if (old) {
        clearTimeout(this.loaderTimer);
        await old.dismiss().catch(logFailure);
      }
      const loader = await (await this.loadingCtrl()).create({ message: 'Carregando', backdropDismiss: false });
      this.loader = loader;
      this.loaderTimer = setTimeout(() => void this.dismissLoader(), LOADER_MAX_MS);
      await loader.present();
      return loader;
    })();
    this.loaderReady = ready.catch(() => null);
    return ready.then(() => undefined);
  }
}
