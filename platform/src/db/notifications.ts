import { EventEmitter } from 'node:events';
import { sql, type Kysely } from 'kysely';
import { createRequire } from 'node:module';
import type { Tables } from './tables.js';

/**
 * Word that something changed, for every server process on the database: on PostgreSQL its own
 * channel (NOTIFY, heard through LISTEN on one connection of this process's own, opened at the
 * first listener), on SQLite, where one process serves, an emitter in memory. A notice carries a
 * short text (an id); what changed is read again from the database, which alone is believed.
 */
export interface Notifications {
  /** Tells every listener of `topic`, on any process, this one included. */
  notify(topic: string, payload: string): Promise<void>;
  /**
   * Calls `onNotice` with every payload of `topic` sent from now on, and `onResume` after the
   * channel was lost and is back (notices sent meanwhile are gone). Yields the way to stop.
   */
  listen(topic: string, onNotice: (payload: string) => void, onResume?: () => void): Promise<() => void>;
  close(): Promise<void>;
}

export function localNotifications(): Notifications {
  const emitter = new EventEmitter();
  emitter.setMaxListeners(0);
  return {
    // As on PostgreSQL, listeners hear of it after the sender has gone on.
    notify: async (topic, payload) => void setImmediate(() => emitter.emit(topic, payload)),
    async listen(topic, onNotice) {
      emitter.on(topic, onNotice);
      return () => void emitter.off(topic, onNotice);
    },
    close: async () => void emitter.removeAllListeners(),
  };
}

/** PostgreSQL names a channel by an identifier; ours are plain words. */
const TOPIC = /^[a-z_][a-z0-9_]{0,62}$/;
// A CommonJS package whose function is its `default` member, however the importer's settings
// read a default import.
const createSubscriber = (createRequire(import.meta.url)('pg-listen') as typeof import('pg-listen')).default;

export function postgresNotifications(url: string, db: Kysely<Tables>): Notifications {
  type Subscriber = ReturnType<typeof createSubscriber>;
  let subscriber: Promise<Subscriber> | null = null;
  const resumers = new Set<() => void>();
  const listened = new Set<string>();

  const open = (): Promise<Subscriber> => {
    const s = createSubscriber(
      { connectionString: url },
      {
        // Payloads are ids, kept as text; the connection is tried again for as long as it takes.
        parse: (text) => text,
        serialize: (text) => String(text),
        retryLimit: Infinity,
        retryTimeout: 0,
        retryInterval: (attempt) => Math.min(250 * 2 ** attempt, 10_000),
      },
    );
    // Lost and found again: whatever was sent meanwhile has to be read again by the listeners.
    let first = true;
    s.events.on('connected', () => {
      if (first) first = false;
      else for (const resume of resumers) resume();
    });
    s.events.on('error', () => {});
    return s.connect().then(
      () => s,
      async (error: unknown) => {
        subscriber = null;
        await s.close().catch(() => {});
        throw error;
      },
    );
  };

  return {
    async notify(topic, payload) {
      if (!TOPIC.test(topic)) throw new Error(`not a channel name: ${topic}`);
      await sql`select pg_notify(${topic}, ${payload})`.execute(db);
    },
    async listen(topic, onNotice, onResume) {
      if (!TOPIC.test(topic)) throw new Error(`not a channel name: ${topic}`);
      const s = await (subscriber ??= open());
      s.notifications.on(topic, onNotice);
      if (onResume) resumers.add(onResume);
      if (!listened.has(topic)) {
        listened.add(topic);
        await s.listenTo(topic);
      }
      return () => {
        s.notifications.removeListener(topic, onNotice);
        if (onResume) resumers.delete(onResume);
      };
    },
    async close() {
      const s = subscriber;
      subscriber = null;
      resumers.clear();
      listened.clear();
      if (s) await (await s.catch(() => null))?.close();
    },
  };
}
