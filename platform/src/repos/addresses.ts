import { sql } from 'kysely';
import { changed, type Db } from './db.js';

/** A customer's saved address as the app stores and shows it. */
export interface SavedAddress {
  id: number;
  label: string;
  street: string;
  number: string;
  complement: string;
  reference: string;
  district: string;
  city: string;
  state: string;
  zip: string;
  city_id: number;
  district_id: number;
  street_id: number | null;
}

/** What is written for one address: a known street, or a typed street within a known district. */
export interface AddressFields {
  label: string;
  district_id: number;
  street_id: number | null;
  street_typed: string | null;
  cep: string;
  number: string;
  complement: string;
  reference: string;
}

/** A customer's live addresses; removed ones keep their row, since past orders may point at them. */
export interface AddressRepo {
  /** Newest first. */
  list(customerId: number): Promise<SavedAddress[]>;
  /** One live address of this customer; null also when it belongs to someone else. */
  find(customerId: number, addressId: number): Promise<SavedAddress | null>;
  count(customerId: number): Promise<number>;
  insert(customerId: number, f: AddressFields, now: Date): Promise<number>;
  /** False when the customer has no live address with that id. */
  update(customerId: number, addressId: number, f: AddressFields, now: Date): Promise<boolean>;
  remove(customerId: number, addressId: number, now: Date): Promise<boolean>;
}

export function addressRepo(db: Db): AddressRepo {
  // A known street's name and CEP come from the street itself, so a renamed street or a
  // corrected CEP shows up in every saved address at once.
  const saved = (customerId: number) =>
    db
      .selectFrom('customer_addresses as a')
      .innerJoin('districts as d', 'd.id', 'a.district_id')
      .innerJoin('cities as c', 'c.id', 'd.city_id')
      .leftJoin('streets as s', 's.id', 'a.street_id')
      .select((eb) => [
        'a.id',
        'a.label',
        eb.fn.coalesce('s.name', 'a.street_typed', sql.lit('')).$castTo<string>().as('street'),
        'a.number',
        'a.complement',
        'a.reference',
        'd.name as district',
        'c.name as city',
        'c.state',
        eb.fn.coalesce('s.cep', 'a.cep').$castTo<string>().as('zip'),
        'c.id as city_id',
        'd.id as district_id',
        'a.street_id',
      ])
      .where('a.customer_id', '=', customerId)
      .where('a.deleted_at', 'is', null);

  return {
    list: (customerId) => saved(customerId).orderBy('a.created_at', 'desc').orderBy('a.id', 'desc').execute(),

    find: async (customerId, addressId) =>
      (await saved(customerId).where('a.id', '=', addressId).executeTakeFirst()) ?? null,

    async count(customerId) {
      const row = await db
        .selectFrom('customer_addresses')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('customer_id', '=', customerId)
        .where('deleted_at', 'is', null)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    async insert(customerId, f, now) {
      const at = now.toISOString();
      const row = await db
        .insertInto('customer_addresses')
        .values({ customer_id: customerId, ...f, created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async update(customerId, addressId, f, now) {
      const result = await db
        .updateTable('customer_addresses')
        .set({ ...f, updated_at: now.toISOString() })
        .where('id', '=', addressId)
        .where('customer_id', '=', customerId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      return changed(result) > 0;
    },

    async remove(customerId, addressId, now) {
      const result = await db
        .updateTable('customer_addresses')
        .set({ deleted_at: now.toISOString() })
        .where('id', '=', addressId)
        .where('customer_id', '=', customerId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      return changed(result) > 0;
    },
  };
}
