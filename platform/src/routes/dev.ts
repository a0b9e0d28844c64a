import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { customerByToken } from '../auth/session.js';
import type { ReplyOf, RequestOf } from '../http/app-type.js';
import { isLoopbackAddress } from '../http/loopback.js';
import { idOf, integer, str } from '../http/schema.js';
import { statusChanged } from '../orders/status-feed.js';

export const OUTBOX_ELSEWHERE = 'A caixa de saída da demonstração só abre no computador do próprio servidor.';

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const entry = Type.Object({ id: integer, channel: str, recipient: str, text: str, created_at: str });
const outboxJsonSchema = { response: { 200: Type.Object({ messages: Type.Array(entry) }) } };

async function outboxJson(request: FastifyRequest, reply: FastifyReply) {
  reply.header('cache-control', 'no-store');
  return { messages: await request.server.repos.outbox.latest(200) };
}

const advanceSchema = {
  body: Type.Object({ order_id: integer, minutes: Type.Integer({ minimum: 1, maximum: 1440 }) }),
  response: { 200: Type.Object({ ok: Type.Literal(1) }) },
};

// Moves an order's planned statuses earlier, as if it had been placed that many minutes before.
async function advanceOrder(request: RequestOf<typeof advanceSchema>) {
  const { repos } = request.server;
  const id = idOf(request.body.order_id);
  if (id !== null) {
    await repos.orders.shiftStatuses(id, request.body.minutes * 60_000);
    await statusChanged(repos, id);
  }
  return { ok: 1 as const };
}

const creditSchema = {
  body: Type.Object({
    token: Type.String({ maxLength: 200 }),
    cents: Type.Integer({ minimum: 1, maximum: 100_000 }),
  }),
  response: { 200: Type.Object({ ok: Type.Literal(1) }), 404: Type.Object({ ok: Type.Literal(0) }) },
};

// Credits cashback to the customer of a sign-in token, so a demo or a test starts with a balance of its own.
async function creditCashback(request: RequestOf<typeof creditSchema>, reply: ReplyOf<typeof creditSchema>) {
  const { repos, clock } = request.server;
  const customer = await customerByToken(repos, request.body.token, clock());
  if (!customer) return reply.code(404).send({ ok: 0 as const });
  await repos.cashback.add({
    tenantId: customer.tenant_id,
    customerId: customer.id,
    shopId: null,
    orderId: null,
    amountCents: request.body.cents,
    at: clock().getTime(),
  });
  return { ok: 1 as const };
}

async function outboxPage(request: FastifyRequest, reply: FastifyReply) {
  const rows = (await request.server.repos.outbox.latest(200))
    .map(
      (m) =>
        `<tr><td>${escapeHtml(m.created_at)}</td><td>${escapeHtml(m.channel)}</td><td>${escapeHtml(m.recipient)}</td><td>${escapeHtml(m.text)}</td></tr>`,
    )
    .join('\n');
  const html = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="robots" content="noindex">
<title>Caixa de saída (demonstração)</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ccc;padding:.4rem .6rem;text-align:left;vertical-align:top}th{background:#f4f4f4}</style>
</head><body>
<h1>Caixa de saída</h1>
<p>Mensagens que o servidor de demonstração enviaria por SMS, e-mail ou ligação, das mais recentes para as mais antigas.</p>
<table><thead><tr><th>Quando</th><th>Canal</th><th>Para</th><th>Mensagem</th></tr></thead><tbody>
${rows || '<tr><td colspan="4">Nenhuma mensagem enviada ainda.</td></tr>'}
</tbody></table>
</body></html>`;
  reply
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
  return reply.type('text/html; charset=utf-8').send(html);
}

/**
 * Development pages of the demo server. They show the codes that a real server would send
 * by SMS, e-mail or voice, move an order's demo clock on and credit demo cashback, so they exist
 * only in demo mode.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  if (!app.settings.demo) return;

  // The codes are as good as passwords: they show only on the server's own machine. Behind
  // a trusted proxy the address is the client's, not the proxy's.
  app.addHook('onRequest', async (request, reply) => {
    if (isLoopbackAddress(request.ip)) return;
    return reply.code(403).send({ error_type: 1, message: OUTBOX_ELSEWHERE });
  });

  app.get('/dev/outbox.json', { schema: outboxJsonSchema }, outboxJson);
  app.post('/dev/orders/advance', { schema: advanceSchema }, advanceOrder);
  app.post('/dev/cashback/credit', { schema: creditSchema }, creditCashback);
  app.get('/dev/outbox', outboxPage);
};
export default routes;
