import { deploymentSettings, type Environment } from '../core/settings/environment';

/** Development build of the default tenant build (marketplace app "solvani"). */
export const environment: Environment = {
  production: false,
  ambiente: 'development',
  app_name: 'solvani',
  marketPlace: false,
  singlePlace: true,
  androidHeaderColor: '#e71b24',
  ...deploymentSettings(),
};
