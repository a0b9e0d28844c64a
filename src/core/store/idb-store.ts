import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { KeyValueStore } from './key-value-store';

/** The site's IndexedDB: values keep their structure (no JSON round trip) and survive restarts. */
export class IdbKeyValueStore implements KeyValueStore {
  private readonly db: UseStore;

  constructor(dbName = 'kavemo', storeName = 'kv') {
    this.db = createStore(dbName, storeName);
  }

  async get(key: string): Promise<unknown> {
    return (await get(key, this.db)) ?? null;
  }

  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.db);
  }

  remove(key: string): Promise<void> {
    return del(key, this.db);
  }
}
