import { InjectionToken } from '@angular/core';

/** Build settings of one tenant build. `marketPlace` is also written at run time in a browser. */
export interface Environment {
  production: boolean;
  /** Platform API base address without a trailing slash; empty means the origin that served the app. */
  apiUrl: string;
  appImageUrl: string;
  ambiente: string;
  app_name: string;
  /** The tenant's profile id; in the installed app the profile id of every request. */
  profileId: number | null;
  marketPlace: boolean;
  singlePlace: boolean;
  googleMapsApiKey: string;
  /** OAuth web client id and app id of the tenant's social sign-in. */
  googleClientId: string;
  facebookAppId: string;
  /** Installed app only: the native Facebook SDK's client token and Google's iOS client id. */
  facebookClientToken?: string;
  googleIosClientId?: string;
  androidHeaderColor: string;
  oneSignal: { appId: string; googleProjectNumber: string };
}

export const ENVIRONMENT = new InjectionToken<Environment>('Environment');

// Per-deployment values, replaced at build time (`ng build --define`, see scripts/build.mjs).
declare const KAVEMO_API_URL: string;
declare const KAVEMO_APP_IMAGE_URL: string;
declare const KAVEMO_PROFILE_ID: string;
declare const KAVEMO_GOOGLE_MAPS_KEY: string;
declare const KAVEMO_GOOGLE_CLIENT_ID: string;
declare const KAVEMO_FACEBOOK_APP_ID: string;
declare const KAVEMO_FACEBOOK_CLIENT_TOKEN: string;
declare const KAVEMO_GOOGLE_IOS_CLIENT_ID: string;
declare const KAVEMO_ONESIGNAL_APP_ID: string;
declare const KAVEMO_ONESIGNAL_PROJECT_NUMBER: string;
declare const KAVEMO_TENANT_SETTINGS: string;

const defined = (read: () => string): string => {
  try {
    return read() ?? '';
  } catch {
    // Not replaced (unit tests run the sources without the build's defines).
    return '';
  }
};

/** The per-deployment part of the settings; a tenant's settings file adds the rest. */
export function deploymentSettings(): Pick<
  Environment,
  | 'apiUrl'
  | 'appImageUrl'
  | 'profileId'
  | 'googleMapsApiKey'
  | 'googleClientId'
  | 'facebookAppId'
  | 'facebookClientToken'
  | 'googleIosClientId'
  | 'oneSignal'
> {
  const profileId = defined(() => KAVEMO_PROFILE_ID);
  return {
    apiUrl: defined(() => KAVEMO_API_URL).replace(/\/+$/, ''),
    appImageUrl: defined(() => KAVEMO_APP_IMAGE_URL),
    profileId: profileId === '' ? null : Number(profileId),
    googleMapsApiKey: defined(() => KAVEMO_GOOGLE_MAPS_KEY),
    googleClientId: defined(() => KAVEMO_GOOGLE_CLIENT_ID),
    facebookAppId: defined(() => KAVEMO_FACEBOOK_APP_ID),
    facebookClientToken: defined(() => KAVEMO_FACEBOOK_CLIENT_TOKEN),
    googleIosClientId: defined(() => KAVEMO_GOOGLE_IOS_CLIENT_ID),
    oneSignal: {
      appId: defined(() => KAVEMO_ONESIGNAL_APP_ID),
      googleProjectNumber: defined(() => KAVEMO_ONESIGNAL_PROJECT_NUMBER),
    },
  };
}

/** What an installed-app build takes from its tenant: the app's name at the platform and its mode. */
export type TenantSettings = Partial<
  Pick<Environment, 'app_name' | 'marketPlace' | 'singlePlace' | 'androidHeaderColor'>
>;

/** The tenant's part of an installed-app build (JSON text, see scripts/native.mjs); none in a browser build. */
export function tenantSettings(): TenantSettings {
  const text = defined(() => KAVEMO_TENANT_SETTINGS);
  return text ? (JSON.parse(text) as TenantSettings) : {};
}
