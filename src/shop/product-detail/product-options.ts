/*
 * Keeps the product on the screen together with the composer that builds its cart line; show()
 * sets both. Events from the option controls are passed on to that composer, and reads fall back
 * to zero, false or an empty text while there is none. A radio event carries just an id, so the
 * option is first looked up in its own group. Choices change the composer's inside, not the signal
 * that holds it.
 */
import { Injectable, signal } from '@angular/core';
import { ItemComposer, isRequired, isSingleFlavorGroup } from '../../cart/item-composer';
import { sameId, type ElementItem, type Product, type ProductElement } from '../../cart/product';

/**
 * The product page's option groups (provided per page): the product on the screen and the
 * line being composed from it, with what the groups' controls read and change. The template's
 * handlers refresh the view themselves.
 */
@Injectable()
export class ProductOptions {
  readonly product = signal<Product | null>(null);
  readonly composer = signal<ItemComposer | null>(null);

  readonly isRequired = isRequired;
  readonly isSingleFlavorGroup = isSingleFlavorGroup;

  /** Single-choice defaults count as chosen as soon as their options show. */
  show(product: Product, productId: string): void {
    // A new composer on every call drops the choices of an earlier showing. Defaults are applied
    // before the signals are set, so readers of the signals get a line that already has them.
    const composer = new ItemComposer(product, productId);
    composer.applyDefaults();
    this.product.set(product);
    this.composer.set(composer);
  }

  groupCount(group: ProductElement): number {
    return this.composer()?.groupCount(group) ?? 0;
  }

  showsCount(group: ProductElement): boolean {
    // A max given as text works too: "3" yields true. A missing one becomes NaN, which is not
    // above 1, so no count shows.
    return Number(group.max) > 1;
  }

  flavorUnits(flavor: ElementItem): number {
    return this.composer()?.flavorUnits(flavor) ?? 0;
  }

  canStepFlavor(group: ProductElement, flavor: ElementItem, delta: 1 | -1): boolean {
    return this.composer()?.canStepFlavor(group, flavor, delta) ?? false;
  }

  stepFlavor(group: ProductElement, flavor: ElementItem, delta: 1 | -1): void {
    this.composer()?.stepFlavor(group, flavor, delta);
  }

  chosenFlavorId(): string {
    // Only the first flavor of the line is read, which suits a group where a single one can be
    // chosen.
    const first = this.composer()?.item.flavors?.item_list[0];
    return first ? String(first.flavor_id) : '';
  }

  chooseFlavor(group: ProductElement, event: Event): void {
    const id = (event as CustomEvent<{ value: unknown }>).detail.value;
    // An id that matches no option of the group leaves the line unchanged.
    const flavor = group.items_list.find((f) => sameId(f.id, id));
    if (flavor) this.composer()?.chooseOneFlavor(group, flavor);
  }

  removedIngredients(flavor: ElementItem): string[] {
    // Read from the checked flags on the flavor itself, so it works without a composer.
    return (flavor.lr ?? []).filter((i) => i.checked).map((i) => i.nm);
  }

  canRemoveIngredients(flavor: ElementItem): boolean {
    // Ingredients can be taken out only of a flavor with at least one unit in the line.
    return (flavor.lr ?? []).length > 0 && this.flavorUnits(flavor) > 0;
  }

  chosenAddOnId(group: ProductElement): string {
    // Found by group rather than by option; the first entry of the group wins.
    const entry = this.composer()?.item.add_single_items_list.find((e) => sameId(e.element_id, group.element_id));
    return entry ? String(entry.item_id) : '';
  }

  chooseAddOn(group: ProductElement, event: Event): void {
    const id = (event as CustomEvent<{ value: unknown }>).detail.value;
    const option = group.items_list.find((o) => sameId(o.id, id));
    if (option) this.composer()?.chooseAddOn(group, option);
  }

  addOnUnits(option: ElementItem): number {
    return this.composer()?.addOnUnits(option) ?? 0;
  }

  canStepAddOn(group: ProductElement, option: ElementItem, delta: 1 | -1): boolean {
    return this.composer()?.canStepAddOn(group, option, delta) ?? false;
  }

  stepAddOn(group: ProductElement, option: ElementItem, delta: 1 | -1): void {
    this.composer()?.stepAddOn(group, option, delta);
  }

  isRemoved(option: ElementItem): boolean {
    return this.composer()?.isRemoved(option) ?? false;
  }

  toggleRemoval(option: ElementItem, event: Event): void {
    this.composer()?.toggleRemoval(option, !!(event as CustomEvent<{ checked: boolean }>).detail.checked);
  }

  onComments(event: Event): void {
    const composer = this.composer();
    // Written straight into the line's item. A cleared field may report null, which is stored as
    // an empty text instead of the word "null".
    if (composer) composer.item.comments = String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  changeQuantity(delta: 1 | -1): void {
    this.composer()?.changeQuantity(delta);
  }

  hasPrice(value: unknown): boolean {
    // Zero is a price: 0 and "0" both yield true.
    return value !== null && value !== undefined && value !== '';
  }
}
