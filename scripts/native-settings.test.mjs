// The settings an installed-app build is refused or made with (node --test).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { SettingsError, androidProperties, iosSettings, nativeBuild } from './native-settings.mjs';

/**
 * Resolved from this module, so the tests run from any working directory. They use the real tenant
 * records, so renaming a tenant or changing its id or name there can fail them.
 */
const tenants = JSON.parse(readFileSync(new URL('../native/tenants.json', import.meta.url), 'utf8'));
/**
 * The least that nativeBuild accepts; the slash at the end of the address is there to be stripped.
 */
const REQUIRED = { PROFILE_ID: '2', API_URL: 'https://api.kavemo.com.br/' };
const VERSION = '1.4.2';

const refusal = (tenant, env, version = VERSION) => {
  try {
    nativeBuild(tenant, env, tenants, version);
  } catch (e) {
    // Only a SettingsError counts as a refusal: a TypeError from a bug in nativeBuild fails the
    // test instead of passing its message on.
    assert.ok(e instanceof SettingsError, `not a refusal: ${e}`);
    return e.message;
  }
  assert.fail('the build was not refused');
};

describe('native build settings', () => {
  it('refuses an unknown or missing tenant, naming the known ones', () => {
    // The last two names are inherited by every plain object, so a bare tenants[tenantId] would
    // find something; nativeBuild has to look at own keys only.
    for (const tenant of [undefined, 'padaria', 'constructor', '__proto__']) {
      assert.match(refusal(tenant, REQUIRED), /kavemo, pizzaria/);
    }
  });

  // Each case departs from REQUIRED in one respect, and its pattern looks for the matching reason
  // within the whole message.
  for (const [name, env, reason] of [
    ['no profile id', { API_URL: REQUIRED.API_URL }, /PROFILE_ID é obrigatório/],
    ['a profile id that is no id', { ...REQUIRED, PROFILE_ID: '2a' }, /PROFILE_ID deve ser um número/],
    ['a zero profile id', { ...REQUIRED, PROFILE_ID: '0' }, /PROFILE_ID deve ser um número/],
    ['no API address', { PROFILE_ID: '2' }, /API_URL é obrigatório/],
    [
      'a plain http API address',
      { ...REQUIRED, API_URL: 'http://api.kavemo.com.br' },
      /API_URL deve ser um endereço https/,
    ],
    ['an API address that is no address', { ...REQUIRED, API_URL: 'https//api' }, /API_URL deve ser um endereço https/],
    [
      'one push id without the other',
      { ...REQUIRED, ONESIGNAL_APP_ID: 'a1b2' },
      /ONESIGNAL_APP_ID e ONESIGNAL_PROJECT_NUMBER/,
    ],
    [
      'a Facebook app without its client token',
      { ...REQUIRED, FACEBOOK_APP_ID: '123' },
      /FACEBOOK_APP_ID e FACEBOOK_CLIENT_TOKEN/,
    ],
    [
      'Google without its iOS client',
      { ...REQUIRED, GOOGLE_CLIENT_ID: 'w.apps' },
      /GOOGLE_CLIENT_ID e GOOGLE_IOS_CLIENT_ID/,
    ],
    [
      'an id that would break the Xcode settings',
      { ...REQUIRED, FACEBOOK_APP_ID: '1 // x', FACEBOOK_CLIENT_TOKEN: 't' },
      /FACEBOOK_APP_ID tem caracteres/,
    ],
  ]) {
    it(`refuses ${name}`, () => assert.match(refusal('pizzaria', env), reason));
  }

  it('lists every problem at once', () => {
    const message = refusal('kavemo', { API_URL: 'http://x', ONESIGNAL_PROJECT_NUMBER: '1' });
    // One line per problem: the missing PROFILE_ID, the http address, and the push project number
    // without its app id.
    assert.equal(message.split('\n').length, 3);
  });

  it('refuses a tenant record whose name would break the native resources', () => {
    // The apostrophe and angle brackets fall outside the characters a name may have. The spread
    // copies leave the shared tenants as they were for the other tests.
    const broken = { ...tenants, quebrado: { ...tenants.pizzaria, appName: "Nonna's <b>" } };
    assert.throws(() => nativeBuild('quebrado', REQUIRED, broken, VERSION), /appName de "quebrado" inválido/);
  });

  it('gives the web build its tenant settings and the API address without a trailing slash', () => {
    const build = nativeBuild('pizzaria', { ...REQUIRED, PROFILE_ID: ' 2 ' }, tenants, VERSION);
    // TENANT_SETTINGS is compared as text, so key order counts: androidHeaderColor comes after the
    // tenant's own settings.
    assert.deepEqual(build.buildEnv, {
      PROFILE_ID: '2',
      API_URL: 'https://api.kavemo.com.br',
      TENANT_SETTINGS: JSON.stringify({ ...tenants.pizzaria.settings, androidHeaderColor: tenants.pizzaria.color }),
    });
  });

  it('writes the native projects the tenant id, name and provider ids, Google iOS scheme reversed', () => {
    const build = nativeBuild(
      'pizzaria',
      {
        ...REQUIRED,
        FACEBOOK_APP_ID: '1234',
        FACEBOOK_CLIENT_TOKEN: 'abc',
        GOOGLE_CLIENT_ID: 'web-1.apps.googleusercontent.com',
        GOOGLE_IOS_CLIENT_ID: '99-ios.apps.googleusercontent.com',
      },
      tenants,
      VERSION,
    );
    assert.match(androidProperties(build), /^appId=br\.com\.kavemo\.bellanonna$/m);
    assert.match(androidProperties(build), /^appName=Bella Nonna$/m);
    assert.match(androidProperties(build), /^facebookClientToken=abc$/m);
    const xcconfig = iosSettings(build);
    assert.match(xcconfig, /^KAVEMO_APP_ID = br\.com\.kavemo\.bellanonna$/m);
    assert.match(xcconfig, /^FACEBOOK_APP_ID = 1234$/m);
    // The id is split at its dots and the parts reversed; the hyphen in 99-ios stays inside its
    // part.
    assert.match(xcconfig, /^GOOGLE_IOS_URL_SCHEME = com\.googleusercontent\.apps\.99-ios$/m);
  });

  // Build numbers must keep growing: 1.4.10 gives 1,000,000 + 4,000 + 10 = 1004010, above 1004002
  // for 1.4.2, and 1.5.0 gives 1005000, above even 1.4.999 at 1004999.
  for (const [name, version, buildNumber, expected] of [
    ['made from the version when no build number is given', '1.4.2', undefined, ['1.4.2', 1004002]],
    ['the next patch above the last', '1.4.10', undefined, ['1.4.10', 1004010]],
    ['the next minor above every patch', '1.5.0', undefined, ['1.5.0', 1005000]],
    ['BUILD_NUMBER when given', '1.4.2', '1004007', ['1.4.2', 1004007]],
  ]) {
    it(`gives both stores the project's version and a build number ${name}`, () => {
      // An undefined BUILD_NUMBER reads as empty, the same as not given, so the number is then
      // made from the version.
      const build = nativeBuild('kavemo', { ...REQUIRED, BUILD_NUMBER: buildNumber }, tenants, version);
      assert.deepEqual([build.versionName, build.buildNumber], expected);
      // The pattern spans two lines, so the version name and the build number must stay next to
      // each other in this order.
      assert.match(
        androidProperties(build),
        new RegExp(`^versionName=${expected[0]}\\nversionCode=${expected[1]}$`, 'm'),
      );
      assert.match(
        iosSettings(build),
        new RegExp(`^KAVEMO_VERSION = ${expected[0]}\\nKAVEMO_BUILD = ${expected[1]}$`, 'm'),
      );
    });
  }

  // 2100000001 is one past the largest number allowed, and 0.0.0 has the right form but works out
  // to 0, below the smallest, 1.
  for (const [name, version, env, reason] of [
    ['a version the stores do not take', '0.1.0-beta.1', REQUIRED, /três números/],
    ['a build number that is no number', '1.4.2', { ...REQUIRED, BUILD_NUMBER: '12a' }, /BUILD_NUMBER deve ser/],
    ['a build number past the stores’ largest', '1.4.2', { ...REQUIRED, BUILD_NUMBER: '2100000001' }, /BUILD_NUMBER/],
    ['a version that gives no build number', '0.0.0', REQUIRED, /informe BUILD_NUMBER/],
  ]) {
    it(`refuses ${name}`, () => assert.match(refusal('kavemo', env, version), reason));
  }
});
