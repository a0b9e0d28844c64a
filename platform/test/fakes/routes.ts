import Fastify, { type RouteOptions } from 'fastify';
import { routeModules } from '../../src/routes/index.js';
import { TEST_SETTINGS } from '../databases.js';

/** Every route the route modules register, with its options, on a bare server without data. */
export async function declaredRoutes(): Promise<RouteOptions[]> {
  const app = Fastify();
  app.decorate('repos', {} as never);
  app.decorate('settings', TEST_SETTINGS);
  app.decorate('clock', () => new Date());
  const routes: RouteOptions[] = [];
  app.addHook('onRoute', (route) => void routes.push(route));
  for (const module of routeModules) await app.register(module);
  await app.ready();
  await app.close();
  return routes;
}
