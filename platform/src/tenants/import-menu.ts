/*
 * Brings a shop's stored menu in line with the file's. writeMenu reads the existing categories and
 * products once, walks the file in order and sends each product either to a batch of plain inserts
 * or to writeProduct, which also handles sizes, options and items. At each level the ids written
 * are collected in a keep set, and rows read beforehand that are not in it are deleted at the end.
 */
import { afterOwnId } from '../db/identities.js';
import type { ProductEntry, ShopEntry } from './file.js';
import { flag, type Db, type Problem } from './import-rows.js';

/**
 * The menu, kept by names (a category by its name, a product by its id or title, an option
 * by its name, an item by its name), so carts on customers' devices keep naming the same
 * rows across an import that changes nothing in them. What the file drops goes.
 */
export async function writeMenu(db: Db, shopId: number, shop: ShopEntry, path: string, problem: Problem) {
  const categories = await db
    .selectFrom('menu_categories')
    .select(['id', 'name'])
    .where('shop_id', '=', shopId)
    .execute();
  const products = await db
    .selectFrom('products')
    .select(['id', 'title', 'shop_id'])
    .where('shop_id', '=', shopId)
    .execute();
  const keepCategories = new Set<number>();
  const keepProducts = new Set<number>();
  let count = 0;
  // New products without options or sizes need no id back: they go in batches, in file order.
  let batch: ReturnType<typeof productValues>[] = [];
  // Inserts at most 200 rows per statement: 450 waiting products take three, of 200, 200 and 50.
  // With nothing waiting it runs no query.
  const flush = async () => {
    for (let i = 0; i < batch.length; i += 200)
      await db
        .insertInto('products')
        .values(batch.slice(i, i + 200))
        .execute();
    batch = [];
  };
  for (const [ci, c] of shop.menu.entries()) {
    const found = categories.find((k) => k.name === c.name);
    const categoryId = found
      ? found.id
      : (
          await db
            .insertInto('menu_categories')
            .values({ shop_id: shopId, position: ci, name: c.name })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
    if (found) await db.updateTable('menu_categories').set({ position: ci }).where('id', '=', found.id).execute();
    keepCategories.add(categoryId);
    for (const [pi, p] of c.products.entries()) {
      const at = `${path}.menu[${ci}].products[${pi}]`;
      // A product with an id is matched by that id alone, so its title can change. One without an
      // id takes a row of the same title, unless an earlier entry has already claimed that row.
      const existing =
        p.id !== undefined
          ? products.find((k) => k.id === p.id)
          : products.find((k) => k.title === p.title && !keepProducts.has(k.id));
      // The id is not in this shop. If another shop has it, the product is reported and skipped,
      // and not counted; if no row has it, the product is inserted under that id.
      if (p.id !== undefined && !existing) {
        const elsewhere = await db.selectFrom('products').select('shop_id').where('id', '=', p.id).executeTakeFirst();
        if (elsewhere) {
          problem(`${at}.id`, `o produto ${p.id} é de outra loja (${elsewhere.shop_id})`);
          continue;
        }
      }
      count++;
      // A batched product is new, so it cannot be among the rows read above, and its id need not
      // be kept from the deletion below.
      if (!existing && p.id === undefined && !p.sizes?.length && !p.options?.length) {
        batch.push(productValues(shopId, categoryId, pi, p));
        continue;
      }
      // Products still waiting go in first, so rows are inserted in file order even where plain
      // products and ones with options alternate.
      await flush();
      keepProducts.add(await writeProduct(db, shopId, categoryId, pi, p, existing?.id));
    }
  }
  await flush();
  // Deletion waits until the whole menu is written: a product that moved to another category
  // already points there when its old category is removed.
  const dropProducts = products.filter((p) => !keepProducts.has(p.id)).map((p) => p.id);
  if (dropProducts.length) await db.deleteFrom('products').where('id', 'in', dropProducts).execute();
  const dropCategories = categories.filter((c) => !keepCategories.has(c.id)).map((c) => c.id);
  if (dropCategories.length) await db.deleteFrom('menu_categories').where('id', 'in', dropCategories).execute();
  return count;
}

/**
 * Used for inserts and updates alike, so a member the file leaves out resets the column to its
 * default. Only null and undefined fall back: a max_chars of 0 stays 0 and does not become 140.
 */
const productValues = (shopId: number, categoryId: number, position: number, p: ProductEntry) => ({
  shop_id: shopId,
  category_id: categoryId,
  position,
  title: p.title,
  short: p.short ?? '',
  price_cents: p.price_cents,
  price_original_cents: p.original_price_cents ?? null,
  mask: p.mask ?? '',
  image: p.image ?? '',
  calc_method: p.calc ?? 'proporcional',
  list_flavors_allowed: p.flavors_allowed ?? '',
  message_flavors: p.message_flavors ?? '',
  show_observation: flag(p.observation, true),
  max_character: p.max_chars ?? 140,
  is_offer: flag(p.offer),
  active: flag(p.active, true),
});

/**
 * Updates the row named by existing, or inserts one when it is undefined, then writes the sizes
 * and options under it. The id returned is what writeMenu keeps from deletion.
 */
async function writeProduct(
  db: Db,
  shopId: number,
  categoryId: number,
  position: number,
  p: ProductEntry,
  existing?: number,
) {
  const values = productValues(shopId, categoryId, position, p);
  let id: number;
  if (existing !== undefined) {
    await db.updateTable('products').set(values).where('id', '=', existing).execute();
    id = existing;
  } else {
    id = (
      await db
        .insertInto('products')
        .values({ ...(p.id !== undefined ? { id: p.id } : {}), ...values })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    if (p.id !== undefined) await afterOwnId(db, 'products');
  }
  // Sizes are replaced as a whole, not matched by name as options are, so their positions follow
  // the file's list.
  await db.deleteFrom('product_sizes').where('product_id', '=', id).execute();
  for (const [i, name] of (p.sizes ?? []).entries())
    await db.insertInto('product_sizes').values({ product_id: id, position: i, name }).execute();

  const elements = await db
    .selectFrom('product_elements')
    .select(['id', 'name'])
    .where('product_id', '=', id)
    .execute();
  const keepElements = new Set<number>();
  for (const [ei, e] of (p.options ?? []).entries()) {
    const values = { product_id: id, position: ei, name: e.name, type: e.type, min: e.min, max: e.max };
    // Two options of one product may share a name; skipping rows already kept gives each its own
    // row instead of writing both to the same one.
    const found = elements.find((k) => k.name === e.name && !keepElements.has(k.id));
    // A new option starts without a default item, since its items need the option's id and are
    // inserted after it.
    const elementId = found
      ? found.id
      : (
          await db
            .insertInto('product_elements')
            .values({ ...values, default_item_id: null })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
    keepElements.add(elementId);
    const items = await db
      .selectFrom('element_items')
      .select(['id', 'name'])
      .where('element_id', '=', elementId)
      .execute();
    const keepItems = new Set<number>();
    // Starts at null for each option, so an option whose items carry no default mark loses any
    // default it had.
    let defaultItem: number | null = null;
    for (const [ii, it] of e.items.entries()) {
      const itemValues = {
        element_id: elementId,
        position: ii,
        name: it.name,
        price_cents: it.price_cents ?? null,
        ingredients: it.ingredients ?? '',
        is_heading: flag(it.heading),
      };
      // Matching by name keeps the item's id when its price or position changes; a renamed item
      // becomes a new row and the old one is deleted.
      const foundItem = items.find((k) => k.name === it.name);
      let itemId: number;
      if (foundItem) {
        await db.updateTable('element_items').set(itemValues).where('id', '=', foundItem.id).execute();
        itemId = foundItem.id;
      } else {
        itemId = (await db.insertInto('element_items').values(itemValues).returning('id').executeTakeFirstOrThrow()).id;
      }
      keepItems.add(itemId);
      if (it.default) defaultItem = itemId;
      await db.deleteFrom('item_removables').where('item_id', '=', itemId).execute();
      for (const [ri, name] of (it.removable ?? []).entries())
        await db.insertInto('item_removables').values({ item_id: itemId, position: ri, name }).execute();
    }
    const dropItems = items.filter((k) => !keepItems.has(k.id)).map((k) => k.id);
    if (dropItems.length) await db.deleteFrom('element_items').where('id', 'in', dropItems).execute();
    // Runs after the items, when the default's id is known. For an option found by name, this is
    // also where its position, type, min and max are updated.
    await db
      .updateTable('product_elements')
      .set({ ...values, default_item_id: defaultItem })
      .where('id', '=', elementId)
      .execute();
  }
  const dropElements = elements.filter((k) => !keepElements.has(k.id)).map((k) => k.id);
  if (dropElements.length) await db.deleteFrom('product_elements').where('id', 'in', dropElements).execute();
  return id;
}
