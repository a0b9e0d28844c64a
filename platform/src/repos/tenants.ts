/*
 * Looks up tenants and what belongs to them: host names, cities, social login ids and slides. A
 * tenant is found by id, host name or app name, and all three ways return the same columns, or
 * null when nothing matches. Input that cannot name a tenant is turned away before any query. The
 * remaining reads take a tenant id and do not check that the tenant exists.
 */
import type { Db } from './db.js';

export interface TenantRow {
  id: number;
  name: string;
  app_name: string | null;
  type_flow: 'MARKETPLACE' | 'SINGLE';
  profile_json: string;
  app_info_json: string;
  time_zone: string;
  /** 1: an order is taken only from a customer whose phone number was proved by a code. */
  orders_need_verified_phone: number;
}

export interface TenantCity {
  city_id: number;
  city_name: string;
  state: string;
}

export interface TenantSocial {
  google_client_id: string;
  facebook_app_id: string;
}

export interface Slide {
  image_mobile: string;
  image_desktop: string;
  image: string;
  text: string;
}

export interface TenantSummary {
  id: number;
  name: string;
  type_flow: 'MARKETPLACE' | 'SINGLE';
}

/**
 * `byHost` and `byAppName` accept `unknown`, so callers can pass raw request values without
 * checking them first.
 */
export interface TenantRepo {
  /** Every tenant, by id. */
  list(): Promise<TenantSummary[]>;
  byId(id: number | null): Promise<TenantRow | null>;
  /** The tenant served at this host name ("pizzaria.localhost:8100"; the port does not count). */
  byHost(host: unknown): Promise<TenantRow | null>;
  byAppName(appName: unknown): Promise<TenantRow | null>;
  /** The host names the tenant is served at, in name order. */
  hosts(tenantId: number): Promise<string[]>;
  /** The tenant's cities in the tenant's order. */
  cities(tenantId: number): Promise<TenantCity[]>;
  /** Public ids of the tenant's Google client and Facebook app ('' when none). */
  social(tenantId: number): Promise<TenantSocial>;
  sliders(tenantId: number): Promise<Slide[]>;
}

/**
 * Shared by the three single-tenant lookups. A column added to `TenantRow` has to be added here
 * too. `as const` keeps the literal names, from which Kysely derives the row type.
 */
const COLUMNS = [
  'id',
  'name',
  'app_name',
  'type_flow',
  'profile_json',
  'app_info_json',
  'time_zone',
  'orders_need_verified_phone',
] as const;

/**
 * Strips only a trailing colon with digits, then lowers the case: "Shop.Example:8100" becomes
 * "shop.example". The stored host names must be in this form, because `byHost` compares for
 * equality.
 */
export const bareHost = (host: string) => host.replace(/:\d+$/, '').toLowerCase();

export function tenantRepo(db: Db): TenantRepo {
  return {
    list: () => db.selectFrom('tenants').select(['id', 'name', 'type_flow']).orderBy('id').execute(),

    // Null is accepted so that the result of parsing an id can be passed straight in.
    async byId(id) {
      if (id === null) return null;
      return (await db.selectFrom('tenants').select(COLUMNS).where('id', '=', id).executeTakeFirst()) ?? null;
    },

    async byHost(host) {
      if (typeof host !== 'string' || host === '') return null;
      const row = await db
        .selectFrom('tenants as t')
        .innerJoin('tenant_hosts as h', 'h.tenant_id', 't.id')
        .select(COLUMNS.map((c) => `t.${c}` as const))
        .where('h.host', '=', bareHost(host))
        .executeTakeFirst();
      return row ?? null;
    },

    // Compared exactly as given, with no trimming or change of case, unlike a host name.
    async byAppName(appName) {
      if (typeof appName !== 'string' || appName === '') return null;
      return (
        (await db.selectFrom('tenants').select(COLUMNS).where('app_name', '=', appName).executeTakeFirst()) ?? null
      );
    },

    async hosts(tenantId) {
      const rows = await db
        .selectFrom('tenant_hosts')
        .select('host')
        .where('tenant_id', '=', tenantId)
        .orderBy('host')
        .execute();
      return rows.map((r) => r.host);
    },

    // Equal positions fall back to the city id, which keeps the order stable.
    cities: (tenantId) =>
      db
        .selectFrom('tenant_cities as tc')
        .innerJoin('cities as c', 'c.id', 'tc.city_id')
        .select(['c.id as city_id', 'c.name as city_name', 'c.state'])
        .where('tc.tenant_id', '=', tenantId)
        .orderBy('tc.position')
        .orderBy('c.id')
        .execute(),

    // A tenant without a row gets empty ids instead of null, so callers need no separate case for
    // it.
    async social(tenantId) {
      const row = await db
        .selectFrom('tenant_social_logins')
        .select(['google_client_id', 'facebook_app_id'])
        .where('tenant_id', '=', tenantId)
        .executeTakeFirst();
      return row ?? { google_client_id: '', facebook_app_id: '' };
    },

    sliders: (tenantId) =>
      db
        .selectFrom('sliders')
        .select(['image_mobile', 'image_desktop', 'image', 'text'])
        .where('tenant_id', '=', tenantId)
        .orderBy('position')
        .orderBy('id')
        .execute(),
  };
}
