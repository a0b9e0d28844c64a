import { DestroyRef, Directive, ElementRef, effect, inject, input } from '@angular/core';

export const PLACEHOLDER_IMAGE = './assets/img/placeholder.png';

/**
 * An image that shows the placeholder until it comes near the screen, and keeps it when the
 * real picture cannot be loaded. Long shop lists then cost only the pictures actually seen.
 */
@Directive({
  selector: 'img[appLazyImage]',
  host: { decoding: 'async' },
})
export class LazyImageDirective {
  readonly appLazyImage = input<string | null | undefined>();

  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private observer: IntersectionObserver | null = null;

  constructor() {
    this.img.src = PLACEHOLDER_IMAGE;
    this.img.addEventListener('error', () => {
      if (!this.img.src.endsWith(PLACEHOLDER_IMAGE.slice(1))) this.img.src = PLACEHOLDER_IMAGE;
    });
    effect(() => this.watch(this.appLazyImage()));
    inject(DestroyRef).onDestroy(() => this.observer?.disconnect());
  }

  private watch(url: string | null | undefined): void {
    this.observer?.disconnect();
    this.observer = null;
    if (!url) {
      this.img.src = PLACEHOLDER_IMAGE;
      return;
    }
    if (typeof IntersectionObserver !== 'function') {
      this.img.src = url;
      return;
    }
    this.img.src = PLACEHOLDER_IMAGE;
    this.observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        this.observer?.disconnect();
        this.observer = null;
        this.img.src = url;
      },
      // Horizontal rows too: pictures just off either edge start loading before they scroll in.
      { rootMargin: '200px' },
    );
    this.observer.observe(this.img);
  }
}
