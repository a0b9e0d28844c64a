import { prepared } from '../db/prepared.js';
import type { Db } from './db.js';

/**
 * The version stamps of tenants and shops, read with every request that answers from the data
 * kept under them (orders/catalog.ts): one statement, built once.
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

const tenantById = prepared<{ id: number }, { id: number; version: number }>((db, p) =>
  db.selectFrom('tenants').select(['id', 'data_version as version']).where('id', '=', p('id')),
);

const tenantByHost = prepared<{ host: string }, { id: number; version: number }>((db, p) =>
  db
    .selectFrom('tenant_hosts as h')
    .innerJoin('tenants as t', 't.id', 'h.tenant_id')
    .select(['t.id', 't.data_version as version'])
    .where('h.host', '=', p('host')),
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
    // The id first, as the installed app names its tenant by it.
    tenant: async (id, host) =>
      (id !== null ? await tenantById.first(db, { id }) : undefined) ??
      (host !== null ? await tenantByHost.first(db, { host }) : undefined) ??
      null,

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
