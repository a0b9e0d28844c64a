/*
 * Lets a customer who forgot the password set a new one in four steps: find the account, send a
 * code, check it, change the password. The search opens a stored request and answers a random
 * token, which the client shows at each later step in place of a sign-in. State lives on that
 * request: the check needs a code sent before it, the change needs a recent verification, and the
 * change consumes the request so that it works once. A successful change also ends the customer's
 * existing sign-ins.
 */
import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import { hashToken, revokeTokens } from '../auth/session.js';
import { LIMITS, TOO_MANY_CODES, TOO_MANY_LOOKUPS, takeAttempts } from '../customers/attempts.js';
import { checkWithinAllowance, customerAccount, tooManyGuesses } from '../customers/code-guesses.js';
import { CHECK_MESSAGES, openCodeRequest, type CodeRow } from '../customers/codes.js';
import { accountKeyOf } from '../customers/sign-in-guard.js';
import { maskEmail, maskPhone, normalCpf, normalEmail, phoneFromParts } from '../customers/forms.js';
import { MIN_PASSWORD_LENGTH } from '../customers/passwords.js';
import { ok, refuse } from '../http/envelope.js';
import { answerWith, body, idOf, nullableIdLike, nullableText, num, str, text, textOrNumber } from '../http/schema.js';
import type { App, RequestOf } from '../http/app-type.js';
import type { Repos } from '../repos/index.js';
import {
  UNKNOWN_SITE,
  clientAddress,
  codeText,
  deliverCode,
  newPasswordHash,
  spoken,
  type CustomerContext,
} from './customer-context.js';
import { events } from '../events.js';

const NOT_FOUND = 'Não encontramos um cadastro com os dados informados.';
const STALE = 'Sua solicitação de recuperação expirou. Faça a busca novamente.';
/** A recovery request may send codes for this long; a checked code allows the change for the second span. */
const REQUEST_LIFE_MS = 60 * 60_000;
const CHANGE_WINDOW_MS = 15 * 60_000;
const MAX_SENDS = 3;

const codeField = textOrNumber(10);
const done = answerWith({});

/** The open recovery request of this recovery token (and message id, when given). */
async function requestOf(repos: Repos, token: unknown, messageId?: unknown): Promise<CodeRow | null> {
  // Cheap filter before hashing. The tokens made by findCustomer are 32 random bytes in base64url,
  // 43 characters, well within these bounds.
  if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null;
  const row = await repos.codes.byRecoveryTokenHash(hashToken(token));
  if (!row) return null;
  // Only undefined skips this comparison. A null message_id from the body is compared and fails,
  // so sending and checking need the right id unless the field is left out.
  if (messageId !== undefined && row.message_id !== messageId) return null;
  return row;
}

const findCustomerSchema = {
  body: body(
    {
      profile_id: nullableIdLike,
      cpf: nullableText(20),
      email: nullableText(254),
      phone_ddd: textOrNumber(5),
      phone_number: textOrNumber(15),
      push_id: nullableText(200),
    },
    ['profile_id'],
  ),
  response: answerWith({ tipo: Type.Array(str), email: str, telefone: str, token: str, message_id: str }),
};

async function findCustomer(request: RequestOf<typeof findCustomerSchema>) {
  const { repos } = request.server;
  const b = request.body;
  const tenant = await repos.tenants.byId(idOf(b.profile_id));
  if (!tenant) return refuse(UNKNOWN_SITE);
  const now = request.server.clock();
  // Each search tells whether an account exists, so searches are limited per address.
  const guard = [{ limit: LIMITS.lookupsPerAddress, key: clientAddress(request) }];
  // The attempt is not given back on a hit or on a miss, so both cost the same.
  if (!(await takeAttempts(repos.attempts, guard, now))) return refuse(TOO_MANY_LOOKUPS);

  const cpf = (b.cpf ?? '').trim() ? normalCpf(b.cpf) : null;
  const email = (b.email ?? '').trim() ? normalEmail(b.email) : null;
  const phone = b.phone_number ? phoneFromParts(b.phone_ddd, b.phone_number) : null;
  // The first identifier that finds someone wins: CPF, then e-mail, then phone. One that is blank,
  // not valid or unknown falls through to the next, so a mistyped CPF with a known e-mail still
  // finds the account.
  const customer =
    (cpf && (await repos.customers.byCpf(tenant.id, cpf))) ||
    (email && (await repos.customers.byEmail(tenant.id, email))) ||
    (phone && (await repos.customers.byPhone(tenant.id, phone))) ||
    null;
  if (!customer) return refuse(NOT_FOUND);

  // These names tell the client which contacts exist. To send, it must pick a channel: EMAIL stays
  // as it is, while TELEFONE becomes SMS or VOICE in sendRecovery.
  const tipo: string[] = [];
  if (customer.email) tipo.push('EMAIL');
  if (customer.cell_phone) tipo.push('TELEFONE');
  if (tipo.length === 0) return refuse('Seu cadastro não tem e-mail nem celular para recuperar a senha. Fale conosco.');
  // The plain token leaves only in this answer; the request keeps its hash, which requestOf
  // computes again to find the row.
  const token = randomBytes(32).toString('base64url');
  const messageId = await openCodeRequest(
    repos.codes,
    {
      tenantId: tenant.id,
      purpose: 'RECOVERY',
      customerId: customer.id,
      phone: customer.cell_phone,
      recoveryTokenHash: hashToken(token),
    },
    now,
  );
  // Nothing is proved yet at this point, so the contacts are shown masked.
  return ok(
    {
      tipo,
      email: customer.email ? maskEmail(customer.email) : '',
      telefone: customer.cell_phone ? maskPhone(customer.cell_phone) : '',
      token,
      message_id: messageId,
    },
    'Localizamos seu cadastro.',
  );
}

const sendRecoverySchema = {
  body: body(
    {
      profile_id: nullableIdLike,
      tipo: text(10),
      message_id: nullableText(100),
      token: nullableText(200),
      push_id: nullableText(200),
    },
    ['tipo'],
  ),
  response: done,
};

async function sendRecovery(ctx: CustomerContext, request: RequestOf<typeof sendRecoverySchema>) {
  const { repos } = request.server;
  const b = request.body;
  const now = request.server.clock();
  const row = await requestOf(repos, b.token, b.message_id);
  const tenantId = num(b.profile_id);
  // The hour runs from the search, not from the last code: a search at 10:00 can send codes until
  // 11:00. Here too a tenant that is left out passes, and a different one does not.
  const open =
    row &&
    row.consumed_at === null &&
    now.getTime() - row.created_at <= REQUEST_LIFE_MS &&
    (tenantId === null || tenantId === row.tenant_id);
  // A request that is not open skips the lookup, so unknown, expired, used and foreign requests
  // all end in the same STALE answer.
  const customer = open && row.customer_id !== null ? await repos.customers.byId(row.customer_id) : null;
  if (!row || !customer) return refuse(STALE);
  if (row.sends >= MAX_SENDS) {
    const f = { tenant_id: row.tenant_id, customer_id: customer.id, scope: 'code-sends', key: row.message_id };
    events.codeLimit(request.log, { ...f, windowMs: REQUEST_LIFE_MS }, now.getTime());
    return refuse(TOO_MANY_CODES);
  }
  // The tenant comes from the request row, since the body may leave it out.
  const tenant = (await repos.tenants.byId(row.tenant_id))!;
  const text = codeText(tenant, 'seu código para criar uma nova senha é');
  let sent: { channel: 'EMAIL' | 'SMS' | 'VOICE'; to: string; shown: string };
  // The body only picks the channel; the recipient is read from the customer's record. Picking a
  // channel whose contact is not on file ends in the last branch, as does an unknown tipo.
  if (b.tipo === 'EMAIL' && customer.email)
    sent = { channel: 'EMAIL', to: customer.email, shown: maskEmail(customer.email) };
  else if ((b.tipo === 'SMS' || b.tipo === 'VOICE') && customer.cell_phone) {
    sent = { channel: b.tipo, to: customer.cell_phone, shown: maskPhone(customer.cell_phone) };
  } else return refuse('Por favor, selecione uma opção');
  // Without signedIn, deliverCode applies the account limits open to anyone, besides the one per
  // address. Keying them by customer keeps a switch from e-mail to SMS from starting a new count.
  const refusal = await deliverCode(request.server, ctx, request, {
    messageId: row.message_id,
    channel: sent.channel,
    to: sent.to,
    tenantId: row.tenant_id,
    customerId: customer.id,
    text: sent.channel === 'VOICE' ? (code) => text(spoken(code)) : text,
    account: customerAccount(customer.id),
  });
  const how = { EMAIL: 'por e-mail', SMS: 'por SMS', VOICE: 'por ligação' }[sent.channel];
  return refusal ?? ok({}, `Enviamos o código ${how} para ${sent.shown}.`);
}

const checkRecoveryCodeSchema = {
  body: body({ token: nullableText(200), message_id: nullableText(100), code_typed: codeField }),
  response: done,
};

/**
 * A right code leaves the request unconsumed, because changePassword still has to use it. The step
 * between them is held by verified_at alone.
 */
async function checkRecoveryCode(ctx: CustomerContext, request: RequestOf<typeof checkRecoveryCodeSchema>) {
  const { repos } = request.server;
  const b = request.body;
  const row = await requestOf(repos, b.token, b.message_id);
  if (!row || row.consumed_at !== null) return refuse(CHECK_MESSAGES.none);
  const now = request.server.clock();
  const check = await checkWithinAllowance(repos, ctx.codeSecret, row, b.code_typed, now);
  if ('retryAt' in check) return refuse(tooManyGuesses(check.retryAt, now));
  if (check.result !== 'ok') return refuse(CHECK_MESSAGES[check.result]);
  return ok({}, 'Código confirmado! Agora crie sua nova senha.');
}

const changePasswordSchema = { body: body({ token: nullableText(200), password: nullableText(200) }), response: done };

/**
 * Goes from the cheapest test to the dearest: the state of the request, the length of the
 * password, the slow hash, and only then the writes.
 */
async function changePassword(ctx: CustomerContext, request: RequestOf<typeof changePasswordSchema>) {
  const { repos } = request.server;
  const now = request.server.clock();
  const row = await requestOf(repos, request.body.token);
  if (!row) return refuse('Solicitação de recuperação inválida. Faça a busca novamente.');
  // Tested before the time window, so that a used token is reported as used and not as expired.
  if (row.consumed_at !== null)
    return refuse('Esta solicitação já foi usada para trocar a senha. Faça uma nova busca.');
  if (row.verified_at === null) return refuse('Confirme o código que enviamos antes de criar a nova senha.');
  // Counted from the verification, whatever the age of the request. Searched at 10:00 and verified
  // at 10:58, the password can change until 11:13, though no code can be sent after 11:00.
  if (now.getTime() - row.verified_at > CHANGE_WINDOW_MS) return refuse(STALE);
  const password = request.body.password ?? '';
  if (password.length < MIN_PASSWORD_LENGTH)
    return refuse(`A senha deve ter pelo menos ${MIN_PASSWORD_LENGTH} caracteres.`);
  // Hashed before the transaction opens, so the slow work does not hold it. A refusal here leaves
  // the request unconsumed, and the same token can try again.
  const hashed = await newPasswordHash(request.server, request, password);
  if (!('hash' in hashed)) return hashed;
  const customer = row.customer_id !== null ? await repos.customers.byId(row.customer_id) : null;
  if (!customer) return refuse(STALE);
  // Consuming comes first and its result decides: the test of consumed_at above may be out of date
  // when two changes run in parallel, and the loser must write nothing. In one transaction, the
  // used request, the new password and the revoked tokens take effect together or not at all.
  const changed = await repos.transaction(async (tx) => {
    if (!(await tx.codes.consume(row.message_id, now))) return false;
    await tx.customers.setPassword(customer.id, hashed.hash);
    await revokeTokens(tx, customer.id, now);
    return true;
  });
  if (!changed) return refuse('Esta solicitação já foi usada para trocar a senha. Faça uma nova busca.');
  // The owner proved access: the failures left by whoever guessed the old password are
  // forgotten, and so are the owner's own from this address.
  await ctx.signIns.forgive(accountKeyOf(customer.id), clientAddress(request));
  // No token is issued here; the customer signs in with the new password.
  return ok({}, 'Senha alterada com sucesso! Entre com sua nova senha.');
}

/**
 * None of these routes asks for a sign-in, as the caller has lost the means to do so. findCustomer
 * sends no code and checks none, so it needs no context.
 */
export function recoveryRoutes(app: App, ctx: CustomerContext): void {
  app.post('/api/customer4api/findCustomer', { schema: findCustomerSchema }, findCustomer);
  app.post('/api/customer4api/sendDataRecovery', { schema: sendRecoverySchema }, (request) =>
    sendRecovery(ctx, request),
  );
  app.post('/api/customer4api/checkCode', { schema: checkRecoveryCodeSchema }, (request) =>
    checkRecoveryCode(ctx, request),
  );
  app.post('/api/customer4api/changePasswordByToken', { schema: changePasswordSchema }, (request) =>
    changePassword(ctx, request),
  );
}
