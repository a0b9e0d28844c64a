import { deploymentSettings, type Environment } from '../core/settings/environment';

export const environment: Environment = {
  production: true,
  ambiente: 'production',
  app_name: 'solvani',
  marketPlace: false,
  singlePlace: true,
  androidHeaderColor: '#e71b24',
  ...deploymentSettings(),
};
