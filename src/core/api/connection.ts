import { ApiError } from './api-error';

/** What the customer reads when the platform could not be reached at all. */
export const NO_CONNECTION = 'Sem conexão com a internet. Verifique sua conexão e tente novamente.';

/** Whether a call failed because the platform could not be reached (no answer at all). */
export const lostConnection = (error: unknown): boolean => error instanceof ApiError && error.offline;

/** The text for a failed call: the missing connection when that was it, else the caller's own. */
export const failureText = (error: unknown, otherwise: string): string =>
  lostConnection(error) ? NO_CONNECTION : otherwise;
