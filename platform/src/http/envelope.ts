/**
 * Every answer of the platform is one JSON object with `error_type` (0 = success) and
 * `message`, payload fields beside them.
 */
export type Envelope<T extends object = object> = { error_type: number; message: string } & T;

export function ok<T extends object>(payload: T, message = ''): Envelope<T> {
  return { error_type: 0, message, ...payload };
}

/** A business refusal: HTTP 200 with a non-zero code and a Portuguese message for the customer. */
export function refuse<T extends object>(message: string, errorType = 1, payload?: T): Envelope<T> {
  return { error_type: errorType, message, ...(payload ?? ({} as T)) };
}

export const GENERIC_FAILURE = 'Ocorreu um erro inesperado. Tente novamente em instantes.';
export const MALFORMED_REQUEST = 'Requisição inválida.';
