import { sql, type Kysely } from 'kysely';
import type { Tables } from '../db/tables.js';
import { prepared } from '../db/prepared.js';
import type { SavedAddress } from './addresses.js';
import type { StoredCustomer } from './customers.js';
import type { Db } from './db.js';

/**
 * What an order submission reads of the database before it is decided, in one statement: the
 * customer its token signs in, the customer's address it names, and the version stamps of
 * the tenant and of the shop it names, under which the rest is kept in memory (orders/catalog.ts).
 */
/** What an order needs of its customer; each column read costs, so only these are. */
export type OrderCustomer = Pick<StoredCustomer, 'id' | 'tenant_id' | 'cell_phone'>;

export interface OrderContext {
  customer: OrderCustomer;
  /** The token's last use (milliseconds). */
  tokenUsedAt: number;
  tenantVersion: number;
  /** The shop's stamps; null when no shop has that id. */
  shop: { tenantId: number; dataVersion: number; menuVersion: number } | null;
  /** The customer's live address of that id, as `addresses.find` gives it. */
  address: SavedAddress | null;
}

export interface OrderContextRepo {
  /** Null when no live customer has a live token of that hash, used at or after `usedSince`. */
  read(q: {
    tokenHash: string;
    usedSince: number;
    shopId: number | null;
    addressId: number | null;
  }): Promise<OrderContext | null>;
  /**
   * PostgreSQL: the same read, and in the same statement the claim of the customer's
   * submission key (as `idempotency.claim` makes it), so that a keyed order costs one round
   * trip less; `claimed` tells whether this request now holds the key.
   */
  readClaiming(
    q: { tokenHash: string; usedSince: number; shopId: number | null; addressId: number | null },
    claim: { key: string; bodyHash: string; owner: string; now: number },
  ): Promise<(OrderContext & { claimed: boolean }) | null>;
}

type Params = { tokenHash: string; usedSince: number; shopId: number | null; addressId: number | null };
type ClaimParams = Params & { key: string; bodyHash: string; owner: string; now: number };
type Placeholder = (name: keyof Params & string) => never;

const contextOf = (db: Kysely<Tables>, p: Placeholder) =>
  db
    .selectFrom('customer_tokens as t')
    .innerJoin('customers as c', 'c.id', 't.customer_id')
    .innerJoin('tenants as tn', 'tn.id', 'c.tenant_id')
    .leftJoin('shops as s', (j) => j.on('s.id', '=', p('shopId')))
    .leftJoin('customer_addresses as a', (j) =>
      j.on('a.id', '=', p('addressId')).onRef('a.customer_id', '=', 'c.id').on('a.deleted_at', 'is', null),
    )
    .leftJoin('districts as d', 'd.id', 'a.district_id')
    .leftJoin('cities as ci', 'ci.id', 'd.city_id')
    .leftJoin('streets as st', 'st.id', 'a.street_id')
    .select((eb) => [
      'c.id',
      'c.tenant_id',
      'c.cell_phone',
      't.last_used_at as token_used_at',
      'tn.data_version as tenant_version',
      's.id as shop_id',
      's.tenant_id as shop_tenant_id',
      's.data_version as shop_version',
      's.menu_version as shop_menu_version',
      'a.id as address_id',
      'a.label as address_label',
      eb.fn.coalesce('st.name', 'a.street_typed', sql.lit('')).as('address_street'),
      'a.number as address_number',
      'a.complement as address_complement',
      'a.reference as address_reference',
      'd.name as address_district',
      'ci.name as address_city',
      'ci.state as address_state',
      eb.fn.coalesce('st.cep', 'a.cep').as('address_zip'),
      'ci.id as address_city_id',
      'd.id as address_district_id',
      'a.street_id as address_street_id',
    ])
    .where('t.token_hash', '=', p('tokenHash'))
    .where('t.revoked_at', 'is', null)
    .where('t.last_used_at', '>=', p('usedSince'))
    .where('c.deleted_at', 'is', null);

const context = prepared<Params, Record<string, unknown>>(contextOf);

// The key's row made from the customer the token signs in: none when it signs nobody in.
const contextClaiming = prepared<ClaimParams, Record<string, unknown>>((db, p) =>
  contextOf(
    db.with('claimed', (qc) =>
      qc
        .insertInto('idempotency_keys')
        .columns(['customer_id', 'key', 'body_hash', 'state', 'created_at', 'owner'])
        .expression((eb) =>
          eb
            .selectFrom('customer_tokens as t')
            .innerJoin('customers as c', 'c.id', 't.customer_id')
            .select([
              'c.id',
              sql<string>`cast(${p('key')} as text)`.as('key'),
              sql<string>`cast(${p('bodyHash')} as text)`.as('body_hash'),
              sql<string>`'PENDING'`.as('state'),
              sql<number>`cast(${p('now')} as bigint)`.as('created_at'),
              sql<string>`cast(${p('owner')} as text)`.as('owner'),
            ])
            .where('t.token_hash', '=', p('tokenHash'))
            .where('t.revoked_at', 'is', null)
            .where('t.last_used_at', '>=', p('usedSince'))
            .where('c.deleted_at', 'is', null),
        )
        .onConflict((oc) => oc.columns(['customer_id', 'key']).doNothing())
        .returning('key'),
    ) as unknown as Kysely<Tables>,
    p,
  ).select(sql<boolean>`exists (select 1 from claimed)`.as('claimed')),
);

export function orderContextRepo(db: Db): OrderContextRepo {
  return {
    async read(q) {
      const row = await context.first(db, q);
      return row ? contextFrom(row) : null;
    },
    async readClaiming(q, claim) {
      const row = await contextClaiming.first(db, { ...q, ...claim });
      return row ? { ...contextFrom(row), claimed: row.claimed === true } : null;
    },
  };
}

function contextFrom(row: Record<string, unknown>): OrderContext {
  // Found as `addresses.find` finds one: in a district of a known city.
  const address: SavedAddress | null =
    row.address_id !== null && row.address_district_id !== null && row.address_city_id !== null
      ? {
          id: row.address_id as number,
          label: row.address_label as string,
          street: row.address_street as string,
          number: row.address_number as string,
          complement: row.address_complement as string,
          reference: row.address_reference as string,
          district: row.address_district as string,
          city: row.address_city as string,
          state: row.address_state as string,
          zip: row.address_zip as string,
          city_id: row.address_city_id as number,
          district_id: row.address_district_id as number,
          street_id: row.address_street_id as number | null,
        }
      : null;
  return {
    customer: {
      id: row.id as number,
      tenant_id: row.tenant_id as number,
      cell_phone: row.cell_phone as string | null,
    },
    tokenUsedAt: Number(row.token_used_at),
    tenantVersion: row.tenant_version as number,
    shop:
      row.shop_id === null
        ? null
        : {
            tenantId: row.shop_tenant_id as number,
            dataVersion: row.shop_version as number,
            menuVersion: row.shop_menu_version as number,
          },
    address,
  };
}
