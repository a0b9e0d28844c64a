/** Every answer of the platform: `error_type` 0 is success, compared by numeric value. */
export interface Envelope {
  error_type: number | string;
  message?: string;
  [field: string]: unknown;
}

export const isSuccess = (answer: { error_type?: unknown } | null | undefined): boolean =>
  !!answer && Number(answer.error_type) === 0 && answer.error_type !== null && answer.error_type !== '';
