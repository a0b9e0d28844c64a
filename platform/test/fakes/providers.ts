import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';

/**
 * A stand-in for Google's published signing keys and Facebook's token inspection, on
 * 127.0.0.1 with a free port, so social sign-in is tested against real HTTP.
 */
export interface FakeProviders {
  jwksUrl: string;
  debugTokenUrl: string;
  /** Times the key set was downloaded. */
  jwksFetches: number;
  /** Signs an ID token with the published key (or, for forgeries, another one). */
  googleToken(claims: Record<string, unknown>, opts?: { forged?: boolean; kid?: string; alg?: string }): string;
  /** Registers a Facebook access token and what debug_token says of it. */
  facebookToken(token: string, data: { is_valid: boolean; app_id: string; user_id: string }): void;
  close(): Promise<void>;
}

export const FAKE_FB_SECRET = 'fake-facebook-app-secret';

export async function fakeProviders(appId: string): Promise<FakeProviders> {
  const keyPair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const intruder = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const kid = 'fake-key-1';
  const fbTokens = new Map<string, { is_valid: boolean; app_id: string; user_id: string }>();
  const server: FastifyInstance = Fastify();
  const state = { fetches: 0 };

  server.get('/jwks', async (_req, reply) => {
    state.fetches++;
    const jwk = keyPair.publicKey.export({ format: 'jwk' });
    reply.header('cache-control', 'public, max-age=3600');
    return { keys: [{ ...jwk, kid, alg: 'RS256', use: 'sig' }] };
  });

  server.get<{ Querystring: { input_token?: string; access_token?: string } }>('/debug_token', async (req, reply) => {
    if (req.query.access_token !== `${appId}|${FAKE_FB_SECRET}`) {
      return reply.code(400).send({ error: { message: 'Invalid OAuth access token.' } });
    }
    const data = fbTokens.get(req.query.input_token ?? '');
    return { data: data ?? { is_valid: false, app_id: appId, user_id: '' } };
  });

  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address() as { port: number };
  const base = `http://127.0.0.1:${address.port}`;

  const jwt = (header: object, claims: object, key: KeyObject) => {
    const input = `${Buffer.from(JSON.stringify(header)).toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
    return `${input}.${sign('RSA-SHA256', Buffer.from(input), key).toString('base64url')}`;
  };

  return {
    jwksUrl: `${base}/jwks`,
    debugTokenUrl: `${base}/debug_token`,
    get jwksFetches() {
      return state.fetches;
    },
    googleToken: (claims, opts = {}) =>
      jwt(
        { alg: opts.alg ?? 'RS256', kid: opts.kid ?? kid, typ: 'JWT' },
        claims,
        opts.forged ? intruder.privateKey : keyPair.privateKey,
      ),
    facebookToken: (token, data) => void fbTokens.set(token, data),
    close: () => server.close(),
  };
}
