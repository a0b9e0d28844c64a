/*
 * Stores customer accounts and finds them again by id or by a key that is looked up within one
 * tenant. The key look-ups share one query, `live`, which skips deleted rows, while the updates
 * address a row by its id. Deletion only stamps and strips the row, so every read here has to
 * filter on `deleted_at`. Two writes carry a condition of their own: `markPhoneVerified` depends
 * on the number still stored, and `markDeleted` takes effect once.
 */
import type { Selectable } from 'kysely';
import type { Tables } from '../db/tables.js';
import { changed, type Db } from './db.js';

export type StoredCustomer = Selectable<Tables['customers']>;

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

/**
 * The keys are column names, because `updateProfile` hands the object to the update as it is.
 * Renaming a field here means renaming the column too.
 */
export interface ProfileFields {
  name: string;
  email: string;
  cell_phone: string;
  cpf: string | null;
  birth: string;
}

/**
 * The names double as columns of `customers`: `setConsents` writes its record straight into the
 * update. `Consent` is derived from this list, so adding a name makes every full record require
 * it.
 */
export const CONSENTS = ['accept_push', 'accept_email', 'accept_sms', 'accept_whatsapp'] as const;
export type Consent = (typeof CONSENTS)[number];

/** Look-ups see live customers only: a deleted account answers to nothing. */
export interface CustomerRepo {
  byId(id: number): Promise<StoredCustomer | null>;
  byEmail(tenantId: number, email: string): Promise<StoredCustomer | null>;
  byCpf(tenantId: number, cpf: string): Promise<StoredCustomer | null>;
  byPhone(tenantId: number, phone: string): Promise<StoredCustomer | null>;
  byGoogleId(tenantId: number, googleId: string): Promise<StoredCustomer | null>;
  byFacebookId(tenantId: number, facebookId: string): Promise<StoredCustomer | null>;
  insert(c: NewCustomer, now: Date): Promise<number>;
  updateProfile(id: number, fields: ProfileFields): Promise<void>;
  setPassword(id: number, passwordHash: string): Promise<void>;
  setConsents(id: number, consents: Record<Consent, number>): Promise<void>;
  acceptTerms(id: number): Promise<void>;
  setPushId(id: number, pushId: string): Promise<void>;
  setMidiaSource(id: number, midiaSource: string): Promise<void>;
  /** Records the proved number, unless the account's number changed meanwhile. */
  markPhoneVerified(id: number, phone: string): Promise<void>;
  /** Keeps the row for past orders; drops what could sign in or reach the device. */
  markDeleted(id: number, now: Date): Promise<boolean>;
}

/**
 * The columns `live` may search by; being a closed union, it keeps arbitrary column names out of
 * that query.
 */
type Key = 'email' | 'cpf' | 'cell_phone' | 'google_id' | 'facebook_id';

export function customerRepo(db: Db): CustomerRepo {
  // Should several live accounts of a tenant share a value, the lowest id wins: with matches 12
  // and 40 the answer is always 12. Without the ordering the database could pick either.
  const live = (tenantId: number, key: Key, value: string) =>
    db
      .selectFrom('customers')
      .selectAll()
      .where('tenant_id', '=', tenantId)
      .where('deleted_at', 'is', null)
      .where(key, '=', value)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()
      .then((row) => row ?? null);

  return {
    byId: async (id) =>
      (await db
        .selectFrom('customers')
        .selectAll()
        .where('id', '=', id)
        .where('deleted_at', 'is', null)
        .executeTakeFirst()) ?? null,
    byEmail: (tenantId, email) => live(tenantId, 'email', email),
    byCpf: (tenantId, cpf) => live(tenantId, 'cpf', cpf),
    byPhone: (tenantId, phone) => live(tenantId, 'cell_phone', phone),
    // An empty id answers null without a query, so it cannot match accounts whose `google_id` is
    // blank, as `markDeleted` leaves it. The Facebook look-up does the same.
    byGoogleId: async (tenantId, googleId) => (googleId ? live(tenantId, 'google_id', googleId) : null),
    byFacebookId: async (tenantId, facebookId) => (facebookId ? live(tenantId, 'facebook_id', facebookId) : null),

    // The id comes from the insert itself through `returning`, so no second query is needed to
    // find the new row. `created_at` is stored as ISO text, like `deleted_at`.
    async insert(c, now) {
      const row = await db
        .insertInto('customers')
        .values({
          tenant_id: c.tenantId,
          name: c.name,
          email: c.email,
          cpf: c.cpf,
          cell_phone: c.phone,
          password_hash: c.passwordHash,
          google_id: c.googleId,
          facebook_id: c.facebookId,
          push_id: c.pushId,
          midia_source: c.midiaSource,
          url_destino: c.urlDestino,
          verified_phone: c.verifiedPhone,
          accept_terms: c.acceptTerms,
          created_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    // Replaces all five profile fields at once. `verified_phone` is not among them, so after a
    // change of number it still holds the one proved earlier.
    async updateProfile(id, f) {
      await db.updateTable('customers').set(f).where('id', '=', id).execute();
    },
    async setPassword(id, passwordHash) {
      await db.updateTable('customers').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    },
    async setConsents(id, consents) {
      await db.updateTable('customers').set(consents).where('id', '=', id).execute();
    },
    async acceptTerms(id) {
      await db.updateTable('customers').set({ accept_terms: 1 }).where('id', '=', id).execute();
    },
    async setPushId(id, pushId) {
      await db.updateTable('customers').set({ push_id: pushId }).where('id', '=', id).execute();
    },
    async setMidiaSource(id, midiaSource) {
      await db.updateTable('customers').set({ midia_source: midiaSource }).where('id', '=', id).execute();
    },
    // The condition on `cell_phone` is checked in the same statement as the write. If a code
    // proved one number and the profile switched to another meanwhile, no row matches and nothing
    // is recorded; the caller is not told.
    async markPhoneVerified(id, phone) {
      await db
        .updateTable('customers')
        .set({ verified_phone: phone })
        .where('id', '=', id)
        .where('cell_phone', '=', phone)
        .execute();
    },
    // The `deleted_at` condition lets one call win: a second finds no row, answers false and
    // leaves the first deletion time in place. Email, CPF and phone stay in the row, but `live` no
    // longer finds it by them.
    async markDeleted(id, now) {
      const result = await db
        .updateTable('customers')
        .set({ deleted_at: now.toISOString(), password_hash: null, google_id: '', facebook_id: '', push_id: '' })
        .where('id', '=', id)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      return changed(result) === 1;
    },
  };
}
