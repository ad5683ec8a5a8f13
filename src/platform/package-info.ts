// Version and build number of the installed application.
import * as Application from 'expo-application';

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  /** Fails when the platform does not know them. */
  read(): Promise<PackageInfo>;
}

export const packageInfoSource: PackageInfoSource = {
  async read() {
    const version = Application.nativeApplicationVersion;
    const buildNumber = Application.nativeBuildVersion;
    if (!version || !buildNumber) throw new Error('package info unavailable');
    return { version, buildNumber };
  },
};
