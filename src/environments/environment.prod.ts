import { deploymentSettings, tenantSettings, type Environment } from '../core/settings/environment';

export const environment: Environment = {
  production: true,
  ambiente: 'production',
  app_name: 'solvani',
  marketPlace: false,
  singlePlace: true,
  androidHeaderColor: '#e71b24',
  // An installed-app build carries its tenant's app name and mode (scripts/native.mjs).
  ...tenantSettings(),
  ...deploymentSettings(),
};
