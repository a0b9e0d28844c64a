import { Directive, ElementRef, HostListener, inject, type AfterViewInit } from '@angular/core';

/**
 * On a page's `ion-content`: the first `.header-paralax` inside it moves down at half the scroll
 * speed, and grows from its bottom edge when the content is pulled down past the top.
 */
@Directive({ selector: '[parallax-header]' })
export class ParallaxHeaderDirective implements AfterViewInit {
  private readonly host: ElementRef<HTMLElement & { scrollEvents?: boolean }> = inject(ElementRef);
  private header: HTMLElement | null = null;
  private headerHeight = 0;

  ngAfterViewInit(): void {
    // Without scroll events Ionic's content never reports a position.
    this.host.nativeElement.scrollEvents = true;
    this.findHeader();
  }

  /**
   * Pages draw their header once their data is in, and draw it anew on every visit, so the
   * header is looked up again whenever the one in hand is gone.
   */
  private findHeader(): HTMLElement | null {
    if (this.header?.isConnected) return this.header;
    const content = this.host.nativeElement;
    this.header = content.querySelector<HTMLElement>('.header-paralax');
    if (this.header) {
      this.header.style.transformOrigin = 'center bottom';
      this.header.style.backgroundSize = 'cover';
      const main = content.querySelector<HTMLElement>('.main-content');
      if (main) main.style.position = 'absolute';
    }
    this.measure();
    return this.header;
  }

  @HostListener('window:resize')
  measure(): void {
    this.headerHeight = this.header?.offsetHeight ?? 0;
  }

  @HostListener('ionScroll', ['$event'])
  onScroll(event: Event): void {
    this.move((event as CustomEvent<{ scrollTop?: number } | undefined>).detail?.scrollTop ?? 0);
  }

  /** Position y of the content; negative while pulled down past the top. */
  move(y: number): void {
    const header = this.findHeader();
    if (!header) return;
    if (y >= 0) {
      header.style.transform = `translate3d(0, ${y / 2}px, 0) scale(1, 1)`;
    } else {
      // Pulled past the top: grow instead of moving, so no gap opens above the header.
      const scale = this.headerHeight > 0 ? 1 - y / this.headerHeight : 1;
      header.style.transform = `translate3d(0, 0, 0) scale(${scale}, ${scale})`;
    }
  }
}
