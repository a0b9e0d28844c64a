/**
 * Stand-ins for Google's published signing keys and Facebook's token inspection, so the
 * browser tests' server checks social sign-ins over real HTTP. Started by the test set-up
 * (playwright.config.ts) on the port it names; never part of a real deployment.
 *
 *   GET  /jwks          the key set Google would publish
 *   GET  /debug_token   Facebook's answer about an access token; the app's pretend provider
 *                       hands out "fake-facebook-access-token.<user id>", valid for that user
 *   POST /google-token  a test asks for an ID token of an account: { sub, email, name }
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import { DEMO_FACEBOOK_APP_ID, DEMO_GOOGLE_CLIENT_ID } from '../platform/src/seed/customers';
import { FAKE_FACEBOOK_SECRET } from './providers-settings';

const port = Number(process.env.PORT);
const KID = 'e2e-key-1';
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const FACEBOOK_TOKEN = /^fake-facebook-access-token\.(.+)$/;

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

function googleToken(claims: { sub: string; email?: string; name?: string }): string {
  const now = Math.floor(Date.now() / 1000);
  const input = `${base64url({ alg: 'RS256', kid: KID, typ: 'JWT' })}.${base64url({
    iss: 'https://accounts.google.com',
    aud: DEMO_GOOGLE_CLIENT_ID,
    sub: claims.sub,
    email: claims.email,
    email_verified: true,
    name: claims.name,
    iat: now,
    exp: now + 3600,
  })}`;
  return `${input}.${sign('RSA-SHA256', Buffer.from(input), privateKey).toString('base64url')}`;
}

async function jsonBody(request: IncomingMessage): Promise<Record<string, string>> {
  let text = '';
  for await (const chunk of request) text += chunk;
  return JSON.parse(text || '{}') as Record<string, string>;
}

const server = createServer((request, response) => {
  const url = new URL(request.url ?? '/', `http://127.0.0.1:${port}`);
  const send = (status: number, body: object) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  };
  if (url.pathname === '/jwks') {
    send(200, { keys: [{ ...publicKey.export({ format: 'jwk' }), kid: KID, alg: 'RS256', use: 'sig' }] });
  } else if (url.pathname === '/debug_token') {
    if (url.searchParams.get('access_token') !== `${DEMO_FACEBOOK_APP_ID}|${FAKE_FACEBOOK_SECRET}`) {
      send(400, { error: { message: 'Invalid OAuth access token.' } });
      return;
    }
    const user = FACEBOOK_TOKEN.exec(url.searchParams.get('input_token') ?? '')?.[1];
    send(200, { data: { is_valid: !!user, app_id: DEMO_FACEBOOK_APP_ID, user_id: user ?? '' } });
  } else if (url.pathname === '/google-token' && request.method === 'POST') {
    jsonBody(request).then(
      (claims) => send(200, { id_token: googleToken({ sub: claims.sub, email: claims.email, name: claims.name }) }),
      () => send(400, { error: 'bad body' }),
    );
  } else if (url.pathname === '/health') {
    send(200, { ok: true });
  } else {
    send(404, { error: 'not found' });
  }
});
server.listen(port, '127.0.0.1');
