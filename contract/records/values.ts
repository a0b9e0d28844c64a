import { Type, type Static, type TObject, type TProperties } from '@sinclair/typebox';

/*
 * The building blocks of the answers' records. The app reads these records, the server writes
 * them; both take their types from here (the app the types alone: see check-production).
 */

export const integer = Type.Integer();
export const str = Type.String();
export const nullableStr = Type.Union([Type.String(), Type.Null()]);
export const nullableInteger = Type.Union([Type.Integer(), Type.Null()]);
/** Flags answered as 0 or 1. */
export const bit = Type.Union([Type.Literal(0), Type.Literal(1)]);
/** Flags answered as the texts "0" or "1". */
export const textBit = Type.Union([Type.Literal('0'), Type.Literal('1')]);

// Every answer is one JSON object with `error_type` (0 = success) and `message`, payload beside.

/** The codes of refusals: 1 in general, 2 for an unknown social account, 7 and 9 on orders. */
export const refusalCode = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(7), Type.Literal(9)]);

export const refused = Type.Object({ error_type: refusalCode, message: Type.String() });

/** A success carrying these payload fields. */
export const success = <P extends TProperties>(payload: P) =>
  Type.Object({ error_type: Type.Literal(0), message: Type.String(), ...payload });

/** The payload fields of a success as one record. */
export type Payload<P extends TProperties> = Static<TObject<P>>;
