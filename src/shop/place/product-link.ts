import type { MenuProduct, ShopInfo } from '../shop.types';

/**
 * The query of a product page address: every field of the shop record that has a value, as
 * text, so the product page needs no second shop request and its address is self-contained.
 * Nested records (the cashback badge) travel as JSON text.
 */
export function productQuery(shop: ShopInfo, product: Pick<MenuProduct, 'product_hash'>): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [field, value] of Object.entries(shop)) {
    if (value === null || value === undefined || value === '') continue;
    query[field] = typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  if (product.product_hash) query['product_hash'] = String(product.product_hash);
  return query;
}

/** Only a product with a price opens. */
export function opensProduct(product: Pick<MenuProduct, 'price'>): boolean {
  return product.price !== null && product.price !== undefined && product.price !== '';
}
