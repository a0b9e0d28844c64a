import type { Repos } from '../repos/index.js';
import type { PaymentGroupRow, PaymentOptionRow } from '../repos/payments.js';
import type { PickupPointRow } from '../repos/pickups.js';
import type { AreaRow, ShopRow } from '../repos/shops.js';
import type { TenantRow } from '../repos/tenants.js';
import { hasCashback } from './cashback.js';
import { menuIndex, type PricingMenu } from './pricing.js';
import type { OpeningWindow } from '../shops/hours.js';

/** What an order of the shop is decided on, but the menu and the customer's own data. */
export interface ShopBasics {
  shop: ShopRow;
  windows: OpeningWindow[];
  points: PickupPointRow[];
  /** Shortest and longest delivery time over all the shop's areas (null without areas). */
  times: { lo: number | null; hi: number | null };
  /** The shop's delivery areas by district. */
  areas: Map<number, AreaRow>;
  groups: PaymentGroupRow[];
  options: PaymentOptionRow[];
}

export interface TenantData {
  row: TenantRow;
  /** The host names the tenant is served at, in name order. */
  hosts: string[];
  /** Whether the tenant runs a cashback program (its Profile says). */
  cashback: boolean;
  /** Answers made from this copy, by what they were made for (their picture origin, say). */
  answers: Map<string, unknown>;
}

// A tenant's answers differ by its few host names; the cap only bounds odd requests.
const MAX_ANSWERS = 16;

/** The answer made for `key` from this copy of the tenant's data, made now if it is the first. */
export function keptAnswer<T>(tenant: TenantData, key: string, make: () => T): T {
  if (tenant.answers.has(key)) return tenant.answers.get(key) as T;
  const answer = make();
  if (tenant.answers.size >= MAX_ANSWERS) tenant.answers.clear();
  tenant.answers.set(key, answer);
  return answer;
}

/** The version stamps that a request read, in the same statement as its other reads. */
export interface Stamps {
  /** `shops.data_version`; null when there is no such shop. */
  shop: number | null;
  tenant: number;
}

// Far more than a platform has; past it a map starts over rather than grow.
const MAX_ENTRIES = 20_000;

/**
 * Values kept by key under a version (one stamp or several): a request that read a newer
 * version loads anew. One that read an older version, a request overtaken by a change, gets
 * the newer copy.
 */
class Versioned<K, V> {
  private readonly entries = new Map<K, { version: number[]; value: Promise<V> }>();

  get(key: K, version: number[], load: () => Promise<V>): Promise<V> {
    const kept = this.entries.get(key);
    if (kept && version.every((v, i) => kept.version[i] >= v)) return kept.value;
    const value = load();
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    const entry = { version, value };
    this.entries.set(key, entry);
    // A failed load is not kept: the next request tries again.
    value.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    });
    return value;
  }
}

/**
 * Per-shop and per-tenant data that rarely changes, kept in memory under the version stamps
 * that triggers move on every write to it (migrations: `menu_version`, `data_version`). Callers
 * read the stamps from the database with each request, in the statement that reads the rest
 * of what the request needs, and ask for the data of those stamps: a change made through any
 * server process is seen here at the next request, and nothing is decided on an older copy.
 * Data is loaded after its stamp was read, so it is never older than the stamp it is kept
 * under.
 */
export class Catalog {
  private readonly shops = new Versioned<number, ShopBasics | null>();
  private readonly menus = new Versioned<number, PricingMenu>();
  private readonly tenants = new Versioned<number, TenantData | null>();

  constructor(private readonly repos: Pick<Repos, 'shops' | 'pickups' | 'payments' | 'menus' | 'tenants'>) {}

  /** The active shop with its basics, or null for none (or an inactive one). */
  shop(shopId: number, stamps: Stamps): Promise<ShopBasics | null> {
    if (stamps.shop === null) return Promise.resolve(null);
    return this.shops.get(shopId, [stamps.shop, stamps.tenant], async () => {
      const r = this.repos;
      const [shop, hours, points, times, areas, groups, options] = await Promise.all([
        r.shops.activeShop(shopId),
        r.shops.hours([shopId]),
        r.pickups.list(shopId),
        r.shops.deliveryTimes(shopId),
        r.shops.areasOfShop(shopId),
        r.payments.groups(shopId),
        r.payments.options(shopId),
      ]);
      if (!shop) return null;
      return {
        shop,
        windows: hours,
        points,
        times,
        areas: new Map(areas.map((a) => [a.district_id, a])),
        groups,
        options,
      };
    });
  }

  /** The shop's active products with their options, indexed for pricing. */
  menu(shopId: number, version: number): Promise<PricingMenu> {
    return this.menus.get(shopId, [version], async () => menuIndex(await this.repos.menus.rows(shopId)));
  }

  tenant(tenantId: number, version: number): Promise<TenantData | null> {
    return this.tenants.get(tenantId, [version], async () => {
      const [row, hosts] = await Promise.all([this.repos.tenants.byId(tenantId), this.repos.tenants.hosts(tenantId)]);
      return row && { row, hosts, cashback: hasCashback(row), answers: new Map() };
    });
  }
}
