import { Injectable, computed, signal } from '@angular/core';
import type { Id, MenuCategory } from '../shop.types';
import { indexMenu, searchMenu, type MenuIndex } from './menu-search';

/** Products drawn per step: the first step fills a phone screen several times over. */
const PRODUCTS_PER_STEP = 48;

/**
 * The menu of one place page, whole and as searched, drawn in steps: a long menu reaches the
 * page a few categories at a time as the reader scrolls towards its end.
 */
@Injectable()
export class MenuDrawing {
  readonly menuAll = signal<MenuCategory[]>([]);
  /** The menu shown: the whole menu, or the search's result. */
  readonly menu = signal<MenuCategory[]>([]);
  readonly searchText = signal('');
  /** How many categories of `menu` are drawn. */
  readonly drawnCount = signal(0);
  readonly drawnMenu = computed(() => this.menu().slice(0, this.drawnCount()));
  private index: MenuIndex = indexMenu([]);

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

  get allDrawn(): boolean {
    return this.drawnCount() >= this.menu().length;
  }

  drawMore(): void {
    const menu = this.menu();
    let count = this.drawnCount();
    let products = 0;
    while (count < menu.length && products < PRODUCTS_PER_STEP) {
      products += menu[count].products.length;
      count++;
    }
    this.drawnCount.set(count);
  }

  /** Draws at least the first `count` categories (as far as the menu goes). */
  drawAtLeast(count: number): void {
    if (this.drawnCount() < count) this.drawnCount.set(Math.min(count, this.menu().length));
  }

  /** Draws up to the category, so that it can be scrolled to; yields its place in the menu. */
  drawThrough(categoryId: Id): number {
    const index = this.menu().findIndex((c) => String(c.category_id) === String(categoryId));
    if (index >= this.drawnCount()) this.drawnCount.set(index + 1);
    return index;
  }

  /** Shows a menu, drawing only its first step. */
  private show(categories: MenuCategory[]): void {
    this.menu.set(categories);
    this.drawnCount.set(0);
    this.drawMore();
  }
}
