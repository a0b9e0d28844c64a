/*
 * Checks which platform calls get a copy, when two requests share one, and that the network's
 * answer is preferred until it fails or is late. Requests are named by keyOf and passed to
 * freshestAnswer with an in-memory store and a stubbed network, so no real cache or connection is
 * involved. Each test that keeps answers makes its own store, so no copy carries over.
 */
import { NETWORK_WAIT_MS, freshestAnswer, isKept, keyOf, type AnswerStore } from './kept-answers';

const ORIGIN = 'https://pizzaria.example';
const MENU = `${ORIGIN}/api/shop4api/getMenu`;

const post = (url: string, body: object) =>
  new Request(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

function form(url: string, fields: [string, string][]): Request {
  const data = new FormData();
  for (const [k, v] of fields) data.append(k, v);
  return new Request(url, { method: 'POST', body: data });
}

/**
 * Copies are looked up by the key's address, since a Map would compare two Request objects by
 * identity. match hands out a clone because a Response body can be read only once, and the same
 * copy may have to answer again.
 */
function memoryStore(): AnswerStore & { size: () => number } {
  const kept = new Map<string, Response>();
  return {
    match: async (k) => kept.get(k.url)?.clone(),
    put: async (k, r) => void kept.set(k.url, r),
    size: () => kept.size,
  };
}

const answer = (body: object) => new Response(JSON.stringify(body), { status: 200 });
const offline = () => Promise.reject(new TypeError('Failed to fetch'));
/**
 * Enough wherever the network settles before the wait ends: freshestAnswer calls waitUntil only
 * when a copy answers for a slow network.
 */
const later = { waitUntil: () => undefined };

describe('answers kept for reading offline', () => {
  it('keeps only the answers that are read again, never sign-in, checkout or orders', () => {
    const kept = ['/api/profile4api/getProfile', '/api/shops4api/search', '/api/shop4api/getMenu'];
    const sent = ['/api/order4api/makeOrder', '/api/customer4api/login', '/api/checkout4apiV2/validateOrderApp'];
    for (const path of kept) expect(isKept(post(ORIGIN + path, {}))).toBe(true);
    for (const path of sent) expect(isKept(post(ORIGIN + path, {}))).toBe(false);
    // The path is a kept one, but a Request built without a method is a GET, and isKept accepts
    // only POST.
    expect(isKept(new Request(MENU))).toBe(false);
  });

  it('names one copy for the same fields in any order, whatever the lifetime asked', async () => {
    // validate and cache are dropped and the rest is sorted by name, so both bodies become
    // [["profile_id",1],["shop_id",2]] before hashing.
    const a = await keyOf(post(MENU, { shop_id: 2, profile_id: 1, validate: 1, cache: 4 }), ORIGIN);
    const b = await keyOf(post(MENU, { profile_id: 1, shop_id: 2, cache: -1 }), ORIGIN);
    expect(a?.url).toBe(b?.url);
    expect(a?.url.startsWith(`${ORIGIN}/`)).toBe(true);
    const f1 = await keyOf(
      form(MENU, [
        ['shop_id', '2'],
        ['product_id', '8'],
      ]),
      ORIGIN,
    );
    const f2 = await keyOf(
      form(MENU, [
        ['product_id', '8'],
        ['shop_id', '2'],
      ]),
      ORIGIN,
    );
    expect(f1?.url).toBe(f2?.url);
  });

  it.each([
    ['another host', post(MENU, { shop_id: 2 }), 'https://outro.example'],
    ['another shop', post(MENU, { shop_id: 3 }), ORIGIN],
    ['another customer', post(MENU, { shop_id: 2, token: 'b' }), ORIGIN],
  ])('never shares a copy with %s', async (_who, request, origin) => {
    const mine = await keyOf(post(MENU, { shop_id: 2, token: 'a' }), ORIGIN);
    const theirs = await keyOf(request, origin);
    expect(theirs?.url).not.toBe(mine?.url);
    // The fields reach the address only through a SHA-256 digest in hex, so neither their names
    // nor their values can be read there.
    expect(theirs?.url).not.toContain('token');
  });

  it('answers from the network while it answers, and from the last answer once it fails', async () => {
    const store = memoryStore();
    const key = await keyOf(post(MENU, { shop_id: 2 }), ORIGIN);
    const fresh = await freshestAnswer(post(MENU, { shop_id: 2 }), key, store, async () => answer({ v: 1 }), later);
    expect(await fresh.json()).toEqual({ v: 1 });
    const newer = await freshestAnswer(post(MENU, { shop_id: 2 }), key, store, async () => answer({ v: 2 }), later);
    expect(await newer.json()).toEqual({ v: 2 });
    const copy = await freshestAnswer(post(MENU, { shop_id: 2 }), key, store, offline, later);
    expect(await copy.json()).toEqual({ v: 2 });
  });

  it('fails as the network did when nothing was kept, and keeps no failed answer', async () => {
    const store = memoryStore();
    const key = await keyOf(post(MENU, { shop_id: 2 }), ORIGIN);
    await expect(freshestAnswer(post(MENU, { shop_id: 2 }), key, store, offline, later)).rejects.toThrow(TypeError);
    // A 502 is still an answer, not a rejection: it goes back to the caller as it came, but
    // response.ok is false, so put is skipped.
    const refused = await freshestAnswer(
      post(MENU, { shop_id: 2 }),
      key,
      store,
      async () => new Response('', { status: 502 }),
      later,
    );
    expect(refused.status).toBe(502);
    expect(store.size()).toBe(0);
  });

  it('answers from the copy when the network is slow, and keeps its late answer', async () => {
    vi.useFakeTimers();
    try {
      const store = memoryStore();
      const key = await keyOf(post(MENU, { shop_id: 2 }), ORIGIN);
      await store.put(key!, answer({ v: 1 }));
      let arrive!: (r: Response) => void;
      const pending: Promise<unknown>[] = [];
      // The network stub runs before freshestAnswer first awaits, so arrive is already set when it
      // is called below.
      const result = freshestAnswer(
        post(MENU, { shop_id: 2 }),
        key,
        store,
        () => new Promise<Response>((resolve) => (arrive = resolve)),
        { waitUntil: (p) => void pending.push(p) },
      );
      await vi.advanceTimersByTimeAsync(NETWORK_WAIT_MS);
      expect(await (await result).json()).toEqual({ v: 1 });
      arrive(answer({ v: 2 }));
      // The pending work settles only after store.put has finished, so the new copy can be read
      // straight away.
      await Promise.all(pending);
      expect(await (await store.match(key!))!.json()).toEqual({ v: 2 });
    } finally {
      vi.useRealTimers();
    }
  });
});
