import type { AttemptRepo } from '../repos/attempts.js';

/** A guarded action: at most `max` attempts per key within a window of `windowMs`. */
export interface Limit {
  scope: string;
  max: number;
  windowMs: number;
}

const MINUTES = 60_000;
const HOURS = 60 * MINUTES;

export const LIMITS = {
  /** Sign-ins (right or wrong) from one client address, across accounts. */
  signInPerAddress: { scope: 'signin-address', max: 20, windowMs: 15 * MINUTES },
  /**
   * Codes sent for one account (a customer, or a phone without one) to any of its e-mail and
   * phone, by anonymous requests: by one client address, and by all of them together. A
   * signed-in customer's phone check counts apart (`codesPerCheckout`), so strangers cannot
   * spend it.
   */
  codesPerAccountAndAddress: { scope: 'code-account-address', max: 3, windowMs: HOURS },
  codesPerAccount: { scope: 'code-account', max: 6, windowMs: HOURS },
  codesPerAccountDay: { scope: 'code-account-day', max: 12, windowMs: 24 * HOURS },
  codesPerCheckout: { scope: 'code-checkout', max: 5, windowMs: HOURS },
  codesPerAddress: { scope: 'code-address', max: 20, windowMs: HOURS },
  /** Answers that tell whether an account exists: recovery searches, taken e-mails, CPFs and phones. */
  lookupsPerAddress: { scope: 'lookup-address', max: 20, windowMs: 15 * MINUTES },
} satisfies Record<string, Limit>;

/** No counter lasts longer than this: one older is stale whatever its scope. */
export const LONGEST_WINDOW_MS = 24 * HOURS;

/** New accounts per client address; each costs a password hash. `max` is a setting. */
export const signUpLimit = (max: number): Limit => ({ scope: 'signup-address', max, windowMs: 60 * MINUTES });

export const accountAddressKey = (accountKey: string, address: string) => `${accountKey}@${address}`;

/** One attempt counted against a limit, so that it can be taken back. */
export interface Taken {
  limit: Limit;
  key: string;
  windowStart: number;
}

/**
 * Counts one attempt against each limit, all or none: when any limit is reached, the ones
 * already counted are taken back and the answer is null.
 */
export async function takeAttempts(
  attempts: AttemptRepo,
  guards: { limit: Limit; key: string }[],
  now: Date,
): Promise<Taken[] | null> {
  const result = await takeEach(attempts, guards, now);
  return 'full' in result ? null : result.taken;
}

/** As `takeAttempts`, naming the limit that was reached. */
export async function takeEach(
  attempts: AttemptRepo,
  guards: { limit: Limit; key: string }[],
  now: Date,
): Promise<{ taken: Taken[] } | { full: Limit }> {
  const taken: Taken[] = [];
  for (const { limit, key } of guards) {
    const windowStart = await attempts.take(limit.scope, key, limit.max, limit.windowMs, now);
    if (windowStart === null) {
      await giveBack(attempts, taken);
      return { full: limit };
    }
    taken.push({ limit, key, windowStart });
  }
  return { taken };
}

export async function giveBack(attempts: AttemptRepo, taken: Taken[]): Promise<void> {
  for (const t of taken) await attempts.giveBack(t.limit.scope, t.key, t.windowStart);
}

export const clearAttempts = (attempts: AttemptRepo, limit: Limit, key: string) => attempts.clear(limit.scope, key);

/** "1 minuto", "40 minutos", "3 horas": a wait rounded up, as the customer reads it. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTES));
  if (minutes < 60) return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
  const hours = Math.ceil(minutes / 60);
  return hours === 1 ? '1 hora' : `${hours} horas`;
}

export const LOCKED = 'Muitas tentativas de acesso. Por segurança, aguarde 15 minutos e tente novamente.';
export const TOO_MANY_SIGNUPS = 'Muitos cadastros feitos desta conexão. Tente novamente mais tarde.';
export const TOO_MANY_CODES = 'Muitos códigos solicitados. Aguarde alguns minutos e tente novamente.';
export const TOO_MANY_LOOKUPS = 'Muitas buscas em pouco tempo. Aguarde alguns minutos e tente novamente.';
