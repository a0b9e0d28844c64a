/*
 * Sends and checks the one-time codes that prove a phone number. A signed-in customer asks for a
 * checkout code, which goes to the number in their own record; a typed code is then checked by a
 * second route, which takes sign-in codes too. Both work on one stored code request, named by its
 * message_id: sending opens or reuses it, and a right code ends it or leaves it open for a
 * sign-up. The purpose kept on that request, not the body, decides what a right code gives.
 */
import { Type } from '@sinclair/typebox';
import { TOO_MANY_CODES } from '../customers/attempts.js';
import { checkWithinAllowance, checkoutAccount, tooManyGuesses } from '../customers/code-guesses.js';
import { CHECK_MESSAGES, codeRequest } from '../customers/codes.js';
import { maskPhone } from '../customers/forms.js';
import { openPhoneCheck } from '../customers/phone-check.js';
import { customerRecord, touchDevice } from '../customers/accounts.js';
import { ok, refuse } from '../http/envelope.js';
import { customerRecord as customerSchema, signedInPayload } from '../../../contract/records/customer.js';
import {
  answer,
  answerWith,
  body,
  nullableIdLike,
  nullableText,
  num,
  str,
  success,
  textOrNumber,
} from '../http/schema.js';
import type { App, RequestOf } from '../http/app-type.js';
import { SIGNED_IN, customerOf } from '../http/signed-in.js';
import { codeText, deliverCode, signedInAnswer, spoken, type CustomerContext } from './customer-context.js';
import { events } from '../events.js';

/** A checkout verification request takes new codes for this long, at most this many times. */
const CHECK_REQUEST_LIFE_MS = 60 * 60_000;
const MAX_SENDS = 3;

const codeField = textOrNumber(10);

const sendCodeCheckSchema = {
  body: body({
    message_id: nullableText(100),
    token: nullableText(200),
    type: nullableText(10),
    profile_id: nullableIdLike,
  }),
  response: answerWith({ message_id: str }),
};

async function sendCodeCheck(ctx: CustomerContext, request: RequestOf<typeof sendCodeCheckSchema>) {
  const { repos } = request.server;
  const customer = customerOf(request);
  const tenant = (await repos.tenants.byId(customer.tenant_id))!;
  const phone = customer.cell_phone;
  if (!phone) return refuse('Cadastre um celular no seu perfil para receber o código.');
  const now = request.server.clock();
  // The request named by the refused order is reused when it is this customer's and still
  // open for the same number; otherwise a new one starts.
  const given = await codeRequest(repos.codes, request.body.message_id);
  // All six conditions must hold; with no request found the first is already false. A customer who
  // changed the number in the profile fails the phone match and gets a new request. A request
  // opened at 10:00 can be reused up to and including 11:00.
  const reusable =
    given?.purpose === 'CHECKOUT' &&
    given.customer_id === customer.id &&
    given.phone === phone &&
    given.verified_at === null &&
    given.consumed_at === null &&
    now.getTime() - given.created_at <= CHECK_REQUEST_LIFE_MS;
  // With 0, 1 or 2 sends so far the code goes out again; at 3 it is refused. The cap belongs to
  // one request, so asking under a new one is bounded by the account and address limits in
  // deliverCode.
  if (reusable && given.sends >= MAX_SENDS) {
    const f = { tenant_id: tenant.id, customer_id: customer.id, scope: 'code-sends', key: given.message_id };
    events.codeLimit(request.log, { ...f, windowMs: CHECK_REQUEST_LIFE_MS }, now.getTime());
    return refuse(TOO_MANY_CODES);
  }
  const messageId = reusable ? given.message_id : await openPhoneCheck(repos, tenant.id, customer.id, phone, now);
  // Anything but exactly VOICE, null included, goes by SMS.
  const voice = request.body.type === 'VOICE';
  // For a call, the code is spelled out before it enters the sentence, so 4821 is read as "4, 8,
  // 2, 1". The signedIn flag makes deliverCode count against the checkout limit instead of those
  // that anyone can use up.
  const refusal = await deliverCode(request.server, ctx, request, {
    messageId,
    channel: voice ? 'VOICE' : 'SMS',
    to: phone,
    tenantId: tenant.id,
    customerId: customer.id,
    text: voice
      ? (code) => codeText(tenant, 'seu código de verificação é')(spoken(code))
      : codeText(tenant, 'seu código de verificação é'),
    account: checkoutAccount(customer.id),
    signedIn: true,
  });
  // A null refusal means the code was handed over; the client needs this message_id to have the
  // code checked.
  return (
    refusal ??
    ok({ message_id: messageId }, `Enviamos um código ${voice ? 'por ligação' : 'por SMS'} para ${maskPhone(phone)}.`)
  );
}

const checkCodeTypedSchema = {
  body: body({
    message_id: nullableText(100),
    code_typed: codeField,
    profile_id: nullableIdLike,
    push_id: nullableText(200),
    midia_source: nullableText(200),
  }),
  // A checkout check proves the phone; a sign-in code signs a known customer in, or
  // leaves the request open for the sign-up of a new one.
  response: answer(
    success({ phone_verified: Type.Literal(1), customer: Type.Optional(Type.Array(customerSchema)) }),
    success({ phone_verified: Type.Literal(1), message_id: str }),
    success(signedInPayload),
  ),
};

async function checkCodeTyped(ctx: CustomerContext, request: RequestOf<typeof checkCodeTypedSchema>) {
  const { repos } = request.server;
  const b = request.body;
  const now = request.server.clock();
  const row = await codeRequest(repos.codes, b.message_id);
  const tenantId = num(b.profile_id);
  // A missing request, a recovery one and one of another tenant get the same answer. profile_id
  // may be left out, but when given it must match.
  if (!row || row.purpose === 'RECOVERY' || (tenantId !== null && tenantId !== row.tenant_id)) {
    return refuse(CHECK_MESSAGES.none);
  }
  // The two shapes are told apart by retryAt, which must be tested first: a spent allowance
  // carries no verdict to look up in CHECK_MESSAGES.
  const check = await checkWithinAllowance(repos, ctx.codeSecret, row, b.code_typed, now);
  if ('retryAt' in check) return refuse(tooManyGuesses(check.retryAt, now));
  if (check.result !== 'ok') return refuse(CHECK_MESSAGES[check.result]);

  if (row.purpose === 'CHECKOUT') {
    // Once consumed, the request fails the reuse test in sendCodeCheck, so a later checkout check
    // starts a new one.
    await repos.codes.consume(row.message_id, now);
    if (row.customer_id !== null && row.phone) await repos.customers.markPhoneVerified(row.customer_id, row.phone);
    // Read after the phone is marked, so that the answer shows the record as it stands now.
    const customer = row.customer_id !== null ? await repos.customers.byId(row.customer_id) : null;
    return ok(
      { phone_verified: 1 as const, ...(customer ? { customer: [customerRecord(customer)] } : {}) },
      'Telefone verificado com sucesso!',
    );
  }

  const customer = row.phone ? await repos.customers.byPhone(row.tenant_id, row.phone) : null;
  if (!customer) {
    // Left open (not consumed) so that the sign-up can use it once.
    return ok({ phone_verified: 1 as const, message_id: row.message_id }, 'Celular confirmado! Complete seu cadastro.');
  }
  // Spent on this sign-in: signUpPhone takes only requests that are not consumed.
  await repos.codes.consume(row.message_id, now);
  await repos.customers.markPhoneVerified(customer.id, row.phone!);
  await touchDevice(repos.customers, customer.id, b.push_id, b.midia_source);
  return signedInAnswer(request.server, customer.id, `Seja bem vindo(a), ${customer.name}!`);
}

export function codeRoutes(app: App, ctx: CustomerContext): void {
  // The handler calls customerOf, so the route needs the signed-in configuration. The check below
  // goes without it, because someone signing in by phone has no token yet.
  app.post('/api/customer4api/sendCodeCheck', { config: SIGNED_IN, schema: sendCodeCheckSchema }, (request) =>
    sendCodeCheck(ctx, request),
  );

  app.post('/api/customer4api/checkCodeTyped', { schema: checkCodeTypedSchema }, (request) =>
    checkCodeTyped(ctx, request),
  );
}
