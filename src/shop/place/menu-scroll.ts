import {
  ChangeDetectorRef,
  ElementRef,
  Injectable,
  Injector,
  afterNextRender,
  afterRenderEffect,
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
/** Where the product grid takes a second column (see place.page.scss). */
const TWO_COLUMNS = '(min-width: 768px)';

/**
 * The place page's scrolling: the toolbar's title and category bar once the header card is
 * scrolled away, the category bar following the section under the reader, a tapped category
 * scrolled to, the menu drawn around the reader, and the reader's place kept for the return
 * from a product.
 */
@Injectable()
export class MenuScroll implements OnDestroy {
  private readonly drawing = inject(MenuDrawing);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly injector = inject(Injector);
  private readonly changes = inject(ChangeDetectorRef);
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
  private place: { top: number } | null = null;
  private readonly resized = () => {
    this.takeColumns();
    this.measure();
  };

  constructor() {
    // Every drawing is measured, and the window follows what the measures say.
    afterRenderEffect({ read: () => (this.drawing.sections(), this.measure()) });
    this.takeColumns();
    globalThis.addEventListener?.('resize', this.resized);
  }

  attach(content: Signal<IonContent | undefined>, contentEl: Signal<ElementRef<HTMLElement> | undefined>): void {
    this.content = content;
    this.contentEl = contentEl;
  }

  /** A visit begins; a page that already showed its menu will return to the reader's place. */
  enter(menuShown: boolean): void {
    this.visible = true;
    this.place = menuShown && this.scrollTop > 0 ? { top: this.scrollTop } : null;
  }

  leave(): void {
    this.visible = false;
    clearTimeout(this.followTimer);
  }

  ngOnDestroy(): void {
    clearTimeout(this.followTimer);
    globalThis.removeEventListener?.('resize', this.resized);
  }

  /** The menu is drawn anew on every visit: draw it where the reader was and scroll back there. */
  async returnToPlace(): Promise<void> {
    const place = this.place;
    this.place = null;
    const content = this.content();
    if (!place || !content) return;
    this.frame(place.top);
    await this.rendered();
    await content.scrollToPoint(0, place.top, 0).catch(logFailure);
  }

  onScroll(event: Event): void {
    const detail = (event as CustomEvent<{ scrollTop: number }>).detail;
    const scrollTop = detail?.scrollTop ?? 0;
    // A page being left is scrolled back by nobody: its position is the customer's place.
    if (this.visible) {
      this.scrollTop = scrollTop;
      this.frame(scrollTop);
    }
    setTimeout(() => this.followScroll(scrollTop));
  }

  async selectCategory(categoryId: Id): Promise<void> {
    this.isEventScroll = false;
    this.category.set(categoryId);
    const content = this.content();
    const target = () => {
      const offset = this.drawing.offsetOf(categoryId);
      return offset === null ? null : Math.max(0, this.menuTop() + offset - 8);
    };
    const aim = target();
    if (content && aim !== null) {
      // Drawn there first, so that its height is known before the scroll aims at it.
      this.frame(aim);
      await this.rendered();
      await content.scrollToPoint(0, target() ?? aim, CATEGORY_SCROLL_MS).catch(logFailure);
      // The menu measured on the way may have moved it a little: land on it.
      await this.rendered();
      const landed = target();
      if (landed !== null && Math.abs(landed - this.scrollTop) > 1) {
        await content.scrollToPoint(0, landed, 0).catch(logFailure);
      }
    }
    setTimeout(() => (this.isEventScroll = true), CATEGORY_SCROLL_MS);
  }

  private followScroll(scrollTop: number): void {
    this.isHeaderVisible.set(scrollTop > HEADER_SCROLLED_PX);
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

  /** Draws the menu for the scroll position, as seen on this screen. */
  private frame(scrollTop: number): void {
    const host = this.contentEl()?.nativeElement;
    this.drawing.frame({ scrollTop, viewport: host?.clientHeight ?? 0, menuTop: this.menuTop() });
  }

  /** Where the menu begins in the scrolled content. */
  private menuTop(): number {
    const host = this.contentEl()?.nativeElement;
    const menu = host?.querySelector<HTMLElement>('.menu');
    if (!host || !menu) return 0;
    return menu.getBoundingClientRect().top - host.getBoundingClientRect().top + this.scrollTop;
  }

  private measure(): void {
    const host = this.contentEl()?.nativeElement;
    if (!host || !this.visible) return;
    const pieces = host.querySelectorAll<HTMLElement>('.menu-piece');
    const grown = this.drawing.measured(
      Array.from(pieces, (el) => ({ index: Number(el.dataset['piece']), height: el.getBoundingClientRect().height })),
    );
    // The browser's own scroll anchoring is off in the menu (it would pick the pieces that come
    // and go): what was measured above the reader moves the position by as much, by hand.
    if (grown !== 0) {
      this.scrollTop += grown;
      void this.content()?.scrollByPoint(0, grown, 0).catch(logFailure);
    }
    this.frame(this.scrollTop);
  }

  private takeColumns(): void {
    const wide = globalThis.matchMedia?.(TWO_COLUMNS).matches ?? false;
    this.drawing.setColumns(wide ? 2 : 1);
  }

  /** Once the page has drawn what is pending (a render is asked for, in case nothing was). */
  private rendered(): Promise<void> {
    return new Promise<void>((drawn) => {
      afterNextRender(() => drawn(), { injector: this.injector });
      this.changes.markForCheck();
    });
  }

  /** Pages further back in the stack may hold elements of the same id. */
  private byId(id: string): HTMLElement | null {
    return this.host.nativeElement.querySelector<HTMLElement>(`[id="${CSS.escape(id)}"]`);
  }
}
