import { linePrice } from '../../contract/line-price';
import type { AddMultiChoice, FlavorChoice, OrderItem } from './order';
import {
  priceOf,
  sameId,
  type ElementItem,
  type Product,
  type ProductElement,
  type RemovableIngredient,
} from './product';

type Id = number | string;

export const REQUIRED_MESSAGE = 'Por favor preencha todos os itens obrigatórios';

/** Why the line may not enter the cart yet, and which group the page scrolls to. */
export interface RequiredFailure {
  element: ProductElement;
  reason: 'required' | 'flavors';
  message: string;
}

const whole = (value: unknown): number => parseInt(String(value ?? ''), 10);
const limit = (value: unknown): number => Number(value);

export const isRequired = (group: ProductElement): boolean => whole(group.min) >= 1;

/** A flavour group of exactly one flavour is a radio list; any other one counts units. */
export const isSingleFlavorGroup = (group: ProductElement): boolean => limit(group.min) === 1 && limit(group.max) === 1;

/**
 * The cart line being composed on the product page, with the flavour count. The count moves
 * with the flavour operations and is never recomputed from the list: it is what the limits and
 * the "proporcional" average count.
 */
export class ItemComposer {
  item!: OrderItem;
  flavorCount = 0;

  constructor(
    readonly product: Product,
    productId: string,
  ) {
    this.start(productId);
  }

  start(productId: string): void {
    const price = priceOf(this.product.price);
    const item: OrderItem = {
      product_id: productId,
      product_title: this.product.title,
      quantity: 1,
      price,
      total: price,
      remove_multi_items_list: [],
      add_multi_items_list: [],
      add_single_items_list: [],
      flavors: null,
      comments: '',
    };
    const sizes = this.product.sizes ?? [];
    if (sizes.length > 0) item.size_id = sizes[0].id;
    this.item = item;
    this.flavorCount = 0;
  }

  canDecreaseQuantity(): boolean {
    return this.item.quantity > 1;
  }

  changeQuantity(delta: 1 | -1): void {
    if (delta < 0 && !this.canDecreaseQuantity()) return;
    this.item.quantity += delta;
    this.total();
  }

  flavorUnits(flavor: ElementItem): number {
    return this.flavorChoice(flavor)?.qtd ?? 0;
  }

  canStepFlavor(group: ProductElement, flavor: ElementItem, delta: 1 | -1): boolean {
    return delta > 0 ? this.flavorCount < limit(group.max) : this.flavorUnits(flavor) > 0;
  }

  /** Counter mode; `flavors` stays in place, possibly empty, once created. */
  stepFlavor(group: ProductElement, flavor: ElementItem, delta: 1 | -1): void {
    if (!this.canStepFlavor(group, flavor, delta)) return;
    const selection = this.ensureFlavors(group);
    const choice = this.flavorChoice(flavor);
    if (!choice) {
      clearMarks(flavor);
      selection.item_list.push(newFlavorChoice(flavor));
    } else {
      choice.qtd += delta;
      if (choice.qtd <= 0) selection.item_list.splice(selection.item_list.indexOf(choice), 1);
    }
    this.flavorCount += delta;
    this.total();
  }

  /** Radio mode: the flavour takes the first place, whatever was there. */
  chooseOneFlavor(group: ProductElement, flavor: ElementItem): void {
    const selection = this.ensureFlavors(group);
    clearMarks(flavor);
    selection.item_list.splice(0, 1, newFlavorChoice(flavor));
    this.flavorCount = 1;
    this.total();
  }

  /** Leaves the price alone: removed ingredients cost nothing. */
  setFlavorRemovals(flavor: ElementItem, chosenIds: readonly Id[]): void {
    const removable = flavor.lr ?? [];
    for (const ingredient of removable) ingredient.checked = chosenIds.some((id) => sameId(id, ingredient.id));
    const choice = this.flavorChoice(flavor);
    if (!choice) return;
    choice.remove_list = removable.filter((i) => i.checked).map((i) => ({ id: i.id, title: i.nm }));
  }

  addOnUnits(option: ElementItem): number {
    return this.addOnChoice(option)?.qtd ?? 0;
  }

  canStepAddOn(group: ProductElement, option: ElementItem, delta: 1 | -1): boolean {
    return delta > 0 ? this.groupCount(group) < limit(group.max) : this.addOnUnits(option) > 0;
  }

  /** Add-ons are matched by option id alone, whatever group they were taken from. */
  stepAddOn(group: ProductElement, option: ElementItem, delta: 1 | -1): void {
    if (!this.canStepAddOn(group, option, delta)) return;
    const list = this.item.add_multi_items_list;
    const choice = this.addOnChoice(option);
    if (!choice) {
      list.push({ id: option.id as Id, title: option.nm, qtd: 1, pr: option.pr ?? null, element_id: group.element_id });
    } else {
      choice.qtd += delta;
      if (choice.qtd <= 0) list.splice(list.indexOf(choice), 1);
    }
    this.total();
  }

  /**
   * A single choice can only be replaced, never withdrawn. The default enters with `isDefault`
   * when its option is shown and must never override what the customer picked.
   */
  chooseAddOn(group: ProductElement, option: ElementItem, isDefault = false): void {
    const title = `${group.name}: ${option.nm}`;
    const pr = priceOf(option.pr);
    const entry = this.item.add_single_items_list.find((e) => sameId(e.element_id, group.element_id));
    if (!entry) {
      this.item.add_single_items_list.push({ element_id: group.element_id, title, item_id: option.id as Id, pr });
    } else if (!isDefault) {
      entry.item_id = option.id as Id;
      entry.pr = pr;
      entry.title = title;
    }
    this.total();
  }

  /** Enters every single-choice default at once, as the page does when it shows the options. */
  applyDefaults(): void {
    for (const group of this.product.elements ?? []) {
      if (group.type !== 'ADD_SINGLE' || group.item_id_default === null || group.item_id_default === undefined)
        continue;
      const option = group.items_list.find((o) => sameId(o.id, group.item_id_default));
      if (option) this.chooseAddOn(group, option, true);
    }
  }

  isSingleChosen(group: ProductElement, option: ElementItem): boolean {
    return this.item.add_single_items_list.some(
      (e) => sameId(e.element_id, group.element_id) && sameId(e.item_id, option.id),
    );
  }

  isRemoved(ingredient: ElementItem): boolean {
    return this.item.remove_multi_items_list.some((r) => sameId(r.id, ingredient.id));
  }

  /** Leaves the price alone. */
  toggleRemoval(ingredient: ElementItem, on: boolean): void {
    const list = this.item.remove_multi_items_list;
    const at = list.findIndex((r) => sameId(r.id, ingredient.id));
    if (on && at < 0) list.push({ id: ingredient.id as Id, title: ingredient.nm });
    if (!on && at >= 0) list.splice(at, 1);
  }

  /** Units counted against a group's `max`. */
  groupCount(group: ProductElement): number {
    if (group.type === 'FLAVORS') return this.flavorCount;
    if (group.type !== 'ADD_MULTI') return 0;
    return this.item.add_multi_items_list
      .filter((c) => sameId(c.element_id, group.element_id))
      .reduce((sum, c) => sum + Number(c.qtd), 0);
  }

  /** Recomputes and stores the line total. Nothing is rounded; the page rounds for display. */
  total(): number {
    const item = this.item;
    item.total = linePrice({
      basePrice: item.price,
      calcMethod: this.product.calc_method,
      flavors: item.flavors?.item_list ?? [],
      flavorCount: this.flavorCount,
      singles: item.add_single_items_list.map((c) => priceOf(c.pr)),
      multis: item.add_multi_items_list.map((c) => ({ pr: priceOf(c.pr), qtd: c.qtd })),
      quantity: item.quantity,
    });
    return item.total;
  }

  /** The first group, in product order, that keeps the line out of the cart; null when it may go in. */
  checkRequired(): RequiredFailure | null {
    for (const group of this.product.elements ?? []) {
      if (isRequired(group) && this.missesRequired(group)) {
        return { element: group, reason: 'required', message: REQUIRED_MESSAGE };
      }
      if (group.type === 'FLAVORS' && !this.flavorCountAllowed()) {
        return { element: group, reason: 'flavors', message: this.product.message_flavors ?? '' };
      }
    }
    return null;
  }

  /** True when the line's observation holds one of the shop's forbidden words. */
  checkWords(wordList: string | null | undefined): boolean {
    return hasForbiddenWord(wordList, this.item.comments);
  }

  private missesRequired(group: ProductElement): boolean {
    switch (group.type) {
      case 'FLAVORS':
        // One flavour satisfies any minimum.
        return !this.item.flavors || this.item.flavors.item_list.length === 0;
      case 'ADD_SINGLE':
        return !this.item.add_single_items_list.some((c) => sameId(c.element_id, group.element_id));
      case 'ADD_MULTI':
        return this.groupCount(group) < whole(group.min);
      default:
        return false;
    }
  }

  /** A text containment test, as the platform fills the list ("1,2,4"). */
  private flavorCountAllowed(): boolean {
    const allowed = this.product.list_flavors_allowed;
    if (allowed === null || allowed === undefined || String(allowed) === '') return true;
    return String(allowed).includes(String(this.flavorCount));
  }

  private ensureFlavors(group: ProductElement) {
    this.item.flavors ??= { element_id: group.element_id, item_list: [] };
    return this.item.flavors;
  }

  private flavorChoice(flavor: ElementItem): FlavorChoice | undefined {
    return this.item.flavors?.item_list.find((c) => sameId(c.flavor_id, flavor.id));
  }

  private addOnChoice(option: ElementItem): AddMultiChoice | undefined {
    return this.item.add_multi_items_list.find((c) => sameId(c.id, option.id));
  }
}

function clearMarks(flavor: ElementItem): void {
  for (const ingredient of flavor.lr ?? ([] as RemovableIngredient[])) ingredient.checked = false;
}

function newFlavorChoice(flavor: ElementItem): FlavorChoice {
  return { flavor_id: flavor.id as Id, title: flavor.nm, qtd: 1, pr: priceOf(flavor.pr), remove_list: [] };
}

/**
 * True when the observation holds a forbidden word of the shop's "|"-separated list, with case
 * and accents as typed. Empty pieces ("a||b", a leading or trailing "|") are skipped: an empty
 * text occurs in every comment and would refuse every item of the shop.
 */
export function hasForbiddenWord(wordList: string | null | undefined, comments: string | null | undefined): boolean {
  if (!wordList) return false;
  const text = comments ?? '';
  return wordList
    .split('|')
    .filter((piece) => piece !== '')
    .some((piece) => text.includes(piece));
}
