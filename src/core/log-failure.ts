/** Failures the customer need not see go to the development log only. */
export function logFailure(e: unknown): void {
  console.warn('[kavemo]', e);
}
