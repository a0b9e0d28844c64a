/*
 * Runs the status stream against a fake fetch and checks when it reports, reconnects or gives up.
 * setUp queues answer factories, opens the stream at once, and records requests in one array and
 * callbacks in another, so a case can assert both their number and their order. Cases about
 * waiting switch to fake timers before setUp, since opening already starts a timer, and then move
 * the clock mostly by the exported delays.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpCore } from '../../testing/test-core';
import {
  FIRST_RETRY_MS,
  OrderStatusStream,
  SILENCE_MS,
  STREAM_FETCH,
  type StatusStreamEvents,
} from './order-status-stream';

const REQUEST = { token: 'segredo', order_id: '41', profile_id: 3 };
const STATUS = { error_type: 0, status_list: [{ status: 'Em preparo', horario: '19:50' }] };

/** An answer of the platform: an event stream the test writes to and ends, or a JSON body. */
function eventStream() {
  // The start callback runs while the stream is being constructed, so the controller is set before
  // write or end can use it; text written before anyone reads is queued.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  const encoder = new TextEncoder();
  return {
    response: new Response(body, { headers: { 'content-type': 'text/event-stream' } }),
    write: (text: string) => controller.enqueue(encoder.encode(text)),
    end: () => controller.close(),
  };
}
const json = (body: object, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

function setUp(answers: (() => Response)[]) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchFake = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(url), init: init! });
    const next = answers.shift();
    // An empty queue stands for an unreachable network: fetch rejects with a TypeError, and the
    // stream waits and tries again.
    if (!next) throw new TypeError('Failed to fetch');
    return next();
  });
  setUpCore({ providers: [{ provide: STREAM_FETCH, useValue: fetchFake }] });
  const seen: string[] = [];
  const events: StatusStreamEvents = {
    status: (a) => seen.push(`status ${a.status_list?.map((s) => s.status).join(',')}`),
    live: (live) => seen.push(live ? 'live' : 'cut'),
    reconnected: () => seen.push('reconnected'),
  };
  const stream = TestBed.inject(OrderStatusStream).open(REQUEST, events);
  return { calls, seen, stream };
}

afterEach(() => vi.useRealTimers());

describe('OrderStatusStream', () => {
  it('shows what comes, and after a cut connects again saying the last id it got, then says it is back', async () => {
    vi.useFakeTimers();
    const first = eventStream();
    const second = eventStream();
    const { calls, seen, stream } = setUp([() => first.response, () => second.response]);
    first.write(`retry: ${FIRST_RETRY_MS}\n\nid: 2.17\nevent: status\ndata: ${JSON.stringify(STATUS)}\n\n`);
    await vi.waitFor(() => expect(seen).toEqual(['live', 'status Em preparo']));
    first.end();
    await vi.waitFor(() => expect(seen.at(-1)).toBe('cut'));
    expect(calls).toHaveLength(1);
    // The first connection delivered, so the failure count is 0 and the wait is the plain 3
    // seconds.
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(calls).toHaveLength(2);
    expect((calls[1].init.headers as Record<string, string>)['Last-Event-ID']).toBe('2.17');
    // A heartbeat comment carries no event, yet any chunk proves the stream delivers; only a
    // connection after an earlier live one adds the reconnected call.
    second.write(': heartbeat\n\n');
    await vi.waitFor(() => expect(seen.slice(-2)).toEqual(['live', 'reconnected']));
    stream.close();
  });

  it('carries the token in the body only, never in the address', async () => {
    const { calls, stream } = setUp([() => json({ error_type: 1, message: 'Pedido não encontrado.' })]);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].url).toBe('http://api.test/api/customer4api/streamStatusOrder');
    expect(calls[0].url).not.toContain('segredo');
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ ...REQUEST, validate: 1 });
    stream.close();
  });

  it.each([
    ['a refusal', () => json({ error_type: 1, message: 'Pedido não encontrado.' })],
    [
      'an order at its last status',
      () => {
        // Everything is written and closed before reading starts; the end event, not the closed
        // body, is what rules out another connection.
        const s = eventStream();
        s.write(`id: 4.1\nevent: status\ndata: ${JSON.stringify(STATUS)}\n\nevent: end\ndata: ""\n\n`);
        s.end();
        return s.response;
      },
    ],
  ])('stops for good after %s', async (_case, answer) => {
    vi.useFakeTimers();
    const { calls, stream } = setUp([answer, answer]);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // Ten minutes is ten times the longest wait of 60 seconds, so a pending reconnection would
    // have shown up.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(calls).toHaveLength(1);
    stream.close();
  });

  it('connects again, later each time, when the server is stopping or cannot be reached', async () => {
    vi.useFakeTimers();
    const { calls, stream } = setUp([() => json({ error_type: 1, message: 'Reiniciando' }, 503)]);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(calls).toHaveLength(2);
    // The second failure waits twice as long.
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    // Two failures in a row make the wait 3000 × 2 = 6000 ms, of which only 3000 have passed.
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(calls).toHaveLength(3);
    stream.close();
    // A third failure left a 12-second wait pending; close clears it.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(calls).toHaveLength(3);
  });

  it('takes a stream that goes silent for dead (a proxy holding it back) and connects again', async () => {
    vi.useFakeTimers();
    const held = eventStream();
    const { calls, seen, stream } = setUp([() => held.response, () => eventStream().response]);
    held.write(': ok\n\n');
    await vi.waitFor(() => expect(seen).toEqual(['live']));
    // The fake fetch ignores the abort signal, so it is cancelling the reader that ends the
    // pending read once 45 seconds pass without a chunk.
    await vi.advanceTimersByTimeAsync(SILENCE_MS);
    await vi.waitFor(() => expect(seen).toEqual(['live', 'cut']));
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(calls).toHaveLength(2);
    stream.close();
  });
});
