/*
 * Reads a shop's menu level by level and nests the rows into the form of the tenant file. Each
 * query takes its ids from the level above: products give sizes and elements, elements give items,
 * items give removables. The queries therefore run in this order, and the nesting afterwards works
 * in memory by filtering on the parent's id.
 */
import type { ShopEntry } from './file.js';
import { given, on, type Db } from './export-values.js';

/** A shop's menu as the file writes it: categories, products, options and items in their order. */
export async function exportMenu(db: Db, shopId: number): Promise<ShopEntry['menu']> {
  // Position sets the order and id settles ties, here and in the queries below, so the same data
  // exports in the same order.
  const categories = await db
    .selectFrom('menu_categories')
    .selectAll()
    .where('shop_id', '=', shopId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const products = await db
    .selectFrom('products')
    .selectAll()
    .where('shop_id', '=', shopId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const ids = products.map((p) => p.id);
  // Stands in when there are no parent ids, so that "in" never gets an empty list; it relies on no
  // row having -1 as its parent id.
  const none = [-1];
  const sizes = await db
    .selectFrom('product_sizes')
    .selectAll()
    .where('product_id', 'in', ids.length ? ids : none)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const elements = await db
    .selectFrom('product_elements')
    .selectAll()
    .where('product_id', 'in', ids.length ? ids : none)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const items = await db
    .selectFrom('element_items')
    .selectAll()
    .where('element_id', 'in', elements.length ? elements.map((e) => e.id) : none)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const removables = await db
    .selectFrom('item_removables')
    .selectAll()
    .where('item_id', 'in', items.length ? items.map((i) => i.id) : none)
    .orderBy('position')
    .orderBy('id')
    .execute();
  // A category without products is still written, with an empty list.
  return categories.map((c) => ({
    name: c.name,
    products: products
      .filter((p) => p.category_id === c.id)
      .map((p) => {
        // Sizes, like removables, are written by name alone, without their ids.
        const own = sizes.filter((s) => s.product_id === p.id).map((s) => s.name);
        const options = elements
          .filter((e) => e.product_id === p.id)
          .map((e) => ({
            name: e.name,
            type: e.type,
            min: e.min,
            max: e.max,
            items: items
              .filter((i) => i.element_id === e.id)
              .map((i) => {
                const removable = removables.filter((r) => r.item_id === i.id).map((r) => r.name);
                // The element's default_item_id becomes a mark on the item itself, so the file
                // needs no item ids to say which one is preselected.
                return given({
                  name: i.name,
                  price_cents: i.price_cents ?? undefined,
                  ingredients: i.ingredients,
                  heading: on(i.is_heading),
                  default: on(e.default_item_id === i.id),
                  removable: removable.length ? removable : undefined,
                });
              }),
          }));
        // price_cents stays outside given, so it is written as read, null included. Values equal
        // to a default are passed as undefined instead: a max_character of 140 becomes undefined,
        // while 200 stays 200.
        return {
          ...given({
            id: p.id,
            title: p.title,
            short: p.short,
          }),
          price_cents: p.price_cents,
          ...given({
            original_price_cents: p.price_original_cents ?? undefined,
            mask: p.mask,
            image: p.image,
            calc: p.calc_method === 'proporcional' ? undefined : p.calc_method,
            flavors_allowed: p.list_flavors_allowed,
            message_flavors: p.message_flavors,
            observation: p.show_observation === 1 ? undefined : false,
            max_chars: p.max_character === 140 ? undefined : p.max_character,
            offer: on(p.is_offer),
            active: p.active === 1 ? undefined : false,
            sizes: own.length ? own : undefined,
            options: options.length ? options : undefined,
          }),
        } as ShopEntry['menu'][number]['products'][number];
      }),
  }));
}
