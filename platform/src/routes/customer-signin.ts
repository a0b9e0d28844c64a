/*
 * Signs customers in by password, phone code, Google or Facebook, and registers new ones. Login
 * picks one way from the fields present in the body; with none of them it answers for the token it
 * was given. A phone sign-in only sends a code, which is checked by another route; for an unknown
 * number that verified request then serves as proof of the phone in the sign-up. Registration
 * validates first, then takes its limits, hashes the password and writes under a tenant lock.
 * Successful sign-ins and sign-ups end in signedInAnswer, which issues the token.
 */
import type { FastifyRequest } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { NOT_SIGNED_IN } from '../auth/session.js';
import {
  LIMITS,
  TOO_MANY_LOOKUPS,
  TOO_MANY_SIGNUPS,
  giveBack,
  signUpLimit,
  takeAttempts,
} from '../customers/attempts.js';
import { phoneAccount } from '../customers/code-guesses.js';
import { GateBusy } from '../customers/fair-gate.js';
import { accountKeyOf } from '../customers/sign-in-guard.js';
import { codeRequest, openCodeRequest } from '../customers/codes.js';
import { maskPhone, normalCpf, normalEmail, normalPhone } from '../customers/forms.js';
import { MIN_PASSWORD_LENGTH, checkWithoutAccount, verifyPassword } from '../customers/passwords.js';
import { customerRecord, duplicateOf, identitiesLock, touchDevice, type Identity } from '../customers/accounts.js';
import { ok, refuse } from '../http/envelope.js';
import { answer, body, idOf, nullableIdLike, nullableText, str, success } from '../http/schema.js';
import { signedInPayload } from '../../../contract/records/customer.js';
import type { TenantRow } from '../repos/tenants.js';
import type { App, RequestOf } from '../http/app-type.js';
import { signedIn } from '../http/signed-in.js';
import {
  SERVER_BUSY,
  UNKNOWN_SITE,
  clientAddress,
  codeText,
  deliverCode,
  newPasswordHash,
  providerCheck,
  signedInAnswer,
  type CustomerContext,
} from './customer-context.js';
import { events } from '../events.js';

/**
 * One text for an unknown account and for a wrong password, so the answer does not tell which it
 * was.
 */
const WRONG_CREDENTIALS = 'E-mail, CPF ou senha incorretos.';
const BAD_PHONE = 'Informe um celular válido no formato (99) 99999-9999.';
const GOOGLE_REFUSED = 'Não foi possível confirmar sua conta Google. Tente novamente.';
const FACEBOOK_REFUSED = 'Não foi possível confirmar sua conta do Facebook. Tente novamente.';
const SHORT_PASSWORD = `A senha deve ter pelo menos ${MIN_PASSWORD_LENGTH} caracteres.`;
/** A verified phone may complete its sign-up for this long. */
const PHONE_SIGNUP_WINDOW_MS = 30 * 60_000;

const providerFields = {
  google_id: nullableText(255),
  google_email: nullableText(254),
  google_id_token: nullableText(8192),
  facebook_id: nullableText(255),
  facebook_email: nullableText(254),
  facebook_access_token: nullableText(4096),
  midia_source: nullableText(200),
  push_id: nullableText(200),
};

/**
 * An empty text counts as present. Login relies on that to pick its way, while the sign-up adds
 * its own test against ''.
 */
const present = (v: unknown) => v !== undefined && v !== null;

const loginBody = body({
  token: nullableText(200),
  profile_id: nullableIdLike,
  environment: nullableText(10),
  email_cpf: nullableText(254),
  password: nullableText(200),
  phone: nullableText(30),
  ...providerFields,
});
type LoginBody = Static<typeof loginBody>;

const registerBody = body(
  {
    profile_id: nullableIdLike,
    name: nullableText(120),
    email: nullableText(254),
    cell_phone: nullableText(30),
    cpf: nullableText(20),
    password: nullableText(200),
    url_destino: nullableText(2000),
    message_id: nullableText(100),
    ...providerFields,
  },
  ['profile_id'],
);

const signedInSuccess = success(signedInPayload);

/**
 * The order matters: find the account, be admitted by the guard, check the password, settle the
 * admission. Each path after admission settles it once.
 */
async function byPassword(ctx: CustomerContext, request: FastifyRequest, tenant: TenantRow, b: LoginBody) {
  const { repos } = request.server;
  const now = request.server.clock();
  const typed = (b.email_cpf ?? '').trim();
  // What was typed is read as an e-mail first and as a CPF only if that fails. When it is neither,
  // no lookup runs, but the attempt is still guarded and checked like the others.
  const email = normalEmail(typed);
  const cpf = email ? null : normalCpf(typed);
  const customer = email
    ? await repos.customers.byEmail(tenant.id, email)
    : cpf
      ? await repos.customers.byCpf(tenant.id, cpf)
      : null;
  // A known account is one key whether its e-mail or its CPF is typed; an unknown one is
  // guarded alike under what was typed, so the answers do not tell the two apart.
  const account = customer ? accountKeyOf(customer.id) : `${tenant.id}:${email ?? cpf ?? typed.toLowerCase()}`;
  const address = clientAddress(request);
  const admission = await ctx.signIns.admit(account, address, now);
  if ('refusal' in admission) {
    // A refusal may come without a limit, and then nothing is logged. The spread stands last, so a
    // locked value carried by the limit replaces the false.
    const limit = admission.limit;
    if (limit) {
      const f = { tenant_id: tenant.id, customer_id: customer?.id ?? null, locked: false, ...limit };
      events.signInLimit(request.log, f, now.getTime());
    }
    return refuse(admission.refusal);
  }
  const password = b.password ?? '';
  let good: boolean;
  try {
    // An unknown account, or one without a password because it signed up by phone or provider,
    // still goes through a check at the configured scrypt cost. Skipping it would make those
    // answers noticeably faster than a wrong password.
    good = customer?.password_hash
      ? await verifyPassword(password, customer.password_hash, address)
      : await checkWithoutAccount(request.server.settings.scryptCost, address);
  } catch (error) {
    // The password got no verdict, so the attempt is settled as neither right nor wrong before the
    // error goes on.
    await admission.admitted.settle('unheard');
    if (error instanceof GateBusy) return refuse(SERVER_BUSY);
    throw error;
  }
  // A true result alone is not enough: without a customer the attempt counts as wrong.
  await admission.admitted.settle(good && customer ? 'right' : 'wrong');
  if (!good || !customer) return refuse(WRONG_CREDENTIALS);
  await touchDevice(repos.customers, customer.id, b.push_id, b.midia_source);
  return signedInAnswer(request.server, customer.id, `Seja bem vindo(a), ${customer.name}!`);
}

/**
 * Only sends a code; no one is signed in here. The client takes the message_id to checkCodeTyped,
 * which looks the owner up by number and signs them in, or leaves the request open for register.
 */
async function byPhone(ctx: CustomerContext, request: FastifyRequest, tenant: TenantRow, b: LoginBody) {
  const { repos } = request.server;
  const phone = normalPhone(b.phone);
  if (!phone) return refuse(BAD_PHONE);
  // Known and unknown numbers get the same answer; who owns the number is told only after the code.
  const messageId = await openCodeRequest(
    repos.codes,
    { tenantId: tenant.id, purpose: 'SIGNIN', customerId: null, phone },
    request.server.clock(),
  );
  // customerId stays null even for a number that has an owner. The account key, looked up
  // separately, is what ties the sending limits together.
  const refusal = await deliverCode(request.server, ctx, request, {
    messageId,
    channel: 'SMS',
    to: phone,
    tenantId: tenant.id,
    customerId: null,
    text: codeText(tenant, 'seu código de acesso é'),
    account: await phoneAccount(repos, tenant.id, phone),
  });
  return refusal ?? ok({ message_id: messageId }, `Enviamos um código por SMS para ${maskPhone(phone)}.`);
}

async function byGoogle(ctx: CustomerContext, request: FastifyRequest, tenant: TenantRow, b: LoginBody) {
  const { repos } = request.server;
  const googleId = String(b.google_id ?? '');
  const clientId = (await repos.tenants.social(tenant.id)).google_client_id;
  // Until the provider confirms it, google_id is only a claim of the body. The check therefore
  // gets the token, this tenant's client id and the claimed id together, and the customer is
  // looked up only afterwards.
  const verified = await providerCheck(request, () => ctx.google.verify(b.google_id_token, clientId, googleId));
  if (!verified.ok) return refuse(GOOGLE_REFUSED);
  const customer = await repos.customers.byGoogleId(tenant.id, googleId);
  if (!customer) return refuse('Não encontramos um cadastro com esta conta Google.', 2);
  await touchDevice(repos.customers, customer.id, b.push_id, b.midia_source);
  return signedInAnswer(request.server, customer.id, `Seja bem vindo(a), ${customer.name}!`);
}

/**
 * Same path as byGoogle, with an access token checked against the tenant's Facebook app id.
 */
async function byFacebook(ctx: CustomerContext, request: FastifyRequest, tenant: TenantRow, b: LoginBody) {
  const { repos } = request.server;
  const facebookId = String(b.facebook_id ?? '');
  const appId = (await repos.tenants.social(tenant.id)).facebook_app_id;
  const verified = await providerCheck(request, () => ctx.facebook.verify(b.facebook_access_token, appId, facebookId));
  if (!verified.ok) return refuse(FACEBOOK_REFUSED);
  const customer = await repos.customers.byFacebookId(tenant.id, facebookId);
  if (!customer) return refuse('Não encontramos um cadastro com esta conta do Facebook.', 2);
  await touchDevice(repos.customers, customer.id, b.push_id, b.midia_source);
  return signedInAnswer(request.server, customer.id, `Seja bem vindo(a), ${customer.name}!`);
}

// A sign-in by phone answers the handle of the code sent; the others sign in at once.
const loginSchema = { body: loginBody, response: answer(signedInSuccess, success({ message_id: str })) };

async function login(ctx: CustomerContext, request: RequestOf<typeof loginSchema>) {
  const { repos } = request.server;
  const b = request.body;
  // The token is not among these: when it comes with any sign-in field, it is ignored and a new
  // sign-in runs.
  const signingIn = present(b.email_cpf) || present(b.phone) || present(b.google_id) || present(b.facebook_id);
  if (!signingIn) {
    // Only a token: its customer, if it still signs one in.
    const customer = await signedIn(request.server, b);
    if (!customer) return refuse(NOT_SIGNED_IN);
    // The token just found its customer, so it is a text.
    return ok({ customer: [customerRecord(customer)], token: b.token! });
  }
  const tenant = await repos.tenants.byId(idOf(b.profile_id));
  if (!tenant) return refuse(UNKNOWN_SITE);
  // The first field present wins, so a body with both email_cpf and phone signs in by password.
  // The last return needs no test: signingIn was true and the other three are absent, so
  // facebook_id is there.
  if (present(b.email_cpf)) return byPassword(ctx, request, tenant, b);
  if (present(b.phone)) return byPhone(ctx, request, tenant, b);
  if (present(b.google_id)) return byGoogle(ctx, request, tenant, b);
  return byFacebook(ctx, request, tenant, b);
}

const registerSchema = { body: registerBody, response: answer(signedInSuccess) };

type RegisterBody = Static<typeof registerBody>;

/** The phone of a sign-up: the one proved by its code in phone mode, else the one typed. */
async function signUpPhone(request: FastifyRequest, tenant: TenantRow, b: RegisterBody, now: Date) {
  // Answers either the phone as a text or a refusal, and register tells them apart by typeof.
  if (!phoneModeOf(b)) return normalPhone(b.cell_phone) ?? refuse(BAD_PHONE);
  // The number is the one proved by the code, whatever the body says.
  const row = await codeRequest(request.server.repos.codes, b.message_id);
  // The request must come from a phone sign-in at this same tenant, so a checkout code cannot open
  // an account. A number verified at 10:00 can complete its sign-up until 10:30.
  const usable =
    row?.purpose === 'SIGNIN' &&
    row.tenant_id === tenant.id &&
    row.verified_at !== null &&
    row.consumed_at === null &&
    now.getTime() - row.verified_at <= PHONE_SIGNUP_WINDOW_MS;
  if (!usable || !row.phone) return refuse('Confirme seu celular com o código SMS antes de concluir o cadastro.');
  return row.phone;
}

/**
 * Absent, null and '' all mean an ordinary sign-up; any other message_id makes the proved phone
 * mandatory.
 */
const phoneModeOf = (b: RegisterBody) => present(b.message_id) && b.message_id !== '';

/** The social account a sign-up links, checked with its provider; Google's e-mail wins. */
async function signUpAccount(ctx: CustomerContext, request: FastifyRequest, tenant: TenantRow, b: RegisterBody) {
  const social = request.server.repos.tenants;
  // With both providers in the body only Google is checked and linked; the Facebook fields are
  // then ignored.
  if (present(b.google_id) && b.google_id !== '') {
    const googleId = String(b.google_id);
    const clientId = (await social.social(tenant.id)).google_client_id;
    const verified = await providerCheck(request, () => ctx.google.verify(b.google_id_token, clientId, googleId));
    if (!verified.ok) return refuse(GOOGLE_REFUSED);
    // An undefined email means that Google gave none and the typed one may be used. A null means
    // that it gave one that could not be normalised.
    return { googleId, facebookId: '', email: verified.value.email ? normalEmail(verified.value.email) : undefined };
  }
  if (present(b.facebook_id) && b.facebook_id !== '') {
    const facebookId = String(b.facebook_id);
    const appId = (await social.social(tenant.id)).facebook_app_id;
    const verified = await providerCheck(request, () =>
      ctx.facebook.verify(b.facebook_access_token, appId, facebookId),
    );
    if (!verified.ok) return refuse(FACEBOOK_REFUSED);
    return { googleId: '', facebookId, email: undefined };
  }
  // Empty ids stand for no social account; register reads them as false when it decides whether a
  // password is required.
  return { googleId: '', facebookId: '', email: undefined };
}

/**
 * The sign-up limits: a taken e-mail, CPF or phone tells that an account exists, so that answer
 * counts against the limit of the recovery search. It comes before the slow hash: a known e-mail
 * costs the server nothing. Answers the sign-up's attempt, to give back if it fails later.
 */
async function admitSignUp(request: FastifyRequest, tenant: TenantRow, identity: Identity, now: Date) {
  const { repos, settings } = request.server;
  const address = clientAddress(request);
  // Taken before the lookup, so that the limit holds before anything is told. The attempt stays
  // spent when a duplicate is reported.
  const probe = await takeAttempts(repos.attempts, [{ limit: LIMITS.lookupsPerAddress, key: address }], now);
  if (!probe) return refuse(TOO_MANY_LOOKUPS);
  const taken = await duplicateOf(repos.customers, tenant.id, identity);
  if (taken) return refuse(taken);
  // Nothing was found and so nothing was told: an ordinary sign-up does not use up the address's
  // searches.
  await giveBack(repos.attempts, probe);
  const signUps = [{ limit: signUpLimit(settings.signUpsPerAddress), key: address }];
  return (await takeAttempts(repos.attempts, signUps, now)) ?? refuse(TOO_MANY_SIGNUPS);
}

/**
 * Checks run from cheap to costly, and nothing about existing accounts is told before admitSignUp.
 * The hash is computed outside the transaction, so the tenant's lock is not held during the slow
 * part.
 */
async function register(ctx: CustomerContext, request: RequestOf<typeof registerSchema>) {
  const { repos } = request.server;
  const b = request.body;
  const now = request.server.clock();
  const tenant = await repos.tenants.byId(idOf(b.profile_id));
  if (!tenant) return refuse(UNKNOWN_SITE);
  const name = (b.name ?? '').trim();
  if (!name) return refuse('Informe seu nome.');
  // Blank becomes null, which is allowed at this point; the next line refuses only a text that is
  // not a valid e-mail.
  const typedEmail = (b.email ?? '').trim() === '' ? null : normalEmail(b.email);
  if ((b.email ?? '').trim() !== '' && !typedEmail) return refuse('Informe um e-mail válido.');
  const phoneMode = phoneModeOf(b);
  const phone = await signUpPhone(request, tenant, b, now);
  if (typeof phone !== 'string') return phone;
  // In phone mode the code is the proof, and provider fields in the body are not looked at.
  const account = phoneMode
    ? { googleId: '', facebookId: '', email: undefined }
    : await signUpAccount(ctx, request, tenant, b);
  if ('error_type' in account) return account;
  const { googleId, facebookId } = account;
  // The test is for undefined, not for null: a Google e-mail that could not be normalised stays
  // null, does not fall back to the typed one, and is refused on the next line.
  const email = account.email !== undefined ? account.email : typedEmail;
  if (!phoneMode && !email) return refuse('Informe um e-mail válido.');
  const cpfTyped = (b.cpf ?? '').trim();
  const cpf = cpfTyped === '' ? null : normalCpf(cpfTyped);
  if (cpfTyped !== '' && !cpf) return refuse('Informe um CPF válido.');
  const password = b.password ?? '';
  // A password may be left out with a proved phone or a linked account, but one that is typed must
  // still have the minimum length.
  const needsPassword = !phoneMode && !googleId && !facebookId;
  if ((needsPassword || password !== '') && password.length < MIN_PASSWORD_LENGTH) return refuse(SHORT_PASSWORD);

  const identity = { email, cpf, phone, googleId, facebookId };
  const signUp = await admitSignUp(request, tenant, identity, now);
  if ('error_type' in signUp) return signUp;
  const hashed = password !== '' ? await newPasswordHash(request.server, request, password) : null;
  // The server was too busy to hash, so the sign-up did not happen and its attempt goes back to
  // the address.
  if (hashed && !('hash' in hashed)) {
    await giveBack(repos.attempts, signUp);
    return hashed;
  }
  const created = await repos.transaction(async (tx) => {
    // One lock per tenant makes its sign-ups take turns here; without it two could both pass the
    // duplicate check and then both insert.
    await tx.lock(identitiesLock(tenant.id));
    // Again under the lock: a parallel sign-up may have taken an identifier meanwhile.
    const duplicate = await duplicateOf(tx.customers, tenant.id, identity);
    if (duplicate) return { refusal: duplicate };
    // Comes after the duplicate check, so a sign-up refused for a taken identifier leaves the code
    // unspent. The result has to be tested: signUpPhone saw the request unused, but a parallel
    // sign-up may have consumed it since.
    if (phoneMode && !(await tx.codes.consume(b.message_id!, now)))
      return { refusal: 'Este código já foi usado para um cadastro.' };
    // A null passwordHash is normal for phone and social sign-ups; byPassword then treats the
    // account as one that no password opens. The phone is stored as verified only when a code
    // proved it.
    const id = await tx.customers.insert(
      {
        tenantId: tenant.id,
        name,
        email,
        cpf,
        phone,
        passwordHash: hashed?.hash ?? null,
        googleId,
        facebookId,
        pushId: b.push_id ?? '',
        midiaSource: b.midia_source ?? '',
        urlDestino: b.url_destino ?? '',
        verifiedPhone: phoneMode ? phone : null,
        // The sign-up form cannot be sent without ticking the privacy policy.
        acceptTerms: 1,
      },
      now,
    );
    return { id };
  });
  if (created.refusal !== undefined) return refuse(created.refusal);
  // Runs after the transaction because signedInAnswer reads the new customer through the ordinary
  // repositories, not through tx.
  return signedInAnswer(request.server, created.id!, 'Cadastro realizado com sucesso!');
}

/**
 * Both routes are open. A login that brings only a token has it checked inside login itself,
 * through signedIn.
 */
export function signInRoutes(app: App, ctx: CustomerContext): void {
  app.post('/api/customer4api/login', { schema: loginSchema }, (request) => login(ctx, request));

  app.post('/api/customer4api/register', { schema: registerSchema }, (request) => register(ctx, request));
}
