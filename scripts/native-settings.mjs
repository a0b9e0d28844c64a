// What an installed-app build of one tenant is made of: the tenant's record (native/tenants.json)
// and the per-deployment settings from the environment, checked before anything is built, so a
// build that could not work on a phone is refused with the reason instead of shipped.

/** Settings that only work together: one without the other is a mistake, not a choice. */
const PAIRS = [
  ['ONESIGNAL_APP_ID', 'ONESIGNAL_PROJECT_NUMBER', 'as notificações'],
  ['FACEBOOK_APP_ID', 'FACEBOOK_CLIENT_TOKEN', 'o login com Facebook'],
  ['GOOGLE_CLIENT_ID', 'GOOGLE_IOS_CLIENT_ID', 'o login com Google (Android e iOS)'],
];

/** Letters, digits and a few signs: the name also goes into Android resources and Xcode settings. */
const APP_NAME = /^[\p{L}\p{N}][\p{L}\p{N} .&-]*$/u;
const APP_ID = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/;
const COLOR = /^#[0-9a-fA-F]{6}$/;
/** Ids and tokens of the providers: no blanks, quotes or slashes (they end up in Xcode settings). */
const TOKEN = /^[A-Za-z0-9._:-]+$/;

export class SettingsError extends Error {}

/** The stores' largest build number (Google Play's versionCode). */
const MAX_BUILD = 2_100_000_000;

/**
 * The installed app's version: the project's ("1.4.2"; the stores take up to three numbers)
 * and its build number, which must grow with every upload: BUILD_NUMBER when given, else
 * made from the version (1.4.2 is 1004002), so a new version needs no setting.
 */
function appVersion(version, buildNumber, problems) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version ?? '');
  if (!parts) {
    problems.push(`A versão do projeto (package.json) deve ser de três números, como 1.4.2: ${version}`);
    return { versionName: '', buildNumber: 0 };
  }
  if (buildNumber) {
    if (!/^[1-9][0-9]*$/.test(buildNumber) || Number(buildNumber) > MAX_BUILD)
      problems.push(`BUILD_NUMBER deve ser um número inteiro de 1 a ${MAX_BUILD}: ${buildNumber}`);
    return { versionName: version, buildNumber: Number(buildNumber) };
  }
  const [major, minor, patch] = parts.slice(1).map(Number);
  const made = major * 1_000_000 + minor * 1_000 + patch;
  if (minor > 999 || patch > 999 || made < 1 || made > MAX_BUILD)
    problems.push(`A versão ${version} não dá um número de build: informe BUILD_NUMBER.`);
  return { versionName: version, buildNumber: made };
}

/**
 * The tenant and settings of a build, or a `SettingsError` that lists every problem found.
 * `env` is the environment (process.env); `tenants` the parsed native/tenants.json; `version`
 * the project's version (package.json).
 */
export function nativeBuild(tenantId, env, tenants, version) {
  const tenant = Object.hasOwn(tenants, tenantId ?? '') ? tenants[tenantId] : null;
  if (!tenant) {
    throw new SettingsError(
      `Informe o tenant: npm run native:sync -- <tenant>, com um de: ${Object.keys(tenants).join(', ')}.`,
    );
  }
  const problems = [];
  const value = (name) => (env[name] ?? '').trim();

  if (!APP_ID.test(tenant.appId ?? '')) problems.push(`appId de "${tenantId}" inválido: ${tenant.appId}`);
  if (!APP_NAME.test(tenant.appName ?? '')) problems.push(`appName de "${tenantId}" inválido: ${tenant.appName}`);
  if (!COLOR.test(tenant.color ?? '')) problems.push(`color de "${tenantId}" deve ser #rrggbb: ${tenant.color}`);

  const profileId = value('PROFILE_ID');
  if (!profileId) problems.push('PROFILE_ID é obrigatório: o app instalado atende um só tenant.');
  else if (!/^[1-9][0-9]*$/.test(profileId))
    problems.push(`PROFILE_ID deve ser um número inteiro positivo: ${profileId}`);

  const apiUrl = value('API_URL').replace(/\/+$/, '');
  if (!apiUrl) problems.push('API_URL é obrigatório: o app instalado não tem uma origem de onde veio.');
  else if (!isHttps(apiUrl)) problems.push(`API_URL deve ser um endereço https: ${apiUrl}`);

  const { versionName, buildNumber } = appVersion(version, value('BUILD_NUMBER'), problems);

  for (const [a, b, what] of PAIRS) {
    if (!value(a) !== !value(b)) problems.push(`${a} e ${b} andam juntos (${what}): informe os dois ou nenhum.`);
    for (const name of [a, b]) {
      if (value(name) && !TOKEN.test(value(name))) problems.push(`${name} tem caracteres inválidos.`);
    }
  }
  if (problems.length) throw new SettingsError(problems.join('\n'));

  const googleIosClientId = value('GOOGLE_IOS_CLIENT_ID');
  return {
    tenantId,
    appId: tenant.appId,
    appName: tenant.appName,
    color: tenant.color,
    versionName,
    buildNumber,
    /** The environment of the web build (scripts/build.mjs reads these). */
    buildEnv: {
      PROFILE_ID: profileId,
      API_URL: apiUrl,
      TENANT_SETTINGS: JSON.stringify({ ...tenant.settings, androidHeaderColor: tenant.color }),
    },
    facebookAppId: value('FACEBOOK_APP_ID'),
    facebookClientToken: value('FACEBOOK_CLIENT_TOKEN'),
    /** iOS returns from Google's sign-in through the reversed client id as an address scheme. */
    googleIosUrlScheme: googleIosClientId ? googleIosClientId.split('.').reverse().join('.') : '',
  };
}

function isHttps(text) {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && !!url.hostname;
  } catch {
    return false;
  }
}

/** android/tenant.properties: read by android/app/build.gradle (UTF-8). */
export function androidProperties(build) {
  return [
    '# Written by scripts/native.mjs; do not commit.',
    `appId=${build.appId}`,
    `appName=${build.appName}`,
    `versionName=${build.versionName}`,
    `versionCode=${build.buildNumber}`,
    `facebookAppId=${build.facebookAppId}`,
    `facebookClientToken=${build.facebookClientToken}`,
    '',
  ].join('\n');
}

/** ios/tenant.xcconfig: included by debug.xcconfig and release.xcconfig. */
export function iosSettings(build) {
  return [
    '// Written by scripts/native.mjs; do not commit.',
    `KAVEMO_APP_ID = ${build.appId}`,
    `KAVEMO_APP_NAME = ${build.appName}`,
    `KAVEMO_VERSION = ${build.versionName}`,
    `KAVEMO_BUILD = ${build.buildNumber}`,
    `FACEBOOK_APP_ID = ${build.facebookAppId}`,
    `FACEBOOK_CLIENT_TOKEN = ${build.facebookClientToken}`,
    `GOOGLE_IOS_URL_SCHEME = ${build.googleIosUrlScheme}`,
    '',
  ].join('\n');
}
