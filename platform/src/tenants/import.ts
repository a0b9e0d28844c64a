import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { afterOwnId, continueIdentities } from '../db/identities.js';
import type { Tables } from '../db/tables.js';
import { TenantFileError, checkForm, type FileProblem } from './check.js';
import type { PaymentGroupEntry, ProductEntry, ShopEntry, TenantFile } from './file.js';
import { profileOf } from './profile.js';

type Db = Kysely<Tables>;

export interface ImportSummary {
  tenantId: number;
  name: string;
  /** False when the tenant was already there and was updated. */
  created: boolean;
  shops: number;
  products: number;
}

/**
 * Adds or updates the tenant of a file in one transaction: a file with any problem (of form, or
 * naming what neither it nor the database has) writes nothing and says every problem by field.
 */
export async function importTenant(database: Database, input: unknown, now = new Date()): Promise<ImportSummary> {
  const file = checkForm(input);
  const summary = await database.transaction(async (trx) => {
    // Two imports at once would race for the same names.
    await database.lock(trx, 'tenant-import');
    const result = await writeTenant(trx, file, now);
    if (database.dialect === 'postgres') await continueIdentities(trx);
    return result;
  });
  return summary;
}

const flag = (value: boolean | undefined, otherwise = false) => ((value ?? otherwise) ? 1 : 0);
const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3));

/**
 * Writes a checked file inside the caller's transaction (the demo seed's own, or the import's).
 * Problems found on the way are collected and thrown together at the end, so the caller's
 * transaction rolls everything back.
 */
export async function writeTenant(db: Db, file: TenantFile, now: Date): Promise<ImportSummary> {
  const problems: FileProblem[] = [];
  const problem = (path: string, message: string) => void problems.push({ path, message });
  checkNames(file, problem);
  if (problems.length) throw new TenantFileError(problems);

  const districts = await writeGeography(db, file);
  const types = await writeCatalogue(db, 'shop_types', file.shop_types ?? []);
  const methods = await writeCatalogue(db, 'payment_methods', file.payment_methods ?? []);
  const cityId = async (slug: string, path: string) => {
    const id = districts.cities.get(slug) ?? (await districts.loadCity(db, slug));
    if (id === null) problem(path, `cidade "${slug}" não está no arquivo (geography) nem no banco`);
    return id;
  };

  const tenant = await writeTenantRow(db, file, now, problem);
  if (tenant === null) throw new TenantFileError(problems);

  // Host names: each opens one tenant only.
  const hosts = file.tenant.hosts;
  const taken = await db.selectFrom('tenant_hosts').select(['host', 'tenant_id']).where('host', 'in', hosts).execute();
  for (const row of taken) {
    if (row.tenant_id !== tenant.id)
      problem(
        `tenant.hosts[${hosts.indexOf(row.host)}]`,
        `o endereço ${row.host} já abre outro tenant (${row.tenant_id})`,
      );
  }
  await db.deleteFrom('tenant_hosts').where('tenant_id', '=', tenant.id).execute();
  const free = hosts.filter((h) => !taken.some((t) => t.host === h && t.tenant_id !== tenant.id));
  if (free.length)
    await db
      .insertInto('tenant_hosts')
      .values(free.map((host) => ({ host, tenant_id: tenant.id })))
      .execute();

  const social = {
    google_client_id: file.tenant.social?.google_client_id ?? '',
    facebook_app_id: file.tenant.social?.facebook_app_id ?? '',
  };
  await db.deleteFrom('tenant_social_logins').where('tenant_id', '=', tenant.id).execute();
  await db
    .insertInto('tenant_social_logins')
    .values({ tenant_id: tenant.id, ...social })
    .execute();

  await db.deleteFrom('tenant_cities').where('tenant_id', '=', tenant.id).execute();
  for (const [position, slug] of file.tenant.cities.entries()) {
    const city = await cityId(slug, `tenant.cities[${position}]`);
    if (city !== null)
      await db.insertInto('tenant_cities').values({ tenant_id: tenant.id, city_id: city, position }).execute();
  }
  await db.deleteFrom('sliders').where('tenant_id', '=', tenant.id).execute();
  for (const [position, slide] of (file.tenant.sliders ?? []).entries()) {
    await db
      .insertInto('sliders')
      .values({ tenant_id: tenant.id, position, ...slide, text: slide.text ?? '' })
      .execute();
  }

  const groupTemplates = file.payment_groups ?? {};
  const shopIds = new Map<string, number>();
  let products = 0;
  for (const [i, shop] of file.shops.entries()) {
    const path = `shops[${i}]`;
    const city = await cityId(shop.city, `${path}.city`);
    const type = types.get(shop.type) ?? null;
    if (type === null)
      problem(`${path}.type`, `tipo de loja "${shop.type}" não está no arquivo (shop_types) nem no banco`);
    if (city === null || type === null) continue;
    const id = await writeShop(db, tenant.id, city, type, i, shop, path, problem);
    if (id === null) continue;
    shopIds.set(shop.slug, id);
    await writeHoursAndAreas(db, id, city, shop, path, districts, problem);
    await writePayments(db, id, shop, path, groupTemplates, methods, problem);
    await writePickupPoints(db, id, shop, path, problem);
    products += await writeMenu(db, id, shop, path, problem);
    await db.deleteFrom('shop_reviews').where('shop_id', '=', id).where('order_id', 'is', null).execute();
    for (const r of shop.reviews ?? []) {
      await db
        .insertInto('shop_reviews')
        .values({
          shop_id: id,
          customer_name: r.customer,
          note: r.note,
          note_product: r.note_product,
          note_delivery: r.note_delivery,
          comment: r.comment ?? '',
          answer: r.answer ?? '',
          answer_title: r.answer_title ?? '',
          reviewed_on: r.date,
        })
        .execute();
    }
  }
  // A shop the file no longer has stops being listed; its orders and reviews stay.
  const kept = [...shopIds.values()];
  let gone = db.updateTable('shops').set({ active: 0 }).where('tenant_id', '=', tenant.id);
  if (kept.length) gone = gone.where('id', 'not in', kept);
  await gone.execute();

  await writeCoupons(db, tenant.id, file, shopIds);
  if (problems.length) throw new TenantFileError(problems);
  return { tenantId: tenant.id, name: file.tenant.name, created: tenant.created, shops: file.shops.length, products };
}

/** What the form cannot say: names that must be unique within the file, and choices that must exist. */
function checkNames(file: TenantFile, problem: (path: string, message: string) => void) {
  const twice = <T>(list: T[], key: (t: T) => string, path: (i: number) => string, what: string) => {
    const seen = new Set<string>();
    list.forEach((t, i) => {
      const k = key(t);
      if (seen.has(k)) problem(path(i), `${what} repetido: ${k}`);
      seen.add(k);
    });
  };
  twice(
    file.tenant.hosts,
    (h) => h,
    (i) => `tenant.hosts[${i}]`,
    'endereço',
  );
  twice(
    file.shops,
    (s) => `${s.city}/${s.slug}`,
    (i) => `shops[${i}].slug`,
    'loja',
  );
  twice(
    file.coupons ?? [],
    (c) => c.code,
    (i) => `coupons[${i}].code`,
    'cupom',
  );
  if (file.tenant.time_zone) {
    try {
      new Intl.DateTimeFormat('pt-BR', { timeZone: file.tenant.time_zone });
    } catch {
      problem('tenant.time_zone', `fuso horário desconhecido: ${file.tenant.time_zone}`);
    }
  }
  file.shops.forEach((shop, i) => {
    const path = `shops[${i}]`;
    twice(
      shop.pickup_points ?? [],
      (p) => p.name,
      (j) => `${path}.pickup_points[${j}].name`,
      'ponto de retirada',
    );
    twice(
      shop.menu,
      (c) => c.name,
      (j) => `${path}.menu[${j}].name`,
      'categoria',
    );
    const titles = shop.menu.flatMap((c, ci) =>
      c.products.map((p, pi) => ({ p, at: `${path}.menu[${ci}].products[${pi}]` })),
    );
    // Products without an id are found again by their title, which must then name one.
    const byTitle = titles.filter((t) => t.p.id === undefined);
    twice(
      byTitle,
      (t) => t.p.title,
      (j) => `${byTitle[j].at}.title`,
      'produto',
    );
    shop.payments.forEach((g, j) => {
      if (typeof g === 'string' && !Object.hasOwn(file.payment_groups ?? {}, g))
        problem(`${path}.payments[${j}]`, `grupo de pagamento "${g}" não está em payment_groups`);
    });
    const groups = shop.payments.map((g) => (typeof g === 'string' ? file.payment_groups?.[g] : g)).filter((g) => !!g);
    twice(
      groups,
      (g) => `${g.type} ${g.name}`,
      (j) => `${path}.payments[${j}]`,
      'grupo de pagamento',
    );
    for (const t of titles) {
      (t.p.options ?? []).forEach((o, oi) => {
        const at = `${t.at}.options[${oi}]`;
        if (o.min > o.max) problem(`${at}.min`, `mínimo (${o.min}) acima do máximo (${o.max})`);
        twice(
          o.items,
          (it) => it.name,
          (k) => `${at}.items[${k}].name`,
          'item',
        );
        if (o.items.filter((it) => it.default).length > 1)
          problem(`${at}.items`, 'mais de um item marcado como default');
      });
    }
  });
  (file.coupons ?? []).forEach((c, i) => {
    if (c.expires_at !== undefined && Number.isNaN(Date.parse(c.expires_at)))
      problem(
        `coupons[${i}].expires_at`,
        `data e hora inválidas (ISO 8601, ex. 2026-12-31T23:59:00-03:00): ${c.expires_at}`,
      );
    if (c.kind === 'PERCENT' && !c.percent) problem(`coupons[${i}].percent`, 'um cupom PERCENT precisa de percent');
    if (c.kind === 'FIXED' && !c.amount_cents)
      problem(`coupons[${i}].amount_cents`, 'um cupom FIXED precisa de amount_cents');
    if (c.shop !== undefined && !file.shops.some((s) => s.slug === c.shop))
      problem(`coupons[${i}].shop`, `loja "${c.shop}" não está no arquivo`);
  });
}

/** Cities, districts and streets: added when new, found when known; never removed (addresses name them). */
async function writeGeography(db: Db, file: TenantFile) {
  const cities = new Map<string, number>();
  const districts = new Map<string, number>();
  const key = (city: number, name: string) => `${city}/${name.toLowerCase()}`;
  for (const c of file.geography ?? []) {
    const found = await db.selectFrom('cities').select('id').where('slug', '=', c.slug).executeTakeFirst();
    const city =
      found?.id ??
      (
        await db
          .insertInto('cities')
          .values({ name: c.name, state: c.state, slug: c.slug })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    if (found) await db.updateTable('cities').set({ name: c.name, state: c.state }).where('id', '=', city).execute();
    cities.set(c.slug, city);
    const known = await db.selectFrom('districts').select(['id', 'name']).where('city_id', '=', city).execute();
    for (const d of c.districts) {
      const district =
        known.find((k) => k.name.toLowerCase() === d.name.toLowerCase())?.id ??
        (
          await db
            .insertInto('districts')
            .values({ city_id: city, name: d.name })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      districts.set(key(city, d.name), district);
      const streets = await db
        .selectFrom('streets')
        .select(['name', 'cep', 'info'])
        .where('district_id', '=', district)
        .execute();
      const have = new Set(streets.map((s) => `${s.name}|${s.cep}|${s.info}`));
      const fresh = (d.streets ?? []).filter((s) => !have.has(`${s.name}|${s.cep}|${s.info ?? ''}`));
      for (let i = 0; i < fresh.length; i += 400) {
        await db
          .insertInto('streets')
          .values(
            fresh
              .slice(i, i + 400)
              .map((s) => ({ district_id: district, name: s.name, cep: s.cep, info: s.info ?? '' })),
          )
          .execute();
      }
    }
  }
  return {
    cities,
    /** A city the file does not describe, from the database. */
    async loadCity(db: Db, slug: string): Promise<number | null> {
      const row = await db.selectFrom('cities').select('id').where('slug', '=', slug).executeTakeFirst();
      if (row) cities.set(slug, row.id);
      return row?.id ?? null;
    },
    async district(db: Db, city: number, name: string): Promise<number | null> {
      const k = key(city, name);
      if (!districts.has(k)) {
        const rows = await db.selectFrom('districts').select(['id', 'name']).where('city_id', '=', city).execute();
        const row = rows.find((r) => r.name.toLowerCase() === name.toLowerCase());
        if (!row) return null;
        districts.set(k, row.id);
      }
      return districts.get(k)!;
    },
  };
}

/** Shop types or payment methods, by name: the file's added or brought up to date, the database's known. */
async function writeCatalogue(
  db: Db,
  table: 'shop_types' | 'payment_methods',
  entries: { id?: number; name: string; image: string }[],
): Promise<Map<string, number>> {
  const rows = await db.selectFrom(table).select(['id', 'name']).execute();
  const ids = new Map(rows.map((r) => [r.name, r.id]));
  for (const [position, e] of entries.entries()) {
    const known = e.id !== undefined && rows.some((r) => r.id === e.id) ? e.id : ids.get(e.name);
    const extra = table === 'shop_types' ? { position } : {};
    if (known !== undefined) {
      await db
        .updateTable(table)
        .set({ name: e.name, image: e.image, ...extra })
        .where('id', '=', known)
        .execute();
      ids.set(e.name, known);
    } else {
      const values = { ...(e.id !== undefined ? { id: e.id } : {}), name: e.name, image: e.image, ...extra };
      ids.set(e.name, (await db.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow()).id);
      if (e.id !== undefined) await afterOwnId(db, table);
    }
  }
  return ids;
}

async function writeTenantRow(
  db: Db,
  file: TenantFile,
  now: Date,
  problem: (path: string, message: string) => void,
): Promise<{ id: number; created: boolean } | null> {
  const t = file.tenant;
  const byName = await db.selectFrom('tenants').select('id').where('app_name', '=', t.app_name).executeTakeFirst();
  const byId =
    t.id !== undefined
      ? await db.selectFrom('tenants').select('id').where('id', '=', t.id).executeTakeFirst()
      : undefined;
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
  const row = await db
    .insertInto('tenants')
    .values({ ...(t.id !== undefined ? { id: t.id } : {}), ...values, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (t.id !== undefined) await afterOwnId(db, 'tenants');
  return { id: row.id, created: true };
}

async function writeShop(
  db: Db,
  tenantId: number,
  city: number,
  type: number,
  position: number,
  shop: ShopEntry,
  path: string,
  problem: (path: string, message: string) => void,
): Promise<number | null> {
  const bySlug = await db
    .selectFrom('shops')
    .select(['id', 'tenant_id'])
    .where('city_id', '=', city)
    .where('slug', '=', shop.slug)
    .executeTakeFirst();
  const byId =
    shop.id !== undefined
      ? await db.selectFrom('shops').select(['id', 'tenant_id']).where('id', '=', shop.id).executeTakeFirst()
      : undefined;
  const found = bySlug ?? byId;
  if (found && found.tenant_id !== tenantId) {
    problem(`${path}.slug`, `a loja ${shop.city}/${shop.slug} é de outro tenant (${found.tenant_id})`);
    return null;
  }
  if (bySlug && byId && bySlug.id !== byId.id) {
    problem(`${path}.id`, `${shop.city}/${shop.slug} já é a loja ${bySlug.id}, não a ${shop.id}`);
    return null;
  }
  const values = {
    tenant_id: tenantId,
    city_id: city,
    slug: shop.slug,
    type_id: type,
    name: shop.name,
    image: shop.image,
    page_title: shop.page_title ?? shop.name,
    about: shop.about ?? '',
    address: shop.address ?? '',
    phone: shop.phone ?? '',
    pix_key: shop.pix_key ?? '',
    min_order_cents: shop.min_order_cents ?? 0,
    is_new: flag(shop.new),
    takes_schedule: flag(shop.takes_schedule),
    active: flag(shop.active, true),
    show_element_need_cpf: flag(shop.need_cpf),
    message_add_item: shop.closed_message ?? '',
    word_blacklist_note: shop.forbidden_words?.words ?? '',
    word_blacklist_note_msg: shop.forbidden_words?.message ?? '',
    cashback_text: shop.cashback?.text ?? '',
    cashback_color: shop.cashback?.color ?? '',
    cashback_label: shop.cashback?.label ?? '',
    cashback_rate_bp: shop.cashback?.rate_bp ?? 0,
    app_label_obs: shop.observation_label ?? 'Alguma observação?',
    app_text_obs: shop.observation_hint ?? 'Ex.: tirar a cebola, maionese à parte etc.',
    time_refresh: shop.refresh_minutes ?? 5,
    time_refresh_status: shop.status_refresh_minutes ?? 1,
    position,
  };
  if (found) {
    await db.updateTable('shops').set(values).where('id', '=', found.id).execute();
    return found.id;
  }
  const row = await db
    .insertInto('shops')
    .values({ ...(shop.id !== undefined ? { id: shop.id } : {}), ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (shop.id !== undefined) await afterOwnId(db, 'shops');
  return row.id;
}

async function writeHoursAndAreas(
  db: Db,
  shopId: number,
  city: number,
  shop: ShopEntry,
  path: string,
  geography: Awaited<ReturnType<typeof writeGeography>>,
  problem: (path: string, message: string) => void,
) {
  await db.deleteFrom('shop_hours').where('shop_id', '=', shopId).execute();
  const windows = new Set<string>();
  for (const [i, h] of shop.hours.entries()) {
    const opens = minutesOf(h.from);
    const closes = minutesOf(h.to);
    if (opens === 1440) problem(`${path}.hours[${i}].from`, 'uma janela não abre às 24:00');
    if (opens === 1440 || closes === 0) continue;
    for (const weekday of new Set(h.days)) {
      if (windows.has(`${weekday}/${opens}`)) {
        problem(`${path}.hours[${i}]`, `duas janelas abrem no mesmo dia ${weekday} às ${h.from}`);
        continue;
      }
      windows.add(`${weekday}/${opens}`);
      await db
        .insertInto('shop_hours')
        .values({ shop_id: shopId, weekday, opens_at: opens, closes_at: closes })
        .execute();
    }
  }
  await db.deleteFrom('shop_delivery_areas').where('shop_id', '=', shopId).execute();
  const seen = new Set<number>();
  for (const [i, a] of shop.areas.entries()) {
    const at = `${path}.areas[${i}]`;
    const areaCity =
      a.city === undefined ? city : (geography.cities.get(a.city) ?? (await geography.loadCity(db, a.city)));
    if (areaCity === null) {
      problem(`${at}.city`, `cidade "${a.city}" não está no arquivo (geography) nem no banco`);
      continue;
    }
    const district = await geography.district(db, areaCity, a.district);
    if (district === null) {
      problem(
        `${at}.district`,
        `bairro "${a.district}" de ${a.city ?? shop.city} não está no arquivo (geography) nem no banco`,
      );
      continue;
    }
    if (seen.has(district)) {
      problem(`${at}.district`, `bairro repetido: ${a.district}`);
      continue;
    }
    seen.add(district);
    const [time_min, time_max] = a.minutes ?? shop.delivery_minutes ?? [0, 0];
    await db
      .insertInto('shop_delivery_areas')
      .values({ shop_id: shopId, district_id: district, fee_cents: a.fee_cents, time_min, time_max })
      .execute();
  }
}

/**
 * Payment groups, kept by type and name so orders and carts keep naming the same group; a
 * group the file drops goes, unless orders were paid with it.
 */
async function writePayments(
  db: Db,
  shopId: number,
  shop: ShopEntry,
  path: string,
  templates: Record<string, PaymentGroupEntry>,
  methods: Map<string, number>,
  problem: (path: string, message: string) => void,
) {
  const existing = await db
    .selectFrom('shop_payment_groups')
    .select(['id', 'type', 'name'])
    .where('shop_id', '=', shopId)
    .execute();
  const keep = new Set<number>();
  for (const [position, entry] of shop.payments.entries()) {
    const group = typeof entry === 'string' ? templates[entry] : entry;
    if (!group) continue;
    const values = {
      shop_id: shopId,
      position,
      name: group.name,
      type: group.type,
      text: group.text ?? '',
      pol: group.paid_in_app ? '1' : '0',
      message_forbidden_cash: group.forbidden_cash_message ?? '',
    };
    const found = existing.find((g) => g.type === group.type && g.name === group.name && !keep.has(g.id));
    let id: number;
    if (found) {
      await db.updateTable('shop_payment_groups').set(values).where('id', '=', found.id).execute();
      id = found.id;
    } else {
      id = (await db.insertInto('shop_payment_groups').values(values).returning('id').executeTakeFirstOrThrow()).id;
    }
    keep.add(id);
    await db.deleteFrom('shop_payment_options').where('group_id', '=', id).execute();
    for (const [i, name] of [...new Set(group.methods)].entries()) {
      const method = methods.get(name);
      if (method === undefined) {
        problem(
          `${path}.payments[${position}].methods[${i}]`,
          `forma de pagamento "${name}" não está no arquivo (payment_methods) nem no banco`,
        );
        continue;
      }
      await db.insertInto('shop_payment_options').values({ group_id: id, method_id: method, position: i }).execute();
    }
  }
  await removeUnlessOrdered(
    db,
    'shop_payment_groups',
    'payment_group_id',
    existing.filter((g) => !keep.has(g.id)),
    `${path}.payments`,
    'o grupo de pagamento',
    problem,
  );
}

async function writePickupPoints(
  db: Db,
  shopId: number,
  shop: ShopEntry,
  path: string,
  problem: (path: string, message: string) => void,
) {
  const existing = await db
    .selectFrom('shop_pickup_points')
    .select(['id', 'name'])
    .where('shop_id', '=', shopId)
    .execute();
  const keep = new Set<number>();
  for (const [position, p] of (shop.pickup_points ?? []).entries()) {
    const values = {
      shop_id: shopId,
      position,
      name: p.name,
      address: p.address ?? '',
      hide_address: flag(p.hide_address),
      title_confirmation: p.title_confirmation ?? '',
      message_confirmation: p.message_confirmation ?? '',
      choose_time: flag(p.choose_time),
    };
    const found = existing.find((e) => e.name === p.name);
    if (found) {
      await db.updateTable('shop_pickup_points').set(values).where('id', '=', found.id).execute();
      keep.add(found.id);
    } else {
      keep.add((await db.insertInto('shop_pickup_points').values(values).returning('id').executeTakeFirstOrThrow()).id);
    }
  }
  await removeUnlessOrdered(
    db,
    'shop_pickup_points',
    'pickup_point_id',
    existing.filter((e) => !keep.has(e.id)),
    `${path}.pickup_points`,
    'o ponto de retirada',
    problem,
  );
}

async function removeUnlessOrdered(
  db: Db,
  table: 'shop_payment_groups' | 'shop_pickup_points',
  column: 'payment_group_id' | 'pickup_point_id',
  rows: { id: number; name: string }[],
  path: string,
  what: string,
  problem: (path: string, message: string) => void,
) {
  for (const row of rows) {
    const used = await db.selectFrom('orders').select('id').where(column, '=', row.id).limit(1).executeTakeFirst();
    if (used) problem(path, `${what} "${row.name}" tem pedidos e não pode sair do arquivo`);
    else await db.deleteFrom(table).where('id', '=', row.id).execute();
  }
}

/**
 * The menu, kept by names (a category by its name, a product by its id or title, an option
 * by its name, an item by its name), so carts on customers' devices keep naming the same
 * rows across an import that changes nothing in them. What the file drops goes.
 */
async function writeMenu(
  db: Db,
  shopId: number,
  shop: ShopEntry,
  path: string,
  problem: (path: string, message: string) => void,
) {
  const categories = await db
    .selectFrom('menu_categories')
    .select(['id', 'name'])
    .where('shop_id', '=', shopId)
    .execute();
  const products = await db
    .selectFrom('products')
    .select(['id', 'title', 'shop_id'])
    .where('shop_id', '=', shopId)
    .execute();
  const keepCategories = new Set<number>();
  const keepProducts = new Set<number>();
  let count = 0;
  // New products without options or sizes need no id back: they go in batches, in file order.
  let batch: ReturnType<typeof productValues>[] = [];
  const flush = async () => {
    for (let i = 0; i < batch.length; i += 200)
      await db
        .insertInto('products')
        .values(batch.slice(i, i + 200))
        .execute();
    batch = [];
  };
  for (const [ci, c] of shop.menu.entries()) {
    const found = categories.find((k) => k.name === c.name);
    const categoryId = found
      ? found.id
      : (
          await db
            .insertInto('menu_categories')
            .values({ shop_id: shopId, position: ci, name: c.name })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
    if (found) await db.updateTable('menu_categories').set({ position: ci }).where('id', '=', found.id).execute();
    keepCategories.add(categoryId);
    for (const [pi, p] of c.products.entries()) {
      const at = `${path}.menu[${ci}].products[${pi}]`;
      const existing =
        p.id !== undefined
          ? products.find((k) => k.id === p.id)
          : products.find((k) => k.title === p.title && !keepProducts.has(k.id));
      if (p.id !== undefined && !existing) {
        const elsewhere = await db.selectFrom('products').select('shop_id').where('id', '=', p.id).executeTakeFirst();
        if (elsewhere) {
          problem(`${at}.id`, `o produto ${p.id} é de outra loja (${elsewhere.shop_id})`);
          continue;
        }
      }
      count++;
      if (!existing && p.id === undefined && !p.sizes?.length && !p.options?.length) {
        batch.push(productValues(shopId, categoryId, pi, p));
        continue;
      }
      await flush();
      keepProducts.add(await writeProduct(db, shopId, categoryId, pi, p, existing?.id));
    }
  }
  await flush();
  const dropProducts = products.filter((p) => !keepProducts.has(p.id)).map((p) => p.id);
  if (dropProducts.length) await db.deleteFrom('products').where('id', 'in', dropProducts).execute();
  const dropCategories = categories.filter((c) => !keepCategories.has(c.id)).map((c) => c.id);
  if (dropCategories.length) await db.deleteFrom('menu_categories').where('id', 'in', dropCategories).execute();
  return count;
}

const productValues = (shopId: number, categoryId: number, position: number, p: ProductEntry) => ({
  shop_id: shopId,
  category_id: categoryId,
  position,
  title: p.title,
  short: p.short ?? '',
  price_cents: p.price_cents,
  price_original_cents: p.original_price_cents ?? null,
  mask: p.mask ?? '',
  image: p.image ?? '',
  calc_method: p.calc ?? 'proporcional',
  list_flavors_allowed: p.flavors_allowed ?? '',
  message_flavors: p.message_flavors ?? '',
  show_observation: flag(p.observation, true),
  max_character: p.max_chars ?? 140,
  is_offer: flag(p.offer),
  active: flag(p.active, true),
});

async function writeProduct(
  db: Db,
  shopId: number,
  categoryId: number,
  position: number,
  p: ProductEntry,
  existing?: number,
) {
  const values = productValues(shopId, categoryId, position, p);
  let id: number;
  if (existing !== undefined) {
    await db.updateTable('products').set(values).where('id', '=', existing).execute();
    id = existing;
  } else {
    id = (
      await db
        .insertInto('products')
        .values({ ...(p.id !== undefined ? { id: p.id } : {}), ...values })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    if (p.id !== undefined) await afterOwnId(db, 'products');
  }
  await db.deleteFrom('product_sizes').where('product_id', '=', id).execute();
  for (const [i, name] of (p.sizes ?? []).entries())
    await db.insertInto('product_sizes').values({ product_id: id, position: i, name }).execute();

  const elements = await db
    .selectFrom('product_elements')
    .select(['id', 'name'])
    .where('product_id', '=', id)
    .execute();
  const keepElements = new Set<number>();
  for (const [ei, e] of (p.options ?? []).entries()) {
    const values = { product_id: id, position: ei, name: e.name, type: e.type, min: e.min, max: e.max };
    const found = elements.find((k) => k.name === e.name && !keepElements.has(k.id));
    const elementId = found
      ? found.id
      : (
          await db
            .insertInto('product_elements')
            .values({ ...values, default_item_id: null })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
    keepElements.add(elementId);
    const items = await db
      .selectFrom('element_items')
      .select(['id', 'name'])
      .where('element_id', '=', elementId)
      .execute();
    const keepItems = new Set<number>();
    let defaultItem: number | null = null;
    for (const [ii, it] of e.items.entries()) {
      const itemValues = {
        element_id: elementId,
        position: ii,
        name: it.name,
        price_cents: it.price_cents ?? null,
        ingredients: it.ingredients ?? '',
        is_heading: flag(it.heading),
      };
      const foundItem = items.find((k) => k.name === it.name);
      let itemId: number;
      if (foundItem) {
        await db.updateTable('element_items').set(itemValues).where('id', '=', foundItem.id).execute();
        itemId = foundItem.id;
      } else {
        itemId = (await db.insertInto('element_items').values(itemValues).returning('id').executeTakeFirstOrThrow()).id;
      }
      keepItems.add(itemId);
      if (it.default) defaultItem = itemId;
      await db.deleteFrom('item_removables').where('item_id', '=', itemId).execute();
      for (const [ri, name] of (it.removable ?? []).entries())
        await db.insertInto('item_removables').values({ item_id: itemId, position: ri, name }).execute();
    }
    const dropItems = items.filter((k) => !keepItems.has(k.id)).map((k) => k.id);
    if (dropItems.length) await db.deleteFrom('element_items').where('id', 'in', dropItems).execute();
    await db
      .updateTable('product_elements')
      .set({ ...values, default_item_id: defaultItem })
      .where('id', '=', elementId)
      .execute();
  }
  const dropElements = elements.filter((k) => !keepElements.has(k.id)).map((k) => k.id);
  if (dropElements.length) await db.deleteFrom('product_elements').where('id', 'in', dropElements).execute();
  return id;
}

/** Coupons by code; one the file drops stops being accepted (orders and uses keep naming it). */
async function writeCoupons(db: Db, tenantId: number, file: TenantFile, shops: Map<string, number>) {
  const existing = await db.selectFrom('coupons').select(['id', 'code']).where('tenant_id', '=', tenantId).execute();
  const keep = new Set<number>();
  for (const c of file.coupons ?? []) {
    const values = {
      tenant_id: tenantId,
      shop_id: c.shop !== undefined ? (shops.get(c.shop) ?? null) : null,
      code: c.code,
      label: c.label,
      kind: c.kind,
      percent: c.percent ?? 0,
      amount_cents: c.amount_cents ?? 0,
      min_order_cents: c.min_order_cents ?? 0,
      only_pol: flag(c.only_app_payments),
      once_per_customer: flag(c.once_per_customer),
      expires_at: c.expires_at !== undefined ? Date.parse(c.expires_at) : null,
      warning_message: c.warning_message ?? '',
      active: flag(c.active, true),
    };
    const found = existing.find((e) => e.code === c.code);
    if (found) {
      await db.updateTable('coupons').set(values).where('id', '=', found.id).execute();
      keep.add(found.id);
    } else {
      keep.add((await db.insertInto('coupons').values(values).returning('id').executeTakeFirstOrThrow()).id);
    }
  }
  const dropped = existing.filter((e) => !keep.has(e.id)).map((e) => e.id);
  if (dropped.length) await db.updateTable('coupons').set({ active: 0 }).where('id', 'in', dropped).execute();
}
