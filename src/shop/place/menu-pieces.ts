import type { MenuCategory } from '../shop.types';

/**
 * A slice of the menu drawn or left out as one: a category's heading, or a run of its products.
 * Keys stay the same when the same menu is set again, so heights measured on an earlier visit
 * still hold.
 */
export interface MenuPiece {
  key: string;
  /** Place of its category in the menu. */
  category: number;
  head: boolean;
  /** Its products, `from` up to (not including) `to`; none for a heading. */
  from: number;
  to: number;
}

/** Heading first, then the category's products in runs of `perPiece`. */
export function menuPieces(menu: readonly MenuCategory[], perPiece: number): MenuPiece[] {
  const pieces: MenuPiece[] = [];
  menu.forEach((category, c) => {
    const id = String(category.category_id);
    pieces.push({ key: `${id}:head`, category: c, head: true, from: 0, to: 0 });
    const products = category.products ?? [];
    for (let from = 0; from < products.length; from += perPiece) {
      const to = Math.min(from + perPiece, products.length);
      pieces.push({ key: `${id}:${String(products[from].id)}:${to - from}`, category: c, head: false, from, to });
    }
  });
  return pieces;
}

/**
 * Heights of the pieces, measured where they were drawn and estimated elsewhere, with their
 * offsets from the top of the menu.
 */
export class PieceHeights {
  private readonly heights: Float64Array;
  private readonly tops: Float64Array;
  private dirty = true;

  constructor(
    readonly pieces: readonly MenuPiece[],
    measured: ReadonlyMap<string, number>,
    estimate: (piece: MenuPiece) => number,
  ) {
    this.heights = Float64Array.from(pieces, (p) => measured.get(p.key) ?? estimate(p));
    this.tops = new Float64Array(pieces.length + 1);
  }

  /** Yields whether the height changed. */
  set(index: number, height: number): boolean {
    if (index < 0 || index >= this.heights.length || Math.abs(this.heights[index] - height) < 0.5) return false;
    this.heights[index] = height;
    this.dirty = true;
    return true;
  }

  /** Offset of the piece's top; `pieces.length` gives the menu's whole height. */
  top(index: number): number {
    this.settle();
    return this.tops[Math.max(0, Math.min(index, this.heights.length))];
  }

  get total(): number {
    return this.top(this.heights.length);
  }

  /** The pieces overlapping the band from `start` to `end` (offsets in the menu), as first and last index. */
  band(start: number, end: number): { first: number; last: number } {
    if (this.heights.length === 0) return { first: 0, last: -1 };
    const first = this.indexAt(Math.max(0, start));
    const last = Math.max(first, this.indexAt(Math.max(0, end)));
    return { first, last };
  }

  /** The piece holding the offset: the last one whose top is at or above it. */
  private indexAt(offset: number): number {
    this.settle();
    let low = 0;
    let high = this.heights.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.tops[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  private settle(): void {
    if (!this.dirty) return;
    for (let i = 0; i < this.heights.length; i++) this.tops[i + 1] = this.tops[i] + this.heights[i];
    this.dirty = false;
  }
}
