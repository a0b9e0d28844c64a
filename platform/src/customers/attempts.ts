import type { AttemptRepo } from '../repos/attempts.js';

/** A guarded action: at most `max` attempts per key within a window of `windowMs`. */
export interface Limit {
  scope: string;
  max: number;
  windowMs: number;
}

const MINUTES = 60_000;

export const LIMITS = {
  /**
   * Wrong passwords lock an account only for the client address they came from; a stranger's
   * guesses leave the owner's own address alone. Only guessing from many addresses reaches
   * the account's own, higher ceiling, which is counted over a longer window.
   */
  signInPerAccountAndAddress: { scope: 'signin-account-address', max: 5, windowMs: 15 * MINUTES },
  signInPerAccount: { scope: 'signin-account', max: 30, windowMs: 60 * MINUTES },
  signInPerAddress: { scope: 'signin-address', max: 20, windowMs: 15 * MINUTES },
  codesPerRecipient: { scope: 'code-recipient', max: 5, windowMs: 60 * MINUTES },
  codesPerAddress: { scope: 'code-address', max: 20, windowMs: 60 * MINUTES },
  /** Answers that tell whether an account exists: recovery searches, taken e-mails, CPFs and phones. */
  lookupsPerAddress: { scope: 'lookup-address', max: 20, windowMs: 15 * MINUTES },
} satisfies Record<string, Limit>;

/** New accounts per client address; each costs a password hash. `max` is a setting. */
export const signUpLimit = (max: number): Limit => ({ scope: 'signup-address', max, windowMs: 60 * MINUTES });

export const accountLockKey = (customerId: number) => `customer:${customerId}`;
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

export const LOCKED = 'Muitas tentativas de acesso. Por segurança, aguarde 15 minutos e tente novamente.';
export const ACCOUNT_LOCKED =
  'Muitas tentativas de acesso a esta conta. Por segurança, aguarde uma hora ou recupere sua senha.';
export const TOO_MANY_SIGNUPS = 'Muitos cadastros feitos desta conexão. Tente novamente mais tarde.';
export const TOO_MANY_CODES = 'Muitos códigos solicitados. Aguarde alguns minutos e tente novamente.';
export const TOO_MANY_LOOKUPS = 'Muitas buscas em pouco tempo. Aguarde alguns minutos e tente novamente.';
