/*
 * Lets a customer change or close their account: profile and password, notification channels,
 * terms, push id, sign-out and deletion. Most handlers take the customer from the request, write
 * through the repositories and answer with a short message. The edit is the involved one: it
 * validates, checks for duplicates, hashes outside the transaction, then checks again and writes
 * under a lock. Changes that affect both the customer row and its tokens share one transaction, so
 * neither happens without the other.
 */
import { issueToken, revokeToken, revokeTokens, signOut } from '../auth/session.js';
import { normalBirth, normalCpf, normalEmail, normalPhone } from '../customers/forms.js';
import { MIN_PASSWORD_LENGTH } from '../customers/passwords.js';
import { customerRecord, duplicateOf, identitiesLock } from '../customers/accounts.js';
import { LIMITS, TOO_MANY_LOOKUPS, giveBack, takeAttempts } from '../customers/attempts.js';
import { CONSENTS } from '../repos/customers.js';
import { signedInPayload } from '../../../contract/records/customer.js';
import type { App, RequestOf } from '../http/app-type.js';
import { ok, refuse } from '../http/envelope.js';
import { answerWith, body, flag, nullableIdLike, nullableText, num, text } from '../http/schema.js';
import { SIGNED_IN, customerOf } from '../http/signed-in.js';
import { clientAddress, newPasswordHash, type CustomerContext } from './customer-context.js';

/**
 * Only true or a value that num reads as 1 turns a channel on; a 2 gives 0.
 */
const yes = (v: unknown) => (v === true || num(v) === 1 ? 1 : 0);
const tokenOnly = body({ token: nullableText(200), profile_id: nullableIdLike });
const done = answerWith({});

const editSchema = {
  body: body({
    token: nullableText(200),
    profile_id: nullableIdLike,
    name: nullableText(120),
    email: nullableText(254),
    cell_phone: nullableText(30),
    cpf: nullableText(20),
    birth: nullableText(10),
    password: nullableText(200),
  }),
  response: answerWith(signedInPayload),
};

/** The profile edit: every field checked, identifiers still free, then a new token. */
async function edit(request: RequestOf<typeof editSchema>) {
  const { repos, clock } = request.server;
  const b = request.body;
  const customer = customerOf(request);
  // Trimming first means a name made only of spaces is refused as missing.
  const name = (b.name ?? '').trim();
  if (!name) return refuse('Informe seu nome.');
  const email = normalEmail(b.email);
  if (!email) return refuse('Informe um e-mail válido.');
  const phone = normalPhone(b.cell_phone);
  if (!phone) return refuse('Informe um celular válido no formato (99) 99999-9999.');
  const cpfTyped = (b.cpf ?? '').trim();
  // A blank CPF is allowed and becomes null, which clears the stored one. Only a typed CPF has to
  // be valid.
  const cpf = cpfTyped === '' ? null : normalCpf(cpfTyped);
  if (cpfTyped !== '' && !cpf) return refuse('Informe um CPF válido.');
  const birthTyped = (b.birth ?? '').trim();
  // A blank birth date stays an empty string and null marks an invalid one. The test below must
  // therefore be for null, since a falsy test would refuse the blank too.
  const birth = birthTyped === '' ? '' : normalBirth(birthTyped, clock());
  if (birth === null) return refuse('Informe uma data de nascimento válida (dd/mm/aaaa).');
  const password = b.password ?? '';
  // An empty password means no change, so the length rule applies only when one was typed.
  if (password !== '' && password.length < MIN_PASSWORD_LENGTH) {
    return refuse(`A senha deve ter pelo menos ${MIN_PASSWORD_LENGTH} caracteres.`);
  }
  const now = clock();
  // Whether a new e-mail, CPF or phone is taken tells that an account exists: that answer
  // counts against the limit of the recovery search, and comes before the slow hash.
  const probing = email !== customer.email || cpf !== customer.cpf || phone !== customer.cell_phone;
  const lookup = [{ limit: LIMITS.lookupsPerAddress, key: clientAddress(request) }];
  // An edit that keeps all three identifiers takes no attempt; its empty array is truthy and
  // passes the limit check below.
  const probe = probing ? await takeAttempts(repos.attempts, lookup, now) : [];
  if (!probe) return refuse(TOO_MANY_LOOKUPS);
  const taken = await duplicateOf(repos.customers, customer.tenant_id, { email, cpf, phone }, customer.id);
  if (taken) return refuse(taken);
  // Reached only when nothing was taken, so ordinary edits get their attempt back and only answers
  // revealing an existing account use up the limit.
  await giveBack(repos.attempts, probe);
  // Hashing happens before the transaction opens, so the tenant's lock is not held during the slow
  // work.
  const hashed = password !== '' ? await newPasswordHash(request.server, request, password) : null;
  // A result without a hash is already a finished answer and is returned as it is.
  if (hashed && !('hash' in hashed)) return hashed;
  const passwordHash = hashed?.hash ?? null;

  // A duplicate is returned as a value instead of thrown; it is found before anything is written,
  // so there is nothing to undo.
  const outcome = await repos.transaction(async (tx) => {
    // The lock belongs to the tenant, so two edits there cannot both find the same e-mail free and
    // then both save it.
    await tx.lock(identitiesLock(customer.tenant_id));
    // Again under the lock: a parallel request may have taken an identifier meanwhile.
    const duplicate = await duplicateOf(tx.customers, customer.tenant_id, { email, cpf, phone }, customer.id);
    if (duplicate) return { refusal: duplicate };
    await tx.customers.updateProfile(customer.id, { name, email, cell_phone: phone, cpf, birth });
    if (passwordHash) {
      // A new password ends every other session as well.
      await tx.customers.setPassword(customer.id, passwordHash);
      await revokeTokens(tx, customer.id, now);
    } else {
      // Without a new password only the token used for this request ends, and sessions on other
      // devices go on.
      await revokeToken(tx, b.token!, now);
    }
    // The new token must be issued after the revocations; issued earlier, it would be among the
    // tokens revokeTokens ends.
    return { token: await issueToken(tx, customer.id, now) };
  });
  if (outcome.refusal !== undefined) return refuse(outcome.refusal);
  // The row is read again after the transaction so that the answer shows what was stored, not the
  // customer loaded with the request.
  return ok(
    { customer: [customerRecord((await repos.customers.byId(customer.id))!)], token: outcome.token },
    'Seus dados foram atualizados com sucesso!',
  );
}

const consentsSchema = {
  body: body({
    token: nullableText(200),
    profile_id: nullableIdLike,
    accept_push: flag,
    accept_email: flag,
    accept_sms: flag,
    accept_whatsapp: flag,
  }),
  response: done,
};

/** The notification channels: those the body names change, the others stay. */
async function saveConsents(request: RequestOf<typeof consentsSchema>) {
  const customer = customerOf(request);
  const b = request.body;
  // Builds a value for each channel, since setConsents receives the whole set. If the body holds
  // only accept_push as 0, push becomes 0 and the other channels repeat the customer's current
  // values.
  const consents = Object.fromEntries(CONSENTS.map((k) => [k, b[k] !== undefined ? yes(b[k]) : customer[k]])) as Record<
    (typeof CONSENTS)[number],
    number
  >;
  await request.server.repos.customers.setConsents(customer.id, consents);
  return ok({}, 'Preferências de notificação salvas.');
}

const tokenSchema = { body: tokenOnly, response: done };

async function acceptTerms(request: RequestOf<typeof tokenSchema>) {
  await request.server.repos.customers.acceptTerms(customerOf(request).id);
  return ok({}, 'Obrigado por aceitar nossa política de privacidade.');
}

// The token stops working here, whatever the device does with its copy; an unknown or
// already ended token is signed out as well, so the app can always go on.
async function logout(request: RequestOf<typeof tokenSchema>) {
  await signOut(request.server.repos, request.body.token, request.server.clock());
  return ok({}, 'Você saiu da sua conta.');
}

async function deleteAccount(request: RequestOf<typeof tokenSchema>) {
  const customer = customerOf(request);
  // Orders keep pointing at the row; what could sign in or reach the device goes with it.
  const now = request.server.clock();
  // Together in one transaction, so a failure cannot leave a deleted customer with working tokens.
  await request.server.repos.transaction(async (tx) => {
    await tx.customers.markDeleted(customer.id, now);
    await revokeTokens(tx, customer.id, now);
  });
  return ok({}, 'Sua conta foi excluída.');
}

/**
 * push_id is required here, unlike the nullable token, so the handler can store it without a check
 * for null.
 */
const pushIdSchema = { body: body({ token: nullableText(200), push_id: text(200) }, ['push_id']), response: done };

async function savePushId(request: RequestOf<typeof pushIdSchema>) {
  await request.server.repos.customers.setPushId(customerOf(request).id, request.body.push_id);
  return ok({});
}

export function accountRoutes(app: App, _ctx: CustomerContext): void {
  app.post('/api/customer4api/edit', { config: SIGNED_IN, schema: editSchema }, edit);
  app.post('/api/customer4api/saveAcceptNotification', { config: SIGNED_IN, schema: consentsSchema }, saveConsents);
  app.post('/api/customer4api/saveAcceptTerms', { config: SIGNED_IN, schema: tokenSchema }, acceptTerms);
  // Registered without SIGNED_IN because the handler passes the body's token straight to signOut
  // and does not call customerOf. The other routes here need a signed-in customer.
  app.post('/api/customer4api/logout', { schema: tokenSchema }, logout);
  app.post('/api/customer4api/delete', { config: SIGNED_IN, schema: tokenSchema }, deleteAccount);
  app.post('/api/app/atualizaPushId', { config: SIGNED_IN, schema: pushIdSchema }, savePushId);
}
