/*
 * The price rule of one cart line, shared by the app (which composes the line in reais) and the
 * platform (which prices the same choices again from its own menu, in centavos). It depends on
 * nothing, so both sides import this very file; every amount below is in the caller's unit.
 */

export interface PricedUnits {
  /** Unit price of the option. */
  pr: number;
  qtd: number;
}

export interface LinePriceParts {
  /** The product's base price, paid when no flavour sets the price. */
  basePrice: number;
  /** "proporcional", "maior"; any other rule prices flavours at 0. */
  calcMethod: unknown;
  flavors: PricedUnits[];
  /** Units of flavour the "proporcional" average divides by. */
  flavorCount: number;
  /** Prices of the single-choice options. */
  singles: number[];
  /** Add-ons taken by quantity. */
  multis: PricedUnits[];
  quantity: number;
}

export function flavorPrice(parts: Pick<LinePriceParts, 'calcMethod' | 'flavors' | 'flavorCount'>): number {
  const list = parts.flavors;
  if (list.length === 0) return 0;
  switch (parts.calcMethod) {
    case 'proporcional':
      // An average per flavour unit; a count of 0 with flavours listed cannot price anything.
      return parts.flavorCount > 0 ? list.reduce((sum, c) => sum + c.pr * c.qtd, 0) / parts.flavorCount : 0;
    case 'maior':
      return Math.max(...list.map((c) => c.pr));
    default:
      return 0;
  }
}

/** (unit + add-ons + single choices) × quantity, where chosen flavours replace the base price. Nothing is rounded. */
export function linePrice(parts: LinePriceParts): number {
  const single = parts.singles.reduce((sum, pr) => sum + pr, 0);
  const multi = parts.multis.reduce((sum, c) => sum + c.pr * c.qtd, 0);
  const flavor = flavorPrice(parts);
  // Chosen flavours replace the base price; they are never added to it.
  const unit = flavor !== 0 ? flavor : parts.basePrice;
  return (unit + multi + single) * parts.quantity;
}
