import { randomBytes, randomUUID, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { setTimeout as delay } from 'node:timers/promises';
import { FairGate } from './fair-gate.js';

/**
 * Passwords are stored as one self-describing text, "scrypt$N$r$p$salt$hash" (salt and hash
 * in base64), so the cost can be raised later without breaking hashes already stored.
 */
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
/** Costs read back from the database are bounded, so a damaged row cannot exhaust memory. */
const MAX_COST = 2 ** 20;

export const MIN_PASSWORD_LENGTH = 8;

const maxmem = (n: number, r: number) => 128 * n * r * 2 + 1024 * 1024;

/**
 * Every password hash of the process passes here, its turns shared fairly between client
 * addresses: two at a time leave the rest of the thread pool (four threads unless
 * UV_THREADPOOL_SIZE says otherwise) to files and compression.
 */
const poolSize = Number(process.env.UV_THREADPOOL_SIZE);
const threads = Number.isInteger(poolSize) && poolSize > 0 ? poolSize : 4;
export const passwordWork = new FairGate({
  limit: Math.max(1, Math.floor(threads / 2)),
  perClient: 4,
  waiting: 1000,
  maxWaitMs: 10_000,
});

/** How long a check of each cost took lately (milliseconds), as a moving average. */
const checkTimes = new Map<number, number>();

function timed(n: number, ms: number): void {
  const before = checkTimes.get(n);
  checkTimes.set(n, before === undefined ? ms : before * 0.8 + ms * 0.2);
}

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number, client: string): Promise<Buffer> {
  const options: ScryptOptions = { N: n, r, p, maxmem: maxmem(n, r) };
  return passwordWork.run(client, async () => {
    const started = performance.now();
    const key = await new Promise<Buffer>((resolve, reject) =>
      scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))),
    );
    timed(n, performance.now() - started);
    return key;
  });
}

const encode = (n: number, salt: Buffer, hash: Buffer) =>
  `scrypt$${n}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;

/** A new hash; `client` is whose turn it takes (by default a turn of its own). */
export async function hashPassword(password: string, cost: number, client: string = randomUUID()): Promise<string> {
  const salt = randomBytes(16);
  return encode(cost, salt, await scryptAsync(password, salt, cost, R, P, client));
}

interface Parsed {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const powerOfTwo = Number.isInteger(n) && n > 1 && (n & (n - 1)) === 0;
  if (
    !powerOfTwo ||
    n > MAX_COST ||
    !Number.isInteger(r) ||
    r < 1 ||
    r > 32 ||
    !Number.isInteger(p) ||
    p < 1 ||
    p > 4
  ) {
    return null;
  }
  const salt = Buffer.from(parts[4], 'base64');
  const hash = Buffer.from(parts[5], 'base64');
  if (salt.length < 8 || hash.length < 16) return null;
  return { n, r, p, salt, hash };
}

export async function verifyPassword(password: string, stored: string | null, client: string): Promise<boolean> {
  const parsed = stored ? parse(stored) : null;
  if (!parsed) return false;
  const candidate = await scryptAsync(password, parsed.salt, parsed.n, parsed.r, parsed.p, client);
  return candidate.length === parsed.hash.length && timingSafeEqual(candidate, parsed.hash);
}

/**
 * The answer for a sign-in to no account (or to one without a password), in the time a real
 * check takes, so that the answer time does not tell whether an e-mail or CPF is registered.
 * It waits for its client's turn like a real check, then for as long as checks of this cost
 * take lately, without computing a hash or holding the turn: a burst of made-up e-mails costs
 * the server no work. Only the first one of a cost, with no check to go by, computes one.
 */
export async function checkWithoutAccount(cost: number, client: string): Promise<false> {
  const ms = checkTimes.get(cost);
  if (ms === undefined) await hashPassword(randomBytes(16).toString('hex'), cost, client);
  else await passwordWork.run(client, () => delay(ms), false);
  return false;
}
