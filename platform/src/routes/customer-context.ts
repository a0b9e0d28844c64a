import type { FastifyRequest } from 'fastify';
import { customerByToken, issueToken } from '../auth/session.js';
import { LIMITS, TOO_MANY_CODES, takeEach } from '../customers/attempts.js';
import { issueCode } from '../customers/codes.js';
import { customerRecord, type StoredCustomer } from '../customers/accounts.js';
import { FacebookTokenChecker, GoogleTokenVerifier, type Verified } from '../customers/social.js';
import { ok, refuse, type Refusal } from '../http/envelope.js';
import { num } from '../http/schema.js';
import { OutboxGateway, type Channel, type MessageGateway } from '../messages/gateway.js';
import type { TenantRow } from '../repos/tenants.js';
import type { App } from '../server.js';
import { StartError } from '../start-error.js';
import { events } from '../http/events.js';

export interface CustomerContext {
  gateway: MessageGateway;
  google: GoogleTokenVerifier;
  facebook: FacebookTokenChecker;
  /** Key of the code hashes. */
  codeSecret: string;
}

export function customerContext(app: App): CustomerContext {
  const codeSecret = app.settings.codeSecret;
  if (!codeSecret) throw new StartError('CODE_SECRET não definido: o servidor não tem com que proteger os códigos.');
  return {
    codeSecret,
    gateway: new OutboxGateway(app.repos.outbox, app.clock),
    google: new GoogleTokenVerifier(app.settings.googleJwksUrl, app.clock),
    facebook: new FacebookTokenChecker(app.settings.facebookDebugTokenUrl, app.settings.facebookAppSecret),
  };
}

export const UNKNOWN_SITE = 'Não encontramos este site. Verifique o endereço e tente novamente.';

/**
 * The customer that the body's token signs in, or null. A token of one tenant never acts for
 * another: when the body names a tenant it must be the token's.
 */
export async function signedIn(
  app: App,
  body: { token?: unknown; profile_id?: unknown },
): Promise<StoredCustomer | null> {
  const customer = await customerByToken(app.repos, body.token, app.clock());
  if (!customer) return null;
  const tenantId = num(body.profile_id);
  return tenantId === null || tenantId === customer.tenant_id ? customer : null;
}

/** The answer of every successful sign-in: the customer record and a new sign-in token. */
export async function signedInAnswer(app: App, customerId: number, message: string) {
  const token = await issueToken(app.repos, customerId, app.clock());
  const customer = (await app.repos.customers.byId(customerId))!;
  return ok({ customer: [customerRecord(customer)], token }, message);
}

/**
 * Puts a fresh code on the request and hands it to the gateway, within the sending limits
 * per recipient and per client address. Answers a refusal, or null once the code is sent.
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
    /** For the log's event when a limit is reached. */
    tenantId: number;
    customerId: number | null;
  },
): Promise<Refusal | null> {
  const now = app.clock();
  const taken = await takeEach(
    app.repos.attempts,
    [
      { limit: LIMITS.codesPerRecipient, key: d.to },
      { limit: LIMITS.codesPerAddress, key: request.ip },
    ],
    now,
  );
  if ('full' in taken) {
    const key = taken.full === LIMITS.codesPerRecipient ? d.to : request.ip;
    events.codeLimit(
      request.log,
      { tenant_id: d.tenantId, customer_id: d.customerId, scope: taken.full.scope, key, windowMs: taken.full.windowMs },
      now.getTime(),
    );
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

export const clientAddress = (request: FastifyRequest) => request.ip;
