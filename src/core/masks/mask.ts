/** Pattern character → regular-expression text for the one typed character it accepts. */
export type MaskPatterns = Record<string, string | RegExp>;

export const DEFAULT_PATTERNS: Readonly<MaskPatterns> = Object.freeze({
  '9': '[0-9]',
  a: '[a-z]',
  A: '[A-Z]',
  x: '[a-zA-Z]',
  '*': '[0-9a-zA-Z]',
  '~': '[+-]',
});

type PatternTable = ReadonlyMap<string, RegExp>;

function assertSerialisable(record: unknown): void {
  let text: string | undefined;
  try {
    text = JSON.stringify(record);
  } catch {
    text = undefined;
  }
  if (text === undefined || !text.startsWith('{')) throw new Error('Invalid patterns object');
}

function compile(patterns: MaskPatterns): PatternTable {
  const table = new Map<string, RegExp>();
  for (const [char, re] of Object.entries(patterns)) {
    const source = re instanceof RegExp ? re.source : String(re);
    table.set(char, new RegExp(`^(?:${source})$`));
  }
  return table;
}

const DEFAULT_TABLE = compile(DEFAULT_PATTERNS);

/**
 * The pattern table for a field: the default one, extended by `add` or replaced by `replace`.
 * Throws "Invalid patterns object" when a record given cannot be written as JSON.
 */
export function patternTable(add?: MaskPatterns | null, replace?: MaskPatterns | null): PatternTable {
  if (add != null) assertSerialisable(add);
  if (replace != null) assertSerialisable(replace);
  if (replace == null && add == null) return DEFAULT_TABLE;
  return compile({ ...(replace ?? DEFAULT_PATTERNS), ...(add ?? {}) });
}

/** An escaped character counts once; a doubled backslash is one literal backslash. */
export function effectiveLength(mask: string): number {
  return mask.replace(/\\(?!\\)/g, '').length;
}

/**
 * Formats `value` by `mask`, inserting the mask's literals and stopping at the first typed
 * character that its pattern refuses, so a stray key leaves the text as it was.
 */
export function fitToMask(value: string, mask: string, patterns: PatternTable = DEFAULT_TABLE): string {
  const text = value.slice(0, effectiveLength(mask));
  let out = '';
  let m = 0;
  let v = 0;
  while (m < mask.length && v < text.length) {
    const char = mask[m];
    const pattern = patterns.get(char);
    if (char === '\\' && m + 1 < mask.length) {
      const literal = mask[m + 1];
      out += literal;
      if (text[v] === literal) v++;
      m += 2;
    } else if (pattern) {
      if (!pattern.test(text[v])) return out;
      out += text[v];
      m++;
      v++;
    } else {
      out += char;
      if (text[v] === char) v++;
      m++;
    }
  }
  return out;
}

/** Only the length counts: the value is complete when it fills the mask's effective length. */
export function matchMask(value: string, mask: string): boolean {
  const length = effectiveLength(mask);
  return value.slice(0, length).length === length;
}
