import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { WorkGate } from './work-gate.js';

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
 * Every password hash of the process passes here: two at a time leave the rest of the
 * thread pool (four threads unless UV_THREADPOOL_SIZE says otherwise) to files and compression.
 */
const poolSize = Number(process.env.UV_THREADPOOL_SIZE);
const threads = Number.isInteger(poolSize) && poolSize > 0 ? poolSize : 4;
export const passwordWork = new WorkGate(Math.max(1, Math.floor(threads / 2)));

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  const options: ScryptOptions = { N: n, r, p, maxmem: maxmem(n, r) };
  return passwordWork.run(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );
}

const encode = (n: number, salt: Buffer, hash: Buffer) =>
  `scrypt$${n}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  return encode(cost, salt, await scryptAsync(password, salt, cost, R, P));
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

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = stored ? parse(stored) : null;
  if (!parsed) return false;
  const candidate = await scryptAsync(password, parsed.salt, parsed.n, parsed.r, parsed.p);
  return candidate.length === parsed.hash.length && timingSafeEqual(candidate, parsed.hash);
}

const dummies = new Map<number, Promise<string>>();

/**
 * Spends the same effort as a real check when there is no account (or no password), so the
 * answer time does not tell whether an e-mail or CPF is registered.
 */
export async function burnPasswordCheck(password: string, cost: number): Promise<false> {
  let dummy = dummies.get(cost);
  if (!dummy) {
    dummy = hashPassword(randomBytes(16).toString('hex'), cost);
    dummies.set(cost, dummy);
  }
  await verifyPassword(password, await dummy);
  return false;
}
