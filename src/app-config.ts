import { defaultAppConfig, type AppConfig } from './app-config-base';

export { defaultAppConfig, mergeAppConfig, normaliseBaseUrl, type AppConfig } from './app-config-base';

/** The phone runs with the built-in settings. */
export function loadAppConfig(): AppConfig {
  return defaultAppConfig;
}
