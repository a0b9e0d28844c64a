/**
 * The last recovery code request, kept on the device so "Já tenho o código" works on a later
 * visit. The platform decides what is valid; the times here only let the app drop a record
 * that can no longer succeed, so the customer is sent to a new search instead of a dead end.
 */
export interface RecoveryRecord {
  token?: string;
  message_id?: string;
  /** When the code was sent (ms since the epoch). */
  time?: number;
  /** When the platform accepted the code (ms since the epoch). */
  checked_at?: number;
}

/** The platform's windows: a code lives 10 minutes, a request 60, a checked code allows a change for 15. */
export const CODE_LIFE_MS = 10 * 60_000;
export const REQUEST_LIFE_MS = 60 * 60_000;
export const CHANGE_WINDOW_MS = 15 * 60_000;

export const hasRequest = (r: RecoveryRecord | null): r is RecoveryRecord & { token: string; message_id: string } =>
  !!r?.token && !!r.message_id;

/** Past the request's life nothing of it can succeed any more. */
export const requestOver = (r: RecoveryRecord, now: number): boolean =>
  r.time !== undefined && now - r.time > REQUEST_LIFE_MS;

/** The code sent with it can no longer be accepted. */
export const codeOver = (r: RecoveryRecord, now: number): boolean =>
  r.time !== undefined && now - r.time > CODE_LIFE_MS;

/** The accepted code no longer allows the change. */
export const changeOver = (r: RecoveryRecord, now: number): boolean =>
  r.checked_at === undefined || now - r.checked_at > CHANGE_WINDOW_MS;
