import { InjectionToken } from '@angular/core';

/** A persistent key-value store: IndexedDB in a browser, the device's store in the installed app. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Provided by the app (`provideKeyValueStore`) and by each test with a store of its own. */
export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');
