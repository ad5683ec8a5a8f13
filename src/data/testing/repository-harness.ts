// Test bench of the data core: a stand-in server on an ephemeral port, a real
// SQLite file in a temporary directory, the Node HTTP client, a fake clock and a
// network probe that a test can switch off. Repositories built here share the
// database file, as the foreground and the background worker do.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer, type DevServer, type DevServerOptions } from '../../../devserver/server';
import { DEMO_PASSWORD, DEMO_PHONE } from '../../../devserver/demo-data';
import { FakeClock } from '../../platform/fake-clock';
import { createHttpClient, type HttpClient } from '../../platform/http.node';
import { SwitchableNetworkProbe } from '../../platform/network-probe.node';
import { createNodePlatform } from '../../platform/index.node';
import { createNodeKeyStore } from '../../platform/key-store.node';
import { FormSubmission, type JsonMap } from '../models';
import { AppRepository } from '../repository';
import { TEST_FORM_TABLE } from './form-table';

export interface RepositoryOptions {
  probe?: SwitchableNetworkProbe;
  /** Time-out of every request, in real milliseconds. */
  timeoutMs?: number;
  /** Handed to init(), called with the repository once the token pair is loaded. */
  onSessionKnown?: (repository: AppRepository) => void;
}

export interface Harness {
  server: DevServer;
  clock: FakeClock;
  probe: SwitchableNetworkProbe;
  dir: string;
  dbPath: string;
  /** A new, initialised repository over the shared database file. */
  repository(options?: RepositoryOptions): Promise<AppRepository>;
  /** A repository signed in as the demo user. */
  signedIn(): Promise<AppRepository>;
  submission(formType: string, payload: JsonMap, createdAt?: Date): FormSubmission;
  /** Writes a small file into the temporary directory and gives its path. */
  file(name: string, bytes?: number): string;
  stop(): Promise<void>;
}

export async function startHarness(serverOptions: DevServerOptions = {}): Promise<Harness> {
  const server = await startDevServer({ port: 0, ...serverOptions });
  const clock = new FakeClock(new Date(2025, 0, 1, 9, 0, 0, 0));
  const probe = new SwitchableNetworkProbe();
  const dir = mkdtempSync(join(tmpdir(), 'queue-'));
  const dbPath = join(dir, 'varnika.db');
  const made: AppRepository[] = [];
  // One device: every repository reads the token pair with the same key.
  const keyStore = createNodeKeyStore();
  const requests = trackedHttp(createHttpClient());

  const repository = async (options: RepositoryOptions = {}): Promise<AppRepository> => {
    const platform = createNodePlatform({
      baseUrl: server.url,
      databaseDirectory: dir,
      clock,
      http: requests.http,
      networkProbe: options.probe ?? probe,
      keyStore,
      api: { timeoutMs: options.timeoutMs ?? 20_000, uploadTimeoutMs: options.timeoutMs ?? 20_000 },
    });
    const repo = new AppRepository(platform, TEST_FORM_TABLE);
    const { onSessionKnown } = options;
    await repo.init(onSessionKnown && (() => onSessionKnown(repo)));
    made.push(repo);
    return repo;
  };

  return {
    server,
    clock,
    probe,
    dir,
    dbPath,
    repository,
    async signedIn() {
      const repo = await repository();
      await repo.loginWithPassword(DEMO_PHONE, DEMO_PASSWORD);
      return repo;
    },
    submission(formType, payload, createdAt = clock.now()) {
      return new FormSubmission({
        formType,
        title: `فرم ${formType}`,
        description: 'آزمایشی',
        payload,
        createdAt,
        updatedAt: createdAt,
        status: 'pending',
      });
    },
    file(name, bytes = 64) {
      const path = join(dir, name);
      writeFileSync(path, Buffer.alloc(bytes, 7));
      return path;
    },
    async stop() {
      // Work a test started without waiting (the start-up preload after a sign-in, a queue
      // sweep, a page's load) ends before the server and the database go away.
      await settle(made, requests);
      await server.stop();
      for (const repo of made) await repo.database.connection.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface TrackedHttp {
  http: HttpClient;
  running: Set<Promise<unknown>>;
}

function trackedHttp(client: HttpClient): TrackedHttp {
  const running = new Set<Promise<unknown>>();
  const track = <T,>(call: Promise<T>): Promise<T> => {
    running.add(call);
    const done = () => running.delete(call);
    call.then(done, done);
    return call;
  };
  return {
    running,
    http: {
      request: (req) => track(client.request(req)),
      multipart: (req) => track(client.multipart(req)),
    },
  };
}

/**
 * Waits until no request runs and no repository preloads or sweeps its queue, over a few
 * idle turns. A request a test holds on purpose and never lets go is given up on after a
 * few seconds: stopping the server ends it.
 */
async function settle(repositories: readonly AppRepository[], requests: TrackedHttp): Promise<void> {
  const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  const giveUpAt = Date.now() + 3000;
  let idleTurns = 0;
  while (idleTurns < 3 && Date.now() < giveUpAt) {
    const busy = [...requests.running, ...repositories.map((r) => r.preloadFuture).filter((p) => p !== undefined)];
    const syncing = repositories.some((r) => r.syncStatus.value.isSyncing);
    if (busy.length === 0 && !syncing) idleTurns++;
    else idleTurns = 0;
    await Promise.race([Promise.allSettled(busy), pause(50)]);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** A stop payload the server accepts; `marker` tells the forms apart on the server. */
export function downtimePayload(marker: string): JsonMap {
  return {
    report: 1,
    report_label: 'گزارش',
    start_time: '08:00',
    end_time: '09:30',
    cause_id: 1,
    cause_label: 'خرابی',
    stop_actor: 240,
    stop_actor_label: 'پیمانکار',
    description: marker,
  };
}

/**
 * A fresh harness for each test of the file: started before each test, stopped
 * after it. The object handed back always stands for the running test's harness,
 * so a suite can keep it in a constant.
 */
export function harnessPerTest(serverOptions: DevServerOptions = {}): Harness {
  let current: Harness | undefined;
  beforeEach(async () => {
    current = await startHarness(serverOptions);
  });
  afterEach(async () => {
    const done = current;
    current = undefined;
    await done?.stop();
  });
  const now = (): Harness => {
    if (!current) throw new Error('the harness is only there while a test runs');
    return current;
  };
  return {
    get server() {
      return now().server;
    },
    get clock() {
      return now().clock;
    },
    get probe() {
      return now().probe;
    },
    get dir() {
      return now().dir;
    },
    get dbPath() {
      return now().dbPath;
    },
    repository: (options) => now().repository(options),
    signedIn: () => now().signedIn(),
    submission: (formType, payload, createdAt) => now().submission(formType, payload, createdAt),
    file: (name, bytes) => now().file(name, bytes),
    stop: () => now().stop(),
  };
}
