// Item pricing: one total recomputation for a product carrying 100 chosen options
// (flavours, single choices and add-ons), per call.
import { ItemComposer } from '../src/cart/item-composer';
import type { Product, ProductElement } from '../src/cart/product';

/**
 * Prices cycle through seven values, from 0.5 to 6.5, and ids start at id * 1000, so groups of up
 * to 1,000 options never share one: option 8 of group 10 is 10008 at 1.5.
 */
function group(id: number, type: ProductElement['type'], n: number, max: number): ProductElement {
  return {
    element_id: id,
    name: `Grupo ${id}`,
    type,
    min: 0,
    max,
    items_list: Array.from({ length: n }, (_, i) => ({ id: id * 1000 + i, nm: `Opção ${i}`, pr: (i % 7) + 0.5 })),
  } as ProductElement;
}

/**
 * Order matters, because the choices below go by position: index 0 holds 10 flavours, 1 to 40 the
 * single choices and 41 the 50 add-ons. One option from each single group gives 10 + 40 + 50 = 100
 * chosen.
 */
const elements = [
  group(1, 'FLAVORS', 10, 10),
  ...Array.from({ length: 40 }, (_, i) => group(10 + i, 'ADD_SINGLE', 3, 1)),
  group(2, 'ADD_MULTI', 50, 100),
];
const product = {
  title: 'Produto com 100 opções',
  short: '',
  price: '30.00',
  price_original: '',
  mask: '',
  calc_method: 'proporcional',
  list_flavors_allowed: '',
  message_flavors: '',
  sizes: [],
  show_observation: 1,
  max_character: 140,
  elements,
} as unknown as Product;

const composer = new ItemComposer(product, '1');
for (const f of elements[0].items_list) composer.stepFlavor(elements[0], f, 1);
for (const g of elements.slice(1, 41)) composer.chooseAddOn(g, g.items_list[1], false);
for (const o of elements[41].items_list) composer.stepAddOn(elements[41], o, 1);
const options =
  (composer.item.flavors?.item_list.length ?? 0) +
  composer.item.add_single_items_list.length +
  composer.item.add_multi_items_list.length;

const rounds = 200_000;
// Warm-up outside the timed stretch, so the JIT has compiled the hot path.
for (let i = 0; i < 20_000; i++) composer.total();
const started = process.hrtime.bigint();
/**
 * Printing a figure derived from the sum keeps the calls from being dropped as dead code.
 */
let sink = 0;
for (let i = 0; i < rounds; i++) sink += composer.total();
const ns = Number(process.hrtime.bigint() - started) / rounds;
console.log(
  `  options chosen: ${options}; total R$ ${composer.item.total.toFixed(2)} (check ${sink > 0 ? 'ok' : '?'})`,
);
console.log(`  total recomputation: ${(ns / 1000).toFixed(2)} µs per call (${rounds} calls)`);
