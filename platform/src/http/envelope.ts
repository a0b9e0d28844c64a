/**
 * Every answer of the platform is one JSON object with `error_type` (0 = success) and
 * `message`, payload fields beside them.
 */
export type RefusalCode = 1 | 2 | 7 | 9;
export type Success<T extends object = object> = { error_type: 0; message: string } & T;
export type Refusal<T extends object = object> = { error_type: RefusalCode; message: string } & T;
export type Envelope<T extends object = object> = Success<T> | Refusal;

export function ok<T extends object>(payload: T, message = ''): Success<T> {
  return { error_type: 0, message, ...payload };
}

/** A business refusal: HTTP 200 with a non-zero code and a Portuguese message for the customer. */
export function refuse<T extends object = object>(
  message: string,
  errorType: RefusalCode = 1,
  payload?: T,
): Refusal<T> {
  return { error_type: errorType, message, ...(payload ?? ({} as T)) };
}

export const GENERIC_FAILURE = 'Ocorreu um erro inesperado. Tente novamente em instantes.';
export const MALFORMED_REQUEST = 'Requisição inválida.';
export const NOT_FOUND_ADDRESS = 'Endereço não encontrado.';
