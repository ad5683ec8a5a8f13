// The platform bundle in Node (tests, benchmarks, tools): better-sqlite3 on a file
// in a chosen directory, an in-memory token key, Node's fetch and a name lookup as
// the network probe. Each bundle opens its own connection, so two repositories on
// one file behave like the foreground and the background worker.
import { join } from 'node:path';

import type { ApiClientOptions } from '../data/api-client';
import { LocalDatabase } from '../data/local-db';
import type { RepositoryPlatform } from '../data/repository';
import { systemClock, type Clock } from './clock';
import { createNodeFiles, type LocalFiles } from './files.node';
import type { HttpClient } from './http-types';
import { createHttpClient } from './http.node';
import { createNodeKeyStore } from './key-store.node';
import type { KeyStore } from './key-store';
import { createNetworkProbe, type NetworkProbe } from './network-probe.node';
import { createNodePaths } from './paths.node';
import { createNodeSqlDatabaseFactory } from './sql-database.node';

export type { RepositoryPlatform };

export interface NodePlatformOptions {
  baseUrl: string;
  databaseDirectory: string;
  clock?: Clock;
  http?: HttpClient;
  networkProbe?: NetworkProbe;
  /** Share one key store between bundles that stand for one device. */
  keyStore?: KeyStore;
  api?: ApiClientOptions;
  /** Defaults to real files with the documents folder beside the database. */
  files?: LocalFiles;
}

export function createNodePlatform(options: NodePlatformOptions): RepositoryPlatform {
  const clock = options.clock ?? systemClock;
  const sql = createNodeSqlDatabaseFactory();
  const keyStore = options.keyStore ?? createNodeKeyStore();
  return {
    openDatabase: (startRead) =>
      LocalDatabase.open({
        sql,
        paths: createNodePaths({ databasesDirectory: options.databaseDirectory }),
        keyStore,
        now: () => clock.now(),
        startRead,
      }),
    http: options.http ?? createHttpClient(),
    networkProbe: options.networkProbe ?? createNetworkProbe(),
    clock,
    settings: { baseUrl: options.baseUrl, api: options.api },
    files:
      options.files ??
      createNodeFiles({
        temporaryDirectory: options.databaseDirectory,
        documentDirectory: join(options.databaseDirectory, 'documents'),
      }),
  };
}
