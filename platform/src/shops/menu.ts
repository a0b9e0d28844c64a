import { createHash } from 'node:crypto';
import type { Db } from '../db.js';
import { decimalText } from './money.js';

interface ProductRow {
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

interface ElementRow {
  id: number;
  product_id: number;
  name: string;
  type: 'FLAVORS' | 'ADD_SINGLE' | 'ADD_MULTI' | 'REMOVE_MULTI';
  min: number;
  max: number;
  default_item_id: number | null;
}

interface ItemRow {
  id: number;
  element_id: number;
  name: string;
  price_cents: number | null;
  ingredients: string;
  is_heading: number;
}

interface RemovableRow {
  id: number;
  item_id: number;
  name: string;
}

export interface ElementItem {
  id?: number;
  nm: string;
  pr?: number | '';
  li?: string;
  lr?: { id: number; nm: string }[];
}

export interface ProductElement {
  element_id: number;
  name: string;
  type: ElementRow['type'];
  min: number;
  max: number;
  items_list: ElementItem[];
  item_id_default?: number | null;
}

export interface Product {
  id: number;
  shop_id: number;
  title: string;
  short: string;
  image: string;
  price: string;
  price_original: string;
  mask: string;
  elements: ProductElement[];
  calc_method: string;
  list_flavors_allowed: string;
  message_flavors: string;
  sizes: { id: number; name: string }[];
  show_observation: number;
  max_character: number;
  product_hash: string;
}

export interface MenuProduct {
  id: number;
  title: string;
  short: string;
  price: string;
  price_original: string;
  mask: string;
  image: string;
  product_hash: string;
}

export interface MenuCategory {
  category_id: number;
  category_name: string;
  products: MenuProduct[];
}

const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

const groupBy = <T, K>(rows: T[], key: (r: T) => K): Map<K, T[]> => {
  const m = new Map<K, T[]>();
  for (const r of rows) {
    const list = m.get(key(r));
    if (list) list.push(r);
    else m.set(key(r), [r]);
  }
  return m;
};

const PRODUCT_COLUMNS = `p.id, p.shop_id, p.category_id, p.title, p.short, p.price_cents, p.price_original_cents, p.mask,
  p.image, p.calc_method, p.list_flavors_allowed, p.message_flavors, p.show_observation, p.max_character`;

/** Loads products with all their option groups in a handful of queries, whatever their number. */
function loadProducts(db: Db, where: string, args: number[]): { category_id: number; product: Product }[] {
  const products = db
    .prepare(
      `SELECT ${PRODUCT_COLUMNS} FROM products p JOIN menu_categories c ON c.id = p.category_id
       WHERE ${where} AND p.active = 1 ORDER BY c.position, c.id, p.position, p.id`,
    )
    .all(...args) as ProductRow[];
  if (products.length === 0) return [];
  const ids = JSON.stringify(products.map((p) => p.id));
  const elements = db
    .prepare(
      `SELECT id, product_id, name, type, min, max, default_item_id FROM product_elements
       WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY position, id`,
    )
    .all(ids) as ElementRow[];
  const elementIds = JSON.stringify(elements.map((e) => e.id));
  const items = db
    .prepare(
      `SELECT id, element_id, name, price_cents, ingredients, is_heading FROM element_items
       WHERE element_id IN (SELECT value FROM json_each(?)) ORDER BY position, id`,
    )
    .all(elementIds) as ItemRow[];
  const removables = db
    .prepare(
      `SELECT r.id, r.item_id, r.name FROM item_removables r
       WHERE r.item_id IN (SELECT value FROM json_each(?)) ORDER BY r.position, r.id`,
    )
    .all(JSON.stringify(items.map((i) => i.id))) as RemovableRow[];
  const sizes = db
    .prepare(
      `SELECT id, product_id, name FROM product_sizes WHERE product_id IN (SELECT value FROM json_each(?))
       ORDER BY position, id`,
    )
    .all(ids) as { id: number; product_id: number; name: string }[];

  const elementsOf = groupBy(elements, (e) => e.product_id);
  const itemsOf = groupBy(items, (i) => i.element_id);
  const removablesOf = groupBy(removables, (r) => r.item_id);
  const sizesOf = groupBy(sizes, (s) => s.product_id);

  return products.map((p) => {
    const product: Omit<Product, 'product_hash'> = {
      id: p.id,
      shop_id: p.shop_id,
      title: p.title,
      short: p.short,
      image: p.image,
      price: p.price_cents === null ? '' : decimalText(p.price_cents),
      price_original: p.price_original_cents === null ? '' : decimalText(p.price_original_cents),
      mask: p.mask,
      elements: (elementsOf.get(p.id) ?? []).map((e) => elementOf(e, itemsOf.get(e.id) ?? [], removablesOf)),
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
      if (i.is_heading) return { nm: i.name };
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

export function productOf(db: Db, shopId: number, productId: number): Product | null {
  return loadProducts(db, 'p.id = ? AND p.shop_id = ?', [productId, shopId])[0]?.product ?? null;
}

export interface BuiltMenu {
  version: number;
  hash_code: string;
  info: MenuCategory[];
}

export function buildMenu(db: Db, shopId: number, version: number): BuiltMenu {
  const products = loadProducts(db, 'p.shop_id = ?', [shopId]);
  const categories = db
    .prepare('SELECT id, name FROM menu_categories WHERE shop_id = ? ORDER BY position, id')
    .all(shopId) as { id: number; name: string }[];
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
        price: p.price,
        price_original: p.price_original,
        mask: p.mask,
        image: p.image,
        product_hash: p.product_hash,
      })),
    }));
  return { version, hash_code: sha1(JSON.stringify(info)), info };
}
