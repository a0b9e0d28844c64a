import { Injectable, computed, signal } from '@angular/core';
import type { MenuCategory, MenuProduct } from '../shop.types';
import { PieceHeights, menuPieces, type MenuPiece } from './menu-pieces';
import { indexMenu, searchMenu, type MenuIndex } from './menu-search';

/** Products drawn or left out together: an even number, so both columns of a wide grid fill alike. */
const PRODUCTS_PER_PIECE = 8;
/** What is drawn beyond the screen, above and below, so a quick scroll still finds the menu there. */
const DRAWN_BEYOND_PX = 600;
/** Guesses before anything was measured; on the small side, so the first drawing rather fills too much. */
const HEAD_GUESS_PX = 50;
const ROW_GUESS_PX = 100;

/** Where the reader is: the scroll position, the screen's height and where the menu begins in the page. */
export interface MenuView {
  scrollTop: number;
  viewport: number;
  menuTop: number;
}

/** The drawn part of one category: its heading when that is in the window, and runs of its products. */
export interface DrawnSection {
  key: string;
  category: MenuCategory;
  /** Index of the heading's piece, or null when the heading is outside the window. */
  head: number | null;
  runs: { index: number; key: string; products: MenuProduct[] }[];
}

interface Measured {
  height: number;
  rows: number;
}

/**
 * The menu of one place page, whole and as searched, drawn only around what is on screen: the
 * rest stands as empty space of the height it would take, so the page scrolls as if it were all
 * there whatever the menu's size. Heights are measured where drawn and guessed elsewhere from
 * what was measured.
 */
@Injectable()
export class MenuDrawing {
  readonly menuAll = signal<MenuCategory[]>([]);
  /** The menu shown: the whole menu, or the search's result. */
  readonly menu = signal<MenuCategory[]>([]);
  readonly searchText = signal('');
  private index: MenuIndex = indexMenu([]);

  private pieces: MenuPiece[] = [];
  private heights = new PieceHeights([], new Map(), () => 0);
  private readonly measuredByKey = new Map<string, Measured>();
  private columns = 1;
  private view: MenuView = { scrollTop: 0, viewport: 0, menuTop: 0 };
  /** First and last piece drawn. */
  private readonly window = signal({ first: 0, last: -1 });
  /** Bumped whenever a height changes, for the empty space around the window. */
  private readonly heightsVersion = signal(0);

  readonly sections = computed<DrawnSection[]>(() => {
    const { first, last } = this.window();
    const menu = this.menu();
    const sections: DrawnSection[] = [];
    for (let i = first; i <= last && i < this.pieces.length; i++) {
      const piece = this.pieces[i];
      const category = menu[piece.category];
      if (!category) continue;
      let section = sections.at(-1);
      if (!section || section.category !== category) {
        section = { key: String(category.category_id), category, head: null, runs: [] };
        sections.push(section);
      }
      if (piece.head) section.head = i;
      else section.runs.push({ index: i, key: piece.key, products: category.products.slice(piece.from, piece.to) });
    }
    return sections;
  });

  readonly spaceBefore = computed(() => {
    this.heightsVersion();
    return this.heights.top(this.window().first);
  });

  readonly spaceAfter = computed(() => {
    this.heightsVersion();
    return this.heights.total - this.heights.top(this.window().last + 1);
  });

  /** A fresh menu keeps the search typed meanwhile. */
  setMenu(categories: MenuCategory[]): void {
    this.menuAll.set(categories);
    this.index = indexMenu(categories);
    this.show(this.searchText() ? searchMenu(this.index, this.searchText()) : categories);
  }

  search(text: string): void {
    this.searchText.set(text);
    this.show(searchMenu(this.index, text));
  }

  /** One column on phones, two from medium width: heights measured for the other count no longer hold. */
  setColumns(columns: number): void {
    if (columns === this.columns) return;
    this.columns = columns;
    this.measuredByKey.clear();
    this.show(this.menu());
  }

  /** Draws what the reader sees from there, and the margins around it. */
  frame(view: MenuView): void {
    this.view = view;
    const start = view.scrollTop - view.menuTop - DRAWN_BEYOND_PX;
    const screen = view.viewport > 0 ? view.viewport : (globalThis.innerHeight ?? 0) || 800;
    const next = this.heights.band(start, view.scrollTop - view.menuTop + screen + DRAWN_BEYOND_PX);
    const now = this.window();
    if (next.first !== now.first || next.last !== now.last) this.window.set(next);
  }

  /**
   * Heights of drawn pieces, by index; the window follows when they differ from the guesses.
   * Yields how much the pieces above the reader grew (or shrank, below zero): the scroll
   * position must move as much for what is on screen to stay where it is.
   */
  measured(reports: readonly { index: number; height: number }[]): number {
    const readerAt = this.view.scrollTop - this.view.menuTop;
    let changed = false;
    let above = 0;
    for (const { index, height } of reports) {
      const piece = this.pieces[index];
      if (!piece || height <= 0) continue;
      this.measuredByKey.set(piece.key, { height, rows: this.rowsOf(piece) });
      const top = this.heights.top(index);
      const before = this.heights.top(index + 1) - top;
      if (!this.heights.set(index, height)) continue;
      changed = true;
      if (top + before <= readerAt) above += height - before;
    }
    if (!changed) return 0;
    this.heightsVersion.update((v) => v + 1);
    this.view = { ...this.view, scrollTop: this.view.scrollTop + above };
    this.frame(this.view);
    return above;
  }

  /** Offset of the category's heading from the top of the menu, or null when it is not shown. */
  offsetOf(categoryId: unknown): number | null {
    const index = this.pieces.findIndex(
      (p) => p.head && String(this.menu()[p.category]?.category_id) === String(categoryId),
    );
    return index < 0 ? null : this.heights.top(index);
  }

  /** The menu's whole height, drawn or not. */
  get height(): number {
    return this.heights.total;
  }

  private show(categories: MenuCategory[]): void {
    this.pieces = menuPieces(categories, PRODUCTS_PER_PIECE);
    const { head, row } = this.learned();
    this.heights = new PieceHeights(
      this.pieces,
      new Map([...this.measuredByKey].map(([key, m]) => [key, m.height])),
      (piece) => (piece.head ? head : this.rowsOf(piece) * row),
    );
    this.heightsVersion.update((v) => v + 1);
    this.menu.set(categories);
    this.window.set({ first: 0, last: -1 });
    this.frame(this.view);
  }

  private rowsOf(piece: MenuPiece): number {
    return piece.head ? 0 : Math.ceil((piece.to - piece.from) / this.columns);
  }

  /** Heading height and product row height as measured so far, or the guesses. */
  private learned(): { head: number; row: number } {
    let heads = 0;
    let headHeight = 0;
    let rows = 0;
    let rowHeight = 0;
    for (const [key, m] of this.measuredByKey) {
      if (key.endsWith(':head')) {
        heads++;
        headHeight += m.height;
      } else {
        rows += m.rows;
        rowHeight += m.height;
      }
    }
    return {
      head: heads ? headHeight / heads : HEAD_GUESS_PX,
      row: rows ? rowHeight / rows : ROW_GUESS_PX,
    };
  }
}
