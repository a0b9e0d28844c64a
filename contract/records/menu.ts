import { Type, type Static } from '@sinclair/typebox';
import { integer, nullableInteger, str, success } from './values.js';

// The menu and a product with its option groups.

export const elementItem = Type.Object({
  id: Type.Optional(integer),
  nm: str,
  /** Price in reais; '' for an item without a price of its own. */
  pr: Type.Optional(Type.Union([Type.Number(), Type.Literal('')])),
  li: Type.Optional(str),
  lr: Type.Optional(Type.Array(Type.Object({ id: integer, nm: str }))),
});
export type ElementItem = Static<typeof elementItem>;

export const elementType = Type.Union([
  Type.Literal('FLAVORS'),
  Type.Literal('ADD_SINGLE'),
  Type.Literal('ADD_MULTI'),
  Type.Literal('REMOVE_MULTI'),
]);

export type ElementType = Static<typeof elementType>;

export const productElement = Type.Object({
  element_id: integer,
  name: str,
  type: elementType,
  min: integer,
  max: integer,
  items_list: Type.Array(elementItem),
  item_id_default: Type.Optional(nullableInteger),
});
export type ProductElement = Static<typeof productElement>;

export const product = Type.Object({
  id: integer,
  shop_id: integer,
  title: str,
  short: str,
  image: str,
  price: str,
  price_original: str,
  mask: str,
  /** What the cheapest order of one unit costs (the base price with the cheapest required choices). */
  price_from: str,
  elements: Type.Array(productElement),
  calc_method: str,
  list_flavors_allowed: str,
  message_flavors: str,
  sizes: Type.Array(Type.Object({ id: integer, name: str })),
  show_observation: integer,
  max_character: integer,
  product_hash: str,
});
export type Product = Static<typeof product>;

/** getProductInfo: the product is the list's only entry. */
export const productAnswer = { product: Type.Array(product) };

export const menuProduct = Type.Object({
  id: integer,
  title: str,
  short: str,
  price: str,
  price_original: str,
  mask: str,
  image: str,
  product_hash: str,
});
export type MenuProduct = Static<typeof menuProduct>;

export const menuCategory = Type.Object({
  category_id: integer,
  category_name: str,
  products: Type.Array(menuProduct),
});
export type MenuCategory = Static<typeof menuCategory>;

/** getMenu: the menu and its version stamp. */
export const menuPayload = { hash_code: str, info: Type.Array(menuCategory) };
export const menuAnswer = success(menuPayload);
