import type { AttemptRepo, Counter } from '../repos/attempts.js';
import { LIMITS, LOCKED, accountAddressKey, giveBack, takeAttempts, waitText, type Taken } from './attempts.js';

/**
 * Wrong passwords slow down the address that sends them, never the account's owner elsewhere.
 *
 * Failures are counted per account and client address (the pair) and per account, over a
 * day. An address that has not failed against an account is always heard at once, so
 * strangers guessing from other addresses cannot lock the owner out. An address that has
 * failed waits before its next try on that account: after a few failures of its own, 15
 * minutes doubling with each further one; and once the account as a whole has drawn many
 * failures (an attack from many addresses), a wait doubling with every failure of the account,
 * up to an hour. Either wait is checked before the password is hashed, so a refused attempt
 * costs the server nothing.
 *
 * Right passwords take their counts back; the pair starts afresh. A burst from addresses that
 * have not failed yet is heard, its hashes sharing the queue fairly with everyone else's
 * (`passwordWork`): refusing it would not spare the account (those addresses could simply
 * come again) but would turn the owner away while it lasts.
 */
const PAIR = 'signin-pair';
const ACCOUNT = 'signin-account';
export const FAILURE_WINDOW_MS = 24 * 60 * 60_000;
const FREE_PAIR_FAILURES = 5;
const PAIR_WAIT_MS = 15 * 60_000;
const FREE_ACCOUNT_FAILURES = 10;
const ACCOUNT_WAIT_MS = 1000;
const ACCOUNT_MAX_WAIT_MS = 60 * 60_000;
/** The account's failures are counted, never capped (a 32-bit integer on every database). */
const NO_CEILING = 2 ** 31 - 1;
/** Others changing the pair's counter at the same moment: read again at most this often. */
const RACE_ROUNDS = 8;

/** How long an address with `pairFailures` must wait after its last failure before it tries the account again. */
export function waitAfterFailure(pairFailures: number, accountFailures: number): number {
  if (pairFailures === 0) return 0;
  const pair =
    pairFailures < FREE_PAIR_FAILURES
      ? 0
      : Math.min(PAIR_WAIT_MS * 2 ** (pairFailures - FREE_PAIR_FAILURES), FAILURE_WINDOW_MS);
  const account =
    accountFailures < FREE_ACCOUNT_FAILURES
      ? 0
      : Math.min(ACCOUNT_WAIT_MS * 2 ** (accountFailures - FREE_ACCOUNT_FAILURES), ACCOUNT_MAX_WAIT_MS);
  return Math.max(pair, account);
}

export const SIGN_IN_WAIT = (ms: number) =>
  `Muitas tentativas de acesso a esta conta a partir da sua conexão. Por segurança, aguarde ${waitText(ms)} ` +
  'e tente novamente, ou recupere sua senha.';
export const SIGN_IN_BUSY =
  'Recebemos várias tentativas de acesso a esta conta ao mesmo tempo. Aguarde alguns segundos e tente novamente.';

export type Outcome = 'right' | 'wrong' | 'unheard';

/** A refusal, with the limit that made it (for the log) when one did. */
export interface Refused {
  refusal: string;
  limit?: { scope: string; key: string; windowMs: number };
}

export interface Admitted {
  /** Settles the attempt: a right password takes its counts back, an unheard one (never checked) as well. */
  settle(outcome: Outcome): Promise<void>;
}

const live = (c: Counter | null, now: number): c is Counter => c !== null && c.window_start > now - FAILURE_WINDOW_MS;

export class SignInGuard {
  constructor(private readonly attempts: AttemptRepo) {}

  /** Lets the attempt be checked, or answers the refusal to give. `account` names the account (known or not). */
  async admit(account: string, address: string, now: Date): Promise<{ admitted: Admitted } | Refused> {
    const byAddress = await takeAttempts(this.attempts, [{ limit: LIMITS.signInPerAddress, key: address }], now);
    if (!byAddress) {
      const { scope, windowMs } = LIMITS.signInPerAddress;
      return { refusal: LOCKED, limit: { scope, key: address, windowMs } };
    }
    const pair = accountAddressKey(account, address);
    const counted = await this.countPair(pair, account, now.getTime());
    if ('refusal' in counted) {
      await giveBack(this.attempts, byAddress);
      return counted;
    }
    const accountStart = (await this.attempts.take(ACCOUNT, account, NO_CEILING, FAILURE_WINDOW_MS, now))!;
    return { admitted: { settle: (outcome) => this.settle(outcome, { byAddress, pair, account, accountStart }) } };
  }

  /** Counts one attempt for the pair, unless it must still wait. */
  private async countPair(pair: string, account: string, now: number): Promise<{ ok: true } | Refused> {
    for (let round = 0; round < RACE_ROUNDS; round++) {
      const seen = await this.attempts.peek(PAIR, pair);
      const current = live(seen, now) ? seen : null;
      if (current) {
        const acc = await this.attempts.peek(ACCOUNT, account);
        const wait = waitAfterFailure(current.hits, live(acc, now) ? acc.hits : 0);
        // Another server may have counted an instant after this one read its clock: what is
        // left of the wait is never more than the wait, nor a wait where none is due.
        const left = Math.min(wait, current.last_at + wait - now);
        if (left > 0) return { refusal: SIGN_IN_WAIT(left), limit: { scope: PAIR, key: pair, windowMs: wait } };
      }
      const next = current
        ? { window_start: current.window_start, hits: current.hits + 1, last_at: now }
        : { window_start: now, hits: 1, last_at: now };
      if (await this.attempts.replace(PAIR, pair, seen, next)) return { ok: true };
    }
    return { refusal: SIGN_IN_BUSY };
  }

  private async settle(
    outcome: Outcome,
    t: { byAddress: Taken[]; pair: string; account: string; accountStart: number },
  ): Promise<void> {
    if (outcome === 'wrong') return;
    await giveBack(this.attempts, t.byAddress);
    await this.attempts.giveBack(ACCOUNT, t.account, t.accountStart);
    if (outcome === 'right') await this.attempts.clear(PAIR, t.pair);
    else {
      const c = await this.attempts.peek(PAIR, t.pair);
      if (c) await this.attempts.giveBack(PAIR, t.pair, c.window_start);
    }
  }

  /** The owner proved access another way (a recovered password): the account's failures are forgotten. */
  async forgive(account: string, address: string): Promise<void> {
    await this.attempts.clear(ACCOUNT, account);
    await this.attempts.clear(PAIR, accountAddressKey(account, address));
  }
}

export const accountKeyOf = (customerId: number) => `customer:${customerId}`;
