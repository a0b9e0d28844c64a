import type { Static } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { cartRecord } from '../../../contract/records/cart.js';

/** The cart of an order, as the platform reads it (see the contract's cart record). */
export type Cart = Static<typeof cartRecord>['order'];
export type CartItem = Cart['items'][number];

const check = TypeCompiler.Compile(cartRecord);

/** Control characters: no text of a cart has a use for them, and PostgreSQL cannot store NUL. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** A note as the receipt keeps it: line breaks stay, other control characters go. */
const cleanNote = (note: string) =>
  note
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, ' ')
    .replace(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g, '');

function holdsControl(value: unknown): boolean {
  if (typeof value === 'string') return CONTROL.test(value);
  if (Array.isArray(value)) return value.some(holdsControl);
  if (value && typeof value === 'object') {
    return Object.entries(value).some(([k, v]) => CONTROL.test(k) || holdsControl(v));
  }
  return false;
}

/**
 * The cart of the order text, or null when the text is not a cart. It is read whole before
 * anything is charged: a control character in any of its texts makes it no cart, but for the
 * items' notes, which keep their meaning without them.
 */
export function parseCart(text: unknown): Cart | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!check.Check(value)) return null;
  const { items, ...rest } = value.order;
  if (holdsControl(rest) || items.some(({ comments: _note, ...line }) => holdsControl(line))) return null;
  return {
    ...rest,
    items: items.map((i) => (typeof i.comments === 'string' ? { ...i, comments: cleanNote(i.comments) } : i)),
  };
}

/**
 * Repeats the names of the cardText fields of the cart; nothing links the two, so change them
 * together.
 */
export const CARD_FIELDS = ['card_number', 'card_name', 'card_code', 'card_date', 'other_birth', 'other_cpf'] as const;
