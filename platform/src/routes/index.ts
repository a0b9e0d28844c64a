import type { FastifyPluginAsync } from 'fastify';
import appRoutes from './app.js';
import customerRoutes from './customer.js';
import shopRoutes from './shop.js';
import addressRoutes from './addresses.js';
import devRoutes from './dev.js';

/** API families, each a plugin of its own. */
export const routeModules: FastifyPluginAsync[] = [appRoutes, customerRoutes, shopRoutes, addressRoutes, devRoutes];
