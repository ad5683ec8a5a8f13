// The platform bundle of the phone and the browser, put together from the parts
// each of them brings (the parts differ, the wiring does not).
import { LocalDatabase, type LocalDatabasePlatform } from '../data/local-db';
import type { PhotoCopyFiles } from '../data/photo-copies';
import type { RepositoryPlatform } from '../data/repository';
import { systemClock, type Clock } from './clock';
import type { HttpClient } from './http-types';
import type { NetworkProbe } from './network-probe-core';

export interface AppPlatformParts extends Pick<LocalDatabasePlatform, 'sql' | 'paths' | 'keyStore'> {
  http: HttpClient;
  networkProbe: NetworkProbe;
  files: PhotoCopyFiles;
}

export function assembleAppPlatform(
  parts: AppPlatformParts,
  settings: { baseUrl: string; clock?: Clock },
): RepositoryPlatform {
  const clock = settings.clock ?? systemClock;
  const { sql, paths, keyStore } = parts;
  return {
    openDatabase: (startRead) => LocalDatabase.open({ sql, paths, keyStore, now: () => clock.now(), startRead }),
    http: parts.http,
    networkProbe: parts.networkProbe,
    files: parts.files,
    clock,
    settings: { baseUrl: settings.baseUrl },
  };
}
