// What each build is made from, and whether a build is older than that: the newest change among
// its sources against the stamp the build left, and the settings it was made with (a changed
// setting makes another build even when no file changed). `npm start` builds only what is stale.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The app's per-deployment settings: the build's define name, and the environment variable. */
export const APP_SETTINGS = {
  KAVEMO_API_URL: 'API_URL',
  KAVEMO_APP_IMAGE_URL: 'APP_IMAGE_URL',
  KAVEMO_PROFILE_ID: 'PROFILE_ID',
  KAVEMO_GOOGLE_MAPS_KEY: 'GOOGLE_MAPS_KEY',
  KAVEMO_GOOGLE_CLIENT_ID: 'GOOGLE_CLIENT_ID',
  KAVEMO_FACEBOOK_APP_ID: 'FACEBOOK_APP_ID',
  KAVEMO_FACEBOOK_CLIENT_TOKEN: 'FACEBOOK_CLIENT_TOKEN',
  KAVEMO_GOOGLE_IOS_CLIENT_ID: 'GOOGLE_IOS_CLIENT_ID',
  KAVEMO_ONESIGNAL_APP_ID: 'ONESIGNAL_APP_ID',
  KAVEMO_ONESIGNAL_PROJECT_NUMBER: 'ONESIGNAL_PROJECT_NUMBER',
  KAVEMO_TENANT_SETTINGS: 'TENANT_SETTINGS',
};
export const appSettingValues = (env = process.env) =>
  Object.fromEntries(Object.entries(APP_SETTINGS).map(([id, name]) => [id, env[name] ?? '']));

export const APP_STAMP = 'dist/app/.build.json';
export const APP_SOURCES = [
  'src',
  'contract',
  'angular.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'package-lock.json',
  'scripts/build.mjs',
  'scripts/build-inputs.mjs',
  'scripts/compress.mjs',
  'scripts/preload.mjs',
];

export const SERVER_OUT = 'dist/server';
export const SERVER_MAIN = join(SERVER_OUT, 'platform', 'src', 'main.js');
export const SERVER_STAMP = join(SERVER_OUT, '.build.json');
export const SERVER_SOURCES = [
  'platform/src',
  'platform/migrations',
  'platform/tsconfig.json',
  'platform/tsconfig.build.json',
  'contract',
  'package-lock.json',
  'scripts/build-server.mjs',
  'scripts/build-inputs.mjs',
];

/** The newest modification time of the files under these paths (files or folders). */
export function newestChange(paths) {
  let newest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
    else newest = Math.max(newest, stat.mtimeMs);
  };
  paths.forEach(visit);
  return newest;
}

/** Whether the build stamped in `path` was made after every change of `sources`, with these `settings`. */
export function isFresh(path, sources, settings = {}) {
  if (!existsSync(path)) return false;
  let made;
  try {
    made = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return false;
  }
  return made.settings === JSON.stringify(settings) && made.at >= newestChange(sources);
}

/** Stamps a build that began at `startedAt`: a source changed while it ran leaves it stale. */
export function stamp(path, startedAt, settings = {}) {
  writeFileSync(path, JSON.stringify({ at: startedAt, settings: JSON.stringify(settings) }) + '\n');
}
