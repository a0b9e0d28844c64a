/*
 * Drives the cart line composer through small pizza products and compares the line, its total, the
 * required check and the word check with worked values. Fixture functions build option groups,
 * `pizza` puts them into a product, and `item` hands the group's own option objects to the
 * composer. Nothing is mocked, so the totals come out of the real `linePrice`. Every test builds
 * its own composer, because the line and the flavour count change with each step.
 */
import { describe, expect, it } from 'vitest';
import { hasForbiddenWord, ItemComposer, REQUIRED_MESSAGE } from './item-composer';
import type { ElementItem, Product, ProductElement } from './product';

const brl = (n: number) => new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(n);
/**
 * `Intl` puts a non-breaking space after "R$"; `\s` matches it, so the expected text can be typed
 * with an ordinary space.
 */
const plain = (text: string) => text.replace(/\s/g, ' ');

/**
 * Built anew on each call because the composer writes `checked` marks on the ingredients in `lr`;
 * a shared group would carry marks from one test to the next. The options mix the price forms the
 * composer must accept: a text, a number and an empty text, which counts as 0. The first entry has
 * no `id`, so it is a heading and not a choice.
 */
function flavors(max: number, min = 0): ProductElement {
  return {
    element_id: 10,
    name: 'Sabores',
    type: 'FLAVORS',
    min,
    max,
    items_list: [
      { nm: 'Tradicionais' },
      { id: 1, nm: 'Calabresa', pr: '40.00', li: 'calabresa, cebola', lr: [{ id: 91, nm: 'Cebola' }] },
      {
        id: 2,
        nm: 'Quatro Queijos',
        pr: 50,
        lr: [
          { id: 92, nm: 'Gorgonzola' },
          { id: 93, nm: 'Parmesão' },
        ],
      },
      { id: 3, nm: 'Mussarela', pr: '' },
    ],
  };
}

/**
 * Can be shared between tests, since choosing an add-on writes to the line and leaves the option
 * alone. "Tradicional" has no price and enters the line at 0.
 */
const crust: ProductElement = {
  element_id: 20,
  name: 'Borda',
  type: 'ADD_SINGLE',
  min: 1,
  max: 1,
  items_list: [
    { id: 5, nm: 'Tradicional' },
    { id: 6, nm: 'Catupiry', pr: '5.00' },
  ],
};

const extras = (min = 0, max = 3): ProductElement => ({
  element_id: 30,
  name: 'Adicionais',
  type: 'ADD_MULTI',
  min,
  max,
  items_list: [
    { id: 7, nm: 'Bacon extra', pr: '3.00' },
    { id: 8, nm: 'Ovo', pr: 2 },
  ],
});

/**
 * Carries a minimum of 1 on purpose: the required check looks at no minimum for this type, so the
 * group cannot block the line.
 */
const removals: ProductElement = {
  element_id: 40,
  name: 'Retirar',
  type: 'REMOVE_MULTI',
  min: 1,
  max: 0,
  items_list: [{ id: 9, nm: 'Azeitona' }],
};

/**
 * `extra` is spread last, so a test can override any field, the groups included. The default
 * groups are evaluated per call, which gives each product fresh flavours. The empty `sizes` keeps
 * `size_id` off the line unless a test supplies sizes.
 */
function pizza(extra: Partial<Product> = {}, elements = [flavors(3), crust, extras(), removals]): Product {
  return {
    title: 'Pizza grande',
    price: '30.00',
    calc_method: 'proporcional',
    elements,
    sizes: [],
    ...extra,
  } as Product;
}

/**
 * Returns the object inside the group, not a copy, so marks the composer sets can be read back
 * from it. The cast hides a miss: an id the group lacks gives undefined.
 */
const item = (group: ProductElement, id: number) => group.items_list.find((o) => o.id === id) as ElementItem;

describe('ItemComposer pricing', () => {
  it('starts the line at the base price with its fields in wire order and the first size', () => {
    const c = new ItemComposer(pizza({ sizes: [{ id: 'g' }, { id: 'm' }] as Product['sizes'] }), '77');
    // Comparing the key array checks order as well as presence. `size_id` comes last because
    // `start` adds it after the object literal is built.
    expect(Object.keys(c.item)).toEqual([
      'product_id',
      'product_title',
      'quantity',
      'price',
      'total',
      'remove_multi_items_list',
      'add_multi_items_list',
      'add_single_items_list',
      'flavors',
      'comments',
      'size_id',
    ]);
    expect(c.item).toMatchObject({ product_id: '77', quantity: 1, price: 30, total: 30, flavors: null, size_id: 'g' });
    expect(c.flavorCount).toBe(0);
    // `in` tells an absent key from one set to undefined; a product without sizes must not have
    // the key at all.
    expect('size_id' in new ItemComposer(pizza(), '77').item).toBe(false);
  });

  // With flavours at 40 and 50, a 5.00 crust, two bacons at 3.00 and quantity 2: "proporcional"
  // gives (45 + 5 + 6) × 2 = 112, and "maior" takes the dearer flavour, (50 + 5 + 6) × 2 = 122.
  // Any other method here keeps the base price, (30 + 5 + 6) × 2 = 82.
  it.each([
    ['proporcional', 112],
    ['maior', 122],
    ['something else', 82],
  ])('worked example under "%s" totals %s', (method, total) => {
    const group = flavors(3);
    const extra = extras();
    const c = new ItemComposer(pizza({ calc_method: method }, [group, crust, extra]), '1');
    c.stepFlavor(group, item(group, 1), 1);
    c.stepFlavor(group, item(group, 2), 1);
    c.chooseAddOn(crust, item(crust, 6));
    c.stepAddOn(extra, item(extra, 7), 1);
    c.stepAddOn(extra, item(extra, 7), 1);
    c.changeQuantity(1);
    expect(c.item.total).toBe(total);
    // A counted add-on keeps its price as received, the text "3.00", while a single choice stores
    // it converted to a number. Both are converted again when the total is computed.
    expect(c.item.add_multi_items_list).toEqual([{ id: 7, title: 'Bacon extra', qtd: 2, pr: '3.00', element_id: 30 }]);
    expect(c.item.add_single_items_list).toEqual([{ element_id: 20, title: 'Borda: Catupiry', item_id: 6, pr: 5 }]);
  });

  it('averages per flavour unit without rounding: A twice and B once is 130 / 3, shown R$ 43,33', () => {
    const group = flavors(3);
    const c = new ItemComposer(pizza({}, [group]), '1');
    c.stepFlavor(group, item(group, 1), 1);
    c.stepFlavor(group, item(group, 1), 1);
    c.stepFlavor(group, item(group, 2), 1);
    // (40 + 40 + 50) / 3: the divisor is the three units, not the two distinct flavours. The exact
    // comparison would fail if the composer rounded to cents.
    expect(c.item.total).toBe(130 / 3);
    expect(plain(brl(c.item.total))).toBe('R$ 43,33');
  });

  it('flavours priced 0 leave the base price; stepping up twice and down twice goes back to it', () => {
    const group = flavors(3);
    const c = new ItemComposer(pizza({}, [group]), '1');
    c.stepFlavor(group, item(group, 3), 1);
    expect(c.item.total).toBe(30);
    c.stepFlavor(group, item(group, 1), 1);
    c.stepFlavor(group, item(group, 1), -1);
    c.stepFlavor(group, item(group, 3), -1);
    // Once created, the selection stays as an empty list instead of going back to null, so the
    // required check has to treat both as no flavour.
    expect(c.item.flavors).toEqual({ element_id: 10, item_list: [] });
    expect(c.flavorCount).toBe(0);
    expect(c.item.total).toBe(30);
  });

  it('a product without groups costs its base price times the quantity', () => {
    const c = new ItemComposer(pizza({ price: '12.5' }, []), '1');
    c.changeQuantity(1);
    c.changeQuantity(1);
    expect(c.item.total).toBe(37.5);
    expect(c.checkRequired()).toBeNull();
  });

  it('never takes the quantity below 1', () => {
    const c = new ItemComposer(pizza(), '1');
    expect(c.canDecreaseQuantity()).toBe(false);
    // Calls the change despite the refusal above, to show that the method guards itself and does
    // not rely on the page disabling its button.
    c.changeQuantity(-1);
    expect(c.item.quantity).toBe(1);
  });
});

describe('ItemComposer flavours', () => {
  it('stops at the group maximum and counts units out of it', () => {
    const group = flavors(2);
    const c = new ItemComposer(pizza({}, [group]), '1');
    c.stepFlavor(group, item(group, 1), 1);
    c.stepFlavor(group, item(group, 2), 1);
    expect(c.canStepFlavor(group, item(group, 3), 1)).toBe(false);
    // The count is already 2 of 2, so this step must change neither the list nor the count.
    c.stepFlavor(group, item(group, 3), 1);
    expect(c.item.flavors?.item_list.map((f) => f.flavor_id)).toEqual([1, 2]);
    expect([c.groupCount(group), c.flavorUnits(item(group, 1)), c.flavorUnits(item(group, 3))]).toEqual([2, 1, 0]);
  });

  it('offers no decrease of a flavour without units', () => {
    const group = flavors(3);
    const c = new ItemComposer(pizza({}, [group]), '1');
    // The guard returns before the selection is created, which is why `flavors` is still null
    // afterwards and not an empty list.
    c.stepFlavor(group, item(group, 1), -1);
    expect([c.item.flavors, c.flavorCount]).toEqual([null, 0]);
  });

  it('a second flavour in a single-flavour group replaces the first and the count stays 1', () => {
    const group = flavors(1, 1);
    const c = new ItemComposer(pizza({}, [group]), '1');
    c.chooseOneFlavor(group, item(group, 1));
    c.chooseOneFlavor(group, item(group, 2));
    expect(c.item.flavors?.item_list).toEqual([
      { flavor_id: 2, title: 'Quatro Queijos', qtd: 1, pr: 50, remove_list: [] },
    ]);
    // Radio mode sets the count to 1 instead of adding to it. A count of 2 here would halve the
    // average to 25.
    expect(c.flavorCount).toBe(1);
    expect(c.item.total).toBe(50);
  });

  it('keeps removals per flavour in list order and starts a re-chosen flavour without them', () => {
    const group = flavors(3);
    const queijos = item(group, 2);
    const c = new ItemComposer(pizza({}, [group]), '1');
    c.stepFlavor(group, queijos, 1);
    // The ids come in reverse order and one is a text. The result follows the ingredient list and
    // takes its ids from there, so 92 comes first and both are numbers.
    c.setFlavorRemovals(queijos, ['93', 92]);
    expect(c.item.flavors?.item_list[0].remove_list).toEqual([
      { id: 92, title: 'Gorgonzola' },
      { id: 93, title: 'Parmesão' },
    ]);
    expect(c.item.total).toBe(50);
    // Dropping to 0 units removes the choice together with its removals; choosing the flavour
    // again clears the marks on the ingredients too, so list and marks stay in step.
    c.stepFlavor(group, queijos, -1);
    c.stepFlavor(group, queijos, 1);
    expect(c.item.flavors?.item_list[0].remove_list).toEqual([]);
    expect(queijos.lr?.map((i) => i.checked)).toEqual([false, false]);
  });
});

describe('ItemComposer add-ons and removals', () => {
  it('a default single choice counts without a tap, yields to a tap and never overrides it', () => {
    // The spread copies the group, so the default does not leak into the shared `crust`. The
    // default is a text while the option's id is the number 5; they still match by numeric value.
    const group = { ...crust, item_id_default: '5' };
    const c = new ItemComposer(pizza({}, [group]), '1');
    c.applyDefaults();
    expect(c.checkRequired()).toBeNull();
    expect(c.item.add_single_items_list).toEqual([{ element_id: 20, title: 'Borda: Tradicional', item_id: 5, pr: 0 }]);
    c.chooseAddOn(group, item(group, 6));
    // The second pass finds an entry for the group and leaves it, so showing the options again
    // cannot undo the customer's pick.
    c.applyDefaults();
    expect(c.item.add_single_items_list).toEqual([{ element_id: 20, title: 'Borda: Catupiry', item_id: 6, pr: 5 }]);
    expect(c.isSingleChosen(group, item(group, 6))).toBe(true);
    expect(c.item.total).toBe(35);
  });

  it('counts add-on units against the maximum and drops an add-on at 0', () => {
    const group = extras(0, 2);
    const c = new ItemComposer(pizza({}, [group]), '1');
    c.stepAddOn(group, item(group, 7), 1);
    c.stepAddOn(group, item(group, 8), 1);
    expect(c.canStepAddOn(group, item(group, 7), 1)).toBe(false);
    c.stepAddOn(group, item(group, 7), 1);
    expect(c.groupCount(group)).toBe(2);
    // 30 + 3 + 2 = 35: the refused second bacon is not charged. Taking the bacon off leaves 30 + 2
    // = 32.
    expect(c.item.total).toBe(35);
    c.stepAddOn(group, item(group, 7), -1);
    expect(c.item.add_multi_items_list.map((a) => a.id)).toEqual([8]);
    expect(c.item.total).toBe(32);
  });

  it('toggles removals without touching the price', () => {
    const c = new ItemComposer(pizza({}, [removals]), '1');
    const olive = item(removals, 9);
    c.toggleRemoval(olive, true);
    // Switching the same removal on twice must leave one entry, or a single switch off would not
    // clear it.
    c.toggleRemoval(olive, true);
    expect(c.item.remove_multi_items_list).toEqual([{ id: 9, title: 'Azeitona' }]);
    expect(c.isRemoved(olive)).toBe(true);
    c.toggleRemoval(olive, false);
    expect(c.item.remove_multi_items_list).toEqual([]);
    expect(c.item.total).toBe(30);
  });
});

describe('ItemComposer required check', () => {
  // Acts on the composer before the check; the steps below take the first group of the case.
  type Step = (c: ItemComposer, groups: ProductElement[]) => void;
  const none: Step = () => undefined;
  const oneFlavour: Step = (c, [g]) => c.stepFlavor(g, item(g, 1), 1);
  const twoFlavours: Step = (c, [g]) => {
    c.stepFlavor(g, item(g, 1), 1);
    c.stepFlavor(g, item(g, 2), 1);
  };
  const baconOnce: Step = (c, [g]) => c.stepAddOn(g, item(g, 7), 1);
  const baconTwice: Step = (c, [g]) => {
    baconOnce(c, [g]);
    baconOnce(c, [g]);
  };

  // Columns: case name, groups, product overrides, step, expected reason, and the id of the group
  // that fails. The allowed list is tested as text against the count: "2,3" does not contain "1",
  // and "1,2" does not contain "0", so even an optional flavour group fails there.
  it.each<[string, ProductElement[], Partial<Product>, Step, string | null, number | null]>([
    ['a required flavour group without flavours', [flavors(3, 2)], {}, none, 'required', 10],
    ['a required flavour group with one flavour, whatever its min', [flavors(3, 2)], {}, oneFlavour, null, null],
    ['a required single choice without a choice', [crust], {}, none, 'required', 20],
    ['an add-on group of min 2 with one unit', [extras(2)], {}, baconOnce, 'required', 30],
    ['an add-on group of min 2 with two units', [extras(2)], {}, baconTwice, null, null],
    ['a required removal group', [removals], {}, none, null, null],
    [
      'one flavour against the allowed list 2,3',
      [flavors(3, 1)],
      { list_flavors_allowed: '2,3' },
      oneFlavour,
      'flavors',
      10,
    ],
    [
      'two flavours against the allowed list 2,3',
      [flavors(3, 1)],
      { list_flavors_allowed: '2,3' },
      twoFlavours,
      null,
      null,
    ],
    [
      'no flavour in an optional group against the list 1,2',
      [flavors(3)],
      { list_flavors_allowed: '1,2' },
      none,
      'flavors',
      10,
    ],
    [
      'one flavour against an empty allowed list',
      [flavors(3, 1)],
      { list_flavors_allowed: '' },
      oneFlavour,
      null,
      null,
    ],
    [
      'two flavours against an empty allowed list',
      [flavors(3, 1)],
      { list_flavors_allowed: '' },
      twoFlavours,
      null,
      null,
    ],
    [
      'no flavour in an optional group against an empty allowed list',
      [flavors(3)],
      { list_flavors_allowed: '' },
      none,
      null,
      null,
    ],
    ['the first failing group in product order', [removals, extras(1), crust], {}, none, 'required', 30],
  ])('%s', (_n, groups, extra, act, reason, elementId) => {
    const c = new ItemComposer(pizza({ message_flavors: 'Escolha 2 ou 3 sabores', ...extra }, groups), '1');
    act(c, groups);
    const failure = c.checkRequired();
    expect(failure?.reason ?? null).toBe(reason);
    expect(failure?.element.element_id ?? null).toBe(elementId);
    // A wrong flavour count shows the product's own message, an unmet minimum the general one.
    if (failure) expect(failure.message).toBe(reason === 'flavors' ? 'Escolha 2 ou 3 sabores' : REQUIRED_MESSAGE);
  });
});

describe('forbidden words of the observation', () => {
  // Matching is plain text containment: "Barato" escapes "barato", and "pao" escapes "pão".
  it.each([
    ['caro|barato', 'quero o mais barato', true],
    ['caro|barato', 'quero o mais Barato', false],
    ['pão|caro', 'sem pao', false],
    ['', 'qualquer coisa', false],
    [null, 'qualquer coisa', false],
    // Empty pieces match nothing, so stray separators do not refuse every comment.
    ['caro||barato', 'sem cebola', false],
    ['caro|', 'sem cebola', false],
    ['|caro', 'sem cebola', false],
    ['|caro|', 'muito caro', true],
  ])('list %j with comment %j refused: %s', (list, comments, refused) => {
    expect(hasForbiddenWord(list, comments)).toBe(refused);
  });

  it("checks the composed line's own observation", () => {
    const c = new ItemComposer(pizza(), '1');
    c.item.comments = 'bem barato';
    expect([c.checkWords('caro|barato'), c.checkWords('caro')]).toEqual([true, false]);
  });
});
