import { InjectionToken, inject } from '@angular/core';
import { NativeShell } from '../native/native-shell';
import { IdbKeyValueStore } from './idb-store';
import { MemoryKeyValueStore } from './memory-store';

/** A persistent key-value store: IndexedDB in a browser, the device's store in the installed app. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore', {
  providedIn: 'root',
  factory: () => {
    const shell = inject(NativeShell);
    if (shell.isNativeApp) return shell.storage;
    // Some private-browsing modes offer no IndexedDB: the app still runs, forgetting on reload.
    return typeof indexedDB === 'undefined' ? new MemoryKeyValueStore() : new IdbKeyValueStore();
  },
});
