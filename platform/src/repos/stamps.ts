import { sql } from 'kysely';
import { prepared } from '../db/prepared.js';
import type { Db } from './db.js';

/**
 * The version stamps of tenants and shops, read with every request that answers from the data
 * kept under them (shops/catalog.ts): one statement, built once.
 */
export interface StampRepo {
  /** The tenant of this id, else the one served at this bare host name, with its stamp. */
  tenant(id: number | null, host: string | null): Promise<{ id: number; version: number } | null>;
  /** The tenant's stamp and, when it has a shop of this id, the shop's; null for no tenant. */
  shop(
    tenantId: number,
    shopId: number,
  ): Promise<{ tenantVersion: number; shop: { dataVersion: number; menuVersion: number } | null } | null>;
}

const tenantStamp = prepared<{ id: number | null; host: string | null }, { id: number; version: number }>((db, p) =>
  db
    .selectFrom('tenants as t')
    .leftJoin('tenant_hosts as h', (j) => j.onRef('h.tenant_id', '=', 't.id').on('h.host', '=', p('host')))
    .select(['t.id', 't.data_version as version'])
    .where((eb) => eb.or([eb('t.id', '=', p('id')), eb('h.host', 'is not', null)]))
    // The id first, as the installed app names its tenant by it.
    .orderBy(sql`case when t.id = ${p('id')} then 0 else 1 end`)
    .limit(1),
);

const shopStamps = prepared<
  { tenantId: number; shopId: number },
  { tenant_version: number; shop_id: number | null; data_version: number | null; menu_version: number | null }
>((db, p) =>
  db
    .selectFrom('tenants as t')
    .leftJoin('shops as s', (j) => j.on('s.id', '=', p('shopId')).onRef('s.tenant_id', '=', 't.id'))
    .select(['t.data_version as tenant_version', 's.id as shop_id', 's.data_version', 's.menu_version'])
    .where('t.id', '=', p('tenantId')),
);

export function stampRepo(db: Db): StampRepo {
  return {
    tenant: async (id, host) => (await tenantStamp.first(db, { id, host })) ?? null,

    async shop(tenantId, shopId) {
      const row = await shopStamps.first(db, { tenantId, shopId });
      if (!row) return null;
      return {
        tenantVersion: row.tenant_version,
        shop: row.shop_id === null ? null : { dataVersion: row.data_version!, menuVersion: row.menu_version! },
      };
    },
  };
}
