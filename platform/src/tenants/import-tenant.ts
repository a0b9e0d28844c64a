/*
 * Writes the tenant's own row, then the lists that belong to it. The row goes first because its id
 * is stored in each of the others. A conflict over the tenant's identity returns null, and the
 * import stops there, while a host or city problem is only noted so that later ones are found too.
 * The lists are replaced whole, so what the file leaves out is gone after the import.
 */
import { afterOwnId } from '../db/identities.js';
import type { TenantFile } from './file.js';
import { flag, type Db, type Problem } from './import-rows.js';
import { profileOf } from './profile.js';

/** The tenant's own row, found by its app name or its id; null when the file names another's. */
export async function writeTenantRow(
  db: Db,
  file: TenantFile,
  now: Date,
  problem: Problem,
): Promise<{ id: number; created: boolean } | null> {
  const t = file.tenant;
  const byName = await db.selectFrom('tenants').select('id').where('app_name', '=', t.app_name).executeTakeFirst();
  const byId =
    t.id !== undefined
      ? await db.selectFrom('tenants').select('id').where('id', '=', t.id).executeTakeFirst()
      : undefined;
  // With app_name held by tenant 3, a file giving id 5 is refused. A file giving id 3 and an
  // app_name nobody has passes, and renames tenant 3.
  if (byName && t.id !== undefined && byName.id !== t.id) {
    problem('tenant.id', `o app_name "${t.app_name}" já é do tenant ${byName.id}, não do ${t.id}`);
    return null;
  }
  const values = {
    name: t.name,
    app_name: t.app_name,
    type_flow: t.kind,
    profile_json: JSON.stringify(profileOf(t)),
    app_info_json: JSON.stringify(t.app_info ?? {}),
    time_zone: t.time_zone ?? 'America/Sao_Paulo',
    orders_need_verified_phone: flag(t.orders_need_verified_phone),
  };
  const existing = byName?.id ?? byId?.id;
  if (existing !== undefined) {
    await db.updateTable('tenants').set(values).where('id', '=', existing).execute();
    return { id: existing, created: false };
  }
  // The creation time is set only here, so updates leave it as it was.
  const row = await db
    .insertInto('tenants')
    .values({ ...(t.id !== undefined ? { id: t.id } : {}), ...values, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (t.id !== undefined) await afterOwnId(db, 'tenants');
  return { id: row.id, created: true };
}

/**
 * What hangs on the tenant row, written anew from the file: its host names (each opens one
 * tenant only), social sign-in ids, the cities it serves and the home's slides.
 */
export async function writeTenantParts(
  db: Db,
  tenantId: number,
  file: TenantFile,
  cityId: (slug: string, path: string) => Promise<number | null>,
  problem: Problem,
) {
  const hosts = file.tenant.hosts;
  // Read before this tenant's hosts are deleted; rows of its own may be among them and are no
  // conflict.
  const taken = await db.selectFrom('tenant_hosts').select(['host', 'tenant_id']).where('host', 'in', hosts).execute();
  for (const row of taken) {
    if (row.tenant_id !== tenantId)
      problem(
        `tenant.hosts[${hosts.indexOf(row.host)}]`,
        `o endereço ${row.host} já abre outro tenant (${row.tenant_id})`,
      );
  }
  await db.deleteFrom('tenant_hosts').where('tenant_id', '=', tenantId).execute();
  // Hosts of other tenants are left out of the insert, since they are already reported and the
  // import will throw at its end.
  const free = hosts.filter((h) => !taken.some((t) => t.host === h && t.tenant_id !== tenantId));
  if (free.length)
    await db
      .insertInto('tenant_hosts')
      .values(free.map((host) => ({ host, tenant_id: tenantId })))
      .execute();

  const social = {
    google_client_id: file.tenant.social?.google_client_id ?? '',
    facebook_app_id: file.tenant.social?.facebook_app_id ?? '',
  };
  await db.deleteFrom('tenant_social_logins').where('tenant_id', '=', tenantId).execute();
  await db
    .insertInto('tenant_social_logins')
    .values({ tenant_id: tenantId, ...social })
    .execute();

  await db.deleteFrom('tenant_cities').where('tenant_id', '=', tenantId).execute();
  for (const [position, slug] of file.tenant.cities.entries()) {
    const city = await cityId(slug, `tenant.cities[${position}]`);
    // A null city was already reported by the callback, so it is just skipped. Positions follow
    // the file's order.
    if (city !== null)
      await db.insertInto('tenant_cities').values({ tenant_id: tenantId, city_id: city, position }).execute();
  }
  await db.deleteFrom('sliders').where('tenant_id', '=', tenantId).execute();
  for (const [position, slide] of (file.tenant.sliders ?? []).entries()) {
    await db
      .insertInto('sliders')
      .values({ tenant_id: tenantId, position, ...slide, text: slide.text ?? '' })
      .execute();
  }
}
