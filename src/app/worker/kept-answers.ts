/**
 * The platform's answers a customer may read again without a connection: the tenant's Profile,
 * the home's slides and shop list, and the shops, menus and products opened. Everything else
 * (sign-in, checkout, payment, orders, tracking) goes to the platform or fails: nothing is
 * answered from a copy, and nothing is kept to be sent later.
 */
const KEPT = new RegExp(
  '/api/(' +
    [
      'profile4api/getProfile',
      'app/getInfoSlider',
      'shops4api/search',
      'shop4api/(getInfo|getDataStatus|getMenu|getGroupsPayment|getProductInfo|getReviews)',
      'permalinks4api/params-search',
    ].join('|') +
    ')$',
);

/** Fields that do not change the answer: the client's marker, and the lifetime the app wants. */
const IGNORED = new Set(['validate', 'cache', 'push_id']);

export const ANSWERS_CACHE = 'kavemo-answers:1';
/** Copies kept at most; a customer rarely opens more shops and products than this. */
export const KEPT_LIMIT = 300;
/** A copy answers when the network has not within this time. */
export const NETWORK_WAIT_MS = 6000;

export const isKept = (request: Request) => request.method === 'POST' && KEPT.test(new URL(request.url).pathname);

/** The request's fields as one text, whatever their order or the form's boundary; null when unreadable. */
async function fields(request: Request): Promise<string | null> {
  let entries: [string, unknown][];
  try {
    if ((request.headers.get('content-type') ?? '').startsWith('multipart/form-data')) {
      entries = [...(await request.clone().formData()).entries()].filter(([, v]) => typeof v === 'string');
    } else {
      const body = JSON.parse((await request.clone().text()) || '{}') as unknown;
      if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
      entries = Object.entries(body);
    }
  } catch {
    return null;
  }
  const kept = entries.filter(([k]) => !IGNORED.has(k)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify(kept);
}

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Where the copy of an answer is kept: an address on the worker's own origin named by a hash of
 * that origin, the address asked and the fields sent (a customer's token among them, never in the
 * clear). Two hosts, two addresses or two customers never share a copy.
 */
export async function keyOf(request: Request, origin: string): Promise<Request | null> {
  const sent = await fields(request);
  if (sent === null) return null;
  return new Request(`${origin}/__kept-answers/${await sha256(`${origin}\n${request.url}\n${sent}`)}`);
}

export interface AnswerStore {
  match(key: Request): Promise<Response | undefined>;
  put(key: Request, response: Response): Promise<void>;
}

export interface Later {
  /** Keeps the worker alive until the network's late answer is kept. */
  waitUntil(work: Promise<unknown>): void;
}

/**
 * The freshest answer: the network's, kept for later; its kept copy when the network fails, or
 * has not answered in time (its answer, when it comes, replaces the copy). Without a copy the
 * failure is the page's, as it would be without the worker.
 */
export async function freshestAnswer(
  request: Request,
  key: Request | null,
  store: AnswerStore,
  network: (r: Request) => Promise<Response>,
  later: Later,
): Promise<Response> {
  const fetched = network(request).then(async (response) => {
    if (key && response.ok) await store.put(key, response.clone());
    return response;
  });
  if (!key) return fetched;
  const kept = store.match(key);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<'slow'>((resolve) => (timer = setTimeout(() => resolve('slow'), NETWORK_WAIT_MS)));
  try {
    const first = await Promise.race([fetched, slow]);
    if (first !== 'slow') return first;
    const copy = await kept;
    if (!copy) return await fetched;
    later.waitUntil(fetched.catch(() => undefined));
    return copy;
  } catch (e) {
    const copy = await kept;
    if (copy) return copy;
    throw e;
  } finally {
    clearTimeout(timer);
  }
}
