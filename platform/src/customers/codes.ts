import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { CodeRepo, CodeRow, Purpose } from '../repos/codes.js';
import type { Channel } from '../messages/gateway.js';

export type { CodeRow, Purpose };

/**
 * One-time codes: 4 random digits, kept only as a hash bound to their random `message_id`,
 * valid for 10 minutes, good for one successful check and dead after 5 wrong ones. The hash
 * is keyed with the server's code secret: 10,000 candidates are nothing to try, so without
 * the key a copy of the database must not be enough to find the code.
 */
export const CODE_TTL_MS = 10 * 60_000;
export const MAX_WRONG_TRIES = 5;

export const newHandle = (): string => randomBytes(24).toString('base64url');
const hashCode = (secret: string, messageId: string, code: string) =>
  createHmac('sha256', secret).update(`${messageId}:${code}`).digest();

export async function openCodeRequest(
  codes: CodeRepo,
  r: {
    tenantId: number;
    purpose: Purpose;
    customerId: number | null;
    phone: string | null;
    recoveryTokenHash?: string;
  },
  now: Date,
): Promise<string> {
  const messageId = newHandle();
  await codes.open({ ...r, messageId, recoveryTokenHash: r.recoveryTokenHash ?? null }, now);
  return messageId;
}

export async function codeRequest(codes: CodeRepo, messageId: unknown): Promise<CodeRow | null> {
  if (typeof messageId !== 'string' || messageId.length < 10 || messageId.length > 100) return null;
  return codes.byMessageId(messageId);
}

/**
 * Gives the request a new code for the given channel and recipient; the old code, its tries
 * and any earlier acceptance are gone. Answers the code, which only the gateway may see.
 */
export async function issueCode(
  codes: CodeRepo,
  secret: string,
  messageId: string,
  channel: Channel,
  recipient: string,
  now: Date,
): Promise<string> {
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  await codes.setCode(messageId, {
    codeHash: hashCode(secret, messageId, code).toString('hex'),
    channel,
    recipient,
    expiresAt: now.getTime() + CODE_TTL_MS,
  });
  return code;
}

export type CheckResult = 'ok' | 'wrong' | 'expired' | 'exhausted' | 'used' | 'none';

export const CHECK_MESSAGES: Record<Exclude<CheckResult, 'ok'>, string> = {
  wrong: 'Código inválido, tente novamente.',
  expired: 'Este código expirou. Solicite um novo código.',
  exhausted: 'Você errou o código muitas vezes. Solicite um novo código.',
  used: 'Este código já foi utilizado. Solicite um novo código.',
  none: 'Código inválido ou expirado. Solicite um novo código.',
};

function stateOf(row: CodeRow, now: Date): CheckResult | null {
  if (row.verified_at !== null || row.consumed_at !== null) return 'used';
  if (!row.code_hash || row.expires_at === null) return 'none';
  if (row.tries >= MAX_WRONG_TRIES) return 'exhausted';
  if (now.getTime() > row.expires_at) return 'expired';
  return null;
}

/** What a check found, and whether the typed code was compared with the code at all. */
export interface CheckOutcome {
  result: CheckResult;
  compared: boolean;
}

/**
 * Checks a typed code; on success the code is spent and the request marked verified. Each
 * check spends a try before comparing, so parallel guesses cannot get past the limit.
 */
export async function checkCode(
  codes: CodeRepo,
  secret: string,
  row: CodeRow,
  typed: unknown,
  now: Date,
): Promise<CheckOutcome> {
  const before = stateOf(row, now);
  if (before) return { result: before, compared: false };
  const live = await codes.takeTry(row.message_id, MAX_WRONG_TRIES);
  if (!live?.code_hash) {
    const current = await codes.byMessageId(row.message_id);
    return { result: (current && stateOf(current, now)) ?? 'none', compared: false };
  }
  const text =
    typeof typed === 'number' ? String(typed).padStart(4, '0') : typeof typed === 'string' ? typed.trim() : '';
  const right =
    /^\d{4}$/.test(text) && timingSafeEqual(hashCode(secret, row.message_id, text), Buffer.from(live.code_hash, 'hex'));
  if (!right) return { result: live.tries >= MAX_WRONG_TRIES ? 'exhausted' : 'wrong', compared: true };
  return { result: (await codes.markVerified(row.message_id, live.code_hash, now)) ? 'ok' : 'used', compared: true };
}
