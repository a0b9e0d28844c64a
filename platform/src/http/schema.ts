import { Type, type TObject, type TOptional, type TProperties, type TSchema } from '@sinclair/typebox';
import { refused, success } from '../../../contract/records/values.js';

/**
 * Builders of the route schemas. The body schemas check what arrives (Fastify validates
 * them); the answer schemas say what a route sends. The handlers' types come from both,
 * through the TypeBox type provider.
 *
 * Bodies: every body accepts the client's `validate` flag, and ids or flags that the app may
 * send as numbers or numeric texts. Unknown properties are allowed and ignored.
 */
export const idLike = Type.Union([Type.Integer(), Type.String({ pattern: '^-?\\d+$', maxLength: 20 })]);
export const nullableIdLike = Type.Union([...idLike.anyOf, Type.Null()]);
/** An unset id arrives as null or as an empty text. */
export const optionalId = Type.Union([...nullableIdLike.anyOf, Type.String({ maxLength: 0 })]);
export const text = (maxLength = 255) => Type.String({ maxLength });
export const nullableText = (maxLength = 255) => Type.Union([Type.String({ maxLength }), Type.Null()]);
export const flag = Type.Union([Type.Integer(), Type.String({ maxLength: 5 }), Type.Boolean()]);
export const nullableFlag = Type.Union([...flag.anyOf, Type.Null()]);
/** A short code or number typed or read from a map service: text or a plain number. */
export const textOrNumber = (maxLength: number) =>
  Type.Union([Type.String({ maxLength }), Type.Integer(), Type.Null()]);

type Optionals<P extends TProperties, R extends keyof P> = {
  [K in keyof P]: K extends R ? P[K] : TOptional<P[K]>;
};

/** An object body with the given properties, all optional but the `required` ones. */
export { MAX_ID, idOf, num } from '../values.js';

export function body<P extends TProperties, R extends keyof P & string = never>(
  properties: P,
  required: R[] = [],
): TObject<{ validate: TOptional<TSchema> } & Optionals<P, R>> {
  const props = Object.fromEntries(
    Object.entries(properties).map(([k, v]) => [k, required.includes(k as R) ? v : Type.Optional(v)]),
  ) as Optionals<P, R>;
  const validate: TOptional<TSchema> = Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 5 })]));
  return Type.Object({ validate, ...props });
}

/** Whether a parsed body holds the NUL character in any text or name, however deep. */
export function holdsNul(value: unknown): boolean {
  const stack = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return true;
    } else if (v && typeof v === 'object') {
      for (const [k, inner] of Object.entries(v)) {
        if (k.includes('\u0000')) return true;
        stack.push(inner);
      }
    }
  }
  return false;
}

// ---------------------------------------------------------------------------------------
// Answers: one JSON object with `error_type` (0 = success) and `message`, payload beside. Their
// records and building blocks are the wire contract's, shared with the app.

export {
  bit,
  integer,
  nullableInteger,
  nullableStr,
  refusalCode,
  refused,
  str,
  success,
} from '../../../contract/records/values.js';

/** The answer of a route: one of its successes, or a refusal. */
export const answer = <S extends TSchema[]>(...successes: S) => ({
  200: Type.Union([...successes, refused]),
});

/** The answer of a route with one kind of success. */
export const answerWith = <P extends TProperties>(payload: P) => answer(success(payload));
