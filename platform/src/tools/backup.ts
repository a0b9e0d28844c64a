import BetterSqlite3 from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { readSettings } from '../settings.js';
import { StartError } from '../start-error.js';
import { runIfEntry } from './entry.js';

/** Where a copy goes unless told: beside the database, in `backups/`, named by the time it was taken. */
export const defaultCopyPath = (dbPath: string, now = new Date()) =>
  join(dirname(dbPath), 'backups', `platform-${now.toISOString().replace(/[:.]/g, '-')}.sqlite`);

/**
 * A consistent copy of the live SQLite database: SQLite's online backup, page by page, while
 * the server goes on writing (a copy of the file itself could catch the write-ahead log
 * half-folded). The copy is checked before it is kept, and readable by its owner only.
 */
export async function copySqlite(dbPath: string, target: string): Promise<{ pages: number }> {
  if (!existsSync(dbPath)) throw new StartError(`O banco SQLite não existe: ${dbPath}`);
  if (existsSync(target)) throw new StartError(`Já existe um arquivo em ${target}: escolha outro nome.`);
  mkdirSync(dirname(target), { recursive: true });
  const partial = `${target}.partial`;
  const live = new BetterSqlite3(dbPath, { fileMustExist: true });
  try {
    // Waits for the server's writes as the server waits for another's.
    live.pragma('busy_timeout = 5000');
    const { totalPages } = await live.backup(partial);
    const copy = new BetterSqlite3(partial, { readonly: true });
    try {
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new StartError(`A cópia não passou na verificação do SQLite: ${String(check)}`);
    } finally {
      copy.close();
    }
    chmodSync(partial, 0o600);
    renameSync(partial, target);
    return { pages: totalPages };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    live.close();
  }
}

/** npm run backup -- [copy.sqlite]: a copy of the SQLite database of the server's settings. */
export async function main(args: string[], env = process.env): Promise<number> {
  try {
    const settings = readSettings(env);
    if (settings.databaseUrl) {
      console.error('Os dados estão no PostgreSQL (DATABASE_URL): use pg_dump, como diz docs/deploy.md ("Backups").');
      return 1;
    }
    const target = resolve(args[0] ?? defaultCopyPath(settings.dbPath));
    const { pages } = await copySqlite(settings.dbPath, target);
    console.log(`Cópia de ${settings.dbPath} em ${target} (${pages} páginas, verificada).`);
    return 0;
  } catch (error) {
    if (!(error instanceof StartError)) throw error;
    console.error(error.message);
    return 1;
  }
}

await runIfEntry(import.meta.url, main);
