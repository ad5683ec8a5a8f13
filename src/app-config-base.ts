// Settings of the running application and their built-in values. The phone uses
// them as they are; the web build lets its page configuration (window.__APP_CONFIG__,
// written by the static server) override them, see app-config.web.ts.

export interface AppConfig {
  /** https, without a trailing slash; also the host that the network probe checks. */
  restBaseUrl: string;
  /** The organisation's web portal, linked from the profile page. */
  webPortalUrl: string;
  /** The maker's web site, linked from the profile page. */
  developerSiteUrl: string;
  /** Exposes the test-only hooks of the web build (seeding, clock); never on the phone. */
  testHooks: boolean;
}

export const defaultAppConfig: AppConfig = {
  restBaseUrl: 'https://api.varnika.ir',
  webPortalUrl: 'https://varnika.ir',
  developerSiteUrl: 'https://kelvaro.com',
  testHooks: false,
};

export function normaliseBaseUrl(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

/** Merges an untrusted configuration object over the defaults, keeping only well-formed values. */
export function mergeAppConfig(base: AppConfig, raw: unknown): AppConfig {
  if (raw === null || typeof raw !== 'object') return base;
  const source = raw as Record<string, unknown>;
  const url = (key: 'restBaseUrl' | 'webPortalUrl' | 'developerSiteUrl'): string => {
    const value = source[key];
    if (typeof value !== 'string') return base[key];
    const trimmed = normaliseBaseUrl(value);
    return /^https?:\/\/[^\s/]+/i.test(trimmed) ? trimmed : base[key];
  };
  return {
    restBaseUrl: url('restBaseUrl'),
    webPortalUrl: url('webPortalUrl'),
    developerSiteUrl: url('developerSiteUrl'),
    testHooks: source.testHooks === true,
  };
}

