import type * as Wire from '../../contract/records/menu';
import type { Received } from '../core/api/envelope';

export type { ElementType } from '../../contract/records/menu';

/*
 * The product record is the wire contract's (contract/records/menu.ts). The page marks the
 * ingredients left out on the record itself while the customer composes the item, so the app
 * reads it with that mark added.
 */

/** An ingredient a flavour can go without; `checked` is the page's mark while composing. */
export type RemovableIngredient = Received<NonNullable<Wire.ElementItem['lr']>[number]> & { checked?: boolean };

/** An option of a group. An entry without `id` is a heading line inside the list, not a choice. */
export type ElementItem = Omit<Received<Wire.ElementItem>, 'lr'> & { lr?: RemovableIngredient[] };

/** An option group of a product. */
export type ProductElement = Omit<Received<Wire.ProductElement>, 'items_list'> & { items_list: ElementItem[] };

/** The first entry of the `product` list of the getProductInfo answer. */
export type Product = Omit<Received<Wire.Product>, 'elements'> & { elements: ProductElement[] };

/** A missing or empty price counts as 0 wherever a price is used. */
export function priceOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Ids compare by numeric value when both are numeric ("12" and 12), as texts otherwise. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (a === '' || b === '') return a === b;
  const x = Number(a);
  const y = Number(b);
  if (Number.isFinite(x) && Number.isFinite(y)) return x === y;
  return String(a) === String(b);
}
