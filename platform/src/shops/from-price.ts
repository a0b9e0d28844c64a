import { linePrice, type PricedUnits } from '../../../contract/line-price.js';
import type { ElementRow, ItemRow, ProductRow } from '../repos/menus.js';

/**
 * What the cheapest order of one unit of a product costs, in centavos: the base price with the
 * cheapest choice of every group the product page insists on, priced by the rule the cart
 * uses. A "from" price never sits below anything that can be bought. Null for a product with
 * no price (it cannot be ordered).
 */
export function cheapestOrderCents(
  product: Pick<ProductRow, 'price_cents' | 'calc_method' | 'list_flavors_allowed'>,
  groups: {
    element: Pick<ElementRow, 'type' | 'min' | 'default_item_id'>;
    items: Pick<ItemRow, 'price_cents' | 'is_heading'>[];
  }[],
): number | null {
  if (product.price_cents === null) return null;
  const flavors: PricedUnits[] = [];
  const singles: number[] = [];
  const multis: PricedUnits[] = [];
  // A flavour count of 0 must be allowed by the product's list too, or one flavour is needed.
  const noFlavourAllowed = product.list_flavors_allowed === '' || product.list_flavors_allowed.includes('0');
  for (const { element, items } of groups) {
    const prices = items.filter((i) => !i.is_heading).map((i) => i.price_cents ?? 0);
    if (prices.length === 0) continue;
    const cheapest = Math.min(...prices);
    switch (element.type) {
      case 'FLAVORS':
        // Every unit of the cheapest flavour: its price under either rule.
        if ((element.min >= 1 || !noFlavourAllowed) && flavors.length === 0) flavors.push({ pr: cheapest, qtd: 1 });
        break;
      case 'ADD_SINGLE':
        // A default enters by itself and can only be replaced, never withdrawn.
        if (element.min >= 1 || element.default_item_id !== null) singles.push(cheapest);
        break;
      case 'ADD_MULTI':
        if (element.min >= 1) multis.push({ pr: cheapest, qtd: element.min });
        break;
    }
  }
  return linePrice({
    basePrice: product.price_cents,
    calcMethod: product.calc_method,
    flavors,
    flavorCount: flavors.length,
    singles,
    multis,
    quantity: 1,
  });
}
