import type { TProperties } from '@sinclair/typebox';
import type { Payload } from '../../../contract/records/values';

/** Every answer of the platform: `error_type` 0 is success, compared by numeric value. */
export interface Envelope {
  error_type: number | string;
  message?: string;
  [field: string]: unknown;
}

/**
 * A record of the wire contract as the app reads it: the platform may send any number as a
 * numeric text and a "0"/"1" flag as a number, so each is read as either (and compared by
 * numeric value).
 */
export type Received<T> = T extends number | '0' | '1'
  ? number | string
  : T extends readonly (infer I)[]
    ? Received<I>[]
    : T extends object
      ? { [K in keyof T]: Received<T[K]> }
      : T;

/** An answer whose success carries these payload fields (a refusal carries none of them). */
export type Answer<P extends TProperties> = Envelope & Partial<Received<Payload<P>>>;

export const isSuccess = (answer: { error_type?: unknown } | null | undefined): boolean =>
  !!answer && Number(answer.error_type) === 0 && answer.error_type !== null && answer.error_type !== '';
