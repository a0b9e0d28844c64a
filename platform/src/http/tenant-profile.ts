import type { TenantRow } from '../repos/tenants.js';
import { ok } from './envelope.js';

/** The Profile answer of a tenant; media paths are still relative (see absolutizeMedia). */
export function profileOf(tenant: TenantRow) {
  return ok({ profile_id: tenant.id, ...(JSON.parse(tenant.profile_json) as { site: object }) });
}
