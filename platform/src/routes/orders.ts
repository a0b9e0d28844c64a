/*
 * Answers a customer's requests about orders: submitting one, paging through the history, reading
 * an order's status and reviewing it. Submission passes through a gate and leaves the work to
 * submitOrder. The other three handlers take the signed-in customer from the request and look an
 * order up by customer and order id together, so a miss gives one "not found" refusal whatever its
 * cause. The current time comes from the server's clock rather than from Date, so statuses,
 * history and reviews follow the same clock.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { orderPlaced, orderStatus, ordersPage, phoneToVerify } from '../../../contract/records/order.js';
import type { ReplyOf, RequestOf } from '../http/app-type.js';
import { ok, refuse } from '../http/envelope.js';
import { SIGNED_IN, customerOf } from '../http/signed-in.js';
import { absolutizeMedia, mediaOrigin } from '../http/media.js';
import {
  answer,
  body,
  idLike,
  idOf,
  nullableIdLike,
  nullableText,
  num,
  optionalId,
  str,
  success,
} from '../http/schema.js';
import { orderRecords } from '../orders/record.js';
import { timelineAt } from '../orders/status.js';
import { statusSnapshot } from '../orders/status-feed.js';
import { Gate } from '../orders/gate.js';
import { submitOrder, MSG as SUBMISSION } from '../orders/submission.js';

/**
 * A string passes on its length alone, so the code that uses the value still has to parse it.
 */
const amount = Type.Union([Type.Number(), Type.String({ maxLength: 20 }), Type.Null()]);
const token = nullableText(200);

/**
 * The status stream and the reorder route refuse with notFound too, so a new wording shows there
 * as well.
 */
export const MSG = {
  notFound: 'Pedido não encontrado.',
  stars: 'Por favor selecione de 1 a 5 estrelas',
  notYet: 'Você poderá avaliar o pedido assim que recebê-lo.',
  noDeliveryNote: 'Pedidos retirados na loja não têm avaliação da entrega.',
  reviewed: 'Este pedido já foi avaliado.',
  thanks: 'Obrigado pela sua avaliação!',
} as const;

/**
 * Caps what one request can load: 50 orders, plus the extra row that tells whether more follow.
 */
const MAX_PER_PAGE = 50;
/**
 * Bounds the offset: at 50 per page the furthest is 99,999 * 50 = 4,999,950 rows.
 */
const MAX_PAGE = 100_000;

/** A count asked for (page size, page number): a positive whole number. */
const positive = (value: unknown) => {
  // 0, -3 and 2.5 all give null, which the caller replaces with its default instead of refusing
  // the request.
  const n = num(value);
  return n !== null && Number.isInteger(n) && n > 0 ? n : null;
};
/**
 * Null stands for an unreadable note as well as for 0, 6 or 4.5, so a caller that must tell "not
 * given" from "invalid" has to look at the raw value first.
 */
const stars = (value: unknown) => {
  const n = num(value);
  return n !== null && Number.isInteger(n) && n >= 1 && n <= 5 ? n : null;
};

const makeOrderSchema = {
  body: body({
    profile_id: nullableIdLike,
    discount_id: Type.Union([Type.String({ maxLength: 60 }), Type.Integer(), Type.Null()]),
    midia_source: nullableText(500),
    discount_value: amount,
    order_json: Type.String({ maxLength: 200_000 }),
    cashback_credito: amount,
    cashback_resgatado: amount,
    url_destino: nullableText(2000),
    push_id: nullableText(200),
    token,
  }),
  response: {
    ...answer(success(orderPlaced), phoneToVerify),
    409: Type.Object({ error_type: Type.Literal(1), message: str }),
  },
};

/**
 * The gate is passed in because its limit holds only if the requests share one instance.
 */
async function makeOrder(
  gate: Gate,
  request: RequestOf<typeof makeOrderSchema>,
  reply: ReplyOf<typeof makeOrderSchema>,
) {
  const { repos } = request.server;
  const outcome = await gate.run(() =>
    submitOrder(
      {
        repos,
        gateway: request.server.payments,
        clock: request.server.clock,
        demo: request.server.settings.demo,
        catalog: request.server.catalog,
        log: request.log,
      },
      request.body,
      request.headers['idempotency-key'],
    ),
  );
  // Another request of the same submission is still at work: the app keeps its key and tries again.
  if ('busy' in outcome) return reply.code(409).send({ error_type: 1 as const, message: SUBMISSION.busy });
  return outcome.answer;
}

const ordersPageOfSchema = {
  body: body({
    token,
    profile_id: nullableIdLike,
    records_per_page: optionalId,
    page_number: optionalId,
    order_id: optionalId,
    push_id: nullableText(200),
  }),
  response: answer(success(ordersPage)),
};

async function ordersPageOf(request: RequestOf<typeof ordersPageOfSchema>) {
  const { repos } = request.server;
  const b = request.body;
  const customer = customerOf(request);
  // A function, so the tenant is read only once there are orders to send, not for a refusal.
  const origin = async () => mediaOrigin(request, await repos.tenants.byId(customer.tenant_id));
  const now = request.server.clock();
  // Undefined, null and an empty string mean the history is wanted. Any other value asks for one
  // order, and an unreadable id ends in a refusal rather than falling through to the page.
  if (b.order_id !== undefined && b.order_id !== null && b.order_id !== '') {
    const id = idOf(b.order_id);
    const row = id === null ? null : await repos.orders.ofCustomer(customer.id, id);
    if (!row) return refuse(MSG.notFound);
    const { records } = await orderRecords(repos, [row], now);
    return absolutizeMedia(await origin(), ok({ orders: records, has_more_record: 0 as const }));
  }
  // With 5 per page, page 3 reads up to 6 rows from offset 10. If 6 come back, the first 5 are
  // sent and has_more_record is 1. A request for 200 per page gets 50.
  const perPage = Math.min(positive(b.records_per_page) ?? 5, MAX_PER_PAGE);
  const page = Math.min(positive(b.page_number) ?? 1, MAX_PAGE);
  // One more than the page, to know whether another follows.
  const rows = await repos.orders.page(customer.id, perPage + 1, (page - 1) * perPage);
  const { records } = await orderRecords(repos, rows.slice(0, perPage), now);
  return absolutizeMedia(
    await origin(),
    ok({ orders: records, has_more_record: rows.length > perPage ? (1 as const) : (0 as const) }),
  );
}

const statusOfSchema = {
  body: body({ token, order_id: optionalId, profile_id: nullableIdLike }),
  response: answer(success(orderStatus)),
};

async function statusOf(request: RequestOf<typeof statusOfSchema>) {
  const { repos } = request.server;
  const customer = customerOf(request);
  const id = idOf(request.body.order_id);
  const row = id === null ? null : await repos.orders.ofCustomer(customer.id, id);
  if (!row) return refuse(MSG.notFound);
  const steps = await repos.orders.statuses([row.id]);
  // Only the answer part goes out; the snapshot's id serves the event stream, which sends the same
  // kind of answer.
  return ok(statusSnapshot(steps, row.time_zone, request.server.clock().getTime()).answer);
}

const saveReviewSchema = {
  body: body({
    token,
    order_id: optionalId,
    product_note: Type.Union([idLike, Type.Null()]),
    delivery_note: Type.Union([idLike, Type.Null()]),
    comment: nullableText(1000),
    profile_id: nullableIdLike,
  }),
  response: answer(success({})),
};

async function saveReview(request: RequestOf<typeof saveReviewSchema>) {
  const { repos } = request.server;
  const b = request.body;
  const customer = customerOf(request);
  const id = idOf(b.order_id);
  const row = id === null ? null : await repos.orders.ofCustomer(customer.id, id);
  if (!row) return refuse(MSG.notFound);
  if (row.review_note !== null) return refuse(MSG.reviewed);
  const now = request.server.clock();
  // The review opens once the planned statuses have run to their end at the current time.
  if (!timelineAt(await repos.orders.statuses([row.id]), now.getTime()).finished) return refuse(MSG.notYet);
  const product = stars(b.product_note);
  // Kept apart from the parsed note, since a null from stars could otherwise mean either a missing
  // note or a bad one.
  const deliveryGiven = b.delivery_note !== undefined && b.delivery_note !== null && b.delivery_note !== '';
  const delivery = deliveryGiven ? stars(b.delivery_note) : null;
  // A delivered order needs both notes. For a pickup, a delivery note of 9 is refused here, while
  // a valid 4 passes and is refused by the next check.
  if (product === null || (deliveryGiven && delivery === null) || (row.is_delivery && delivery === null)) {
    return refuse(MSG.stars);
  }
  if (!row.is_delivery && deliveryGiven) return refuse(MSG.noDeliveryNote);
  // "Ana Souza Lima" is stored as "Ana L." and "Ana" stays as it is. A blank name splits into one
  // empty string, which falls back to "Cliente".
  const [first, ...rest] = customer.name.trim().split(/\s+/);
  // The en-CA format gives year-month-day, and the day is that of the order's time zone: 01:30 UTC
  // on the 10th is still the 9th at UTC-3.
  const added = await repos.orders.addReview({
    shop_id: row.shop_id,
    customer_name: rest.length ? `${first} ${rest.at(-1)![0]}.` : first || 'Cliente',
    // The order's rating is the food's, as the history shows it; the delivery has its own row.
    note: product,
    note_product: product,
    note_delivery: delivery,
    comment: (b.comment ?? '').trim(),
    reviewed_on: new Intl.DateTimeFormat('en-CA', { timeZone: row.time_zone }).format(now),
    order_id: row.id,
  });
  // Two requests can both pass the earlier review_note check before either has written, so the
  // insert's result decides which one is thanked.
  return added ? ok({}, MSG.thanks) : refuse(MSG.reviewed);
}

/** Orders: placing one, the customer's history, an order's statuses and its review. */
const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repos = app.repos;
  // SQLite has one connection, whose transactions of a turn share a commit (db/sqlite-commits.ts):
  // the more orders at work in a turn, the fewer commits. On PostgreSQL an order holds a
  // connection of the pool only for each of its few statements, so a few orders per connection
  // keep the pool at work while others are read, priced and answered.
  const gate = new Gate(repos.dialect === 'sqlite' ? 64 : 4 * app.settings.databasePool);
  // Has no SIGNED_IN config, unlike the routes below, so makeOrder must not count on customerOf;
  // the token travels in the body to submitOrder.
  app.post('/api/order4api/makeOrder', { schema: makeOrderSchema }, (request, reply) =>
    makeOrder(gate, request, reply),
  );
  app.post('/api/customer4api/getOrdersPage', { config: SIGNED_IN, schema: ordersPageOfSchema }, ordersPageOf);
  app.post('/api/customer4api/getStatusOrder', { config: SIGNED_IN, schema: statusOfSchema }, statusOf);
  app.post('/api/customer4api/saveReview', { config: SIGNED_IN, schema: saveReviewSchema }, saveReview);
};

export default orderRoutes;
