/*
 * Signs customers in and up with Google and Facebook accounts against fake providers that run
 * locally. The test server is pointed at the fakes' URLs, so the providers start first and stop
 * last. For Google, a test builds a token from `claims` with one thing changed and sends it along
 * with the account id; for Facebook, it first tells the fake what to answer about a token. One
 * server and one set of providers serve all tests, so customers registered by one test remain for
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FACEBOOK_APP_ID, DEMO_GOOGLE_CLIENT_ID } from '../src/seed/customers.js';
import { testServer, type TestServer } from './harness.js';
import { type Answer } from './fakes/customers.js';
import { FAKE_FB_SECRET, fakeProviders, type FakeProviders } from './fakes/providers.js';

/**
 * Kept as a string: 21 digits are more than a JavaScript number holds exactly, and a rounded id
 * would belong to another account.
 */
const CARLA_GOOGLE_ID = '104857392019283746501';

let p: FakeProviders;
let s: TestServer;
beforeAll(async () => {
  p = await fakeProviders(DEMO_FACEBOOK_APP_ID);
  s = await testServer({
    googleJwksUrl: p.jwksUrl,
    facebookDebugTokenUrl: p.debugTokenUrl,
    facebookAppSecret: FAKE_FB_SECRET,
  });
});
afterAll(async () => {
  await s.app.close();
  await p.close();
});

const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
/**
 * The defaults describe a valid token for Carla. `over` is spread last, so a test replaces just
 * the claim it is about, and `exp: undefined` takes the expiry away.
 */
const claims = (over: Record<string, unknown> = {}) => ({
  iss: 'https://accounts.google.com',
  aud: DEMO_GOOGLE_CLIENT_ID,
  sub: CARLA_GOOGLE_ID,
  email: 'carla.mendes@gmail.com',
  email_verified: true,
  exp: inAnHour(),
  iat: Math.floor(Date.now() / 1000),
  ...over,
});
/**
 * The id travels twice, as `google_id` and as the `sub` claim inside the token; a test can make
 * them disagree.
 */
const google = (google_id: string, google_id_token: string, profile_id = 1) =>
  s.post<Answer>('/api/customer4api/login', {
    environment: 'web',
    profile_id,
    google_id,
    google_email: '',
    google_id_token,
  });
const facebook = (facebook_id: string, facebook_access_token: string) =>
  s.post<Answer>('/api/customer4api/login', {
    environment: 'app',
    profile_id: 1,
    facebook_id,
    facebook_email: '',
    facebook_access_token,
  });

describe('Google sign-in', () => {
  it('signs in the linked customer with a genuine token and keeps the keys cached', async () => {
    // The providers are shared, so earlier tests may already have caused a fetch; the difference
    // is what counts.
    const before = p.jwksFetches;
    const a = await google(CARLA_GOOGLE_ID, p.googleToken(claims()));
    expect(a.error_type).toBe(0);
    expect(a.customer![0]).toMatchObject({ name: 'Carla Mendes', google_id: CARLA_GOOGLE_ID });
    expect((await google(CARLA_GOOGLE_ID, p.googleToken(claims({ iss: 'accounts.google.com' })))).error_type).toBe(0);
    // At most one fetch for two sign-ins: zero if the keys were cached before, one if the first
    // sign-in loaded them.
    expect(p.jwksFetches - before).toBeLessThanOrEqual(1);
  });

  it('answers error_type 2 for a genuine account that no customer has', async () => {
    const a = await google('200000000000000000001', p.googleToken(claims({ sub: '200000000000000000001' })));
    // The token is genuine but nobody is linked to it, so the answer is 2 and not the 1 of a
    // refused token. An app can go on to sign-up, and no session token is given yet.
    expect(a.error_type).toBe(2);
    expect(a.token).toBeUndefined();
  });

  // The tokens are built by functions because the table is evaluated before `beforeAll` runs, when
  // `p` is still unset. Each row spoils one property of an otherwise valid token.
  it.each([
    ['a forged signature', () => p.googleToken(claims(), { forged: true })],
    ['another client as audience', () => p.googleToken(claims({ aud: 'someone-else.apps.googleusercontent.com' }))],
    ['an expired token', () => p.googleToken(claims({ exp: Math.floor(Date.now() / 1000) - 60 }))],
    ['a token about someone else', () => p.googleToken(claims({ sub: '999' }))],
    ['another issuer', () => p.googleToken(claims({ iss: 'https://evil.example' }))],
    ['an unknown key id', () => p.googleToken(claims(), { kid: 'nope' })],
    ['another algorithm in the header', () => p.googleToken(claims(), { alg: 'HS256' })],
    ['a token not valid yet', () => p.googleToken(claims({ nbf: Math.floor(Date.now() / 1000) + 600 }))],
    ['a token without expiry', () => p.googleToken(claims({ exp: undefined }))],
    ['an unsigned token', () => p.googleToken(claims()).split('.').slice(0, 2).join('.') + '.'],
    ['a garbled token', () => 'abc.def.ghi'],
    ['no token at all', () => undefined as unknown as string],
  ])('refuses %s', async (_case, token) => {
    // The id is Carla's in each row, a customer who can sign in, so the refusal has to come from
    // the token.
    const a = await google(CARLA_GOOGLE_ID, token());
    expect(a.error_type).toBe(1);
    expect(a.customer).toBeUndefined();
    expect(a.message).toMatch(/Google/);
  });

  it("judges expiry by the server's clock, with a few seconds of leeway", async () => {
    const exp = inAnHour();
    // `exp` counts seconds while `Date` takes milliseconds, hence the factor of 1000.
    const at = (secondsAfterExpiry: number) => s.setNow(new Date((exp + secondsAfterExpiry) * 1000));
    try {
      // Ten seconds past expiry still passes and 120 do not. The expired row in the table above,
      // 60 seconds old, is refused too, so the leeway lies between 10 and 60 seconds.
      at(10);
      expect((await google(CARLA_GOOGLE_ID, p.googleToken(claims({ exp })))).error_type).toBe(0);
      at(120);
      expect((await google(CARLA_GOOGLE_ID, p.googleToken(claims({ exp })))).error_type).toBe(1);
    } finally {
      // The server is shared; without this reset the later tests would run two minutes after
      // `exp`, with fresh tokens judged by the wrong clock.
      s.setNow(null);
    }
  });

  it('refuses, without failing, when the key set cannot be fetched', async () => {
    // Nothing is expected to listen on port 1, so the fetch fails at once. The token itself is
    // valid, and the answer must be an ordinary refusal instead of a server error.
    const t = await testServer({ googleJwksUrl: 'http://127.0.0.1:1/jwks' });
    const a = await t.post<Answer>('/api/customer4api/login', {
      profile_id: 1,
      google_id: CARLA_GOOGLE_ID,
      google_id_token: p.googleToken(claims()),
    });
    expect(a).toMatchObject({ error_type: 1, message: expect.stringMatching(/Google/) });
    await t.app.close();
  });

  it('registers with the e-mail of the verified token, then signs in', async () => {
    const sub = '300000000000000000003';
    // The token carries another e-mail than the form below. The one in the token must win, since
    // the typed one is unproven.
    const token = p.googleToken(claims({ sub, email: 'helena.prado@gmail.com' }));
    const reg = await s.post<Answer>('/api/customer4api/register', {
      profile_id: 1,
      name: 'Helena Prado',
      email: 'typed-by-app@exemplo.com.br',
      cell_phone: '(54) 99321-0000',
      password: '',
      google_id: sub,
      google_id_token: token,
    });
    expect(reg.error_type).toBe(0);
    expect(reg.customer![0]).toMatchObject({ email: 'helena.prado@gmail.com', google_id: sub });
    // This second token still has Carla's default e-mail, so the sign-in has to go by `sub` and
    // not by the address.
    expect((await google(sub, p.googleToken(claims({ sub })))).error_type).toBe(0);
  });

  it('refuses a sign-up with an unverified Google id', async () => {
    // Carla's id is public knowledge to anyone who has seen it, so naming it in a form proves
    // nothing; the forged token must stop the sign-up.
    const reg = await s.post<Answer>('/api/customer4api/register', {
      profile_id: 1,
      name: 'Intrusa',
      email: 'intrusa@exemplo.com.br',
      cell_phone: '(54) 99321-1111',
      password: '',
      google_id: CARLA_GOOGLE_ID,
      google_id_token: p.googleToken(claims(), { forged: true }),
    });
    expect(reg.error_type).toBe(1);
  });
});

describe('Facebook sign-in', () => {
  it('registers a checked account (error_type 2 first), then signs it in', async () => {
    // Sets what the fake provider reports for this token: valid, issued to our app, and belonging
    // to this user.
    p.facebookToken('fb-good', { is_valid: true, app_id: DEMO_FACEBOOK_APP_ID, user_id: '5550001' });
    // A checked account without a customer gets 2; after the sign-up below, the same id and token
    // get 0.
    expect((await facebook('5550001', 'fb-good')).error_type).toBe(2);
    const reg = await s.post<Answer>('/api/customer4api/register', {
      profile_id: 1,
      name: 'Igor Nunes',
      email: 'igor.nunes@exemplo.com.br',
      cell_phone: '(54) 99432-0000',
      password: '',
      facebook_id: '5550001',
      facebook_access_token: 'fb-good',
    });
    expect(reg.error_type).toBe(0);
    const a = await facebook('5550001', 'fb-good');
    expect(a.error_type).toBe(0);
    expect(a.customer![0].facebook_id).toBe('5550001');
  });

  // Each row spoils one of the three facts that must hold: the token is valid, it was issued to
  // our app, and it belongs to the id being signed in, here 5550002.
  it.each([
    ['an invalid token', 'fb-invalid', { is_valid: false, app_id: DEMO_FACEBOOK_APP_ID, user_id: '5550002' }],
    ['a token of another app', 'fb-other-app', { is_valid: true, app_id: '999', user_id: '5550002' }],
    ['a token of another user', 'fb-other-user', { is_valid: true, app_id: DEMO_FACEBOOK_APP_ID, user_id: '777' }],
  ])('refuses %s', async (_case, token, data) => {
    p.facebookToken(token, data);
    const a = await facebook('5550002', token);
    expect(a.error_type).toBe(1);
    expect(a.message).toMatch(/Facebook/);
  });

  it('refuses every Facebook sign-in when no app secret is set', async () => {
    const t = await testServer({ facebookDebugTokenUrl: p.debugTokenUrl, facebookAppSecret: '' });
    // The provider would vouch for this token on all three points, so the refusal comes from the
    // server's settings.
    p.facebookToken('fb-fine', { is_valid: true, app_id: DEMO_FACEBOOK_APP_ID, user_id: '5550003' });
    const a = await t.post<Answer>('/api/customer4api/login', {
      profile_id: 1,
      facebook_id: '5550003',
      facebook_access_token: 'fb-fine',
    });
    expect(a.error_type).toBe(1);
    await t.app.close();
  });

  it('refuses when the provider cannot be reached', async () => {
    const t = await testServer({
      facebookDebugTokenUrl: 'http://127.0.0.1:1/debug_token',
      facebookAppSecret: FAKE_FB_SECRET,
    });
    const a = await t.post<Answer>('/api/customer4api/login', {
      profile_id: 1,
      facebook_id: '1',
      facebook_access_token: 'x',
    });
    expect(a.error_type).toBe(1);
    await t.app.close();
  });
});
