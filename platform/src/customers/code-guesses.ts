import type { Data, Repos } from '../repos/index.js';
import type { CodeRow } from '../repos/codes.js';
import { waitText } from './attempts.js';
import { checkCode, type CheckResult } from './codes.js';

/**
 * A 4-digit code is one chance in 10,000 per guess, so what keeps an account safe is the
 * number of guesses, not their source: every wrong guess at any of the account's codes (a
 * sign-in by SMS, a recovery by e-mail, SMS or voice) counts against one allowance per
 * account, whatever the client address. The phone check of a signed-in customer at the
 * checkout has an allowance of its own, so strangers spending the anonymous one cannot keep
 * a customer from ordering.
 */
export const GUESSES_PER_DAY = 20;
export const GUESS_WINDOW_MS = 24 * 60 * 60_000;

export const customerAccount = (customerId: number) => `customer:${customerId}`;
export const checkoutAccount = (customerId: number) => `checkout:${customerId}`;

/** The account a code sent to this phone belongs to: its customer's, or the phone's own while it has none. */
export async function phoneAccount(repos: Pick<Repos, 'customers'>, tenantId: number, phone: string): Promise<string> {
  const customer = await repos.customers.byPhone(tenantId, phone);
  return customer ? customerAccount(customer.id) : `phone:${tenantId}:${phone}`;
}

/** The allowance that guesses at this request's code spend. */
export async function codeAccount(repos: Pick<Repos, 'customers'>, row: CodeRow): Promise<string> {
  if (row.purpose === 'CHECKOUT') return checkoutAccount(row.customer_id!);
  if (row.customer_id !== null) return customerAccount(row.customer_id);
  return phoneAccount(repos, row.tenant_id, row.phone ?? '');
}

/** When the account may guess again (milliseconds), or null while it has guesses left. */
export async function guessesBlockedUntil(
  repos: Pick<Repos, 'guesses'>,
  account: string,
  now: Date,
): Promise<number | null> {
  const w = await repos.guesses.since(account, now.getTime() - GUESS_WINDOW_MS + 1);
  return w.count >= GUESSES_PER_DAY && w.oldest !== null ? w.oldest + GUESS_WINDOW_MS : null;
}

/**
 * Counts one guess before the code is compared, so that guesses sent together cannot get past
 * the allowance; a guess that turns out right (or never reached a code) is taken back.
 */
export async function takeGuess(data: Data, account: string, now: Date): Promise<{ id: number } | { retryAt: number }> {
  return data.transaction(async (tx) => {
    await tx.lock(`code-guesses:${account}`);
    const retryAt = await guessesBlockedUntil(tx, account, now);
    return retryAt !== null ? { retryAt } : { id: await tx.guesses.add(account, now.getTime()) };
  });
}

export const giveBackGuess = (repos: Pick<Repos, 'guesses'>, id: number) => repos.guesses.remove(id);

export const tooManyGuesses = (retryAt: number, now: Date) =>
  'Muitas tentativas com códigos errados nesta conta. Por segurança, tente novamente em ' +
  `${waitText(retryAt - now.getTime())}.`;

/**
 * Checks a typed code within the allowance of the account it belongs to. Answers the check's
 * result, or when to try again once the allowance is spent (then nothing was compared).
 */
export async function checkWithinAllowance(
  data: Data,
  secret: string,
  row: CodeRow,
  typed: unknown,
  now: Date,
): Promise<{ result: CheckResult } | { retryAt: number }> {
  const guess = await takeGuess(data, await codeAccount(data, row), now);
  if ('retryAt' in guess) return guess;
  const { result, compared } = await checkCode(data.codes, secret, row, typed, now);
  if (!compared || result === 'ok') await giveBackGuess(data, guess.id);
  return { result };
}
