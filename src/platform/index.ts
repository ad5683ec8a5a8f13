// The platform bundle of a repository on the phone: expo-sqlite in the app's
// databases directory, the token key in the Android Keystore, fetch, and a
// name lookup of the API host as the network probe.
import type { RepositoryPlatform } from '../data/repository';
import { assembleAppPlatform } from './app-platform';
import type { Clock } from './clock';
import { localFiles } from './files';
import { createHttpClient } from './http';
import { keyStore } from './key-store';
import { createNetworkProbe } from './network-probe';
import { appPaths } from './paths';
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
