import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { TOKEN_LIFETIME_MS } from '../auth/session.js';
import { LONGEST_WINDOW_MS } from '../customers/attempts.js';
import { GUESS_WINDOW_MS } from '../customers/code-guesses.js';
import type { Repos } from '../repos/index.js';
import type { PruneBounds, Pruned } from '../repos/upkeep.js';

/**
 * Rows that only matter for a while (sign-in tokens, one-time codes and their guesses,
 * attempt counters, the demo's outbox, submission keys) are deleted once past their use, so
 * nothing grows without bound. Every server schedules the job; a lease row lets one of them
 * run it per period, and each delete is bounded by time alone, so a run repeated by another
 * server, or cut short, leaves the same rows behind.
 */
export const PRUNE_EVERY_MS = 15 * 60_000;
const FIRST_RUN_MS = 60_000;
/** A lease ends this long before its holder's next run, whose clock may be a little early. */
const LEASE_MARGIN_MS = 60_000;
const DAY_MS = 24 * 60 * 60_000;
/** A code request lives for an hour and a half at most (its sends, the password change, a phone's sign-up). */
const CODES_KEPT_MS = DAY_MS;
/** A submission is repeated within minutes (the app's retries); its answer is kept for a day. */
const SUBMISSION_KEYS_KEPT_MS = DAY_MS;
const REVOKED_TOKENS_KEPT_MS = DAY_MS;
/** The outbox page shows the demo's latest messages. */
const OUTBOX_KEPT_MS = 7 * DAY_MS;

export function pruneBounds(now: Date): PruneBounds {
  const at = now.getTime();
  return {
    tokensUsedBefore: at - TOKEN_LIFETIME_MS,
    tokensRevokedBefore: new Date(at - REVOKED_TOKENS_KEPT_MS).toISOString(),
    codesCreatedBefore: at - CODES_KEPT_MS,
    guessesBefore: at - GUESS_WINDOW_MS,
    countersBefore: at - LONGEST_WINDOW_MS,
    outboxBefore: new Date(at - OUTBOX_KEPT_MS).toISOString(),
    submissionKeysBefore: at - SUBMISSION_KEYS_KEPT_MS,
  };
}

/**
 * One run for `holder`, unless another server ran it less than a period ago (null then). The
 * lease ends a little before the holder's next run, so that run can take it again.
 */
export async function prune(repos: Pick<Repos, 'upkeep'>, now: Date, holder: string): Promise<Pruned | null> {
  const at = now.getTime();
  if (!(await repos.upkeep.lease('prune', holder, at, at + PRUNE_EVERY_MS - LEASE_MARGIN_MS))) return null;
  return repos.upkeep.prune(pruneBounds(now));
}

/** Runs the pruning a minute after the server is ready, then every period, until it closes. */
export function schedulePruning(app: FastifyInstance): void {
  const holder = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  const timers: NodeJS.Timeout[] = [];
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    running = prune(app.repos, app.clock(), holder).then(
      (pruned) => {
        if (pruned && Object.values(pruned).some((n) => n > 0)) app.log.info({ pruned }, 'old rows pruned');
      },
      (error: unknown) => app.log.warn({ err: error }, 'pruning failed'),
    );
  };
  app.addHook('onReady', async () => {
    timers.push(setTimeout(run, FIRST_RUN_MS), setInterval(run, PRUNE_EVERY_MS));
    for (const t of timers) t.unref();
  });
  app.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t);
    await running;
  });
}
