/*
 * Checks the content of a tenant file against its schema and reports what is wrong in Portuguese,
 * at paths a person can follow in the file. checkForm returns the input when it fits; otherwise it
 * walks the schema errors, turns each pointer into a field path and each error type into a
 * sentence, and throws them together in one TenantFileError. The compiled schema is the only thing
 * shared between calls.
 */
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors';
import { TenantFileSchema, type TenantFile } from './file.js';

/** One thing wrong in a tenant file: where (`shops[2].menu[0].name`) and what. */
export interface FileProblem {
  /**
   * Empty when the problem is the file's top value itself; the error text then shows "(arquivo)"
   * in its place.
   */
  path: string;
  message: string;
}

/** A tenant file that cannot be imported, with every problem found; nothing was written. */
export class TenantFileError extends Error {
  override readonly name = 'TenantFileError';
  constructor(readonly problems: FileProblem[]) {
    // One line per problem, so the message can be printed as it is, while problems keeps the parts
    // apart.
    super(problems.map((p) => `${p.path || '(arquivo)'}: ${p.message}`).join('\n'));
  }
}

/**
 * Compiled once when the module loads, then used both for the quick check and for listing errors.
 */
const compiled = TypeCompiler.Compile(TenantFileSchema);

/** "/shops/2/menu/0/name" as "shops[2].menu[0].name". */
export const fieldPath = (pointer: string) =>
  pointer
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((path, part) => (/^\d+$/.test(part) ? `${path}[${part}]` : path ? `${path}.${part}` : part), '');

function message(error: ValueError): string {
  // Only the limit that belongs to the error's type is read in each case below, so the others may
  // be undefined.
  const schema = error.schema as { maxLength?: number; minLength?: number; minimum?: number; maximum?: number };
  switch (error.type) {
    case ValueErrorType.ObjectRequiredProperty:
      return 'campo obrigatório';
    case ValueErrorType.ObjectAdditionalProperties:
      return 'campo desconhecido';
    case ValueErrorType.String:
      return 'deve ser um texto';
    case ValueErrorType.Integer:
      return 'deve ser um número inteiro';
    case ValueErrorType.Number:
      return 'deve ser um número';
    case ValueErrorType.Boolean:
      return 'deve ser true ou false';
    case ValueErrorType.Array:
      return 'deve ser uma lista';
    case ValueErrorType.Object:
      return 'deve ser um objeto';
    case ValueErrorType.StringMaxLength:
      return `texto longo demais (até ${schema.maxLength} caracteres)`;
    case ValueErrorType.StringMinLength:
      // A minimum of 1 just means "not empty", so it gets plainer words than a count.
      return schema.minLength === 1 ? 'não pode ficar vazio' : `texto curto demais (de ${schema.minLength} caracteres)`;
    case ValueErrorType.StringPattern:
      // JSON quoting makes spaces and empty texts visible in the message.
      return `formato inválido: ${JSON.stringify(error.value)}`;
    case ValueErrorType.IntegerMinimum:
    case ValueErrorType.NumberMinimum:
      return `deve ser pelo menos ${schema.minimum}`;
    case ValueErrorType.IntegerMaximum:
    case ValueErrorType.NumberMaximum:
      return `deve ser no máximo ${schema.maximum}`;
    case ValueErrorType.ArrayMinItems:
      return 'a lista não pode ficar vazia';
    case ValueErrorType.ArrayMaxItems:
      return 'itens demais na lista';
    case ValueErrorType.TupleLength:
    case ValueErrorType.Tuple:
      return 'deve ser um par [mínimo, máximo]';
    case ValueErrorType.Union:
    case ValueErrorType.Literal:
      return `valor não aceito: ${JSON.stringify(error.value)}`;
    default:
      // Types without a sentence of their own keep the library's message.
      return error.message;
  }
}

/** The file's content checked against the tenant file's form, or every problem of form found. */
export function checkForm(input: unknown): TenantFile {
  // The quick check decides; errors are gathered only after it fails. The input comes back as the
  // same object, not a copy.
  if (compiled.Check(input)) return input;
  const seen = new Set<string>();
  const problems: FileProblem[] = [];
  for (const error of compiled.Errors(input)) {
    const path = fieldPath(error.path);
    // A union reports once per form it tried; the first says enough.
    if (seen.has(path)) continue;
    seen.add(path);
    problems.push({ path, message: message(error) });
    // Stops at 50 distinct paths, so a file wrong throughout still gives a readable report.
    if (problems.length >= 50) break;
  }
  throw new TenantFileError(problems);
}
