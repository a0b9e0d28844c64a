import { inject, type Provider } from '@angular/core';
import { NativeShell } from '../native/native-shell';
import { IdbKeyValueStore } from './idb-store';
import { KEY_VALUE_STORE } from './key-value-store';
import { MemoryKeyValueStore } from './memory-store';

/** The store the app keeps its records in: the device's in the installed app, else IndexedDB. */
export function provideKeyValueStore(): Provider {
  return {
    provide: KEY_VALUE_STORE,
    useFactory: () => {
      const shell = inject(NativeShell);
      if (shell.isNativeApp) return shell.storage;
      // Some private-browsing modes offer no IndexedDB: the app still runs, forgetting on reload.
      return typeof indexedDB === 'undefined' ? new MemoryKeyValueStore() : new IdbKeyValueStore();
    },
  };
}
