import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import appRoutes from './app.js';
import customerRoutes from './customer.js';
import shopRoutes from './shop.js';
import addressRoutes from './addresses.js';
import checkoutRoutes from './checkout.js';
import orderRoutes from './orders.js';
import orderEventRoutes from './order-events.js';
import reorderRoutes from './reorder.js';
import devRoutes from './dev.js';
import healthRoutes from './health.js';
import webAppRoutes from './web-app.js';

/** API families, each a plugin of its own. */
export const routeModules: FastifyPluginAsyncTypebox[] = [
  healthRoutes,
  appRoutes,
  customerRoutes,
  shopRoutes,
  addressRoutes,
  checkoutRoutes,
  orderRoutes,
  orderEventRoutes,
  reorderRoutes,
  devRoutes,
  webAppRoutes,
];
