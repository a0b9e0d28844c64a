import type { Db } from '../db.js';

export interface TenantRow {
  id: number;
  name: string;
  app_name: string | null;
  type_flow: 'MARKETPLACE' | 'SINGLE';
  profile_json: string;
  app_info_json: string;
  time_zone: string;
}

export function tenantById(db: Db, id: number | null): TenantRow | null {
  if (id === null) return null;
  return (db.prepare('SELECT * FROM tenants WHERE id = ?').get(id) as TenantRow | undefined) ?? null;
}

export function tenantByHost(db: Db, host: unknown): TenantRow | null {
  if (typeof host !== 'string' || host === '') return null;
  const bare = host.replace(/:\d+$/, '').toLowerCase();
  return (
    (db.prepare('SELECT t.* FROM tenants t JOIN tenant_hosts h ON h.tenant_id = t.id WHERE h.host = ?').get(bare) as
      TenantRow | undefined) ?? null
  );
}

export function tenantByAppName(db: Db, appName: unknown): TenantRow | null {
  if (typeof appName !== 'string' || appName === '') return null;
  return (db.prepare('SELECT * FROM tenants WHERE app_name = ?').get(appName) as TenantRow | undefined) ?? null;
}

export function tenantCities(db: Db, tenantId: number): { city_id: number; city_name: string; state: string }[] {
  return db
    .prepare(
      `SELECT c.id AS city_id, c.name AS city_name, c.state FROM tenant_cities tc JOIN cities c ON c.id = tc.city_id
       WHERE tc.tenant_id = ? ORDER BY tc.position, c.id`,
    )
    .all(tenantId) as { city_id: number; city_name: string; state: string }[];
}
