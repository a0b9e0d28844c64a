/*
 * Turns the flat rows of a shop's menu into nested products, and those into the category list the
 * app shows. Rows from the repository go through assemble, which groups child rows under their
 * parents, prices the product and stamps it with a hash of its own content. buildMenu then places
 * a short form of the products under their categories, while productOf runs the same assembly for
 * one product and returns it with its option groups. Nothing is kept between calls; the caller
 * supplies the version that a built menu carries.
 */
import { createHash } from 'node:crypto';
import type { Repos } from '../repos/index.js';
import type { ElementRow, ItemRow, MenuRows, RemovableRow } from '../repos/menus.js';
import type { ElementItem, MenuCategory, Product, ProductElement } from '../../../contract/records/menu.js';
import { cheapestOrderCents } from './from-price.js';
import { decimalText } from './money.js';

export type { ElementItem, MenuCategory, Product, ProductElement };

const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

/**
 * Rows keep their incoming order inside a group, so the order the query gave is the order shown. A
 * key without rows has no entry, which is why callers fall back to an empty list or test with has.
 */
const groupBy = <T, K>(rows: T[], key: (r: T) => K): Map<K, T[]> => {
  const m = new Map<K, T[]>();
  for (const r of rows) {
    const list = m.get(key(r));
    if (list) list.push(r);
    else m.set(key(r), [r]);
  }
  return m;
};

/** Products with all their option groups, from the rows of one shop's menu. */
function assemble({
  products,
  elements,
  items,
  removables,
  sizes,
}: MenuRows): { category_id: number; product: Product }[] {
  const elementsOf = groupBy(elements, (e) => e.product_id);
  const itemsOf = groupBy(items, (i) => i.element_id);
  const removablesOf = groupBy(removables, (r) => r.item_id);
  const sizesOf = groupBy(sizes, (s) => s.product_id);

  return products.map((p) => {
    // An option group without items stays, with an empty list. The same pairs feed both the lowest
    // price and the elements below.
    const groups = (elementsOf.get(p.id) ?? []).map((element) => ({ element, items: itemsOf.get(element.id) ?? [] }));
    const from = cheapestOrderCents(p, groups);
    const product: Omit<Product, 'product_hash'> = {
      id: p.id,
      shop_id: p.shop_id,
      title: p.title,
      short: p.short,
      image: p.image,
      price: p.price_cents === null ? '' : decimalText(p.price_cents),
      price_original: p.price_original_cents === null ? '' : decimalText(p.price_original_cents),
      mask: p.mask,
      price_from: from === null ? '' : decimalText(from),
      elements: groups.map(({ element, items }) => elementOf(element, items, removablesOf)),
      calc_method: p.calc_method,
      list_flavors_allowed: p.list_flavors_allowed,
      message_flavors: p.message_flavors,
      sizes: (sizesOf.get(p.id) ?? []).map((s) => ({ id: s.id, name: s.name })),
      show_observation: p.show_observation,
      max_character: p.max_character,
    };
    // The stamp covers options too, so a changed add-on price changes the menu's stamp.
    return {
      category_id: p.category_id,
      product: { ...product, product_hash: sha1(JSON.stringify(product)).slice(0, 16) },
    };
  });
}

function elementOf(e: ElementRow, items: ItemRow[], removablesOf: Map<number, RemovableRow[]>): ProductElement {
  const element: ProductElement = {
    element_id: e.id,
    name: e.name,
    type: e.type,
    min: e.min,
    max: e.max,
    items_list: items.map((i) => {
      // A heading carries only its name: no id and no price.
      if (i.is_heading) return { nm: i.name };
      // Unlike the product's price text, an item's price is a number: 550 cents gives 5.5, where
      // decimalText would give "5.50". No price gives an empty text.
      const item: ElementItem = { id: i.id, nm: i.name, pr: i.price_cents === null ? '' : i.price_cents / 100 };
      if (e.type === 'FLAVORS') {
        item.li = i.ingredients;
        item.lr = (removablesOf.get(i.id) ?? []).map((r) => ({ id: r.id, nm: r.name }));
      }
      return item;
    }),
  };
  if (e.type === 'ADD_SINGLE') element.item_id_default = e.default_item_id;
  return element;
}

export async function productOf(
  repos: Pick<Repos, 'menus'>,
  shopId: number,
  productId: number,
): Promise<Product | null> {
  // No row for this product gives an empty list, and so null.
  return assemble(await repos.menus.rows(shopId, productId))[0]?.product ?? null;
}

export interface BuiltMenu {
  version: number;
  hash_code: string;
  info: MenuCategory[];
}

export async function buildMenu(repos: Pick<Repos, 'menus'>, shopId: number, version: number): Promise<BuiltMenu> {
  const [rows, categories] = await Promise.all([repos.menus.rows(shopId), repos.menus.categories(shopId)]);
  const products = assemble(rows);
  // Only categories that have products here pass the filter below, which is what makes the
  // non-null get after it hold. Products whose category is not in the list do not appear.
  const productsOf = groupBy(products, (p) => p.category_id);
  const info = categories
    .filter((c) => productsOf.has(c.id))
    .map((c) => ({
      category_id: c.id,
      category_name: c.name,
      products: productsOf.get(c.id)!.map(({ product: p }) => ({
        id: p.id,
        title: p.title,
        short: p.short,
        // The list shows what the cheapest order costs; the product itself keeps its base price.
        price: p.price_from,
        price_original: p.price_original,
        mask: p.mask,
        image: p.image,
        product_hash: p.product_hash,
      })),
    }));
  // The hash covers the list but not the version, so a new version with the same content keeps its
  // hash_code. A change in an option still reaches it through the product_hash of its product.
  return { version, hash_code: sha1(JSON.stringify(info)), info };
}
