import { sameId } from '../cart/product';
import type { OrderContent } from '../cart/order';
import type { CheckoutPaymentGroup } from './checkout.types';

export const CHANGE_TOO_SMALL = 'Insira um troco maior que o valor do pedido, ou 0 para sem troco!';

/** The six fields of a card, kept in memory for one submission only. */
export const CARD_FIELDS = ['card_number', 'card_name', 'card_code', 'card_date', 'other_birth', 'other_cpf'] as const;
export type CardData = Record<(typeof CARD_FIELDS)[number], string>;

export const usesCardForm = (group: CheckoutPaymentGroup | null | undefined): boolean =>
  group?.group_type === 'CARD_ONLINE' || group?.group_type === 'DEBIT_ONLINE';

/** A copy of the cart content without any card field. */
export function withoutCard(order: OrderContent): OrderContent {
  const copy = { ...order };
  for (const field of CARD_FIELDS) delete copy[field];
  return copy;
}

/**
 * An amount as a customer types it: "50", "50,00", "1.250,00", "R$ 50,5" or "50.50". Empty
 * text is 0 (no change wanted); text that is not an amount is NaN.
 */
export function parseAmount(text: unknown): number {
  let s = String(text ?? '')
    .replace(/R\$/i, '')
    .replace(/\s/g, '');
  if (s === '') return 0;
  if (s.includes(',')) s = s.replace(/\./g, '').replace(',', '.');
  else if (/^\d{1,3}(\.\d{3})+$/.test(s)) s = s.replace(/\./g, '');
  return /^\d+(\.\d+)?$/.test(s) ? Number(s) : NaN;
}

/** Change must be for more than the total, or none at all (0 or empty). */
export function changeProblem(text: unknown, total: number): string | null {
  const amount = parseAmount(text);
  if (Number.isNaN(amount)) return CHANGE_TOO_SMALL;
  return amount > 0 && amount < total ? CHANGE_TOO_SMALL : null;
}

/**
 * Digits only, up to `max`, with `marks` after the given counts of digits. A mark that would
 * end the text is added only while typing forward, so deleting past it is possible.
 */
function grouped(text: string, max: number, marks: Record<number, string>, forward: boolean): string {
  const digits = text.replace(/\D/g, '').slice(0, max);
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    out += digits[i];
    const mark = marks[i + 1];
    if (mark && (i + 1 < digits.length || forward)) out += mark;
  }
  return out;
}

export const cardNumberMask = (text: string, forward = true) => grouped(text, 16, { 4: ' ', 8: ' ', 12: ' ' }, forward);
export const birthMask = (text: string, forward = true) => grouped(text, 8, { 2: '/', 4: '/' }, forward);
export const cpfMask = (text: string, forward = true) => grouped(text, 11, { 3: '.', 6: '.', 9: '-' }, forward);

/** "**** **** **** 1234" for a 16-digit number; other lengths as typed. */
export function cardOnlineLabel(cardNumber: string | null | undefined): string {
  if (!cardNumber) return '';
  return cardNumber.replace(/(\d{4}[\s-]?){3}(?=\d{4})/, '**** **** **** ');
}

export function cardMachineLabel(group: CheckoutPaymentGroup, paymentId: unknown): string {
  return group.list?.find((option) => sameId(option.id, paymentId))?.name ?? '';
}

/** The option of every group type but the card machine: the group's first. */
export const firstOption = (group: CheckoutPaymentGroup) => group.list?.[0]?.id;

/** Payment 56 is chosen without the group's information dialog. */
export const SILENT_PAYMENT_ID = 56;

/** Platform flags "0" / "1": a group with `group_pol` "0" cannot take a coupon restricted to the others. */
export const isOff = (value: unknown): boolean =>
  value !== null && value !== undefined && value !== '' && Number(value) === 0;
