import { defaultAppConfig, mergeAppConfig, type AppConfig } from './app-config-base';

export { defaultAppConfig, mergeAppConfig, normaliseBaseUrl, type AppConfig } from './app-config-base';

/** The web build reads its settings from the page configuration served beside it. */
export function loadAppConfig(): AppConfig {
  const raw = (globalThis as { __APP_CONFIG__?: unknown }).__APP_CONFIG__;
  return mergeAppConfig(defaultAppConfig, raw);
}
