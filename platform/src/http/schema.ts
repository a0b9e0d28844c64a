/**
 * Small builders for the JSON schemas of request bodies. Every body accepts the client's
 * `validate` flag, and ids or flags that the app may send as numbers or numeric texts.
 */
export type JsonSchema = Record<string, unknown>;

export const idLike: JsonSchema = {
  anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^-?\\d+$', maxLength: 20 }],
};
export const nullableIdLike: JsonSchema = { anyOf: [...(idLike.anyOf as JsonSchema[]), { type: 'null' }] };
export const text = (maxLength = 255): JsonSchema => ({ type: 'string', maxLength });
export const nullableText = (maxLength = 255): JsonSchema => ({ type: ['string', 'null'], maxLength });
export const flag: JsonSchema = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 5 }, { type: 'boolean' }] };

/** An object body with the given properties; unknown properties are allowed and ignored. */
export function body(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
  return {
    type: 'object',
    properties: { validate: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 5 }] }, ...properties },
    required,
  };
}

/** Numeric value of an id or flag that arrived as a number or a numeric text; null when absent. */
export function num(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}
