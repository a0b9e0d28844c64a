import { linePrice, type PricedUnits } from '../../../contract/line-price.js';
import type { Repos } from '../repos/index.js';
import type { ElementRow, ItemRow, MenuRows, ProductRow } from '../repos/menus.js';
import { idOf } from '../values.js';
import { reaisToCents } from '../shops/money.js';
import type { CartItem } from './cart.js';

/**
 * The cart priced again from the shop's menu as it is now, in centavos, by the same rule the
 * app's composer uses. Choices that the menu no longer holds, or that break its limits, make
 * the line unknown; the client's prices are never used, only compared.
 */
export interface PricedLine {
  productId: number;
  title: string;
  quantity: number;
  /** Unrounded, as the rule gives it (a flavour average may leave a fraction of a centavo). */
  exactCents: number;
  cents: number;
  /** The options and the note, one per line, as the receipt shows them. */
  details: string;
  /** The line's choices by id, as JSON text (see `choicesOf`), so the order can be made again. */
  choices: string;
}

export type Pricing =
  { ok: true; lines: PricedLine[]; productsExact: number; productsCents: number } | { ok: false; message: string };

/** Half a centavo: the app keeps reais as unrounded doubles. */
export const TOLERANCE_CENTS = 0.5;
export const sameAmount = (clientCents: number, serverCents: number) =>
  Number.isFinite(clientCents) && Math.abs(clientCents - serverCents) <= TOLERANCE_CENTS;

export const EMPTY_CART = 'Seu carrinho está vazio. Escolha os itens no cardápio.';
const gone = (title: string) => `${title} não está mais disponível. Revise seu carrinho.`;
const changed = (title: string) => `As opções de ${title} mudaram no cardápio. Monte esse item de novo.`;
const repriced = (title: string) => `O preço de ${title} mudou. Revise seu carrinho antes de finalizar.`;

/** A menu's rows indexed for pricing: the whole menu, or the products of one cart. */
export interface PricingMenu {
  products: Map<number, ProductRow>;
  elements: Map<number, ElementRow[]>;
  items: Map<number, ItemRow>;
  removables: Map<number, { item_id: number; name: string }>;
}
type Menu = PricingMenu;

export function menuIndex(rows: MenuRows): PricingMenu {
  const elements = new Map<number, ElementRow[]>();
  for (const e of rows.elements) {
    const list = elements.get(e.product_id);
    if (list) list.push(e);
    else elements.set(e.product_id, [e]);
  }
  return {
    products: new Map(rows.products.map((p) => [p.id, p])),
    elements,
    items: new Map(rows.items.filter((i) => !i.is_heading).map((i) => [i.id, i])),
    removables: new Map(rows.removables.map((r) => [r.id, r])),
  };
}

/** A choice that the menu does not hold (any more), or that breaks its limits. */
export class Unknown extends Error {}

/** The line's price in centavos and its receipt text, or an Unknown when a choice is not on the menu. */
export function priceLine(menu: Menu, product: ProductRow, item: CartItem): { exact: number; details: string[] } {
  const elements = menu.elements.get(product.id) ?? [];
  const elementOf = (id: unknown, type: ElementRow['type']) => {
    const e = elements.find((x) => x.id === idOf(id) && x.type === type);
    if (!e) throw new Unknown();
    return e;
  };
  const itemIn = (id: unknown, element: ElementRow) => {
    const it = menu.items.get(idOf(id) ?? -1);
    if (!it || it.element_id !== element.id) throw new Unknown();
    return it;
  };
  const details: string[] = [];

  // Flavours: each chosen flavour is an option of one of the product's flavour groups.
  const flavors: PricedUnits[] = [];
  let flavorCount = 0;
  const flavorUnits = new Map<number, number>();
  for (const f of item.flavors?.item_list ?? []) {
    const it = menu.items.get(idOf(f.flavor_id) ?? -1);
    const group = it && elements.find((e) => e.id === it.element_id && e.type === 'FLAVORS');
    if (!it || !group) throw new Unknown();
    flavors.push({ pr: it.price_cents ?? 0, qtd: f.qtd });
    flavorCount += f.qtd;
    flavorUnits.set(group.id, (flavorUnits.get(group.id) ?? 0) + f.qtd);
    details.push(`${f.qtd}x - ${it.name}`);
    for (const r of f.remove_list ?? []) {
      const removable = menu.removables.get(idOf(r.id) ?? -1);
      if (!removable || removable.item_id !== it.id) throw new Unknown();
      details.push(`- SEM ${removable.name}`);
    }
  }

  const singles: number[] = [];
  const singleGroups = new Set<number>();
  for (const s of item.add_single_items_list ?? []) {
    const group = elementOf(s.element_id, 'ADD_SINGLE');
    if (singleGroups.has(group.id)) throw new Unknown();
    singleGroups.add(group.id);
    const it = itemIn(s.item_id, group);
    singles.push(it.price_cents ?? 0);
    details.push(`${group.name}: ${it.name}`);
  }

  const multis: PricedUnits[] = [];
  const multiUnits = new Map<number, number>();
  for (const m of item.add_multi_items_list ?? []) {
    const group = elementOf(m.element_id, 'ADD_MULTI');
    const it = itemIn(m.id, group);
    multis.push({ pr: it.price_cents ?? 0, qtd: m.qtd });
    multiUnits.set(group.id, (multiUnits.get(group.id) ?? 0) + m.qtd);
    details.push(`COM ${m.qtd}x - ${it.name}`);
  }

  for (const r of item.remove_multi_items_list ?? []) {
    const it = menu.items.get(idOf(r.id) ?? -1);
    if (!it || !elements.some((e) => e.id === it.element_id && e.type === 'REMOVE_MULTI')) throw new Unknown();
    details.push(`SEM ${it.name}`);
  }

  // The groups' limits, as the product page enforces them.
  for (const e of elements) {
    const units =
      e.type === 'FLAVORS'
        ? (flavorUnits.get(e.id) ?? 0)
        : e.type === 'ADD_MULTI'
          ? (multiUnits.get(e.id) ?? 0)
          : e.type === 'ADD_SINGLE'
            ? Number(singleGroups.has(e.id))
            : 0;
    if (e.min >= 1 && (e.type === 'FLAVORS' ? units < 1 : units < e.min)) throw new Unknown();
    if ((e.type === 'FLAVORS' || e.type === 'ADD_MULTI') && units > e.max) throw new Unknown();
  }
  if (
    elements.some((e) => e.type === 'FLAVORS') &&
    product.list_flavors_allowed !== '' &&
    !product.list_flavors_allowed.includes(String(flavorCount))
  ) {
    throw new Unknown();
  }

  const comments = typeof item.comments === 'string' ? item.comments.trim() : '';
  if (comments.length > Math.max(product.max_character, 0)) throw new Unknown();
  if (comments) details.push(`OBS: ${comments}`);

  const exact = linePrice({
    basePrice: product.price_cents ?? 0,
    calcMethod: product.calc_method,
    flavors,
    flavorCount,
    singles,
    multis,
    quantity: item.quantity,
  });
  return { exact, details };
}

export async function priceCart(repos: Pick<Repos, 'menus'>, shopId: number, items: CartItem[]): Promise<Pricing> {
  if (items.length === 0) return { ok: false, message: EMPTY_CART };
  const ids = [...new Set(items.map((i) => idOf(i.product_id)).filter((n): n is number => n !== null))];
  return priceWith(menuIndex(await repos.menus.rows(shopId, ids)), items);
}

/** The cart priced from a menu already at hand (one that holds at least the cart's products). */
export function priceWith(menu: PricingMenu, items: CartItem[]): Pricing {
  if (items.length === 0) return { ok: false, message: EMPTY_CART };
  const lines: PricedLine[] = [];
  for (const item of items) {
    const product = menu.products.get(idOf(item.product_id) ?? -1);
    const shown = product?.title ?? (item.product_title || 'Um item');
    if (!product || product.price_cents === null) return { ok: false, message: gone(shown) };
    let priced: { exact: number; details: string[] };
    try {
      priced = priceLine(menu, product, item);
    } catch (error) {
      if (error instanceof Unknown) return { ok: false, message: changed(shown) };
      throw error;
    }
    if (!sameAmount(reaisToCents(item.total), priced.exact)) return { ok: false, message: repriced(shown) };
    lines.push({
      productId: product.id,
      title: product.title,
      quantity: item.quantity,
      exactCents: priced.exact,
      cents: Math.round(priced.exact),
      details: priced.details.join('\n'),
      choices: choicesOf(item),
    });
  }
  const productsExact = lines.reduce((sum, l) => sum + l.exactCents, 0);
  return { ok: true, lines, productsExact, productsCents: Math.round(productsExact) };
}

/**
 * What an order keeps of a priced cart line to make it again: the choices by id, the units and
 * the note; names and prices are the menu's of the day it is made again.
 */
export function choicesOf(item: CartItem): string {
  const id = (value: unknown) => idOf(value) ?? -1;
  const choices: Omit<CartItem, 'total'> = {
    product_id: id(item.product_id),
    quantity: item.quantity,
    flavors: item.flavors?.item_list.length
      ? {
          element_id: item.flavors.element_id === null ? null : id(item.flavors.element_id),
          item_list: item.flavors.item_list.map((f) => ({
            flavor_id: id(f.flavor_id),
            qtd: f.qtd,
            remove_list: (f.remove_list ?? []).map((r) => ({ id: id(r.id) })),
          })),
        }
      : null,
    add_single_items_list: (item.add_single_items_list ?? []).map((a) => ({
      element_id: id(a.element_id),
      item_id: id(a.item_id),
    })),
    add_multi_items_list: (item.add_multi_items_list ?? []).map((a) => ({
      id: id(a.id),
      element_id: id(a.element_id),
      qtd: a.qtd,
    })),
    remove_multi_items_list: (item.remove_multi_items_list ?? []).map((r) => ({ id: id(r.id) })),
    comments: typeof item.comments === 'string' ? item.comments.trim() : '',
  };
  return JSON.stringify(choices);
}

/**
 * What the guard's check can say from products and quantities alone: whether every product is
 * still on the menu and, when none of them has priced options, the exact products total.
 */
export async function checkProductsList(
  repos: Pick<Repos, 'menus'>,
  shopId: number,
  list: { productId: number; quantity: number }[],
): Promise<{ ok: true; plainCents: number | null } | { ok: false; message: string }> {
  const ids = new Set(list.map((l) => idOf(l.productId)).filter((n): n is number => n !== null));
  const menu = menuIndex(await repos.menus.rows(shopId, [...ids]));
  let plain: number | null = 0;
  for (const l of list) {
    const product = menu.products.get(l.productId);
    if (!product || product.price_cents === null) return { ok: false, message: gone(product?.title ?? 'Um item') };
    const priced = (menu.elements.get(product.id) ?? []).some((e) => e.type !== 'REMOVE_MULTI');
    if (priced) plain = null;
    else if (plain !== null) plain += product.price_cents * l.quantity;
  }
  return { ok: true, plainCents: plain };
}

/** "12:2;15:1;" as products and quantities; null when the text is not such a list. */
export function parseProductsList(text: unknown): { productId: number; quantity: number }[] | null {
  if (typeof text !== 'string' || text.length > 2000 || !/^(\d{1,12}:\d{1,3};)*$/.test(text)) return null;
  return text
    .split(';')
    .filter(Boolean)
    .map((pair) => {
      const [productId, quantity] = pair.split(':').map(Number);
      return { productId, quantity };
    });
}
