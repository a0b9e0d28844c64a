import { deploymentSettings, type Environment } from '../core/settings/environment';

/** Optimised sandbox build: what the end-to-end tests drive (shows the test badge). */
export const environment: Environment = {
  production: false,
  ambiente: 'sandbox',
  app_name: 'solvani',
  marketPlace: false,
  singlePlace: true,
  androidHeaderColor: '#e71b24',
  ...deploymentSettings(),
};
