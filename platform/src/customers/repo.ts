/*
 * Reads and writes customer rows with synchronous prepared statements, and shapes a row into the
 * record used in answers. The look-ups by e-mail, CPF, phone and provider id go through one helper
 * that adds the tenant and not-deleted conditions, while the look-up by id checks only for
 * deletion. The duplicate check runs on those look-ups and reserves nothing, so a caller that
 * inserts afterwards has to keep the two steps together itself.
 */
import type { Db } from '../db.js';
import type { CustomerRow } from '../auth/session.js';

export interface StoredCustomer extends CustomerRow {
  midia_source: string;
  url_destino: string;
  /**
   * `phoneVerified` compares this text with `cell_phone`, so a changed phone stops counting as
   * proved until this value matches again.
   */
  verified_phone: string | null;
}

/** The customer record of the answers: what the app stores and reads, and never a secret. */
export function customerRecord(c: CustomerRow) {
  // The look-ups select all columns, password hash included, so the fields are copied by name;
  // spreading the row here would leak it. Nulls become empty strings and flags become 1 or 0.
  return {
    id: c.id,
    name: c.name,
    email: c.email ?? '',
    cell_phone: c.cell_phone ?? '',
    cpf: c.cpf ?? '',
    birth: c.birth ?? '',
    accept_push: c.accept_push ? 1 : 0,
    accept_email: c.accept_email ? 1 : 0,
    accept_sms: c.accept_sms ? 1 : 0,
    accept_whatsapp: c.accept_whatsapp ? 1 : 0,
    accept_terms: c.accept_terms ? 1 : 0,
    push_id: c.push_id ?? '',
    facebook_id: c.facebook_id ?? '',
    google_id: c.google_id ?? '',
  };
}

/**
 * Holds the first placeholder of the query, so the tenant id must come first in the arguments.
 */
const LIVE = 'tenant_id = ? AND deleted_at IS NULL';

/**
 * `where` becomes part of the SQL text, so pass fixed conditions and bind typed values through
 * `args`. If several rows match, the lowest id wins.
 */
function one(db: Db, where: string, ...args: unknown[]): StoredCustomer | null {
  return (
    (db.prepare(`SELECT * FROM customers WHERE ${LIVE} AND ${where} ORDER BY id LIMIT 1`).get(...args) as
      StoredCustomer | undefined) ?? null
  );
}

export const customerById = (db: Db, id: number): StoredCustomer | null =>
  (db.prepare('SELECT * FROM customers WHERE id = ? AND deleted_at IS NULL').get(id) as StoredCustomer | undefined) ??
  null;

export const customerByEmail = (db: Db, tenantId: number, email: string) => one(db, 'email = ?', tenantId, email);
export const customerByCpf = (db: Db, tenantId: number, cpf: string) => one(db, 'cpf = ?', tenantId, cpf);
export const customerByPhone = (db: Db, tenantId: number, phone: string) => one(db, 'cell_phone = ?', tenantId, phone);
/**
 * An empty string means no linked account, so it matches nobody; otherwise all customers without
 * Google would look like one.
 */
export const customerByGoogleId = (db: Db, tenantId: number, id: string) =>
  id ? one(db, "google_id = ? AND google_id <> ''", tenantId, id) : null;
export const customerByFacebookId = (db: Db, tenantId: number, id: string) =>
  id ? one(db, "facebook_id = ? AND facebook_id <> ''", tenantId, id) : null;

export interface Identity {
  email?: string | null;
  cpf?: string | null;
  phone?: string | null;
  googleId?: string | null;
  facebookId?: string | null;
}

/**
 * The refusal for the first identifier that another live customer of the tenant already
 * uses, or null when all are free.
 */
export function duplicateOf(db: Db, tenantId: number, who: Identity, exceptId = 0): string | null {
  // A customer editing their own record passes their id as `exceptId`, so finding themselves is no
  // conflict.
  const taken = (c: StoredCustomer | null) => c !== null && c.id !== exceptId;
  // Null, undefined and empty identifiers are skipped without a query.
  if (who.email && taken(customerByEmail(db, tenantId, who.email)))
    return 'Este e-mail já está cadastrado. Entre com sua senha ou recupere o acesso.';
  if (who.cpf && taken(customerByCpf(db, tenantId, who.cpf))) return 'Este CPF já está cadastrado.';
  if (who.phone && taken(customerByPhone(db, tenantId, who.phone))) return 'Este celular já está cadastrado.';
  if (who.googleId && taken(customerByGoogleId(db, tenantId, who.googleId)))
    return 'Esta conta Google já está cadastrada.';
  if (who.facebookId && taken(customerByFacebookId(db, tenantId, who.facebookId)))
    return 'Esta conta do Facebook já está cadastrada.';
  return null;
}

export interface NewCustomer {
  tenantId: number;
  name: string;
  email: string | null;
  cpf: string | null;
  phone: string | null;
  passwordHash: string | null;
  googleId: string;
  facebookId: string;
  pushId: string;
  midiaSource: string;
  urlDestino: string;
  verifiedPhone: string | null;
  acceptTerms: number;
}

export function insertCustomer(db: Db, c: NewCustomer): number {
  // Values bind by position: keep the column list, the placeholders and the `run` arguments in the
  // same order.
  const result = db
    .prepare(
      `INSERT INTO customers (tenant_id, name, email, cpf, cell_phone, password_hash, google_id, facebook_id, push_id,
         midia_source, url_destino, verified_phone, accept_terms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      c.tenantId,
      c.name,
      c.email,
      c.cpf,
      c.phone,
      c.passwordHash,
      c.googleId,
      c.facebookId,
      c.pushId,
      c.midiaSource,
      c.urlDestino,
      c.verifiedPhone,
      c.acceptTerms,
    );
  return Number(result.lastInsertRowid);
}

/** Records the device the customer signed in from; absent values leave the stored ones. */
export function touchDevice(db: Db, customerId: number, pushId: unknown, midiaSource: unknown): void {
  if (typeof pushId === 'string' && pushId !== '') {
    db.prepare('UPDATE customers SET push_id = ? WHERE id = ?').run(pushId, customerId);
  }
  if (typeof midiaSource === 'string' && midiaSource !== '') {
    db.prepare('UPDATE customers SET midia_source = ? WHERE id = ?').run(midiaSource, customerId);
  }
}
