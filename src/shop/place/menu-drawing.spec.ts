/*
 * Checks how the menu is cut into pieces, how their heights add up to offsets, and which pieces
 * are drawn for a scroll position. No page is laid out: the tests pass a view to frame and report
 * invented heights to measured, then read the sections and the space around them. The expected
 * numbers rest on the drawing's own constants: eight products to a run, 50 px guessed for a
 * heading, 100 px for a row, and a 600 px margin beyond the screen.
 */
import { describe, expect, it } from 'vitest';
import type { MenuCategory } from '../shop.types';
import { MenuDrawing, type DrawnSection } from './menu-drawing';
import { PieceHeights, menuPieces } from './menu-pieces';

/** Categories of `size` products each, with ids and titles telling them apart. */
function menuOf(categories: number, size: number): MenuCategory[] {
  // Product ids run on across categories: with size 5, the second category has id 101 and its
  // products start at 6. Even positions are Queijo and odd ones Vinho.
  return Array.from({ length: categories }, (_, c) => ({
    category_id: 100 + c,
    category_name: `Categoria ${c}`,
    products: Array.from({ length: size }, (_, p) => ({
      id: c * size + p + 1,
      title: p % 2 ? `Vinho ${c}-${p}` : `Queijo ${c}-${p}`,
      short: '',
      image: '',
      price: '10.00',
      price_original: '',
      mask: '',
      product_hash: `h${c * size + p + 1}`,
    })),
  }));
}

const products = (sections: DrawnSection[]) => sections.flatMap((s) => s.runs.flatMap((r) => r.products));
/**
 * The menu starts 300 px down the page, so scroll position 0 lies 300 px above its first piece.
 */
const PHONE = { viewport: 800, menuTop: 300 };

/** Reports every drawn piece at these heights, as the page would once it has laid them out. */
function measureAll(drawing: MenuDrawing, head: number, piece: number): void {
  // Collected in full before reporting, because measured may move the window and with it the
  // sections.
  const reports = drawing
    .sections()
    .flatMap((s) => [
      ...(s.head === null ? [] : [{ index: s.head, height: head }]),
      ...s.runs.map((r) => ({ index: r.index, height: piece })),
    ]);
  drawing.measured(reports);
}

describe('menu pieces and their heights', () => {
  it('splits each category into its heading and runs of products', () => {
    const pieces = menuPieces(menuOf(2, 5), 2);
    expect(pieces.map((p) => [p.category, p.head, p.from, p.to])).toEqual([
      [0, true, 0, 0],
      [0, false, 0, 2],
      [0, false, 2, 4],
      [0, false, 4, 5],
      [1, true, 0, 0],
      [1, false, 0, 2],
      [1, false, 2, 4],
      [1, false, 4, 5],
    ]);
    // Measured heights are stored by key, so two pieces sharing one would take each other's
    // height.
    expect(new Set(pieces.map((p) => p.key)).size).toBe(pieces.length);
  });

  it.each([
    ['the top of the menu', 0, 10, { first: 0, last: 1 }],
    ['a band inside one piece', 12, 18, { first: 1, last: 1 }],
    ['a band across three pieces', 25, 75, { first: 2, last: 4 }],
    ['a band past the end', 500, 900, { first: 7, last: 7 }],
    ['a band above the menu', -300, -100, { first: 0, last: 0 }],
  ])('finds the pieces in %s', (_, start, end, band) => {
    // Every piece 10 high, but the one measured at 40.
    const pieces = menuPieces(menuOf(2, 5), 2);
    // Piece 3 is the tall one, so the tops are 0, 10, 20, 30, 70, 80, 90 and 100. A band from 25
    // to 75 therefore starts in piece 2 and ends in piece 4, and a band ending exactly at 10
    // includes piece 1, whose top is there.
    const heights = new PieceHeights(pieces, new Map([[pieces[3].key, 40]]), () => 10);
    expect(heights.total).toBe(110);
    expect(heights.top(4)).toBe(70);
    expect(heights.band(start, end)).toEqual(band);
  });
});

describe('MenuDrawing', () => {
  it('draws a 10,000-product menu only around the screen, with the rest as space of its height', () => {
    const drawing = new MenuDrawing();
    drawing.setMenu(menuOf(40, 250));
    // The window reaches 1100 px into the menu (800 - 300 + 600). With tops at 0, 50, 850 and
    // 1650, that draws the heading and two runs, 16 products.
    drawing.frame({ scrollTop: 0, ...PHONE });
    const atTop = products(drawing.sections());
    expect(atTop.length).toBeGreaterThan(0);
    expect(atTop.length).toBeLessThan(40);
    expect(atTop[0].id).toBe(1);
    expect(drawing.spaceBefore()).toBe(0);

    // Far down: the window holds the products there, and the space above stands for all before.
    drawing.frame({ scrollTop: 300_000, ...PHONE });
    const far = drawing.sections();
    expect(products(far).length).toBeLessThan(40);
    // Each category is guessed at 25,050 px, so the window's start at 299,100 falls in the twelfth
    // one, in the run that begins with product 2983.
    expect(products(far)[0].id).toBeGreaterThan(1000);
    const drawnHeight = drawing.height - drawing.spaceBefore() - drawing.spaceAfter();
    expect(drawing.spaceBefore()).toBeGreaterThan(290_000);
    expect(drawnHeight).toBeGreaterThan(PHONE.viewport);
  });

  it('puts measured heights in place of its guesses, so a category is found where it is drawn', () => {
    const drawing = new MenuDrawing();
    drawing.setMenu(menuOf(3, 16));
    // Tall enough for all three categories, guessed at 4950 px together, so every piece is drawn
    // and gets a measured height.
    drawing.frame({ scrollTop: 0, viewport: 5000, menuTop: 0 });
    measureAll(drawing, 30, 500);
    // Heading 30, two runs of eight products at 500 each: the second category begins at 1030.
    expect(drawing.offsetOf(101)).toBe(1030);
    // Ids are compared as strings, so a category is found whether its id comes as text or number.
    expect(drawing.offsetOf('102')).toBe(2060);
    expect(drawing.offsetOf(999)).toBeNull();
    expect(drawing.height).toBe(3090);
  });

  it('keeps measured heights when the same menu comes again, and guesses from them for the rest', () => {
    const drawing = new MenuDrawing();
    drawing.setMenu(menuOf(2, 80));
    drawing.frame({ scrollTop: 0, viewport: 1000, menuTop: 0 });
    // The heading and the first two runs of eight products (one column) are drawn.
    expect(drawing.sections()[0].runs.map((r) => r.index)).toEqual([1, 2]);
    // The row height is learned from the total: 1440 px over 16 rows is 90, although the runs
    // alone would give 120 and 60.
    drawing.measured([
      { index: 0, height: 40 },
      { index: 1, height: 960 },
      { index: 2, height: 480 },
    ]);
    // Setting the menu rebuilds the heights: known keys get their measured height back, and the
    // other pieces are guessed from the new averages.
    drawing.setMenu(menuOf(2, 80));
    // 90 a row as measured: 720 for each run never drawn, 40 for the other heading.
    expect(drawing.offsetOf(101)).toBe(40 + 960 + 480 + 8 * 720);
    expect(drawing.height).toBe(40 + 960 + 480 + 8 * 720 + 40 + 10 * 720);
  });

  it('tells how much the pieces above the reader grew when measured, for the position to follow', () => {
    const drawing = new MenuDrawing();
    drawing.setMenu(menuOf(1, 80));
    // Reader at 2000: guesses of 800 per run put runs 1 and 2 above, run 3 under the reader.
    drawing.frame({ scrollTop: 2000, viewport: 500, menuTop: 0 });
    // Runs 1 and 2 end above 2000 and change by +100 and -100, which cancel out. Run 3 reaches
    // from 1650 to 2450, so its growth happens around the reader and is not counted.
    expect(
      drawing.measured([
        { index: 1, height: 900 },
        { index: 2, height: 700 },
        { index: 3, height: 1000 },
      ]),
    ).toBe(0);
    // The change is taken from the last height known, 700, and not from the first guess of 800.
    expect(drawing.measured([{ index: 2, height: 760 }])).toBe(60);
  });

  it('searches the whole menu and draws the result, keeping the text for a fresh menu', () => {
    const drawing = new MenuDrawing();
    drawing.setMenu(menuOf(40, 250));
    drawing.frame({ scrollTop: 0, ...PHONE });
    drawing.search('VINHO 39-');
    expect(drawing.menu().map((c) => c.category_id)).toEqual([139]);
    expect(drawing.spaceBefore()).toBe(0);
    expect(products(drawing.sections()).every((p) => p.title.startsWith('Vinho 39-'))).toBe(true);
    // The search runs again over the fresh menu instead of falling back to the whole list.
    drawing.setMenu(menuOf(40, 250));
    expect(drawing.menu().map((c) => c.category_id)).toEqual([139]);
    drawing.search('');
    expect(drawing.menu()).toHaveLength(40);
  });

  it('guesses half the rows in two columns', () => {
    const drawing = new MenuDrawing();
    drawing.setMenu(menuOf(1, 80));
    const oneColumn = drawing.height;
    // Each run of eight now takes four rows, so the guess falls from 8050 px to 4050. The heading
    // keeps its 50 px, which is why the result is slightly more than half.
    drawing.setColumns(2);
    expect(drawing.height).toBeLessThan(oneColumn * 0.6);
  });
});
