import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Repos } from '../repos/index.js';
import { buildMenu, type BuiltMenu } from './menu.js';

export type Encoding = 'br' | 'gzip';

const compressors: Record<Encoding, (text: string) => Promise<Buffer>> = {
  // Made once per menu version, so a slower, tighter setting pays off.
  br: (text) =>
    promisify(brotliCompress)(text, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text),
      },
    }),
  gzip: (text) => promisify(gzip)(text, { level: 9 }),
};

/** The compression to answer with for an Accept-Encoding header: brotli, else gzip, else none. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (name) accepted.set(name, q ? Number(q[1]) : 1);
  }
  const wants = (e: Encoding) => (accepted.has(e) ? accepted.get(e)! : (accepted.get('*') ?? 0)) > 0;
  return wants('br') ? 'br' : wants('gzip') ? 'gzip' : null;
}

interface Body {
  text: string;
  /** The text's bytes, so that a large menu is not encoded again for every answer. */
  bytes: Buffer;
  encoded: Map<Encoding, Promise<Buffer>>;
}

interface Entry {
  version: number;
  menu: Promise<BuiltMenu>;
  /** Serialized answers per picture origin ("http://host:port"; '' for plain paths). */
  bodies: Map<string, Body>;
}

// Origins are the tenants' own hosts; a few per shop cover the ones in use, however many
// tenants sell the shop.
const MAX_ORIGINS = 8;

/**
 * Menus are rebuilt only when their shop's version stamp moved (triggers bump it on every
 * write to the menu's tables), so reads of a large menu cost one lookup and one send. The
 * stamp is read from the database on every request: a change made through any server shows
 * on all of them at once. Requests that arrive while a menu is being built wait for it.
 */
export class MenuCache {
  private readonly entries = new Map<number, Entry>();

  constructor(private readonly repos: Pick<Repos, 'menus'>) {}

  /** `known`: the stamp the request already read with its other reads. */
  private async entry(shopId: number, known?: number): Promise<Entry> {
    const version = known ?? (await this.repos.menus.version(shopId)) ?? 0;
    const cached = this.entries.get(shopId);
    if (cached && cached.version === version) {
      await cached.menu;
      return cached;
    }
    const fresh: Entry = { version, menu: buildMenu(this.repos, shopId, version), bodies: new Map() };
    this.entries.set(shopId, fresh);
    try {
      await fresh.menu;
    } catch (error) {
      // A failed build is not kept: the next request tries again.
      if (this.entries.get(shopId) === fresh) this.entries.delete(shopId);
      throw error;
    }
    return fresh;
  }

  async menu(shopId: number): Promise<BuiltMenu> {
    return (await this.entry(shopId)).menu;
  }

  /**
   * The whole answer for this origin, made once per menu version: the bytes of its JSON text,
   * as they are or compressed with the encoding asked for.
   */
  async body(
    shopId: number,
    origin: string,
    render: (menu: BuiltMenu) => unknown,
    encoding: Encoding | null = null,
    version?: number,
  ): Promise<string | Buffer> {
    const e = await this.entry(shopId, version);
    let body = e.bodies.get(origin);
    if (body === undefined) {
      const text = JSON.stringify(render(await e.menu));
      body = { text, bytes: Buffer.from(text, 'utf8'), encoded: new Map() };
      if (e.bodies.size >= MAX_ORIGINS) e.bodies.delete(e.bodies.keys().next().value!);
      e.bodies.set(origin, body);
    }
    if (encoding === null) return body.bytes;
    let encoded = body.encoded.get(encoding);
    if (!encoded) {
      encoded = compressors[encoding](body.text);
      body.encoded.set(encoding, encoded);
    }
    return encoded;
  }
}
