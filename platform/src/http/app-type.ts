import type {
  ContextConfigDefault,
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { StatusFeed } from '../orders/status-feed.js';
import type { PaymentGateway } from '../payments/gateway.js';
import type { Data } from '../repos/index.js';
import type { Catalog } from '../orders/catalog.js';
import type { PlatformSettings } from '../settings.js';

// What the server puts on its instance (server.ts decorates it): routes and hooks read it from
// here, so none of them needs to import the server that registers them.
declare module 'fastify' {
  interface FastifyInstance {
    /** The repositories: the only way to the data. */
    repos: Data;
    settings: PlatformSettings;
    /** Current time; tests replace it to put the server at a chosen hour. */
    clock: () => Date;
    /** Where online card payments go. */
    payments: PaymentGateway;
    /** Set once a stop begins (see routes/health.ts). */
    stopping: boolean;
    /** Shop and tenant data kept in memory under their version stamps. */
    catalog: Catalog;
    /** Milliseconds between the keep-alive comments of an idle event stream. */
    streamHeartbeatMs: number;
    /** The open order status streams of this process (routes/order-events.ts). */
    statusFeed: StatusFeed;
  }
}

/** The server as the routes see it: request and answer types come from the route schemas. */
export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** A request of a route with this schema: its body, query and parameters typed from it. */
export type RequestOf<S extends FastifySchema> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  S,
  TypeBoxTypeProvider
>;

/** The reply of a route with this schema: what it sends typed from the answer schemas. */
export type ReplyOf<S extends FastifySchema> = FastifyReply<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  ContextConfigDefault,
  S,
  TypeBoxTypeProvider
>;
