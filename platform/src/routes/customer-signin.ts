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
import { customerRecord, duplicateOf, identitiesLock, touchDevice } from '../customers/accounts.js';
import { ok, refuse } from '../http/envelope.js';
import { answer, body, idOf, nullableIdLike, nullableText, str, success } from '../http/schema.js';
import { signedInPayload } from '../../../contract/records/customer.js';
import type { TenantRow } from '../repos/tenants.js';
import type { App } from '../http/app-type.js';
import {
  SERVER_BUSY,
  UNKNOWN_SITE,
  clientAddress,
  codeText,
  deliverCode,
  newPasswordHash,
  providerCheck,
  signedIn,
  signedInAnswer,
  type CustomerContext,
} from './customer-context.js';
import { events } from '../http/events.js';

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

export function signInRoutes(app: App, ctx: CustomerContext): void {
  const repos = app.repos;

  async function byPassword(request: FastifyRequest, tenant: TenantRow, b: LoginBody) {
    const now = app.clock();
    const typed = (b.email_cpf ?? '').trim();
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
      good = customer?.password_hash
        ? await verifyPassword(password, customer.password_hash, address)
        : await checkWithoutAccount(app.settings.scryptCost, address);
    } catch (error) {
      await admission.admitted.settle('unheard');
      if (error instanceof GateBusy) return refuse(SERVER_BUSY);
      throw error;
    }
    await admission.admitted.settle(good && customer ? 'right' : 'wrong');
    if (!good || !customer) return refuse(WRONG_CREDENTIALS);
    await touchDevice(repos.customers, customer.id, b.push_id, b.midia_source);
    return signedInAnswer(app, customer.id, `Seja bem vindo(a), ${customer.name}!`);
  }

  async function byPhone(request: FastifyRequest, tenant: TenantRow, b: LoginBody) {
    const phone = normalPhone(b.phone);
    if (!phone) return refuse(BAD_PHONE);
    // Known and unknown numbers get the same answer; who owns the number is told only after the code.
    const messageId = await openCodeRequest(
      repos.codes,
      { tenantId: tenant.id, purpose: 'SIGNIN', customerId: null, phone },
      app.clock(),
    );
    const refusal = await deliverCode(app, ctx, request, {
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

  async function byGoogle(request: FastifyRequest, tenant: TenantRow, b: LoginBody) {
    const googleId = String(b.google_id ?? '');
    const clientId = (await repos.tenants.social(tenant.id)).google_client_id;
    const verified = await providerCheck(request, () => ctx.google.verify(b.google_id_token, clientId, googleId));
    if (!verified.ok) return refuse(GOOGLE_REFUSED);
    const customer = await repos.customers.byGoogleId(tenant.id, googleId);
    if (!customer) return refuse('Não encontramos um cadastro com esta conta Google.', 2);
    await touchDevice(repos.customers, customer.id, b.push_id, b.midia_source);
    return signedInAnswer(app, customer.id, `Seja bem vindo(a), ${customer.name}!`);
  }

  async function byFacebook(request: FastifyRequest, tenant: TenantRow, b: LoginBody) {
    const facebookId = String(b.facebook_id ?? '');
    const appId = (await repos.tenants.social(tenant.id)).facebook_app_id;
    const verified = await providerCheck(request, () =>
      ctx.facebook.verify(b.facebook_access_token, appId, facebookId),
    );
    if (!verified.ok) return refuse(FACEBOOK_REFUSED);
    const customer = await repos.customers.byFacebookId(tenant.id, facebookId);
    if (!customer) return refuse('Não encontramos um cadastro com esta conta do Facebook.', 2);
    await touchDevice(repos.customers, customer.id, b.push_id, b.midia_source);
    return signedInAnswer(app, customer.id, `Seja bem vindo(a), ${customer.name}!`);
  }

  app.post(
    '/api/customer4api/login',
    // A sign-in by phone answers the handle of the code sent; the others sign in at once.
    { schema: { body: loginBody, response: answer(signedInSuccess, success({ message_id: str })) } },
    async (request) => {
      const b = request.body;
      const signingIn = present(b.email_cpf) || present(b.phone) || present(b.google_id) || present(b.facebook_id);
      if (!signingIn) {
        const customer = await signedIn(app, b);
        if (!customer) return refuse(NOT_SIGNED_IN);
        // The token just found its customer, so it is a text.
        return ok({ customer: [customerRecord(customer)], token: b.token! });
      }
      const tenant = await repos.tenants.byId(idOf(b.profile_id));
      if (!tenant) return refuse(UNKNOWN_SITE);
      if (present(b.email_cpf)) return byPassword(request, tenant, b);
      if (present(b.phone)) return byPhone(request, tenant, b);
      if (present(b.google_id)) return byGoogle(request, tenant, b);
      return byFacebook(request, tenant, b);
    },
  );

  app.post(
    '/api/customer4api/register',
    { schema: { body: registerBody, response: answer(signedInSuccess) } },
    async (request) => {
      const b = request.body;
      const now = app.clock();
      const tenant = await repos.tenants.byId(idOf(b.profile_id));
      if (!tenant) return refuse(UNKNOWN_SITE);
      const name = (b.name ?? '').trim();
      if (!name) return refuse('Informe seu nome.');

      let phone: string | null;
      let email = (b.email ?? '').trim() === '' ? null : normalEmail(b.email);
      if ((b.email ?? '').trim() !== '' && !email) return refuse('Informe um e-mail válido.');
      let googleId = '';
      let facebookId = '';
      const phoneMode = present(b.message_id) && b.message_id !== '';

      if (phoneMode) {
        // The number is the one proved by the code, whatever the body says.
        const row = await codeRequest(repos.codes, b.message_id);
        const usable =
          row?.purpose === 'SIGNIN' &&
          row.tenant_id === tenant.id &&
          row.verified_at !== null &&
          row.consumed_at === null &&
          now.getTime() - row.verified_at <= PHONE_SIGNUP_WINDOW_MS;
        if (!usable || !row.phone) return refuse('Confirme seu celular com o código SMS antes de concluir o cadastro.');
        phone = row.phone;
      } else {
        phone = normalPhone(b.cell_phone);
        if (!phone) return refuse(BAD_PHONE);
      }

      if (!phoneMode && present(b.google_id) && b.google_id !== '') {
        googleId = String(b.google_id);
        const clientId = (await repos.tenants.social(tenant.id)).google_client_id;
        const verified = await providerCheck(request, () => ctx.google.verify(b.google_id_token, clientId, googleId));
        if (!verified.ok) return refuse(GOOGLE_REFUSED);
        email = verified.value.email ? normalEmail(verified.value.email) : email;
      } else if (!phoneMode && present(b.facebook_id) && b.facebook_id !== '') {
        facebookId = String(b.facebook_id);
        const appId = (await repos.tenants.social(tenant.id)).facebook_app_id;
        const verified = await providerCheck(request, () =>
          ctx.facebook.verify(b.facebook_access_token, appId, facebookId),
        );
        if (!verified.ok) return refuse(FACEBOOK_REFUSED);
      }
      if (!phoneMode && !email) return refuse('Informe um e-mail válido.');
      const cpfTyped = (b.cpf ?? '').trim();
      const cpf = cpfTyped === '' ? null : normalCpf(cpfTyped);
      if (cpfTyped !== '' && !cpf) return refuse('Informe um CPF válido.');

      const password = b.password ?? '';
      const needsPassword = !phoneMode && !googleId && !facebookId;
      if ((needsPassword || password !== '') && password.length < MIN_PASSWORD_LENGTH) return refuse(SHORT_PASSWORD);

      // A taken e-mail, CPF or phone tells that an account exists, so that answer counts
      // against the limit of the recovery search. It comes before the slow hash: a known
      // e-mail costs the server nothing.
      const address = clientAddress(request);
      const identity = { email, cpf, phone, googleId, facebookId };
      const probe = await takeAttempts(repos.attempts, [{ limit: LIMITS.lookupsPerAddress, key: address }], now);
      if (!probe) return refuse(TOO_MANY_LOOKUPS);
      const taken = await duplicateOf(repos.customers, tenant.id, identity);
      if (taken) return refuse(taken);
      await giveBack(repos.attempts, probe);
      const signUps = [{ limit: signUpLimit(app.settings.signUpsPerAddress), key: address }];
      const signUp = await takeAttempts(repos.attempts, signUps, now);
      if (!signUp) return refuse(TOO_MANY_SIGNUPS);
      const hashed = password !== '' ? await newPasswordHash(app, request, password) : null;
      if (hashed && !('hash' in hashed)) {
        await giveBack(repos.attempts, signUp);
        return hashed;
      }
      const passwordHash = hashed?.hash ?? null;

      const created = await repos.transaction(async (tx) => {
        await tx.lock(identitiesLock(tenant.id));
        // Again under the lock: a parallel sign-up may have taken an identifier meanwhile.
        const duplicate = await duplicateOf(tx.customers, tenant.id, identity);
        if (duplicate) return { refusal: duplicate };
        if (phoneMode && !(await tx.codes.consume(b.message_id!, now)))
          return { refusal: 'Este código já foi usado para um cadastro.' };
        const id = await tx.customers.insert(
          {
            tenantId: tenant.id,
            name,
            email,
            cpf,
            phone,
            passwordHash,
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
      return signedInAnswer(app, created.id!, 'Cadastro realizado com sucesso!');
    },
  );
}
