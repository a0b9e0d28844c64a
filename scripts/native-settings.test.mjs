// The settings an installed-app build is refused or made with (node --test).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { SettingsError, androidProperties, iosSettings, nativeBuild } from './native-settings.mjs';

const tenants = JSON.parse(readFileSync(new URL('../native/tenants.json', import.meta.url), 'utf8'));
/**
 * The smallest environment that is accepted. The API address ends in a slash on purpose: the build
 * strips it, and the web build test below compares against the form without it.
 */
const REQUIRED = { PROFILE_ID: '2', API_URL: 'https://api.kavemo.com.br/' };

/**
 * Gives the text of the refusal so that each test can match its reason. Any other error, such as a
 * TypeError from a malformed record, fails here instead of passing as a refusal.
 */
const refusal = (tenant, env) => {
  try {
    nativeBuild(tenant, env, tenants);
  } catch (e) {
    assert.ok(e instanceof SettingsError, `not a refusal: ${e}`);
    return e.message;
  }
  // Stands after the try, since inside it the catch would take this assertion error for the
  // build's own.
  assert.fail('the build was not refused');
};

describe('native build settings', () => {
  it('refuses an unknown or missing tenant, naming the known ones', () => {
    // "constructor" and "__proto__" are reachable on a plain object through its prototype, so a
    // bare lookup would find something; only own keys count as tenants. The pattern also fixes the
    // order of the keys in tenants.json.
    for (const tenant of [undefined, 'padaria', 'constructor', '__proto__']) {
      assert.match(refusal(tenant, REQUIRED), /kavemo, pizzaria/);
    }
  });

  // Each row breaks one rule and leaves the rest valid. "https//api" lacks the colon, so the URL
  // parser throws and that counts as not https. In the last row the token is set too, so the pair
  // rule stays quiet and only the blanks and slashes of "1 // x" are at fault.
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
    // Three problems, one line each: no PROFILE_ID, an http address, and a project number without
    // its ONESIGNAL_APP_ID.
    const message = refusal('kavemo', { API_URL: 'http://x', ONESIGNAL_PROJECT_NUMBER: '1' });
    assert.equal(message.split('\n').length, 3);
  });

  it('refuses a tenant record whose name would break the native resources', () => {
    // A copy with one more tenant, so the shared record stays as read. The apostrophe and angle
    // brackets are outside the signs a name may hold.
    const broken = { ...tenants, quebrado: { ...tenants.pizzaria, appName: "Nonna's <b>" } };
    assert.throws(() => nativeBuild('quebrado', REQUIRED, broken), /appName de "quebrado" inválido/);
  });

  it('gives the web build its tenant settings and the API address without a trailing slash', () => {
    // The blanks around the id are trimmed before it is checked. TENANT_SETTINGS is compared as
    // text, so androidHeaderColor must come after the tenant's own settings.
    const build = nativeBuild('pizzaria', { ...REQUIRED, PROFILE_ID: ' 2 ' }, tenants);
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
    );
    // The m flag makes ^ and $ match at line ends, so each pattern must cover one whole line of
    // the file.
    assert.match(androidProperties(build), /^appId=br\.com\.kavemo\.bellanonna$/m);
    assert.match(androidProperties(build), /^appName=Bella Nonna$/m);
    assert.match(androidProperties(build), /^facebookClientToken=abc$/m);
    const xcconfig = iosSettings(build);
    assert.match(xcconfig, /^KAVEMO_APP_ID = br\.com\.kavemo\.bellanonna$/m);
    assert.match(xcconfig, /^FACEBOOK_APP_ID = 1234$/m);
    // The client id is split at its dots and reversed: 99-ios, apps, googleusercontent, com
    // becomes com.googleusercontent.apps.99-ios. The hyphen stays inside its part.
    assert.match(xcconfig, /^GOOGLE_IOS_URL_SCHEME = com\.googleusercontent\.apps\.99-ios$/m);
  });
});
