// The installed app's native shell. One tenant at a time: `npm run native:sync -- <tenant>`
// (scripts/native.mjs) builds the app for the tenant named in native/tenants.json and runs the
// Capacitor CLI with KAVEMO_TENANT set, so the id and name below are always that tenant's.
import type { CapacitorConfig } from '@capacitor/cli';
import tenants from './native/tenants.json';

type TenantId = keyof typeof tenants;

const id = process.env['KAVEMO_TENANT'] ?? '';
if (!(id in tenants)) {
  throw new Error(
    `Tenant desconhecido: "${id}". Use npm run native:sync -- <tenant> (${Object.keys(tenants).join(', ')}).`,
  );
}
const tenant = tenants[id as TenantId];

const config: CapacitorConfig = {
  appId: tenant.appId,
  appName: tenant.appName,
  // The production build of the installed app, without the precompressed copies the server sends.
  webDir: 'dist/native/browser',
  backgroundColor: '#ffffff',
  plugins: {
    // Kept up until the start-up has run and hides it, so the first page appears ready.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: tenant.color,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // The start-up styles it again at run time: overlaying the web view on iOS, white elsewhere.
    StatusBar: { style: 'DEFAULT', backgroundColor: '#ffffff' },
    // Only the providers the app offers: the other providers' SDKs stay out of the native builds.
    SocialLogin: { providers: { google: true, facebook: true, apple: false, twitter: false } },
  },
  // The push service's plugin takes its app id at start-up (ONESIGNAL_APP_ID), not from here.
};

export default config;
