// The browser has no installed package; the web build reports the version and
// Android build number that it was exported with.
import Constants from 'expo-constants';

import type { PackageInfoSource } from './package-info';

export type { PackageInfo, PackageInfoSource } from './package-info';

export const packageInfoSource: PackageInfoSource = {
  async read() {
    const config = Constants.expoConfig;
    const version = config?.version;
    const build = config?.android?.versionCode;
    if (!version || build === undefined || build === null) throw new Error('package info unavailable');
    return { version, buildNumber: String(build) };
  },
};
