// The platform bundle in the browser: expo-sqlite's web worker, a non-extractable
// WebCrypto key for the token pair, fetch, and a reachability check of the API host.
import { LocalDatabase } from '../data/local-db';
import type { RepositoryPlatform } from '../data/repository';
import { systemClock, type Clock } from './clock';
import { createHttpClient } from './http.web';
import { keyStore } from './key-store.web';
import { createNetworkProbe } from './network-probe.web';
import { appPaths } from './paths.web';
import { expoSqlDatabaseFactory } from './sql-database';

export type { RepositoryPlatform };

export function createAppPlatform(settings: { baseUrl: string; clock?: Clock }): RepositoryPlatform {
  const clock = settings.clock ?? systemClock;
  return {
    openDatabase: () =>
      LocalDatabase.open({ sql: expoSqlDatabaseFactory, paths: appPaths, keyStore, now: () => clock.now() }),
    http: createHttpClient(),
    networkProbe: createNetworkProbe(),
    clock,
    settings: { baseUrl: settings.baseUrl },
  };
}
