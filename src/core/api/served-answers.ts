import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The data block in which the server writes the answers of a first screen into the page it serves. */
export const SERVED_ANSWERS_ELEMENT_ID = 'served-answers';

/** Past this age an answer the page came with is no longer taken for a fresh one. */
const FRESH_MS = 60_000;
/** Fields every request carries whatever it asks (the client's flag, the browser's empty push id). */
const IGNORED = new Set(['validate', 'push_id']);

interface ServedAnswer {
  path: string;
  request: Record<string, unknown>;
  any?: string[];
  answer: unknown;
}

/**
 * The answers the page was served with (see the platform's first-screen answers): each stands in
 * for the network's answer to the very same request, once, while the page is young, so the first
 * screen does not wait a round trip after the app's code. Anything else (another address, a
 * filter, a later reload) goes to the network as ever.
 */
@Injectable({ providedIn: 'root' })
export class ServedAnswers {
  private readonly document = inject(DOCUMENT);
  /** When this page was loaded; tests move it, with the clock. */
  pageLoadedAt: () => number = () => performance.timeOrigin;
  now: () => number = () => Date.now();
  private entries?: { servedAt: number; answers: ServedAnswer[] };

  /** The answer to this request, taken out of the page, or undefined to ask the network. */
  take(url: string, body: unknown): unknown {
    const served = this.read();
    if (served.answers.length === 0 || this.now() - served.servedAt > FRESH_MS) return undefined;
    const path = samePagePath(url, this.document.location?.href);
    if (path === null || !isRecord(body)) return undefined;
    const index = served.answers.findIndex((a) => a.path === path && sameRequest(a, body));
    if (index < 0) return undefined;
    const [entry] = served.answers.splice(index, 1);
    return structuredClone(entry.answer);
  }

  private read(): { servedAt: number; answers: ServedAnswer[] } {
    if (this.entries) return this.entries;
    this.entries = { servedAt: 0, answers: [] };
    const text = this.document.getElementById(SERVED_ANSWERS_ELEMENT_ID)?.textContent;
    if (!text) return this.entries;
    try {
      const data = JSON.parse(text) as { served_at?: unknown; answers?: unknown };
      const servedAt = Number(data.served_at);
      if (Number.isFinite(servedAt) && Array.isArray(data.answers)) {
        // A page restored from a cache is not younger than its load.
        this.entries = { servedAt: Math.min(servedAt, this.pageLoadedAt()), answers: data.answers as ServedAnswer[] };
      }
    } catch {
      // An unreadable block serves nothing: every request goes out.
    }
    return this.entries;
  }
}

/** The path of a request to the page's own server, or null for any other server. */
function samePagePath(url: string, page: string | undefined): string | null {
  try {
    const target = new URL(url, page);
    return page && target.origin === new URL(page).origin ? target.pathname : null;
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof FormData);
}

/**
 * The same request: the same non-empty fields with the same values, ids compared as text (the
 * app may hold "8" where the server wrote 8), leaving out what every request carries and what the
 * answer was said not to depend on.
 */
function sameRequest(entry: ServedAnswer, body: Record<string, unknown>): boolean {
  const skip = new Set([...IGNORED, ...(entry.any ?? [])]);
  return canonical(entry.request, skip) === canonical(body, skip);
}

function canonical(record: Record<string, unknown>, skip: Set<string>): string {
  return Object.keys(record)
    .filter((k) => !skip.has(k) && record[k] !== null && record[k] !== undefined && record[k] !== '')
    .sort()
    .map((k) => `${k}=${typeof record[k] === 'object' ? JSON.stringify(record[k]) : String(record[k])}`)
    .join('&');
}
