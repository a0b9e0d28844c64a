type Sketch<T> = T extends readonly (infer I)[]
  ? Sketch<I>[]
  : T extends object
    ? { [K in keyof T]?: Sketch<T[K]> }
    : T;

/**
 * A record of the platform as a test writes it: only the fields the code under test reads,
 * and perhaps some that no record names (an answer may carry fields the app does not read).
 */
export function sketched<T>(fields: Sketch<T> & { [field: string]: unknown }): T {
  return fields as unknown as T;
}
