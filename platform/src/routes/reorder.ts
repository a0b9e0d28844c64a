import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok, refuse } from '../http/envelope.js';
import { answerWith, body, idOf, integer, nullableIdLike, nullableText, optionalId, str } from '../http/schema.js';
import { cartLine, rebuildLines } from '../orders/reorder.js';
import { SIGNED_IN, customerOf } from '../http/signed-in.js';
import { MSG } from './orders.js';

export const SHOP_GONE = 'Esta loja não está mais disponível.';

/**
 * "Pedir novamente": the lines of one of the customer's orders as cart lines at the shop's menu
 * of today, and the names of those the menu no longer holds. Nothing is ordered here; the app
 * puts the lines in the cart and the customer checks out as usual.
 */
const reorderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/customer4api/getReorder',
    {
      config: SIGNED_IN,
      schema: {
        body: body({ token: nullableText(200), order_id: optionalId, profile_id: nullableIdLike }),
        response: answerWith({
          shop_id: integer,
          shop_name: str,
          items: Type.Array(cartLine),
          left_out: Type.Array(str),
        }),
      },
    },
    async (request) => {
      const customer = customerOf(request);
      const id = idOf(request.body.order_id);
      const order = id === null ? null : await app.repos.orders.ofCustomer(customer.id, id);
      if (!order) return refuse(MSG.notFound);
      const shop = await app.repos.shops.tenantShop(customer.tenant_id, order.shop_id);
      if (!shop) return refuse(SHOP_GONE);
      const { items, leftOut } = await rebuildLines(app.repos, shop.id, await app.repos.orders.lines([order.id]));
      return ok({ shop_id: shop.id, shop_name: shop.name, items, left_out: leftOut });
    },
  );
};

export default reorderRoutes;
