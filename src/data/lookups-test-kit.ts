// Shared set-up of the lookup, stored-form, session and background tests: a
// devserver on an ephemeral port, real SQLite files in a temporary folder, and
// repositories wired as the phone wires them (with a fake clock).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

import { DEMO_PASSWORD, DEMO_PHONE } from '../../devserver/demo-data';
import { startDevServer, type DevServer, type DevServerOptions } from '../../devserver/server';
import type { Clock } from '../platform/clock';
import { createHttpClient } from '../platform/http.node';
import { createNodeKeyStore, type KeyStore } from '../platform/key-store.node';
import { resolvesHost } from '../platform/network-probe.node';
import { createNodeSqlDatabaseFactory } from '../platform/sql-database.node';
import { ApiClient } from './api-client';
import { LocalDatabase } from './local-db';
import { AppRepository } from './repository';
import { TEST_FORM_TABLE } from './testing/form-table';

export interface TestDir {
  path: string;
  file(name: string): string;
  remove(): void;
}

export function makeTestDir(): TestDir {
  const path = mkdtempSync(join(tmpdir(), 'lookups-'));
  return {
    path,
    file: (name) => join(path, name),
    remove: () => rmSync(path, { recursive: true, force: true }),
  };
}

export function startTestServer(options: DevServerOptions = {}): Promise<DevServer> {
  return startDevServer({ port: 0, ...options });
}

/** One key for every connection of a test, as one phone has one key store. */
const sharedKeyStore: KeyStore = createNodeKeyStore();

/**
 * Opens the file through its own connection factory, so that two calls on one
 * file behave like the two workers of the phone (two connections).
 */
export function openTestDatabase(file: string, now?: () => Date): Promise<LocalDatabase> {
  return LocalDatabase.open({
    sql: createNodeSqlDatabaseFactory(),
    paths: { databasesDirectory: async () => dirname(file) },
    keyStore: sharedKeyStore,
    name: basename(file),
    now,
  });
}

export async function signInDemo(api: ApiClient): Promise<void> {
  const answer = (await api.post(
    '/account/login/',
    { phone_number: DEMO_PHONE, password: DEMO_PASSWORD },
    false,
  )) as { access: string; refresh: string };
  await api.saveTokens({ access: answer.access, refresh: answer.refresh });
}

export async function signedInClient(server: DevServer, db: LocalDatabase): Promise<ApiClient> {
  const api = new ApiClient(server.url, db, createHttpClient());
  await api.init();
  await signInDemo(api);
  return api;
}

export interface RepositoryOptions {
  /** Replaces the name look-up of the network probe (to play being offline). */
  online?: () => boolean;
}

/** A repository over the given file, as `main` or the background worker builds it. */
export function makeRepository(
  server: DevServer,
  file: string,
  clock: Clock,
  options: RepositoryOptions = {},
): AppRepository {
  const { online } = options;
  return new AppRepository({
    openDatabase: () => openTestDatabase(file, () => clock.now()),
    http: createHttpClient(),
    networkProbe: {
      isReachable: (baseUrl, timeoutMs) =>
        online ? Promise.resolve(online()) : resolvesHost(baseUrl, timeoutMs),
    },
    clock,
    settings: { baseUrl: server.url },
  }, TEST_FORM_TABLE);
}

export async function signedInRepository(
  server: DevServer,
  file: string,
  clock: Clock,
  options: RepositoryOptions = {},
): Promise<AppRepository> {
  const repository = makeRepository(server, file, clock, options);
  await repository.init();
  await repository.loginWithPassword(DEMO_PHONE, DEMO_PASSWORD);
  return repository;
}
