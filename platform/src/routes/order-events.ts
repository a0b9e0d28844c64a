import ssePackage, { type SSEPluginOptions } from '@fastify/sse';
import type { FastifyPluginAsync } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ANSWER_POLICY } from '../http/content-policy.js';
import { refuse } from '../http/envelope.js';
import { SIGNED_IN, customerOf } from '../http/signed-in.js';
import { answer, body, idOf, nullableIdLike, nullableText, optionalId, refused } from '../http/schema.js';
import type { StatusSink } from '../orders/status-feed.js';
import { MSG } from './orders.js';

/** How long a page waits before it connects again after a stream ended. */
export const RETRY_MS = 3_000;
// The package is CommonJS: its whole export is the plugin (its named exports skip the wrapper
// that lets it see the routes of the plugin that registers it).
const sse = ssePackage as unknown as FastifyPluginAsync<SSEPluginOptions>;

export const STOPPING = 'O servidor está reiniciando. Tente novamente em instantes.';

/**
 * An order's statuses as they change, as server-sent events, for its tracking page. The stream
 * is asked for like the status itself, with the customer's token in the body (never in the
 * address, which proxies log), and refused just the same for someone else's order. Each event
 * is the status answer, named by an id that a reconnecting page sends back (`Last-Event-ID`)
 * so that it gets only what it has not seen; an order at its last status gets "end".
 */
const orderEventRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const feed = app.statusFeed;
  // A comment now and then keeps proxies and routers from taking an idle stream for a dead one.
  await app.register(sse, { heartbeatInterval: app.streamHeartbeatMs });

  app.post(
    '/api/customer4api/streamStatusOrder',
    {
      sse: 'manual',
      config: SIGNED_IN,
      // Before the sign-in check: a stopping server asks the page to come back, whoever asks.
      preHandler: async (_request, reply) => {
        if (app.stopping) return reply.code(503).send({ error_type: 1 as const, message: STOPPING });
      },
      schema: {
        body: body({ token: nullableText(200), order_id: optionalId, profile_id: nullableIdLike }),
        response: { ...answer(), 503: refused },
      },
    },
    async (request, reply) => {
      const customer = customerOf(request);
      const id = idOf(request.body.order_id);
      const row = id === null ? null : await app.repos.orders.ofCustomer(customer.id, id);
      if (!row) return refuse(MSG.notFound);

      const stream = reply.sse;
      stream.keepAlive();
      reply
        .header('cache-control', 'no-store, no-transform')
        .header('content-security-policy', ANSWER_POLICY)
        .header('x-content-type-options', 'nosniff');
      const seen = request.headers['last-event-id'];
      const sink: StatusSink = {
        lastId: typeof seen === 'string' && seen.length <= 40 ? seen : null,
        send: (snapshot) =>
          void stream.send({ id: snapshot.id, event: 'status', data: snapshot.answer }).catch(() => {}),
        end: (finished) => {
          if (finished && stream.isConnected) void stream.send({ event: 'end', data: '' }).catch(() => {});
          stream.close();
        },
      };
      // The first lines go out at once, so the page knows the stream reaches it even when nothing changed.
      await stream.send({ data: undefined, retry: RETRY_MS });
      const unwatch = await feed.watch(row, sink);
      stream.onClose(unwatch);
      if (!stream.isConnected) unwatch();
      // The answer goes on after the handler: it is the stream's to end.
      return reply;
    },
  );
};

export default orderEventRoutes;
