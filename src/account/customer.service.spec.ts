/*
 * Runs CustomerService with fake social providers and a captured transport, and compares what is
 * sent, returned and stored. Nearly everything depends on the setting: in a browser, requests go
 * through Angular's HttpClient and are answered by HttpTestingController; in the installed app
 * they go through the global fetch, which is spied on. The request tests share one table of cases,
 * run once per setting. The later groups cover the social sign-ins, the order in which a sign-in
 * is stored, and a sign-out that clears the device without waiting for the platform.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpCore } from '../testing/test-core';
import { SocialSignInError } from './customer';
import { CustomerService } from './customer.service';
import { FakeNativeSocialSignIn, FakeWebSocialSignIn, type FakeSocialConfig } from './social/fake-social-sign-in';
import { NativeSocialSignIn } from './social/native-social-sign-in';
import { WebSocialSignIn } from './social/web-social-sign-in';

const API = 'http://api.test/api/customer4api/';
/**
 * Must match the native options in setUp: platform, OS version and app version joined by "#", so
 * android, 14 and 2.0.0 give "Android#14#2.0.0". The push id is the pushUserId given there.
 */
const DEVICE = { midia_source: 'Android#14#2.0.0', push_id: 'push-1' };
const SOCIAL: FakeSocialConfig = {
  google: { id: 'g-1', name: 'Ana Souza', email: 'ana@example.com' },
  facebook: { id: 'f-1', name: 'Ana Souza', email: 'ana@example.com' },
};

type Setting = 'browser' | 'app';

/**
 * Builds a fresh service for one setting. Leaving `native` undefined is what selects the browser.
 * The fakes are registered before CustomerService is injected, so the service receives them
 * instead of the real providers, and they are returned for tests that inspect their calls.
 */
function setUp(setting: Setting, social: FakeSocialConfig = SOCIAL) {
  const web = new FakeWebSocialSignIn(social);
  const native = new FakeNativeSocialSignIn(social);
  const core = setUpCore({
    native:
      setting === 'app'
        ? { platform: 'android', osVersion: '14', appVersion: '2.0.0', pushUserId: 'push-1' }
        : undefined,
    providers: [
      { provide: WebSocialSignIn, useValue: web },
      { provide: NativeSocialSignIn, useValue: native },
    ],
  });
  // The social sign-in tests expect profile_id 7 in the body although they pass none, so it has to
  // be in the store before the call.
  core.store.data.set('profile_id', 7);
  return { ...core, web, native, customers: TestBed.inject(CustomerService) };
}

/** Runs one operation in the given setting, answering `answer`; yields what was sent and the result. */
async function exchange<T>(
  setting: Setting,
  run: (c: CustomerService) => Promise<T>,
  answer: object = { error_type: 0 },
  social?: FakeSocialConfig,
) {
  const ctx = setUp(setting, social);
  if (setting === 'app') {
    // The same Response object is returned for every call and its body can be read only once, so
    // this suits an operation that sends a single request, which the count below confirms.
    const fetchMock = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify(answer)));
    const result = await run(ctx.customers);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    return { ctx, url: String(url), body: JSON.parse(String(init?.body)), result };
  }
  const http = TestBed.inject(HttpTestingController);
  // Not awaited yet: the operation cannot finish until its request is flushed below, so awaiting
  // here would hang.
  const pending = run(ctx.customers);
  // The service may do asynchronous work before it posts, so expectOne is retried until a request
  // is there. The predicate accepts any URL; the caller compares the URL afterwards.
  const req = await vi.waitFor(() => http.expectOne(() => true));
  // Answered as JSON text, like the fetch branch, so the results the tests compare have been
  // parsed by the code under test.
  req.flush(JSON.stringify(answer));
  const result = await pending;
  http.verify();
  return { ctx, url: req.request.url, body: req.request.body, result };
}

describe('CustomerService requests', () => {
  afterEach(() => vi.restoreAllMocks());

  // These field sets serve both as input and as expectation. The cases pass a spread copy, so a
  // service that added fields to its argument could not change the expected body along with it.
  const signIn = { profile_id: 7, environment: 'app', email_cpf: 'ana@example.com', password: 'segredo1' };
  const sms = { profile_id: 7, phone: '(54) 99999-1234' };
  const signUp = {
    profile_id: 7,
    name: 'Ana',
    email: '',
    cell_phone: '(54) 99999-1234',
    password: '',
    message_id: 'm-1',
  };
  const address = { profile_id: 7, environment: 'app', token: 't', cep: '95000-000', district_id: 3, street_id: 9 };
  const orders = { token: 't', profile_id: 7, records_per_page: 10, page_number: 1 };
  const recovery = { profile_id: 7, cpf: '', email: 'ana@example.com' };
  // A case holds the method name, the call, the path after the API base, the fields expected in
  // the body, and what is added to them. "device" adds midia_source and push_id in the app and
  // nothing in a browser; "push" adds push_id in both, as null in a browser; "none" adds nothing.
  // The path is not always the method name: sendSms and getCurrentUser both post to login.
  type Case = [string, (c: CustomerService) => Promise<unknown>, string, object, 'none' | 'device' | 'push'];
  const cases: Case[] = [
    ['signByEmailCpf', (c) => c.signByEmailCpf({ ...signIn }), 'login', signIn, 'device'],
    ['sendSms', (c) => c.sendSms({ ...sms }), 'login', sms, 'none'],
    ['signUpByEmail', (c) => c.signUpByEmail({ ...signUp }), 'register', signUp, 'device'],
    [
      'checkCodeTyped',
      (c) => c.checkCodeTyped('m-1', '1234', 7),
      'checkCodeTyped',
      { message_id: 'm-1', code_typed: '1234', profile_id: 7 },
      'device',
    ],
    ['getCurrentUser', (c) => c.getCurrentUser('t'), 'login', { token: 't' }, 'none'],
    ['edit', (c) => c.edit({ token: 't', name: 'Ana' }), 'edit', { token: 't', name: 'Ana' }, 'none'],
    [
      'saveAcceptNotification',
      (c) => c.saveAcceptNotification({ token: 't', accept_sms: '0' }),
      'saveAcceptNotification',
      { token: 't', accept_sms: '0' },
      'none',
    ],
    ['saveAcceptTerms', (c) => c.saveAcceptTerms('t'), 'saveAcceptTerms', { token: 't' }, 'none'],
    ['delete', (c) => c.delete('t'), 'delete', { token: 't' }, 'none'],
    ['addAddress', (c) => c.addAddress({ ...address }), 'addAddress', address, 'none'],
    [
      'editAddressFull',
      (c) => c.editAddressFull({ ...address, address_id: 4 }),
      'editAddressFull',
      { ...address, address_id: 4 },
      'none',
    ],
    [
      'getDataAddressCustomer',
      (c) => c.getDataAddressCustomer({ token: 't' }),
      'getDataAddressCustomer',
      { token: 't' },
      'push',
    ],
    [
      'deleteAddress',
      (c) => c.deleteAddress({ token: 't', address_id: 4 }),
      'deleteAddress',
      { token: 't', address_id: 4 },
      'none',
    ],
    ['getOrdersPage', (c) => c.getOrdersPage({ ...orders }), 'getOrdersPage', orders, 'push'],
    [
      'getStatusOrder',
      (c) => c.getStatusOrder({ token: 't', order_id: 5 }),
      'getStatusOrder',
      { token: 't', order_id: 5 },
      'none',
    ],
    [
      'saveReview',
      (c) => c.saveReview({ token: 't', order_id: 5, product_note: 4 }),
      'saveReview',
      { token: 't', order_id: 5, product_note: 4 },
      'none',
    ],
    ['findCustomer', (c) => c.findCustomer({ ...recovery }), 'findCustomer', recovery, 'push'],
    [
      'sendDataRecovery',
      (c) => c.sendDataRecovery({ profile_id: 7, tipo: 'SMS', message_id: 'm', token: 'r' }),
      'sendDataRecovery',
      { profile_id: 7, tipo: 'SMS', message_id: 'm', token: 'r' },
      'push',
    ],
    [
      'checkCode',
      (c) => c.checkCode({ token: 'r', message_id: 'm', code_typed: '1234' }),
      'checkCode',
      { token: 'r', message_id: 'm', code_typed: '1234' },
      'none',
    ],
    [
      'changePasswordByToken',
      (c) => c.changePasswordByToken({ token: 'r', password: 'nova1234' }),
      'changePasswordByToken',
      { token: 'r', password: 'nova1234' },
      'none',
    ],
    [
      'sendCodeCheck',
      (c) => c.sendCodeCheck({ message_id: 'm', token: 't', type: 'SMS' }),
      'sendCodeCheck',
      { message_id: 'm', token: 't', type: 'SMS' },
      'none',
    ],
  ];

  it.each(cases)(
    '%s in a browser posts its fields to its path (push id null where it is added)',
    async (_n, run, path, fields, extra) => {
      const { url, body } = await exchange('browser', run);
      expect(url).toBe(API + path);
      // The whole body is compared, so an unexpected field with a value fails too. For
      // getOrdersPage this expects its four fields plus push_id null and validate 1; for
      // signByEmailCpf just its fields and validate 1, since device data is not reported from a
      // browser.
      expect(body).toEqual({ ...fields, ...(extra === 'push' ? { push_id: null } : {}), validate: 1 });
    },
  );

  it.each(cases)('%s in the installed app adds what the device must report', async (_n, run, path, fields, extra) => {
    const { url, body } = await exchange('app', run);
    expect(url).toBe(API + path);
    // For example, signByEmailCpf gains both DEVICE fields, findCustomer gains only push_id
    // "push-1", and deleteAddress gains neither.
    const added = extra === 'device' ? DEVICE : extra === 'push' ? { push_id: 'push-1' } : {};
    expect(body).toEqual({ ...fields, ...added, validate: 1 });
  });

  it('reports an iOS device with its platform name and a missing push registration as null', async () => {
    // Uses setUpCore directly because setUp always describes an Android device. The platform "ios"
    // has to come out as "iOS", and the null pushUserId has to be sent as an explicit null rather
    // than left out.
    const ctx = setUpCore({ native: { platform: 'ios', osVersion: '17.4', appVersion: '2.1.0', pushUserId: null } });
    const fetchMock = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{"error_type":0}'));
    ctx.store.data.set('profile_id', 7);
    await TestBed.inject(CustomerService).signByEmailCpf({ email_cpf: 'x' });
    expect(JSON.parse(String(fetchMock.mock.calls[0][1]?.body))).toMatchObject({
      midia_source: 'iOS#17.4#2.1.0',
      push_id: null,
    });
  });
});

describe('CustomerService social sign-in', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[Setting, string, object]>([
    ['browser', 'web', {}],
    ['app', 'app', DEVICE],
  ])('Facebook in the %s sends the account with its access token', async (setting, environment, device) => {
    const { body, result } = await exchange(setting, (c) => c.signByFacebook(), {
      error_type: 0,
      customer: [{ name: 'Ana' }],
      token: 'tk',
    });
    // The account comes from the fake provider, whose access token is a fixed prefix followed by
    // the account id. Its name is not sent. The two settings differ only in the environment value
    // and the device fields.
    expect(body).toEqual({
      environment,
      profile_id: 7,
      facebook_id: 'f-1',
      facebook_email: 'ana@example.com',
      facebook_access_token: 'fake-facebook-access-token.f-1',
      ...device,
      validate: 1,
    });
    expect(result).toEqual({ error_type: 0, customer: [{ name: 'Ana' }], token: 'tk' });
  });

  it.each<[Setting, string, object]>([
    ['browser', 'web', {}],
    ['app', 'app', DEVICE],
  ])('Google in the %s sends the account with its ID token', async (setting, environment, device) => {
    const reported = { id: 'g-1', name: 'Ana Souza', email: 'ana@example.com', idToken: 'fake-google-id-token.g-1' };
    // In a browser the caller hands over the account it already has; in the app nothing is passed
    // and the service obtains it from the native fake. Both routes must lead to the same google_
    // fields.
    const { body } = await exchange(setting, (c) => c.signByGoogle(setting === 'browser' ? reported : undefined));
    expect(body).toEqual({
      environment,
      profile_id: 7,
      google_id: 'g-1',
      google_email: 'ana@example.com',
      google_id_token: 'fake-google-id-token.g-1',
      ...device,
      validate: 1,
    });
  });

  // The code for an unknown account arrives as a number or as a string, so both forms are tried
  // for each provider. The %j in the title keeps 2 and "2" apart in the test names.
  it.each<[Setting, 'facebook' | 'google', number | string]>([
    ['browser', 'facebook', 2],
    ['app', 'facebook', '2'],
    ['browser', 'google', '2'],
    ['app', 'google', 2],
  ])(
    'in the %s an unknown %s account (error_type %j) yields error_type 1 with the account',
    async (setting, provider, code) => {
      const run = (c: CustomerService) =>
        provider === 'facebook'
          ? c.signByFacebook()
          : c.signByGoogle(
              setting === 'browser'
                ? { id: 'g-1', name: 'Ana Souza', email: 'ana@example.com', idToken: 'x' }
                : undefined,
            );
      const { result } = await exchange(setting, run, { error_type: code, message: 'Não encontramos' });
      // Either way the platform's 2 becomes 1 and the account is attached for the caller, but
      // under different names. Facebook's comes back as the provider gave it, in fbApiRes;
      // Google's is in googleRes, with id renamed to userId and name to displayName.
      if (provider === 'facebook') {
        expect(result).toEqual({
          error_type: 1,
          message: 'Não encontramos',
          fbApiRes: {
            id: 'f-1',
            name: 'Ana Souza',
            email: 'ana@example.com',
            accessToken: 'fake-facebook-access-token.f-1',
          },
        });
      } else {
        expect(result).toMatchObject({
          error_type: 1,
          googleRes: { userId: 'g-1', displayName: 'Ana Souza', email: 'ana@example.com' },
        });
      }
    },
  );

  // Only code 2 is rewritten. An answer that already carries 1 must come back without an fbApiRes,
  // which the exact comparison below proves.
  it.each([0, 1, 3])('passes any other answer (error_type %s) on unchanged', async (code) => {
    const answer = { error_type: code, message: 'm' };
    const { result } = await exchange('browser', (c) => c.signByFacebook(), answer);
    expect(result).toEqual(answer);
  });

  it.each<[Setting, FakeSocialConfig, 'facebook' | 'google']>([
    ['browser', { facebookError: 'popup_blocked_by_browser' }, 'facebook'],
    ['app', { facebookError: 'facebook_cancelled' }, 'facebook'],
    ['app', { googleError: 'google_cancelled' }, 'google'],
  ])('in the %s a failed provider sign-in reaches the caller and sends nothing', async (setting, social, provider) => {
    const { customers } = setUp(setting, social);
    const fetchMock = vi.spyOn(globalThis, 'fetch');
    const run = provider === 'facebook' ? customers.signByFacebook() : customers.signByGoogle();
    // Turns the rejection into a value to inspect. Had the sign-in resolved instead, its result
    // would fail the instance check below.
    const error = await run.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocialSignInError);
    // Each row sets just one of the two errors, so this picks the code the fake was told to fail
    // with, and the service must pass it on unaltered.
    expect((error as SocialSignInError).error).toBe(social.facebookError ?? social.googleError);
    expect(fetchMock).not.toHaveBeenCalled();
    // Browser requests do not pass through fetch, so the spy above proves nothing there; verify
    // fails if HttpClient was asked to send something.
    if (setting === 'browser') TestBed.inject(HttpTestingController).verify();
  });
});

describe('CustomerService sign-in state', () => {
  afterEach(() => vi.restoreAllMocks());

  it('stores the token and the customer record as JSON, and reads the customer back', async () => {
    const { customers, store } = setUp('browser');
    expect(await customers.getCurrent()).toBeNull();
    await customers.set({ name: 'Ana', extra: { kept: true } }, 'tk-1');
    expect(store.data.get('token')).toBe('tk-1');
    // The stored value is a JSON string, and fields the service does not know, such as `extra`,
    // survive the round trip.
    expect(store.data.get('Customer')).toBe('{"name":"Ana","extra":{"kept":true}}');
    expect(await customers.getCurrent()).toEqual({ name: 'Ana', extra: { kept: true } });
  });

  it('stores the token first: a customer on the device never lacks its token, even when storing stops halfway', async () => {
    const { customers, store } = setUp('browser');
    const written = vi.spyOn(store, 'set');
    // Replaces the real write: the token is stored, the customer record fails. With the opposite
    // order the failure would come first and the recorded keys would be just "Customer"; a token
    // write failing second would leave a customer without a token.
    written.mockImplementation(async (key) => {
      if (key === 'Customer') throw new Error('storage full');
      store.data.set(key, 'tk-1');
    });
    await expect(customers.set({ name: 'Ana' }, 'tk-1')).rejects.toThrow('storage full');
    expect(written.mock.calls.map(([key]) => key)).toEqual(['token', 'Customer']);
    expect(await customers.getCurrent()).toBeNull();
  });

  // The last column lists the native Google calls in order. A normal app sign-out makes three;
  // when the first googleLogout fails, the remaining two are skipped, yet the stored data must
  // still be cleared. A browser makes none.
  it.each<[string, Setting, FakeSocialConfig, string[]]>([
    ['in a browser', 'browser', {}, []],
    ['in the installed app', 'app', {}, ['googleLogout', 'googleDisconnect', 'googleLogout']],
    ['in the installed app without a Google sign-in', 'app', { googleLogoutFails: true }, ['googleLogout']],
  ])('sign-out %s removes exactly the customer, address, cart and token', async (_n, setting, social, googleCalls) => {
    const { customers, store, native } = setUp(setting, social);
    // Drops calls recorded during set-up, so only those made by the sign-out are compared.
    native.calls.length = 0;
    const kept = {
      profile: { site: {} },
      profile_id: 7,
      dataRecovery: '{}',
      midia_source: 'x',
      cart_expired: '{}',
      Menu_3: '[]',
    };
    for (const [k, v] of Object.entries({ ...kept, Customer: '{}', Address: '{}', Order: '{}', token: 't' }))
      store.data.set(k, v);
    const fetchMock = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{"error_type":0}'));
    await customers.logout();
    // One comparison covers both directions: the four sign-in keys must be gone, and everything in
    // `kept` must still be there with its value unchanged.
    expect(Object.fromEntries(store.data)).toEqual(kept);
    expect(native.calls.map((c) => c.op)).toEqual(googleCalls);
    // The platform request may still be on its way when logout resolves, so it is waited for. In a
    // browser it also has to be flushed, or it would stay open.
    if (setting === 'app') await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    else
      (await vi.waitFor(() => TestBed.inject(HttpTestingController).expectOne(`${API}logout`))).flush(
        '{"error_type":0}',
      );
  });

  describe.each<[Setting]>([['browser'], ['app']])('sign-out in the %s', (setting) => {
    // Called inside each test rather than once for the group, so every test gets its own store and
    // service.
    const signedIn = () => {
      const ctx = setUp(setting);
      ctx.store.data.set('token', 'tk-9');
      ctx.store.data.set('Customer', '{"name":"Ana"}');
      return ctx;
    };

    it('asks the platform to end the token, and clears the device when that call fails', async () => {
      const { customers, store } = signedIn();
      const info = vi.spyOn(console, 'info').mockImplementation(() => {});
      const fetchMock = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
      // In a browser nothing has answered the request at this point, so a logout that waited for
      // the platform would never resolve here.
      await customers.logout();
      // Signed out on the device before the platform has answered at all.
      expect(store.data.has('token')).toBe(false);
      expect(store.data.has('Customer')).toBe(false);
      if (setting === 'app') {
        await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
        const [url, init] = fetchMock.mock.calls[0];
        expect(String(url)).toBe(`${API}logout`);
        // The body still carries "tk-9" although the store is already empty, so the token has to
        // be read before the device is cleared.
        expect(JSON.parse(String(init?.body))).toEqual({ token: 'tk-9', validate: 1 });
        // The failed call does not reject logout; it shows only as an info line whose second
        // argument is text. The line is written after logout has resolved, hence the wait.
        await vi.waitFor(() => expect(info).toHaveBeenCalledWith('[kavemo] logout platform:', expect.any(String)));
      } else {
        const http = TestBed.inject(HttpTestingController);
        const req = await vi.waitFor(() => http.expectOne(`${API}logout`));
        expect(req.request.body).toEqual({ token: 'tk-9', validate: 1 });
        // The failure is delivered only now, after the store was found cleared, which fixes the
        // order: device first, platform answer later.
        req.error(new ProgressEvent('error'));
        await vi.waitFor(() => expect(info).toHaveBeenCalledWith('[kavemo] logout platform:', expect.any(String)));
        http.verify();
      }
      // Checked again after the failure, because a failed platform call must not bring the token
      // back.
      expect(store.data.has('token')).toBe(false);
    });

    it('sends nothing when the device holds no token', async () => {
      const { customers, store } = signedIn();
      // Leaves a customer without a token. There is nothing for the platform to end, but the
      // leftover record must still be removed.
      store.data.delete('token');
      const fetchMock = vi.spyOn(globalThis, 'fetch');
      await customers.logout();
      expect(store.data.has('Customer')).toBe(false);
      expect(fetchMock).not.toHaveBeenCalled();
      if (setting === 'browser') TestBed.inject(HttpTestingController).verify();
    });
  });

  it.each<[Setting, string | null]>([
    ['browser', null],
    ['app', 'push-1'],
  ])('getPushId in the %s is %s', async (setting, id) => {
    // The app's id is the pushUserId given in setUp; a browser has no push registration, and the
    // answer is null rather than undefined.
    expect(await setUp(setting).customers.getPushId()).toBe(id);
  });
});
