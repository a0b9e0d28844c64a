type Sketch<T> = T extends string
  ? T | number
  : T extends readonly (infer I)[]
    ? Sketch<I>[]
    : T extends object
      ? { [K in keyof T]?: Sketch<T[K]> }
      : T;

/**
 * A record of the platform as a test writes it: only the fields the code under test reads,
 * perhaps some that no record names (an answer may carry fields the app does not read), and
 * decimals as plain numbers where a test says the platform sends them so.
 */
export function sketched<T>(fields: Sketch<T> & { [field: string]: unknown }): T {
  return fields as unknown as T;
}
