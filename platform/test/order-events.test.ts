/*
 * Follows an order's status through the event stream and holds it to what the plain status request
 * answers. Orders are placed through the API, moved on through the /dev advance route, and read
 * back from streams opened on a real local port. Each stream yields its messages in order, so the
 * tests depend on reading the first status before they cause the next one. Further suites cover
 * cross-origin access, shutdown with streams open, and two servers that share one PostgreSQL
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_SIGNED_IN } from '../src/auth/session.js';
import type { Database } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { seedIfEmpty } from '../src/seed/index.js';
import { DIALECT, TEST_SETTINGS, databaseForProcesses } from './databases.js';
import { testServer, type TestServer } from './harness.js';
import { ANA } from './fakes/customers.js';
import { SHOP, cart, line, makeOrder, orderBody, payment, product, shopper, type Shopper } from './fakes/orders.js';
import { isStatus, openStream, type StreamMessage } from './fakes/streams.js';

type StatusData = { status_list: { status: string; horario: string }[]; message_next_status: string };

/**
 * Gives the status names in the order the event lists them. A retry or comment message throws with
 * its kind, which reads better in a failed test than a JSON parse error.
 */
const statusesOf = (m: StreamMessage) => {
  if (m.kind !== 'event') throw new Error(`not an event: ${m.kind}`);
  return (JSON.parse(m.data) as StatusData).status_list.map((e) => e.status);
};

/**
 * The payment and product are looked up first because the cart needs their ids. A refused order
 * throws with the server's own message, so a setup failure is not mistaken for a stream failure.
 */
async function placeBurger(s: TestServer, who: Shopper): Promise<number> {
  const cash = await payment(s, who, SHOP.burger, 'MONEY');
  const smash = await product(s, SHOP.burger, 'Smash Duplo');
  const answer = await makeOrder(
    s,
    orderBody(who, cart(who, { shopId: SHOP.burger, items: [line(smash)], delivery: 4, payment_id: cash.payment_id })),
  );
  if (answer.error_type !== 0) throw new Error(answer.message);
  return answer.order!.order_id;
}

/**
 * Moves an order's clock on by the given minutes. From a new order, 3 minutes reach "Em preparo",
 * 25 reach "Saiu para entrega" and 60 reach "Pedido entregue". It returns the raw response, so a
 * caller can check the status code.
 */
const advance = (s: TestServer, order_id: number, minutes: number) =>
  s.app.inject({ method: 'POST', url: '/dev/orders/advance', payload: { order_id, minutes } });

/**
 * Port 0 lets the system pick a free port, which is known only after `listen` resolves. The cast
 * holds because a TCP server's address is an object, not a string.
 */
async function listening(s: TestServer): Promise<string> {
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const address = s.app.server.address() as { port: number };
  return `http://127.0.0.1:${address.port}`;
}

describe('the live status of an order', () => {
  let s: TestServer;
  let base: string;
  let carla: Shopper;
  let ana: Shopper;
  beforeAll(async () => {
    // A heartbeat every 100 ms keeps the tests that wait for a comment message short.
    s = await testServer({}, { streamHeartbeatMs: 100 });
    base = await listening(s);
    carla = await shopper(s, 'carla.mendes@gmail.com');
    ana = await shopper(s, ANA.email);
  });
  afterAll(() => s.app.close());

  const statusAnswer = (who: Shopper, order_id: number | string) =>
    s.post('/api/customer4api/getStatusOrder', { token: who.token, order_id });

  it('streams to the owner the statuses the status request answers, at once and on every change, between heartbeats', async () => {
    const id = await placeBurger(s, carla);
    const stream = await openStream(base, { token: carla.token, order_id: id, profile_id: 1 });
    expect(stream.contentType).toMatch(/^text\/event-stream/);
    // In an event stream, `retry` sets how many milliseconds the client waits before it
    // reconnects. It has to be the very first message.
    expect(await stream.next()).toEqual({ kind: 'retry', ms: 3000 });

    const first = await stream.next(isStatus);
    // The request wraps its answer in `error_type` and `message`; the event carries the rest
    // alone, so both are taken off before comparing.
    const { error_type: _e, message: _m, ...asked } = await statusAnswer(carla, id);
    expect(JSON.parse((first as { data: string }).data)).toEqual(asked);
    expect(statusesOf(first)).toEqual(['Pedido recebido']);

    // Waiting for a heartbeat before advancing shows that the stream stays open and silent about
    // status while nothing changes.
    await stream.next((m) => m.kind === 'comment');
    expect((await advance(s, id, 3)).statusCode).toBe(200);
    const moved = await stream.next(isStatus);
    expect(statusesOf(moved)).toEqual(['Pedido recebido', 'Em preparo']);
    // Each state needs its own id, since a reconnecting page names the state it has by that id
    // alone.
    expect((moved as { id: string }).id).not.toBe((first as { id: string }).id);
    stream.close();
  });

  it('refuses another customer’s order, a missing one and a missing sign-in exactly as the status request does', async () => {
    const id = await placeBurger(s, carla);
    const cases: [string, object, object][] = [
      ['another customer', { token: ana.token, order_id: id }, { error_type: 1, message: 'Pedido não encontrado.' }],
      ['no such order', { token: carla.token, order_id: 987654 }, { error_type: 1, message: 'Pedido não encontrado.' }],
      ['no sign-in', { token: null, order_id: id }, { error_type: 1, message: NOT_SIGNED_IN }],
      [
        'another tenant',
        { token: carla.token, order_id: id, profile_id: 2 },
        { error_type: 1, message: NOT_SIGNED_IN },
      ],
    ];
    // The label sits on both sides of the comparisons so that a failure names its case.
    for (const [label, bodyOf, refusal] of cases) {
      const stream = await openStream(base, bodyOf);
      // A refusal is an ordinary JSON answer, not an event stream that opens and then reports an
      // error.
      expect([label, stream.contentType]).toEqual([label, expect.stringMatching(/^application\/json/)]);
      expect([label, stream.json]).toEqual([label, refusal]);
      expect(await s.post('/api/customer4api/getStatusOrder', bodyOf)).toEqual(refusal);
    }
  });

  it('resumes from Last-Event-ID: what the page has is not sent again, an older state is replaced at once', async () => {
    const id = await placeBurger(s, carla);
    const body = { token: carla.token, order_id: id };
    const first = await openStream(base, body);
    const seen = (await first.next(isStatus)) as { id: string };
    first.close();

    // Reconnects as a browser would, sending back the id of the last event it received.
    const resumed = await openStream(base, body, { 'last-event-id': seen.id });
    // A heartbeat comes first: nothing was sent for the state the page already shows.
    expect((await resumed.next((m) => m.kind !== 'retry')).kind).toBe('comment');
    await advance(s, id, 3);
    expect(statusesOf(await resumed.next(isStatus))).toEqual(['Pedido recebido', 'Em preparo']);
    resumed.close();

    // `seen.id` still names the state before the advance, so it is now one state behind. The full
    // current list must come as the first message after `retry`, with no heartbeat before it.
    const stale = await openStream(base, body, { 'last-event-id': seen.id });
    expect(statusesOf(await stale.next((m) => m.kind !== 'retry'))).toEqual(['Pedido recebido', 'Em preparo']);
    stale.close();
  });

  it('pushes a planned status when its time comes, with nobody writing anything', async () => {
    const id = await placeBurger(s, carla);
    // The preparation is planned for two minutes on; here it is due in a moment.
    await s.db
      .updateTable('order_status_history')
      .set({ at: Date.now() + 400 })
      .where('order_id', '=', id)
      .where('status', '=', 'PREPARING')
      .execute();
    // The stream has to open while the planned time is still ahead, or the first event would
    // already hold both statuses. Between the two reads the test sends no request, so only the
    // passing of time can cause the second event.
    const stream = await openStream(base, { token: carla.token, order_id: id });
    expect(statusesOf(await stream.next(isStatus))).toEqual(['Pedido recebido']);
    expect(statusesOf(await stream.next(isStatus))).toEqual(['Pedido recebido', 'Em preparo']);
    stream.close();
  });

  it('ends the stream with "end" once the order reaches its last status, and at once for a finished order', async () => {
    const id = await placeBurger(s, carla);
    const body = { token: carla.token, order_id: id };
    const live = await openStream(base, body);
    await live.next(isStatus);
    // Sixty minutes pass several statuses in one jump, so only the last entry of the list is
    // checked.
    await advance(s, id, 60);
    expect(statusesOf(await live.next(isStatus)).at(-1)).toBe('Pedido entregue');
    // Read without a filter: `end` must follow the last status directly, and then the server
    // closes the connection.
    expect(await live.next()).toMatchObject({ kind: 'event', event: 'end' });
    expect(await live.closed).toBe('ended');

    const late = await openStream(base, body);
    expect(statusesOf(await late.next(isStatus)).at(-1)).toBe('Pedido entregue');
    expect(await late.next()).toMatchObject({ kind: 'event', event: 'end' });
    expect(await late.closed).toBe('ended');
  });
});

describe('the installed app', () => {
  it('may read the stream from its web view, and only the stream', async () => {
    const s = await testServer();
    try {
      // Each case is origin, path and expected allow-origin header. `undefined` means the header
      // is absent, which makes a browser block the call. The app's origin is tried on another
      // route and a foreign origin on the stream, so neither the origin nor the path is enough
      // alone.
      const cases: [string, string, string | undefined][] = [
        ['capacitor://localhost', '/api/customer4api/streamStatusOrder', 'capacitor://localhost'],
        ['https://localhost', '/api/customer4api/streamStatusOrder', 'https://localhost'],
        ['capacitor://localhost', '/api/customer4api/getStatusOrder', undefined],
        ['https://outro-site.example', '/api/customer4api/streamStatusOrder', undefined],
      ];
      for (const [origin, url, allowed] of cases) {
        // This is the preflight a browser sends by itself before a cross-origin POST with a JSON
        // body.
        const res = await s.app.inject({
          method: 'OPTIONS',
          url,
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type',
          },
        });
        expect([origin, url, res.headers['access-control-allow-origin']]).toEqual([origin, url, allowed]);
      }
    } finally {
      await s.app.close();
    }
  });
});

describe('a stopping server', () => {
  it('ends its open streams cleanly instead of waiting for them', async () => {
    const s = await testServer();
    const base = await listening(s);
    const carla = await shopper(s, 'carla.mendes@gmail.com');
    const id = await placeBurger(s, carla);
    const streams = await Promise.all(
      [1, 2, 3].map(() => openStream(base, { token: carla.token, order_id: id, profile_id: 1 })),
    );
    // Once each stream has delivered a status it is surely open, so the count below cannot run
    // ahead of the connections.
    await Promise.all(streams.map((st) => st.next(isStatus)));
    expect(s.app.statusFeed.streams).toBe(3);
    // The streams are still open here. If closing waited for the clients to leave, this line would
    // hang until the test timed out.
    await s.app.close();
    expect(await Promise.all(streams.map((st) => st.closed))).toEqual(['ended', 'ended', 'ended']);
    // None was told the order is over: the pages connect again, elsewhere or later.
    expect(streams.flatMap((st) => st.messages).some((m) => m.kind === 'event' && m.event === 'end')).toBe(false);
  });
});

// SQLite serves one process; there its channel is the process's own memory.
describe.runIf(DIALECT === 'postgres')('two servers on one PostgreSQL database', () => {
  let place: Awaited<ReturnType<typeof databaseForProcesses>>;
  let databases: Database[] = [];
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    place = await databaseForProcesses();
    databases = [await place.open(), await place.open()];
    // The schema and seed go in once, through the first connection, before either server starts on
    // the shared database.
    await migrate(databases[0]);
    await seedIfEmpty(databases[0], TEST_SETTINGS);
    [a, b] = await Promise.all(databases.map((database) => testServer({}, { database })));
  });
  // Takes things down in reverse: servers, then their connections, then the database itself. The
  // `?.` and the empty initial array let this run even when the setup failed partway.
  afterAll(async () => {
    await Promise.all([a?.app.close(), b?.app.close()]);
    await Promise.all(databases.map((d) => d.close()));
    await place?.remove();
  });

  it('brings a status written through one server to a stream open on the other', async () => {
    const carla = await shopper(a, 'carla.mendes@gmail.com');
    const id = await placeBurger(a, carla);
    // Only `a` listens on a port. `b` is reached by injected requests, so the change can reach
    // this stream only through the database they share.
    const stream = await openStream(await listening(a), { token: carla.token, order_id: id });
    expect(statusesOf(await stream.next(isStatus))).toEqual(['Pedido recebido']);
    expect((await advance(b, id, 25)).statusCode).toBe(200);
    expect(statusesOf(await stream.next(isStatus))).toEqual(['Pedido recebido', 'Em preparo', 'Saiu para entrega']);
    stream.close();
  });
});
