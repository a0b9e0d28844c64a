/*
 * Tests SocialPluginSignIn against a fake plugin handed in through its loader argument, so the
 * real package is never imported. Each case drives a public method and checks two sides: what the
 * plugin was asked, and what the app gets back or which error code it sees. The set-up cases also
 * check that initialization is shared between providers, skips unconfigured ones and can be
 * repeated after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { SocialSignInError } from '../customer';
import { SocialPluginSignIn, type SocialIds, type SocialPlugin } from './social-plugin-sign-in';

const IDS: SocialIds = {
  googleClientId: 'web-client.apps.googleusercontent.com',
  googleIosClientId: 'ios-client.apps.googleusercontent.com',
  facebookAppId: '1234567890',
  facebookClientToken: 'client-token',
};

/**
 * The user id appears twice, as userId beside the token and as userID in the profile. The class
 * reads the first and falls back to the second.
 */
const FACEBOOK_RESULT = {
  provider: 'facebook',
  result: {
    accessToken: { token: 'fb-token', userId: 'fb-1' },
    idToken: null,
    profile: { userID: 'fb-1', email: 'ana@exemplo.com.br', name: 'Ana Souza' },
  },
};
/**
 * The "online" response type matters: only with it does the class read the profile and the ID
 * token.
 */
const GOOGLE_RESULT = {
  provider: 'google',
  result: {
    responseType: 'online',
    accessToken: null,
    idToken: 'google-id-token',
    profile: { id: 'g-1', email: 'carla.mendes@gmail.com', name: 'Carla Mendes' },
  },
};

/** A stand-in for the social-login plugin that answers what each test needs. */
function plugin(overrides: Partial<Record<keyof SocialPlugin, (...args: never[]) => Promise<unknown>>> = {}) {
  // The defaults describe a device where everything succeeds. Overrides are spread last, so a test
  // replaces just the calls it cares about and the others keep their spies.
  const fake = {
    initialize: vi.fn(async () => undefined),
    login: vi.fn(async (o: { provider: string }) => (o.provider === 'google' ? GOOGLE_RESULT : FACEBOOK_RESULT)),
    logout: vi.fn(async () => undefined),
    isLoggedIn: vi.fn(async () => ({ isLoggedIn: true })),
    providerSpecificCall: vi.fn(async () => ({ profile: { id: 'fb-1', name: 'Ana Souza', email: null } })),
    ...overrides,
  };
  return fake;
}

/**
 * The cast is needed because the fake answers with only the fields the class reads, not the
 * plugin's full result types.
 */
const signIn = (fake: ReturnType<typeof plugin>, ids: SocialIds = IDS) =>
  new SocialPluginSignIn(ids, async () => fake as unknown as SocialPlugin);

describe('SocialPluginSignIn', () => {
  it('sets the plugin up once, with the build ids of both providers', async () => {
    const fake = plugin();
    const social = signIn(fake);
    await social.facebookLogin(['email', 'public_profile']);
    await social.googleLogin({});
    // Two sign-ins with different providers lead to a single initialize call, which therefore has
    // to carry the ids of both.
    expect(fake.initialize).toHaveBeenCalledOnce();
    expect(fake.initialize).toHaveBeenCalledWith({
      google: {
        webClientId: IDS.googleClientId,
        iOSClientId: IDS.googleIosClientId,
        iOSServerClientId: IDS.googleClientId,
        mode: 'online',
      },
      facebook: { appId: IDS.facebookAppId, clientToken: IDS.facebookClientToken },
    });
  });

  it('a provider without ids in the build fails as unavailable and leaves the plugin alone', async () => {
    const fake = plugin();
    // One empty value is enough to switch Facebook off: the class requires the app id and the
    // client token together.
    const social = signIn(fake, { ...IDS, facebookClientToken: '' });
    const error = await social.facebookLogin(['email']).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocialSignInError);
    expect((error as SocialSignInError).error).toBe('plugin_unavailable');
    expect(fake.login).not.toHaveBeenCalled();
    // Google is still there, and the plugin learns only of it.
    await social.googleLogin({});
    // The expected object has no facebook key, so the check would fail if the half-configured
    // provider were passed along.
    expect(fake.initialize).toHaveBeenCalledWith({
      google: expect.objectContaining({ webClientId: IDS.googleClientId }),
    });
  });

  it('a failed set-up is tried again at the next sign-in', async () => {
    // The first call rejects and later ones resolve. The second sign-in can succeed only if the
    // class has dropped its cached rejected set-up.
    const initialize = vi.fn().mockRejectedValueOnce(new Error('not ready')).mockResolvedValue(undefined);
    const social = signIn(plugin({ initialize }));
    await expect(social.googleLogin({})).rejects.toThrow('not ready');
    await expect(social.googleLogin({})).resolves.toMatchObject({ userId: 'g-1' });
  });

  it('hands back the Facebook login and the profile fields the app asks for', async () => {
    const fake = plugin();
    const social = signIn(fake);
    expect(await social.facebookLogin(['email', 'public_profile'])).toEqual({
      accessToken: 'fb-token',
      userID: 'fb-1',
    });
    expect(fake.login).toHaveBeenCalledWith({
      provider: 'facebook',
      options: { permissions: ['email', 'public_profile'] },
    });
    // The fake's profile has a null email, which must come back as undefined.
    expect(await social.facebookApi('/me?fields=name,email', ['email'])).toEqual({
      id: 'fb-1',
      name: 'Ana Souza',
      email: undefined,
    });
    // The query asks for name and email only; "id" is put in front by the class, which needs it to
    // tell a real answer from an empty one.
    expect(fake.providerSpecificCall).toHaveBeenCalledWith({
      call: 'facebook#getProfile',
      options: { fields: ['id', 'name', 'email'] },
    });
  });

  // Each row holds a function, not a promise, so the attempt starts inside its own test and no
  // rejection is left unhandled while the table is built.
  it.each([
    [
      'a Facebook login without a token',
      () => signIn(plugin({ login: async () => ({ result: { accessToken: null, profile: {} } }) })).facebookLogin([]),
      'facebook_cancelled',
    ],
    [
      'a Graph query other than the person’s own',
      () => signIn(plugin()).facebookApi('/1234/friends', []),
      'facebook_api',
    ],
    [
      'a Google answer without a profile',
      () =>
        signIn(
          plugin({ login: async () => ({ result: { responseType: 'offline', serverAuthCode: 'x' } }) }),
        ).googleLogin({}),
      'google_cancelled',
    ],
    [
      'a plugin failure with its code',
      () =>
        signIn(
          plugin({ login: () => Promise.reject(Object.assign(new Error('closed'), { code: 'USER_CANCELLED' })) }),
        ).googleLogin({}),
      'USER_CANCELLED',
    ],
  ])('%s fails with the provider error', async (_name, attempt, code) => {
    // Catching turns the rejection into a value. If the attempt succeeded, its result would land
    // here and fail the instanceof check.
    const error = await attempt().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocialSignInError);
    expect((error as SocialSignInError).error).toBe(code);
  });

  it('maps the Google account to the fields the platform is sent', async () => {
    const fake = plugin();
    // The plugin's id and name become userId and displayName. The empty options change nothing, as
    // the client id was given at set-up.
    expect(await signIn(fake).googleLogin({})).toEqual({
      userId: 'g-1',
      email: 'carla.mendes@gmail.com',
      displayName: 'Carla Mendes',
      idToken: 'google-id-token',
    });
    expect(fake.login).toHaveBeenCalledWith({ provider: 'google', options: { scopes: ['email', 'profile'] } });
  });

  it('signing out of Google fails when nobody signed in on the device, without calling the sign-out', async () => {
    const fake = plugin({ isLoggedIn: async () => ({ isLoggedIn: false }) });
    const error = await signIn(fake)
      .googleLogout()
      .catch((e: unknown) => e);
    expect((error as SocialSignInError).error).toBe('google_not_signed_in');
    // The session check comes first and throws, so the plugin's logout is never reached.
    expect(fake.logout).not.toHaveBeenCalled();
  });
});
