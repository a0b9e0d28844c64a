/** Where the browser tests' pretend social providers listen, and the Facebook app secret they expect. */
export const PROVIDERS_PORT = Number(process.env.E2E_PROVIDERS_PORT ?? Number(process.env.E2E_PORT ?? 8199) + 2000);
export const PROVIDERS = `http://127.0.0.1:${PROVIDERS_PORT}`;
export const FAKE_FACEBOOK_SECRET = 'e2e-facebook-app-secret';
