/** Ids and numbers from the platform arrive as numbers or numeric texts. */
type Id = number | string;

export type ElementType = 'FLAVORS' | 'ADD_SINGLE' | 'ADD_MULTI' | 'REMOVE_MULTI';

/** An ingredient a flavour can go without; `checked` is the page's mark while composing. */
export interface RemovableIngredient {
  id: Id;
  nm: string;
  checked?: boolean;
}

/** An option of a group. An entry without `id` is a heading line inside the list, not a choice. */
export interface ElementItem {
  id?: Id | null;
  nm: string;
  /** Unit price; may be absent or empty, which counts as 0. */
  pr?: number | string | null;
  /** Flavours: the ingredients as text. */
  li?: string;
  /** Flavours: the ingredients that may be left out. */
  lr?: RemovableIngredient[];
}

/** An option group of a product. */
export interface ProductElement {
  element_id: Id;
  name: string;
  type: ElementType | string;
  /** 1 or more makes the group required. */
  min: number | string;
  max: number | string;
  items_list: ElementItem[];
  /** Single-choice groups: the option chosen until the customer picks another. */
  item_id_default?: Id | null;
}

export interface ProductSize {
  id: Id;
  [field: string]: unknown;
}

/** The first entry of the `product` list of the getProductInfo answer. */
export interface Product {
  title: string;
  short?: string;
  image?: string;
  /** Base price, decimal as numeric text. */
  price: number | string;
  price_original?: number | string;
  /** What the cheapest order of one unit costs, as the platform reckons it; shown as the product's price. */
  price_from?: number | string;
  mask?: string;
  elements?: ProductElement[];
  /** "proporcional" or "maior"; anything else prices flavours at 0. */
  calc_method?: string;
  /** Text of the allowed flavour counts; empty or absent admits any count. */
  list_flavors_allowed?: string | null;
  message_flavors?: string;
  sizes?: ProductSize[];
  show_observation?: number | string;
  max_character?: number | string;
  [field: string]: unknown;
}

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
