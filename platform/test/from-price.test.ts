/*
 * Checks, in cents, the lowest price at which a product can be ordered given its option groups.
 * Two small builders make the product and the groups, and each table row pairs them with the
 * expected result, so neither a server nor a database is needed.
 */
import { describe, expect, it } from 'vitest';
import { cheapestOrderCents } from '../src/shops/from-price.js';

type Group = Parameters<typeof cheapestOrderCents>[1][number];
/**
 * Each group starts with a heading that has no price, so every case also checks that headings are
 * not taken for options.
 */
const group = (type: Group['element']['type'], min: number, prices: (number | null)[], hasDefault = false): Group => ({
  element: { type, min, default_item_id: hasDefault ? 1 : null },
  items: [{ price_cents: null, is_heading: 1 }, ...prices.map((price_cents) => ({ price_cents, is_heading: 0 }))],
});
const product = (price_cents: number | null, calc_method = 'proporcional', list_flavors_allowed = '') => ({
  price_cents,
  calc_method,
  list_flavors_allowed,
});

describe('the cheapest order of a product', () => {
  // Flavours replace the base price, while add-ons are added to it: 3000 with flavours at 4500 and
  // 4000 gives 4000, but 2000 with two required units at 250 gives 2000 + 2 × 250 = 2500. A count
  // list of `1,2` has no zero, so a flavour is required even though the group's minimum is 0.
  it.each([
    ['no option groups: the base price', product(2500), [], 2500],
    [
      'a required flavour replaces the base price by the cheapest',
      product(3000),
      [group('FLAVORS', 1, [4500, 4000])],
      4000,
    ],
    ['the same under "maior"', product(3000, 'maior'), [group('FLAVORS', 1, [5000, 4000])], 4000],
    ['flavours that cost nothing leave the base price', product(3000), [group('FLAVORS', 1, [0, 0])], 3000],
    [
      'optional flavours, with no flavour allowed',
      product(3000, 'proporcional', '0,1,2'),
      [group('FLAVORS', 0, [4000])],
      3000,
    ],
    [
      'optional flavours the count list still requires',
      product(3000, 'proporcional', '1,2'),
      [group('FLAVORS', 0, [4000])],
      4000,
    ],
    ['a required single choice adds its cheapest option', product(2000), [group('ADD_SINGLE', 1, [500, 300])], 2300],
    [
      'a default single choice is replaced by the cheapest',
      product(2000),
      [group('ADD_SINGLE', 0, [500, 0], true)],
      2000,
    ],
    ['an optional single choice without default adds nothing', product(2000), [group('ADD_SINGLE', 0, [500])], 2000],
    ['two required add-on units of the cheapest', product(2000), [group('ADD_MULTI', 2, [300, 250])], 2500],
    [
      'optional add-ons and removals add nothing',
      product(2000),
      [group('ADD_MULTI', 0, [300]), group('REMOVE_MULTI', 0, [null])],
      2000,
    ],
  ])('%s', (_name, p, groups, cents) => {
    expect(cheapestOrderCents(p, groups)).toBe(cents);
  });

  it('has none for a product without a price', () => {
    // The required flavour at 4000 does not stand in for the missing base price.
    expect(cheapestOrderCents(product(null), [group('FLAVORS', 1, [4000])])).toBeNull();
  });
});
