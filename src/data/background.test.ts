/*
 * Exercises the periodic background run against a real test server and a SQLite file shared by two
 * repositories. The foreground repository signs in, reports itself offline and queues forms;
 * running the registered task builds a second repository over the same file, which does the
 * sending. Results are then read from both sides: form statuses and profile logs through the
 * foreground's database, received forms and request counts from the server. The scheduler must
 * have its dispatcher registered before a task is run, which the shared setup does for each test.
 */
import { receivedForms } from '../../devserver/forms';
import type { DevServer } from '../../devserver/server';
import { FakeClock } from '../platform/fake-clock';
import { NodeBackgroundScheduler } from '../platform/background-scheduler.node';
import { BACKGROUND_TASK, createCallbackDispatcher, registerBackgroundSync } from './background';
import { FormSubmission } from './models';
import type { AppRepository } from './repository';
import {
  makeRepository,
  makeTestDir,
  signedInRepository,
  startTestServer,
  type TestDir,
} from './lookups-test-kit';

const DRIVERS = '/daily/report/drivers';

let server: DevServer;
let dir: TestDir;
let clock: FakeClock;
let scheduler: NodeBackgroundScheduler;
let foreground: AppRepository;
let foregroundOnline: boolean;
let backgroundRuns: AppRepository[];

beforeEach(async () => {
  dir = makeTestDir();
  server = await startTestServer();
  // Months count from zero, so 11 is December: the clock starts at 20:00 on 21 December 2026,
  // which the first delivery test expects as slot `2026-12-21_night`.
  clock = new FakeClock(new Date(2026, 11, 21, 20, 0));
  foregroundOnline = false;
  foreground = await signedInRepository(server, dir.file('varnika.db'), clock, {
    online: () => foregroundOnline,
  });
  backgroundRuns = [];
  scheduler = new NodeBackgroundScheduler();
  const callbackDispatcher = createCallbackDispatcher(scheduler, () => {
    // A fresh repository with its own connection to the same file, as in a new worker.
    const repository = makeRepository(server, dir.file('varnika.db'), clock);
    backgroundRuns.push(repository);
    return repository;
  });
  await registerBackgroundSync(scheduler, callbackDispatcher);
  // Cleared last, so that requests made during setup don't count in a test that inspects the log.
  server.log.clear();
});
afterEach(async () => {
  await server.stop();
  dir.remove();
});

/**
 * Queues forms one after another through the offline foreground and returns their ids in queue
 * order. Drivers are numbered from 1, so a test can tell from the server's data which form
 * arrived.
 */
async function queueWhileOffline(count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let n = 1; n <= count; n += 1) {
    const form = FormSubmission.newPending({
      formType: 'driver_selection',
      title: `t${n}`,
      description: 'd',
      payload: { machine: 4, driver: n, shift: 221 },
      now: clock.now(),
    });
    ids.push(await foreground.queueFormSubmission(form));
    // Moves the clock one second on, so that no two forms share a creation time.
    await clock.advance(1000);
  }
  return ids;
}

/**
 * Reads the statuses in the order of the given ids; an id without a stored form gives undefined.
 */
async function statuses(ids: number[]): Promise<(string | undefined)[]> {
  return Promise.all(ids.map(async (id) => (await foreground.database.loadFormSubmission(id))?.status));
}

async function logLines(): Promise<string[]> {
  return (await foreground.loadProfileLogs()).map((l) => l.message);
}

test('registers one periodic task and keeps an existing registration', async () => {
  expect([...scheduler.registrations.values()]).toEqual([
    {
      uniqueName: 'backgroundSync',
      taskName: 'backgroundSyncTask',
      periodSeconds: 900,
      requiresNetwork: true,
      keepExisting: true,
    },
  ]);
  await registerBackgroundSync(scheduler, () => undefined);
  expect(scheduler.registrations.size).toBe(1);
});

test('a run on a second repository over the same file sends the waiting forms', async () => {
  const ids = await queueWhileOffline(3);
  expect(await statuses(ids)).toEqual(['pending', 'pending', 'pending']);

  expect(await scheduler.runTask(BACKGROUND_TASK.uniqueName)).toBe(true);

  expect(backgroundRuns).toHaveLength(1);
  expect(backgroundRuns[0]).not.toBe(foreground);
  expect(await statuses(ids)).toEqual(['sent', 'sent', 'sent']);
  // Driver numbers follow the queue order, so this list has the last queued form first.
  expect(receivedForms(server.state, DRIVERS).map((f) => f.body.driver)).toEqual([3, 2, 1]);
  // The lookups were refreshed for the evening slot too.
  expect(await foreground.database.loadCache('scheduled_lookup_refresh')).toMatchObject({
    slot: '2026-12-21_night',
  });
  expect(await foreground.getCities()).toHaveLength(8);
});

test('a broken lookup endpoint does not stop the delivery of the forms', async () => {
  const ids = await queueWhileOffline(2);
  server.faults.add({ path: '/machine/', action: 'respond', status: 500, body: { detail: 'down' } });

  expect(await scheduler.runTask(BACKGROUND_TASK.uniqueName)).toBe(true);

  expect(await statuses(ids)).toEqual(['sent', 'sent']);
  const lines = await logLines();
  expect(lines).toContain('lookups_failed_500: Request failed: GET /machine/');
  // This line comes from the catch around a single step in `runBackgroundSync`. The foreground can
  // read it because both repositories log to the same file.
  expect(lines).toContain(
    'background_sync_failed: ApiException(message: Request failed: GET /machine/, statusCode: 500, data: {detail: down})',
  );
});

test('a form the foreground holds is not sent a second time', async () => {
  const [id] = await queueWhileOffline(1);
  // Takes the claim before the run starts, leaving the form as `syncing`; the run must then
  // neither send it nor change that status.
  expect(await foreground.database.claimFormSubmissionForSync(id)).toBe(true);
  await scheduler.runTask(BACKGROUND_TASK.uniqueName);
  expect(receivedForms(server.state, DRIVERS)).toHaveLength(0);
  expect((await statuses([id]))[0]).toBe('syncing');
});

test('signed out, a run makes no request and still reports success', async () => {
  const ids = await queueWhileOffline(1);
  await foreground.logout();
  // Drops whatever queueing and logout may have logged, so the zero below speaks for the run
  // alone.
  server.log.clear();
  expect(await scheduler.runTask(BACKGROUND_TASK.uniqueName)).toBe(true);
  expect(server.log.all()).toHaveLength(0);
  expect(await statuses(ids)).toEqual(['pending']);
});

// SQLite creates a missing file but not missing directories. Opening happens outside the per-step
// catches, so the error reaches the caller instead of becoming a log line and a true result.
test('a database that cannot be opened fails the run', async () => {
  const failing = new NodeBackgroundScheduler();
  await registerBackgroundSync(
    failing,
    createCallbackDispatcher(failing, () =>
      makeRepository(server, dir.file('missing/dir/varnika.db'), clock),
    ),
  );
  await expect(failing.runTask(BACKGROUND_TASK.uniqueName)).rejects.toThrow();
});
