/*
 * Exercises the session side of the repository against a local test server, a throwaway database
 * and a fake clock: the sync timer, the start-up preload, sign-in and sign-out. Each test starts
 * from a fresh signed-in repository with an empty request log, so request counts cover only what
 * the test itself sets off. Timer ticks happen when the fake clock is advanced, while requests and
 * the explicit setTimeout waits take real time. Outcomes are read from the request log, the stored
 * rows and spies on the sweep.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { DevServer } from '../../devserver/server';
import { FakeClock } from '../platform/fake-clock';
import { FormSubmission } from './models';
import type { AppRepository } from './repository';
import {
  makeRepository,
  makeTestDir,
  signedInRepository,
  startTestServer,
  type TestDir,
} from './lookups-test-kit';

let server: DevServer;
let dir: TestDir;
let clock: FakeClock;
/**
 * Read through a closure handed to the repository, so a test can go offline and back after the
 * repository is built.
 */
let online: boolean;
let repo: AppRepository;

beforeEach(async () => {
  dir = makeTestDir();
  server = await startTestServer();
  // 06:00: no lookup refresh slot, so ticks only sweep the queue.
  clock = new FakeClock(new Date(2026, 11, 21, 6, 0));
  online = true;
  repo = await signedInRepository(server, dir.file('varnika.db'), clock, { online: () => online });
  server.log.clear();
});
afterEach(async () => {
  // Sign-out comes first because it stops the interval; its failure is swallowed so that the
  // server and the directory are still cleaned up.
  await repo.logout().catch(() => undefined);
  await server.stop();
  dir.remove();
});

function requests(path: string, method = 'GET'): number {
  return server.log.of(path, method).length;
}

function pendingForm(): FormSubmission {
  return FormSubmission.newPending({
    formType: 'driver_selection',
    title: 't',
    description: 'd',
    payload: { machine: 4, driver: 1, shift: 220 },
    now: clock.now(),
  });
}

describe('the 15-second timer', () => {
  test('started twice it is replaced, not doubled', async () => {
    const sweeps = jest.spyOn(repo, 'syncPendingSubmissions');
    const refreshes = jest.spyOn(repo, 'runScheduledLookupRefresh');
    repo._startSyncTimer();
    repo._startSyncTimer();
    expect(clock.pendingTimers).toBe(1);
    // One millisecond short of the interval nothing may run; the next millisecond gives one sweep,
    // where a doubled timer would give two.
    await clock.advance(14_999);
    expect(sweeps).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(sweeps).toHaveBeenCalledTimes(1);
    expect(refreshes).toHaveBeenCalledTimes(1);
    // Ticks at 30,000 and 45,000 ms bring the total to three.
    await clock.advance(30_000);
    expect(sweeps).toHaveBeenCalledTimes(3);
  });

  test('each tick sends the waiting forms', async () => {
    // Queued offline so that the form is still waiting when the timer ticks.
    online = false;
    const id = await repo.queueFormSubmission(pendingForm());
    online = true;
    repo._startSyncTimer();
    await clock.advance(15_000);
    // A tick starts the sweep without awaiting it, so the work needs a chance to finish before the
    // row is read.
    await clock.flush();
    expect((await repo.database.loadFormSubmission(id))?.status).toBe('sent');
  });
});

describe('start-up preload', () => {
  test('two calls make one preload and both restart the timer', async () => {
    const sweeps = jest.spyOn(repo, 'syncPendingSubmissions');
    const first = repo.preloadStartupData();
    const second = repo.preloadStartupData();
    // Identity matters here: the second call hands back the stored promise itself, after
    // restarting the timer.
    expect(second).toBe(first);
    expect(repo.preloadFuture).toBe(first);
    expect(clock.pendingTimers).toBe(1);
    await Promise.all([first, second]);
    expect(repo.preloadFuture).toBeUndefined();
    expect(requests('/account/profile/')).toBe(1);
    expect(requests('/account/menu/')).toBe(1);
    expect(requests('/core/cities/')).toBe(1);
    // The clock never moves in this test, so this sweep comes from the end of the preload and not
    // from a tick.
    expect(sweeps).toHaveBeenCalledTimes(1);
  });

  test('a failed profile request is one log line, and the sweep still starts', async () => {
    server.faults.add({ path: '/account/profile/', action: 'respond', status: 500, body: {} });
    const sweeps = jest.spyOn(repo, 'syncPendingSubmissions');
    await repo.preloadStartupData();
    const lines = (await repo.loadProfileLogs()).map((l) => l.message);
    expect(lines.filter((l) => l.startsWith('startup_preload_failed: '))).toEqual([
      'startup_preload_failed: ApiException(message: Request failed: GET /account/profile/, statusCode: 500, data: {})',
    ]);
    expect(sweeps).toHaveBeenCalledTimes(1);
  });

  test('tokens the server echoes in an error body, as keys or values, never reach the event log or the file', async () => {
    const pair = (await repo.database.loadTokens())!;
    // The access token is a key and the whole refresh token a value, so redaction has to cover
    // both positions.
    const body = { [pair.access]: ['is not valid'], [pair.refresh.slice(0, 6)]: pair.refresh };
    // The pair stays as it is: the start-up refresh finds the server busy.
    server.faults.add({ path: '/token/refresh/', action: 'respond', status: 503, body: {} });
    server.faults.add({ path: '/account/profile/', action: 'respond', status: 500, body });
    await repo.preloadStartupData();
    const lines = (await repo.loadProfileLogs()).map((l) => l.message).filter((l) => l.startsWith('startup_preload_failed: '));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('[redacted]: [is not valid]');
    // Closed before the raw bytes are read; SQLite may remove the -wal file on closing, hence the
    // existence check below.
    await repo.database.connection.close();
    for (const f of [dir.file('varnika.db'), dir.file('varnika.db-wal')]) {
      const bytes = existsSync(f) ? readFileSync(f) : Buffer.alloc(0);
      for (const token of [pair.access, pair.refresh]) {
        expect(lines[0].includes(token)).toBe(false);
        expect(bytes.includes(Buffer.from(token, 'utf8'))).toBe(false);
      }
    }
  });

  test('without a session nothing happens and no timer starts', async () => {
    // Initialised but never signed in, so the preload returns before it touches the timer or the
    // network.
    const fresh = makeRepository(server, dir.file('other.db'), clock);
    await fresh.init();
    await fresh.preloadStartupData();
    expect(fresh.syncTimer).toBeUndefined();
    expect(server.log.all()).toHaveLength(0);
  });
});

describe('sign-in', () => {
  test('loads profile and menu, then starts the timer and the preload', async () => {
    await repo.syncOnLogin();
    expect(repo.syncTimer).toBeDefined();
    // Sign-in does not wait for the preload, so it is still pending at this point.
    expect(repo.preloadFuture).toBeDefined();
    await repo.preloadFuture;
    expect(repo.profile.value?.fullName).toBeTruthy();
    expect(repo.allowedForms.value.has('drilling')).toBe(true);
  });

  test.each([
    ['profile', '/account/profile/', 500],
    ['access-menu', '/account/menu/', 502],
  ])('a failed %s request is raised, and the timer and the preload still run', async (_name, path, status) => {
    online = false;
    const id = await repo.queueFormSubmission(pendingForm());
    online = true;
    // The fault is used up by sign-in's own request, so the preload's repeat of it succeeds and
    // the menu is loaded after all.
    server.faults.add({ path, action: 'respond', status, body: {}, times: 1 });
    await expect(repo.syncOnLogin()).rejects.toMatchObject({ statusCode: status });
    expect(repo.syncTimer).toBeDefined();
    expect(clock.pendingTimers).toBe(1);
    await repo.preloadFuture;
    expect(repo.allowedForms.value.has('drilling')).toBe(true);
    // The preload's sweep, started without waiting, sends what waits.
    for (let i = 0; i < 500 && (await repo.database.loadFormSubmission(id))?.status !== 'sent'; i++) {
      // Real waits of 10 ms, at most 500 of them (about 5 s); advancing the fake clock instead
      // could let a timer tick send the form and hide a missing preload sweep.
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect((await repo.database.loadFormSubmission(id))?.status).toBe('sent');
  });

  test('the resync button starts a timer that is not running, and only one', async () => {
    expect(repo.syncTimer).toBeUndefined();
    await repo.resyncNow();
    expect(clock.pendingTimers).toBe(1);
    const running = repo.syncTimer;
    await repo.resyncNow();
    // A replaced timer would also leave one pending, so only the unchanged handle shows that the
    // running one was kept.
    expect(repo.syncTimer).toBe(running);
    expect(clock.pendingTimers).toBe(1);
  });
});

describe('sign-out', () => {
  test('stops the timer and waits for a token refresh in flight before forgetting the pair', async () => {
    repo._startSyncTimer();
    server.faults.add({ path: '/token/refresh/', action: 'pass', delayMs: 300, times: 1 });
    const order: string[] = [];
    const refresh = repo.api.refreshAccessToken().then((ok) => {
      order.push(`refresh:${ok}`);
    });
    // After 50 ms the refresh, held for 300 ms, is still in flight when sign-out begins.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await repo.logout().then(() => order.push('logout'));
    await refresh;
    expect(order).toEqual(['refresh:true', 'logout']);
    expect(repo.syncTimer).toBeUndefined();
    expect(clock.pendingTimers).toBe(0);
    expect(repo.hasSession).toBe(false);
    // A sign-out that did not wait could have the refreshed pair written back after the clearing.
    expect(await repo.database.loadTokens()).toBeNull();
  });

  test('after sign-out the waiting forms stay as they are', async () => {
    online = false;
    const id = await repo.queueFormSubmission(pendingForm());
    online = true;
    repo._startSyncTimer();
    await repo.logout();
    // Long enough for four ticks had the timer survived; the direct sweep that follows must leave
    // the row alone too.
    await clock.advance(60_000);
    await repo.syncPendingSubmissions();
    expect((await repo.database.loadFormSubmission(id))?.status).toBe('pending');
    expect(requests('/token/refresh/', 'POST')).toBe(0);
  });
});
