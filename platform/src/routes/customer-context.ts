import type { FastifyRequest } from 'fastify';
import { isIPv6 } from 'node:net';
import { issueToken } from '../auth/session.js';
import { LIMITS, TOO_MANY_CODES, accountAddressKey, takeEach } from '../customers/attempts.js';
import { GUESS_WINDOW_MS, guessesBlockedUntil, tooManyGuesses } from '../customers/code-guesses.js';
import { issueCode } from '../customers/codes.js';
import { customerRecord } from '../customers/accounts.js';
import { GateBusy } from '../customers/fair-gate.js';
import { hashPassword } from '../customers/passwords.js';
import { SignInGuard } from '../customers/sign-in-guard.js';
import { FacebookTokenChecker, GoogleTokenVerifier, type Verified } from '../customers/social.js';
import { ok, refuse, type Refusal } from '../http/envelope.js';
import { OutboxGateway, type Channel, type MessageGateway } from '../messages/gateway.js';
import type { TenantRow } from '../repos/tenants.js';
import type { App } from '../http/app-type.js';
import { StartError } from '../start-error.js';
import { events } from '../events.js';

export interface CustomerContext {
  gateway: MessageGateway;
  google: GoogleTokenVerifier;
  facebook: FacebookTokenChecker;
  /** Key of the code hashes. */
  codeSecret: string;
  signIns: SignInGuard;
}

export function customerContext(app: App): CustomerContext {
  const codeSecret = app.settings.codeSecret;
  if (!codeSecret) throw new StartError('CODE_SECRET não definido: o servidor não tem com que proteger os códigos.');
  return {
    codeSecret,
    signIns: new SignInGuard(app.repos.attempts),
    gateway: new OutboxGateway(app.repos.outbox, app.clock),
    google: new GoogleTokenVerifier(app.settings.googleJwksUrl, app.clock),
    facebook: new FacebookTokenChecker(app.settings.facebookDebugTokenUrl, app.settings.facebookAppSecret),
  };
}

export const UNKNOWN_SITE = 'Não encontramos este site. Verifique o endereço e tente novamente.';

/** The answer of every successful sign-in: the customer record and a new sign-in token. */
export async function signedInAnswer(app: App, customerId: number, message: string) {
  const token = await issueToken(app.repos, customerId, app.clock());
  const customer = (await app.repos.customers.byId(customerId))!;
  return ok({ customer: [customerRecord(customer)], token }, message);
}

/**
 * Puts a fresh code on the request and hands it to the gateway, within the sending limits of
 * its account and of the client address. The account is the customer (or the phone without
 * one) whatever the recipient, so its e-mail and its phone share one count; a signed-in
 * customer's phone check counts apart from what anyone can ask. An account whose wrong
 * guesses are spent gets no code: it could not be checked. Answers a refusal, or null once the
 * code is sent.
 */
export async function deliverCode(
  app: App,
  ctx: CustomerContext,
  request: FastifyRequest,
  d: {
    messageId: string;
    channel: Channel;
    to: string;
    text: (code: string) => string;
    account: string;
    signedIn?: boolean;
    /** For the log's event when a limit is reached. */
    tenantId: number;
    customerId: number | null;
  },
): Promise<Refusal | null> {
  const now = app.clock();
  const limitReached = (scope: string, key: string, windowMs: number) =>
    events.codeLimit(
      request.log,
      { tenant_id: d.tenantId, customer_id: d.customerId, scope, key, windowMs },
      now.getTime(),
    );
  const blocked = await guessesBlockedUntil(app.repos, d.account, now);
  if (blocked !== null) {
    limitReached('code-guesses', d.account, GUESS_WINDOW_MS);
    return refuse(tooManyGuesses(blocked, now));
  }
  const address = clientAddress(request);
  const guards = d.signedIn
    ? [{ limit: LIMITS.codesPerCheckout, key: d.account }]
    : [
        { limit: LIMITS.codesPerAccountAndAddress, key: accountAddressKey(d.account, address) },
        { limit: LIMITS.codesPerAccount, key: d.account },
        { limit: LIMITS.codesPerAccountDay, key: d.account },
      ];
  guards.push({ limit: LIMITS.codesPerAddress, key: address });
  const taken = await takeEach(app.repos.attempts, guards, now);
  if ('full' in taken) {
    const full = taken.full;
    limitReached(full.scope, guards.find((g) => g.limit === full)!.key, full.windowMs);
    return refuse(TOO_MANY_CODES);
  }
  const code = await issueCode(app.repos.codes, ctx.codeSecret, d.messageId, d.channel, d.to, now);
  await ctx.gateway.send({ channel: d.channel, to: d.to, text: d.text(code) });
  return null;
}

/** Voice calls read the digits one by one. */
export const spoken = (code: string) => code.split('').join(', ');

export const codeText = (tenant: TenantRow, what: string) => (code: string) =>
  `${tenant.name}: ${what} ${code}. Ele vale por 10 minutos. Não compartilhe este código com ninguém.`;

/** Provider checks fail closed: an unreachable provider is a refusal, not an error page. */
export async function providerCheck<T>(
  request: FastifyRequest,
  check: () => Promise<Verified<T>>,
): Promise<Verified<T>> {
  try {
    const result = await check();
    if (!result.ok) request.log.info({ reason: result.reason }, 'social token refused');
    return result;
  } catch (error) {
    request.log.warn({ reason: (error as Error).name }, 'social provider unreachable');
    return { ok: false, reason: 'provider unreachable' };
  }
}

/**
 * The client address that limits count by. One IPv6 subscriber is handed a whole /64 network
 * and may use any address in it, so IPv6 addresses count by that network; an IPv4 address
 * (also written as an IPv6 one) counts alone.
 */
export function clientAddress(request: FastifyRequest): string {
  const ip = request.ip;
  if (!isIPv6(ip)) return ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export const SERVER_BUSY = 'Muitos acessos neste momento. Aguarde alguns segundos e tente novamente.';

/** The hash of a new password, computed in the client address's turn; a refusal when the queue is full. */
export async function newPasswordHash(
  app: App,
  request: FastifyRequest,
  password: string,
): Promise<{ hash: string } | Refusal> {
  try {
    return { hash: await hashPassword(password, app.settings.scryptCost, clientAddress(request)) };
  } catch (error) {
    if (error instanceof GateBusy) return refuse(SERVER_BUSY);
    throw error;
  }
}
