// The platform bundle in the browser: expo-sqlite's web worker, a non-extractable
// WebCrypto key for the token pair, fetch, a reachability check of the API host, and
// the in-memory files (photo copies of queued forms).
import type { RepositoryPlatform } from '../data/repository';
import { assembleAppPlatform } from './app-platform';
import type { Clock } from './clock';
import { localFiles } from './files.web';
import { createHttpClient } from './http.web';
import { keyStore } from './key-store.web';
import { createNetworkProbe } from './network-probe.web';
import { appPaths } from './paths.web';
import { expoSqlDatabaseFactory } from './sql-database';

export type { RepositoryPlatform };

export function createAppPlatform(settings: { baseUrl: string; clock?: Clock }): RepositoryPlatform {
  return assembleAppPlatform(
    {
      sql: expoSqlDatabaseFactory,
      paths: appPaths,
      keyStore,
      http: createHttpClient(),
      networkProbe: createNetworkProbe(),
      files: localFiles,
    },
    settings,
  );
}
