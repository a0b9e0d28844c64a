import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import { constants as zlib } from 'node:zlib';
import type {} from './http/app-type.js';
import type { Data } from './repos/index.js';
import { Catalog } from './orders/catalog.js';
import { StatusFeed } from './orders/status-feed.js';
import { DemoGateway } from './payments/demo-gateway.js';
import type { PaymentGateway } from './payments/gateway.js';
import type { PlatformSettings } from './settings.js';
import { ANSWER_POLICY } from './http/content-policy.js';
import { GENERIC_FAILURE, MALFORMED_REQUEST, NOT_FOUND_ADDRESS } from './http/envelope.js';
import { requestIdOf } from './http/logging.js';
import { describeApi } from './http/openapi.js';
import { holdsNul } from './http/schema.js';
import { security } from './http/security.js';
import { signedInHook } from './http/signed-in.js';
import { serveApp } from './http/static.js';
import { routeModules } from './routes/index.js';
import { schedulePruning } from './upkeep/pruning.js';

export interface ServerDeps {
  repos: Data;
  settings: PlatformSettings;
  clock?: () => Date;
  /** The card payment gateway; the demo gateway unless one is given. */
  paymentGateway?: PaymentGateway;
  /** Where the server logs (see http/logging.ts); none when not given. */
  logger?: FastifyBaseLogger;
  /**
   * Tests: every answer is checked against its route's answer schema before it is sent,
   * and a mismatch is reported here (the request then fails with 500).
   */
  answerFault?: (fault: string) => void;
  /** Milliseconds between the keep-alive comments of an idle event stream; 15 s unless given. */
  streamHeartbeatMs?: number;
}

export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: deps.logger,
    // One id follows a request through the logs and back to the client: a proxy's, or a new one.
    genReqId: requestIdOf,
    // A request that still reaches a stopping server is answered as usual; only the readiness
    // check turns it away (routes/health.ts), so balancers move traffic while nothing is cut.
    return503OnClosing: false,
    bodyLimit: 1024 * 1024,
    // Forwarded headers (client address for attempt limits, host for the tenant) are believed
    // only from the proxies the deployment names.
    trustProxy: deps.settings.trustProxy ? deps.settings.trustProxy.split(',').map((s) => s.trim()) : false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // Node would answer an HTTP/1.1 request without Host itself, with an empty body; the hook
    // below answers it with the envelope instead.
    http: { requireHostHeader: false },
    // A request the router cannot even read (an address like "/%ff") gets the envelope of
    // every other malformed request, never the framework's own body.
    frameworkErrors: (error, request, reply: FastifyReply) => {
      request.log.info({ code: error.code }, 'malformed request');
      // No hook runs for such a request, so it gets the API answers' own headers here.
      void reply
        .code(400)
        .header('x-request-id', request.id)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', ANSWER_POLICY)
        .send({ error_type: 1, message: MALFORMED_REQUEST });
    },
    // Bytes that are not HTTP at all: the connection gets the same answer, then closes.
    clientErrorHandler: (error, socket) => {
      if (!socket.writable) {
        socket.destroy(error);
        return;
      }
      const body = JSON.stringify({ error_type: 1, message: MALFORMED_REQUEST });
      socket.end(
        `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  });
  // First of all hooks: nothing that reads the request's host runs for a request without one.
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion !== '1.1' || request.headers.host) return;
    request.log.info('request without host');
    return reply
      .code(400)
      .header('x-request-id', request.id)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', ANSWER_POLICY)
      .header('connection', 'close')
      .send({ error_type: 1, message: MALFORMED_REQUEST });
  });
  app.decorate('repos', deps.repos);
  app.decorate('settings', deps.settings);
  app.decorate('clock', deps.clock ?? (() => new Date()));
  app.decorate('payments', deps.paymentGateway ?? new DemoGateway());
  app.decorate('stopping', false);
  app.decorate('catalog', new Catalog(deps.repos));
  app.decorate('streamHeartbeatMs', deps.streamHeartbeatMs ?? 15_000);
  app.decorate('statusFeed', new StatusFeed({ repos: deps.repos, clock: app.clock, log: app.log }));
  // The first thing a stop does, before any plugin's own hook runs; the event streams end at
  // once, so that it waits for none of them.
  app.addHook('preClose', async () => {
    app.stopping = true;
    await app.statusFeed.close();
  });
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });

  // Answers are written as they are built; the answer schemas give their types (and, in
  // tests, a check), never a serializer that could drop or reshape a field.
  app.setSerializerCompiler(({ schema, method, url, httpStatus }) => {
    const report = deps.answerFault;
    if (!report) return (data) => JSON.stringify(data);
    const whole = TypeCompiler.Compile(schema as TSchema);
    // For an answer of several forms, what each form misses.
    const forms = ((schema as TSchema).anyOf ?? [schema]).map((s: TSchema) => TypeCompiler.Compile(s));
    return (data) => {
      if (!whole.Check(data)) {
        const misses = forms.map((f: ReturnType<typeof TypeCompiler.Compile>) => {
          const e = f.Errors(data).First();
          return `${e?.path || '/'} ${e?.message}`;
        });
        const fault = `answer of ${method} ${url} (${httpStatus}) does not match its schema: ${misses.join('; or ')}`;
        report(fault);
        throw new Error(fault);
      }
      return JSON.stringify(data);
    };
  });

  // Set before any plugin adds a route (the cross-origin preflight among them): a route keeps
  // the error handler of its moment.
  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (!request.url.startsWith('/api/') && status >= 400 && status < 500) {
      return reply.code(status).send({ error_type: 1, message: NOT_FOUND_ADDRESS });
    }
    if ((error as { validation?: unknown }).validation || (status >= 400 && status < 500)) {
      request.log.info({ code: (error as { code?: string }).code }, 'malformed request');
      return reply.code(400).send({ error_type: 1, message: MALFORMED_REQUEST });
    }
    request.log.error(error, 'unexpected failure');
    return reply.code(500).send({ error_type: 1, message: GENERIC_FAILURE });
  });

  await app.register(multipart, { limits: { fileSize: 1, files: 0, fields: 20, fieldSize: 4096 } });
  await security(app, deps.settings.staticDir);
  // JSON answers go compressed to clients that accept it; the app's files are compressed
  // ahead, at build time, and the large menu once per version (see the menu cache).
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: /^application\/json\b/,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT } },
  });

  // No field has a use for the NUL character and PostgreSQL text cannot hold it: a body that
  // carries one is malformed, on either database alike.
  app.addHook('preValidation', async (request) => {
    if (holdsNul(request.body)) throw Object.assign(new Error('NUL character in the body'), { statusCode: 400 });
  });

  await describeApi(app);
  // Before the routes: a hook reaches only the routes registered after it.
  signedInHook(app);
  for (const module of routeModules) await app.register(module);
  schedulePruning(app);
  await serveApp(app, deps.settings.staticDir);
  return app;
}
