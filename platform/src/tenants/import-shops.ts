/*
 * Writes a shop's row and the parts that hang on it, all taken from the file. The shop row comes
 * first, since its id is what the other writers store. Hours, areas and the file's reviews are
 * deleted and inserted again, while pickup points keep their ids because orders refer to them. Bad
 * entries are reported and skipped, so one run can gather several problems; the deletions already
 * made count on the caller's transaction to roll back.
 */
import { afterOwnId } from '../db/identities.js';
import type { ShopEntry } from './file.js';
import type { Geography } from './import-places.js';
import { flag, minutesOf, removeUnlessOrdered, type Db, type Problem } from './import-rows.js';

/** A shop's row, found by its city and slug or by its id; null when it is another tenant's. */
export async function writeShop(
  db: Db,
  tenantId: number,
  city: number,
  type: number,
  position: number,
  shop: ShopEntry,
  path: string,
  problem: Problem,
): Promise<number | null> {
  const bySlug = await db
    .selectFrom('shops')
    .select(['id', 'tenant_id'])
    .where('city_id', '=', city)
    .where('slug', '=', shop.slug)
    .executeTakeFirst();
  // The id lets a shop change slug or city and stay the same row: if shop 7 gets a new slug in the
  // file, the slug finds nothing, the id finds 7, and the update renames it. Without an id, a new
  // slug makes a new shop.
  const byId =
    shop.id !== undefined
      ? await db.selectFrom('shops').select(['id', 'tenant_id']).where('id', '=', shop.id).executeTakeFirst()
      : undefined;
  const found = bySlug ?? byId;
  // Checked before any write, so an id or slug held by another tenant never leads to an update of
  // that tenant's row.
  if (found && found.tenant_id !== tenantId) {
    problem(`${path}.slug`, `a loja ${shop.city}/${shop.slug} é de outro tenant (${found.tenant_id})`);
    return null;
  }
  // The slug belongs to one shop and the id to another, so neither row can be chosen.
  if (bySlug && byId && bySlug.id !== byId.id) {
    problem(`${path}.id`, `${shop.city}/${shop.slug} já é a loja ${bySlug.id}, não a ${shop.id}`);
    return null;
  }
  // Fields the file leaves out are written with their defaults, also over an existing row: an
  // update resets them and does not keep the old value. A shop is active unless the file says
  // false.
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
  // Needed only when the insert carried the file's own id instead of one given by the database.
  if (shop.id !== undefined) await afterOwnId(db, 'shops');
  return row.id;
}

/** Opening hours and delivery areas, written anew from the file. */
export async function writeHoursAndAreas(
  db: Db,
  shopId: number,
  city: number,
  shop: ShopEntry,
  path: string,
  geography: Geography,
  problem: Problem,
) {
  await db.deleteFrom('shop_hours').where('shop_id', '=', shopId).execute();
  const windows = new Set<string>();
  for (const [i, h] of shop.hours.entries()) {
    // Times become minutes from midnight: "08:30" is 510 and "24:00" is 1440, so a window that
    // runs to the end of the day closes at 1440, not 0.
    const opens = minutesOf(h.from);
    const closes = minutesOf(h.to);
    if (opens === 1440) problem(`${path}.hours[${i}].from`, 'uma janela não abre às 24:00');
    if (opens === 1440 || closes === 0) continue;
    // A day listed twice in one window counts once. Only the same day and opening minute coming
    // from separate windows is a problem; 11:00 and 18:00 on one day are two valid windows.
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
    // No city means the shop's own. A named one is looked for among those already known, then in
    // the database, where a hit is remembered for the next area.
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
    // Compared by id, so "Centro" and "centro" in one city count as the same district, while equal
    // names in different cities do not clash.
    if (seen.has(district)) {
      problem(`${at}.district`, `bairro repetido: ${a.district}`);
      continue;
    }
    seen.add(district);
    // The area's own minutes win, then the shop's delivery minutes, then 0 and 0.
    const [time_min, time_max] = a.minutes ?? shop.delivery_minutes ?? [0, 0];
    await db
      .insertInto('shop_delivery_areas')
      .values({ shop_id: shopId, district_id: district, fee_cents: a.fee_cents, time_min, time_max })
      .execute();
  }
}

/** Pickup points, kept by name so orders keep naming the same point. */
export async function writePickupPoints(db: Db, shopId: number, shop: ShopEntry, path: string, problem: Problem) {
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
  // Runs after the loop because only then does the set hold each point the file still names. A
  // dropped point with orders is reported and its row stays.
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

/** The file's reviews, written anew; those customers left with their orders stay. */
export async function writeReviews(db: Db, shopId: number, shop: ShopEntry) {
  // Only reviews without an order are deleted, which is what lets the import run again without
  // doubling the file's own reviews or touching those tied to an order.
  await db.deleteFrom('shop_reviews').where('shop_id', '=', shopId).where('order_id', 'is', null).execute();
  for (const r of shop.reviews ?? []) {
    await db
      .insertInto('shop_reviews')
      .values({
        shop_id: shopId,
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
