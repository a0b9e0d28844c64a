import type { Db } from '../db.js';
import { buildMenu, type BuiltMenu } from './menu.js';

interface Entry {
  menu: BuiltMenu;
  /** Serialized answers per origin ("http://host:port"): pictures are absolute addresses. */
  bodies: Map<string, string>;
}

// Host names come from the request; a few per shop cover the real ones without letting
// made-up hosts grow the cache.
const MAX_ORIGINS = 8;

/**
 * Menus are rebuilt only when their shop's version stamp moved (triggers bump it on every
 * write to the menu's tables), so reads of a large menu cost one lookup and one send.
 */
export class MenuCache {
  private readonly entries = new Map<number, Entry>();
  private readonly versionStmt;

  constructor(private readonly db: Db) {
    this.versionStmt = db.prepare('SELECT menu_version FROM shops WHERE id = ?').pluck();
  }

  private entry(shopId: number): Entry {
    const version = this.versionStmt.get(shopId) as number;
    const cached = this.entries.get(shopId);
    if (cached && cached.menu.version === version) return cached;
    const fresh = { menu: buildMenu(this.db, shopId, version), bodies: new Map<string, string>() };
    this.entries.set(shopId, fresh);
    return fresh;
  }

  menu(shopId: number): BuiltMenu {
    return this.entry(shopId).menu;
  }

  /** The whole answer as JSON text for this origin, made once per menu version. */
  body(shopId: number, origin: string, render: (menu: BuiltMenu) => unknown): string {
    const e = this.entry(shopId);
    let text = e.bodies.get(origin);
    if (text === undefined) {
      text = JSON.stringify(render(e.menu));
      if (e.bodies.size >= MAX_ORIGINS) e.bodies.delete(e.bodies.keys().next().value!);
      e.bodies.set(origin, text);
    }
    return text;
  }
}
