import {
  ElementRef,
  Injectable,
  Injector,
  afterNextRender,
  inject,
  signal,
  type OnDestroy,
  type Signal,
} from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';
import { logFailure } from '../../core/log-failure';
import type { Id } from '../shop.types';
import { MenuDrawing } from './menu-drawing';

const HEADER_SCROLLED_PX = 110;
const CATEGORY_LINE_PX = 140;
const CATEGORY_FOLLOW_MS = 500;
const CATEGORY_SCROLL_MS = 1000;
/** Draw the next step once the reader is this close to the end of what is drawn. */
const DRAW_AHEAD_PX = 1600;

/**
 * The place page's scrolling: the toolbar's title and category bar once the header card is
 * scrolled away, the category bar following the section under the reader, a tapped category
 * scrolled to, more of the menu drawn ahead of the reader, and the reader's place kept for the
 * return from a product.
 */
@Injectable()
export class MenuScroll implements OnDestroy {
  private readonly drawing = inject(MenuDrawing);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly injector = inject(Injector);
  /** The page's scrolling content, handed over by the page once it has its view. */
  private content: Signal<IonContent | undefined> = signal(undefined);
  private contentEl: Signal<ElementRef<HTMLElement> | undefined> = signal(undefined);

  readonly isHeaderVisible = signal(false);
  /** The category selected in the bar; "um" selects none. */
  readonly category = signal<Id>('um');
  isEventScroll = true;
  private followTimer?: ReturnType<typeof setTimeout>;
  private visible = false;
  /** Where the customer was in the menu, so coming back (from a product) lands there again. */
  private scrollTop = 0;
  private place: { top: number; drawn: number } | null = null;

  attach(content: Signal<IonContent | undefined>, contentEl: Signal<ElementRef<HTMLElement> | undefined>): void {
    this.content = content;
    this.contentEl = contentEl;
  }

  /** A visit begins; a page that already showed its menu will return to the reader's place. */
  enter(menuShown: boolean): void {
    this.visible = true;
    this.place = menuShown && this.scrollTop > 0 ? { top: this.scrollTop, drawn: this.drawing.drawnCount() } : null;
  }

  leave(): void {
    this.visible = false;
    clearTimeout(this.followTimer);
  }

  ngOnDestroy(): void {
    clearTimeout(this.followTimer);
  }

  /** The menu is drawn anew on every visit: draw as far as before and scroll back there. */
  async returnToPlace(): Promise<void> {
    const place = this.place;
    this.place = null;
    const content = this.content();
    if (!place || !content) return;
    this.drawing.drawAtLeast(place.drawn);
    await new Promise<void>((drawn) => afterNextRender(() => drawn(), { injector: this.injector }));
    await content.scrollToPoint(0, place.top, 0).catch(logFailure);
  }

  onScroll(event: Event): void {
    const detail = (event as CustomEvent<{ scrollTop: number }>).detail;
    // A page being left is scrolled back by nobody: its position is the customer's place.
    if (this.visible) this.scrollTop = detail?.scrollTop ?? 0;
    setTimeout(() => this.followScroll(detail?.scrollTop ?? 0));
  }

  async selectCategory(categoryId: Id): Promise<void> {
    this.isEventScroll = false;
    this.category.set(categoryId);
    this.drawing.drawThrough(categoryId);
    // Let the newly drawn sections reach the page before measuring.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const section = this.byId(String(categoryId));
    const content = this.content();
    if (section && content) {
      const scroller = await content.getScrollElement();
      const top = section.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      await content.scrollToPoint(0, Math.max(0, top - 8), CATEGORY_SCROLL_MS);
    }
    setTimeout(() => (this.isEventScroll = true), CATEGORY_SCROLL_MS);
  }

  private followScroll(scrollTop: number): void {
    this.isHeaderVisible.set(scrollTop > HEADER_SCROLLED_PX);
    this.drawAheadOf(scrollTop);
    if (!this.isEventScroll) return;
    try {
      const host = this.contentEl()?.nativeElement;
      if (!host) return;
      const line = host.getBoundingClientRect().top + CATEGORY_LINE_PX;
      // The sections are centred on wide screens, so the line is tested across their whole width.
      const section = Array.from(host.querySelectorAll<HTMLElement>('section.menu-section')).find((s) => {
        const box = s.getBoundingClientRect();
        return box.top <= line && box.bottom > line;
      });
      if (!section) return;
      clearTimeout(this.followTimer);
      this.followTimer = setTimeout(() => {
        this.category.set(section.id);
        this.byId('cat-' + section.id)?.scrollIntoView({
          behavior: 'smooth',
          block: 'nearest',
          inline: 'start',
        });
      }, CATEGORY_FOLLOW_MS);
    } catch {
      // A section that went away meanwhile simply selects nothing.
    }
  }

  private drawAheadOf(scrollTop: number): void {
    if (this.drawing.allDrawn) return;
    const host = this.contentEl()?.nativeElement;
    const end = host?.querySelector<HTMLElement>('.menu-end') ?? null;
    const viewport = host?.clientHeight ?? 0;
    if (!end || end.offsetTop - (scrollTop + viewport) < DRAW_AHEAD_PX) this.drawing.drawMore();
  }

  /** Pages further back in the stack may hold elements of the same id. */
  private byId(id: string): HTMLElement | null {
    return this.host.nativeElement.querySelector<HTMLElement>(`[id="${CSS.escape(id)}"]`);
  }
}
