import type { MenuCategory, MenuProduct } from '../shop.types';

/** A menu with each product's searchable text lower-cased once, so a keystroke only compares. */
export interface MenuIndex {
  categories: readonly MenuCategory[];
  texts: readonly (readonly string[])[];
}

export function indexMenu(categories: readonly MenuCategory[]): MenuIndex {
  return {
    categories,
    texts: categories.map((c) => (c.products ?? []).map((p) => searchText(p))),
  };
}

// A separator that nobody types keeps a match from spanning the title and the description.
function searchText(product: MenuProduct): string {
  return `${String(product.title ?? '').toLowerCase()}\u0000${String(product.short ?? '').toLowerCase()}`;
}

/**
 * Categories keep only the products whose title or description holds the text, lower-cased on
 * both sides and with accents as typed; categories left without products drop out. An empty text
 * gives the whole menu back.
 */
export function searchMenu(index: MenuIndex, text: string): MenuCategory[] {
  if (!text) return [...index.categories];
  const needle = text.toLowerCase();
  const result: MenuCategory[] = [];
  index.categories.forEach((category, c) => {
    const texts = index.texts[c];
    const products = category.products.filter((_, p) => texts[p].includes(needle));
    if (products.length > 0) result.push({ ...category, products });
  });
  return result;
}
