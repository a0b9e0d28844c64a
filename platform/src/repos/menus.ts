/*
 * Reads a shop's menu as flat lists of rows, one list per level: products, their elements and
 * sizes, the items of elements and the removables of items. Each level starts from the same
 * product filter and joins downwards, so all lists cover the same choice of products. Nothing is
 * nested here: a caller puts the tree together through the parent ids in the rows. `version` reads
 * the shop's stamp by itself, without loading the menu.
 */
import type { Db } from './db.js';

export interface ProductRow {
  id: number;
  shop_id: number;
  category_id: number;
  title: string;
  short: string;
  price_cents: number | null;
  price_original_cents: number | null;
  mask: string;
  image: string;
  calc_method: string;
  list_flavors_allowed: string;
  message_flavors: string;
  show_observation: number;
  max_character: number;
}

export interface ElementRow {
  id: number;
  product_id: number;
  name: string;
  type: 'FLAVORS' | 'ADD_SINGLE' | 'ADD_MULTI' | 'REMOVE_MULTI';
  min: number;
  max: number;
  default_item_id: number | null;
}

export interface ItemRow {
  id: number;
  element_id: number;
  name: string;
  price_cents: number | null;
  ingredients: string;
  is_heading: number;
}

export interface RemovableRow {
  id: number;
  item_id: number;
  name: string;
}

export interface SizeRow {
  id: number;
  product_id: number;
  name: string;
}

/** Active products of a shop (or just one of them) with every option row below them, each list in menu order. */
export interface MenuRows {
  /**
   * Rows point to their parent by id: a removable by `item_id`, an item by `element_id`, an
   * element or size by `product_id`.
   */
  products: ProductRow[];
  elements: ElementRow[];
  items: ItemRow[];
  removables: RemovableRow[];
  sizes: SizeRow[];
}

export interface MenuRepo {
  /** The shop's menu version stamp (triggers move it on every write to the menu); null for no shop. */
  version(shopId: number): Promise<number | null>;
  categories(shopId: number): Promise<{ id: number; name: string }[]>;
  /** The whole menu, or only the products of these ids. */
  rows(shopId: number, productIds?: number | number[]): Promise<MenuRows>;
}

export function menuRepo(db: Db): MenuRepo {
  // Option rows are reached by joins from the products, never by lists of ids, so a menu of
  // any size is a handful of queries.
  const products = (shopId: number, productIds?: number | number[]) => {
    // Every list in `rows` starts here, so the shop and active conditions also hold for option
    // rows: those of an inactive product are left out with it.
    let q = db.selectFrom('products as p').where('p.shop_id', '=', shopId).where('p.active', '=', 1);
    // Leaving out `productIds` means the whole menu, but an empty array means no products. An
    // empty array is truthy, so it reaches the second branch, where -1 takes the place of an empty
    // `in` list, which many databases reject. So `[]` asks for id -1, and `[4, 9]` asks for just
    // those two.
    if (typeof productIds === 'number') q = q.where('p.id', '=', productIds);
    else if (productIds) q = q.where('p.id', 'in', productIds.length ? productIds : [-1]);
    return q;
  };

  return {
    // Null covers only a missing row, since `??` lets a stamp of 0 through as 0.
    async version(shopId) {
      const row = await db.selectFrom('shops').select('menu_version').where('id', '=', shopId).executeTakeFirst();
      return row?.menu_version ?? null;
    },

    categories: (shopId) =>
      db
        .selectFrom('menu_categories')
        .select(['id', 'name'])
        .where('shop_id', '=', shopId)
        .orderBy('position')
        .orderBy('id')
        .execute(),

    // The names on the left match the queries by place, so a query added or moved in the array
    // needs the same change there. Products sort by category position first, then by their own;
    // ids settle equal positions. Option lists sort by their own position across all parents: with
    // two products that each have elements at positions 1 and 2, both first elements come before
    // both second ones. Grouping by parent id in the order received therefore keeps each parent's
    // menu order.
    async rows(shopId, productIds) {
      const [productRows, elements, items, removables, sizes] = await Promise.all([
        products(shopId, productIds)
          .innerJoin('menu_categories as c', 'c.id', 'p.category_id')
          .select([
            'p.id',
            'p.shop_id',
            'p.category_id',
            'p.title',
            'p.short',
            'p.price_cents',
            'p.price_original_cents',
            'p.mask',
            'p.image',
            'p.calc_method',
            'p.list_flavors_allowed',
            'p.message_flavors',
            'p.show_observation',
            'p.max_character',
          ])
          .orderBy('c.position')
          .orderBy('c.id')
          .orderBy('p.position')
          .orderBy('p.id')
          .execute(),
        products(shopId, productIds)
          .innerJoin('product_elements as e', 'e.product_id', 'p.id')
          .select(['e.id', 'e.product_id', 'e.name', 'e.type', 'e.min', 'e.max', 'e.default_item_id'])
          .orderBy('e.position')
          .orderBy('e.id')
          .execute(),
        products(shopId, productIds)
          .innerJoin('product_elements as e', 'e.product_id', 'p.id')
          .innerJoin('element_items as i', 'i.element_id', 'e.id')
          .select(['i.id', 'i.element_id', 'i.name', 'i.price_cents', 'i.ingredients', 'i.is_heading'])
          .orderBy('i.position')
          .orderBy('i.id')
          .execute(),
        products(shopId, productIds)
          .innerJoin('product_elements as e', 'e.product_id', 'p.id')
          .innerJoin('element_items as i', 'i.element_id', 'e.id')
          .innerJoin('item_removables as r', 'r.item_id', 'i.id')
          .select(['r.id', 'r.item_id', 'r.name'])
          .orderBy('r.position')
          .orderBy('r.id')
          .execute(),
        products(shopId, productIds)
          .innerJoin('product_sizes as z', 'z.product_id', 'p.id')
          .select(['z.id', 'z.product_id', 'z.name'])
          .orderBy('z.position')
          .orderBy('z.id')
          .execute(),
      ]);
      return { products: productRows, elements, items, removables, sizes };
    },
  };
}
