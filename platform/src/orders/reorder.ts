import { Type, type Static } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { idOf } from '../values.js';
import type { Repos } from '../repos/index.js';
import type { LineRow } from '../repos/orders.js';
import type { CartItem } from './cart.js';
import { Unknown, menuIndex, priceLine, type PricingMenu } from './pricing.js';

const id = Type.Integer();
const choiceList = <T extends ReturnType<typeof Type.Object>>(item: T) => Type.Array(item, { maxItems: 50 });
/** A line's choices as the order keeps them (see `choicesOf` in pricing.ts). */
const storedSchema = Type.Object({
  product_id: id,
  quantity: Type.Integer({ minimum: 1, maximum: 99 }),
  flavors: Type.Union([
    Type.Null(),
    Type.Object({
      element_id: Type.Union([id, Type.Null()]),
      item_list: choiceList(
        Type.Object({ flavor_id: id, qtd: Type.Integer({ minimum: 1 }), remove_list: choiceList(Type.Object({ id })) }),
      ),
    }),
  ]),
  add_single_items_list: choiceList(Type.Object({ element_id: id, item_id: id })),
  add_multi_items_list: choiceList(Type.Object({ id, element_id: id, qtd: Type.Integer({ minimum: 1 }) })),
  remove_multi_items_list: choiceList(Type.Object({ id })),
  comments: Type.String({ maxLength: 1000 }),
});
const storedChoices = TypeCompiler.Compile(storedSchema);
type Stored = Static<typeof storedSchema>;

const removal = Type.Object({ id, title: Type.String() });
/** A cart line as the app keeps it, made again from today's menu: names and prices are today's. */
export const cartLine = Type.Object({
  product_id: Type.String(),
  product_title: Type.String(),
  quantity: Type.Integer(),
  price: Type.Number(),
  total: Type.Number(),
  remove_multi_items_list: Type.Array(removal),
  add_multi_items_list: Type.Array(
    Type.Object({ id, title: Type.String(), qtd: Type.Integer(), pr: Type.Number(), element_id: id }),
  ),
  add_single_items_list: Type.Array(
    Type.Object({ element_id: id, title: Type.String(), item_id: id, pr: Type.Number() }),
  ),
  flavors: Type.Union([
    Type.Null(),
    Type.Object({
      element_id: id,
      item_list: Type.Array(
        Type.Object({
          flavor_id: id,
          title: Type.String(),
          qtd: Type.Integer(),
          pr: Type.Number(),
          remove_list: Type.Array(removal),
        }),
      ),
    }),
  ]),
  comments: Type.String(),
  size_id: Type.Optional(id),
});
export type CartLine = Static<typeof cartLine>;

/** The choices a line of before kept: none when it had options or a note, which are lost. */
function choicesOfLine(line: LineRow): Stored | null {
  if (!line.choices) {
    if (line.details) return null;
    return {
      product_id: line.product_id,
      quantity: line.quantity,
      flavors: null,
      add_single_items_list: [],
      add_multi_items_list: [],
      remove_multi_items_list: [],
      comments: '',
    };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(line.choices);
  } catch {
    return null;
  }
  return storedChoices.Check(parsed) ? parsed : null;
}

const reais = (cents: number | null) => (cents ?? 0) / 100;

/** The cart line of the choices, named and priced by the menu; an Unknown when it no longer holds them. */
function lineOf(menu: PricingMenu, sizes: Map<number, number>, c: Stored): CartLine {
  const product = menu.products.get(c.product_id);
  if (!product || product.price_cents === null) throw new Unknown();
  const item: CartItem = { ...c, total: 0 };
  const { exact } = priceLine(menu, product, item);
  const option = (itemId: number) => {
    const found = menu.items.get(itemId);
    if (!found) throw new Unknown();
    return found;
  };
  const removals = (list: { id: number }[]) => list.map((r) => ({ id: r.id, title: option(r.id).name }));
  const group = (elementId: number) => (menu.elements.get(product.id) ?? []).find((e) => e.id === elementId)!;
  const firstFlavor = c.flavors?.item_list.length ? option(c.flavors.item_list[0].flavor_id) : null;
  const line: CartLine = {
    product_id: String(product.id),
    product_title: product.title,
    quantity: c.quantity,
    price: reais(product.price_cents),
    total: exact / 100,
    remove_multi_items_list: removals(c.remove_multi_items_list),
    add_multi_items_list: c.add_multi_items_list.map((m) => {
      const it = option(m.id);
      return { id: it.id, title: it.name, qtd: m.qtd, pr: reais(it.price_cents), element_id: it.element_id };
    }),
    add_single_items_list: c.add_single_items_list.map((a) => {
      const it = option(a.item_id);
      return {
        element_id: it.element_id,
        title: `${group(it.element_id).name}: ${it.name}`,
        item_id: it.id,
        pr: reais(it.price_cents),
      };
    }),
    flavors:
      c.flavors && firstFlavor
        ? {
            element_id: firstFlavor.element_id,
            item_list: c.flavors.item_list.map((f) => ({
              flavor_id: f.flavor_id,
              title: option(f.flavor_id).name,
              qtd: f.qtd,
              pr: reais(option(f.flavor_id).price_cents),
              remove_list: f.remove_list.map((r) => {
                const removable = menu.removables.get(r.id);
                if (!removable) throw new Unknown();
                return { id: r.id, title: removable.name };
              }),
            })),
          }
        : null,
    comments: c.comments,
  };
  const size = sizes.get(product.id);
  if (size !== undefined) line.size_id = size;
  return line;
}

/**
 * The order's lines as cart lines at the shop's menu of today, by the same rule and checks as
 * a cart sent with an order: the same products, options, flavours, units and notes, named and
 * priced as the menu is now. A line whose product is gone, or whose choices the menu no longer
 * holds (an option removed, a group now required, limits changed), is left out and named.
 */
export async function rebuildLines(
  repos: Pick<Repos, 'menus'>,
  shopId: number,
  lines: LineRow[],
): Promise<{ items: CartLine[]; leftOut: string[] }> {
  const ids = [...new Set(lines.map((l) => idOf(l.product_id)).filter((n): n is number => n !== null))];
  const rows = await repos.menus.rows(shopId, ids);
  const menu = menuIndex(rows);
  const sizes = new Map<number, number>();
  for (const z of rows.sizes) if (!sizes.has(z.product_id)) sizes.set(z.product_id, z.id);
  const items: CartLine[] = [];
  const leftOut: string[] = [];
  for (const line of lines) {
    const choices = choicesOfLine(line);
    try {
      if (!choices) throw new Unknown();
      items.push(lineOf(menu, sizes, choices));
    } catch (error) {
      if (!(error instanceof Unknown)) throw error;
      if (!leftOut.includes(line.title)) leftOut.push(line.title);
    }
  }
  return { items, leftOut };
}
