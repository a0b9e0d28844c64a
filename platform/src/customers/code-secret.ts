import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { PlatformSettings } from '../settings.js';
import { StartError } from '../start-error.js';

/**
 * The secret that keys the hashes of one-time codes, so that reading the database does not
 * give the codes away. A deployment sets `CODE_SECRET`; the demo makes one at its first start
 * and keeps it in a file outside the database: beside the SQLite file, or in the data folder
 * when the data lives in PostgreSQL. Servers sharing one database must share the secret.
 */
export const MIN_SECRET_LENGTH = 32;

export function codeSecretFile(settings: Pick<PlatformSettings, 'databaseUrl' | 'dbPath'>, root: string): string {
  if (settings.databaseUrl || settings.dbPath === ':memory:') return join(root, 'data', 'code-secret');
  return `${settings.dbPath}.code-secret`;
}

/** The secret kept in the file, made there (readable by its owner only) when there is none. */
export function demoCodeSecret(path: string): string {
  const read = () => {
    const secret = readFileSync(path, 'utf8').trim();
    if (secret.length < MIN_SECRET_LENGTH) {
      throw new StartError(`O arquivo ${path} não tem um segredo válido: apague-o para que outro seja criado.`);
    }
    return secret;
  };
  try {
    return read();
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOENT') throw toStartError(path, error);
  }
  // Written whole under another name and then linked in, so a server starting at the same
  // moment either finds the finished file or makes its own link fail and reads this one.
  const draft = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`;
  try {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(draft, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    try {
      linkSync(draft, path);
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error;
    }
  } catch (error) {
    throw toStartError(path, error);
  } finally {
    try {
      unlinkSync(draft);
    } catch {
      // Never written.
    }
  }
  return read();
}

function toStartError(path: string, error: unknown): StartError {
  if (error instanceof StartError) return error;
  return new StartError(`Não foi possível ler ou criar o segredo dos códigos em ${path}: ${(error as Error).message}`);
}

/** `CODE_SECRET`, or (in demo mode, the only one where it may be unset) the secret of the demo's file. */
export function resolveCodeSecret(settings: PlatformSettings, root = process.cwd()): string {
  return settings.codeSecret ?? demoCodeSecret(codeSecretFile(settings, root));
}
