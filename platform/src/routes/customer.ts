/*
 * Creates one customer context when the plugin registers and passes that same object to each route
 * group, so they share its code secret and its Google and Facebook checks.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountRoutes } from './customer-account.js';
import { codeRoutes } from './customer-codes.js';
import { customerContext } from './customer-context.js';
import { recoveryRoutes } from './customer-recovery.js';
import { signInRoutes } from './customer-signin.js';

/** Customer accounts: sign-in, sign-up, profile, consents, password recovery and phone checks. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = customerContext(app);
  signInRoutes(app, ctx);
  accountRoutes(app, ctx);
  recoveryRoutes(app, ctx);
  codeRoutes(app, ctx);
};
export default routes;
