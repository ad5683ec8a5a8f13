/*
 * Runs LookupSync against a real devserver and a SQLite file in a temporary folder, so that
 * paging, dropped records, fallbacks, cached lists and the scheduled refresh are checked through
 * actual requests. beforeEach rebuilds the server, database, signed-in client and fake clock,
 * which the tests share through module variables. Tests steer the answers with server.faults,
 * server.state or extra routes, then judge the result by the server's request log, the cache rows
 * and the profile log lines.
 */
import type { DevServer } from '../../devserver/server';
import { FakeClock } from '../platform/fake-clock';
import type { ApiClient } from './api-client';
import { formatLocalTime } from './local-time';
import type { LocalDatabase } from './local-db';
import { json } from '../../devserver/router';
import { LookupSync, lookupRefreshSlot } from './lookups';
import { MAX_LIST_BYTES, MAX_PAGES } from './paging';
import type { RefreshOutcome } from './queue';
import {
  openTestDatabase,
  signedInClient,
  startTestServer,
  type TestDir,
  makeTestDir,
} from './lookups-test-kit';

let server: DevServer;
let dir: TestDir;
let db: LocalDatabase;
let api: ApiClient;
let clock: FakeClock;
let online: boolean;
let refreshOverride: RefreshOutcome | null;
let sessionExpiredCount: number;

/**
 * The callbacks read the module variables when they are called, not when the sync is built, so a
 * test can change online, refreshOverride or the clock on a sync it already holds.
 */
function makeSync(): LookupSync {
  return new LookupSync({
    db,
    api,
    log: (message) => db.insertProfileLog(message),
    now: () => clock.now(),
    formatTime: formatLocalTime,
    hasSession: () => api.hasSession,
    probeNetwork: async () => online,
    refreshSession: async () => {
      if (refreshOverride) return refreshOverride;
      const outcome = await api.refreshAccessTokenWithOutcome();
      // A client with no session to refresh is reported as rejected, the outcome for which the
      // last test of this file expects onSessionExpired to be called.
      return outcome === 'no_session' ? 'rejected' : outcome;
    },
    onSessionExpired: () => {
      sessionExpiredCount += 1;
    },
  });
}

/**
 * Gives the messages oldest first. Tests that take the last line with pop(), or cut the list after
 * a "--" marker, depend on that order.
 */
async function logLines(): Promise<string[]> {
  return (await db.loadProfileLogs()).map((entry) => entry.message).reverse();
}

/**
 * Gives the query of each GET to the path, so the length of the result is the number of requests
 * and a walk over pages shows up as one entry per page.
 */
function requestsOf(path: string): Record<string, string>[] {
  return server.log.of(path, 'GET').map((entry) => entry.query);
}

beforeEach(async () => {
  dir = makeTestDir();
  // The sync asks for 200 or 500 records a page, but this server hands out at most 4, so even the
  // small demo lists need several pages.
  server = await startTestServer({ maxPageSize: 4 });
  db = await openTestDatabase(dir.file('varnika.db'));
  api = await signedInClient(server, db);
  // Month 11 is December, as Date counts months from 0. At 9:30 the morning slot (7:00 to 18:59)
  // is open, so a scheduled refresh is due unless a test moves the clock.
  clock = new FakeClock(new Date(2026, 11, 21, 9, 30));
  online = true;
  refreshOverride = null;
  sessionExpiredCount = 0;
  // Signing in above already made a request. Clearing the log last lets tests count from zero or
  // expect no request at all.
  server.log.clear();
});

afterEach(async () => {
  await server.stop();
  dir.remove();
});

describe('paging', () => {
  test('a paged list is walked page by page and stored in order', async () => {
    const sync = makeSync();
    await sync.syncDrillingLookups();
    // 10 persons in pages of at most 4: three pages.
    expect(requestsOf('/hrs/persons/')).toEqual([
      { page: '1', page_size: '200' },
      { page: '2', page_size: '200' },
      { page: '3', page_size: '200' },
    ]);
    const persons = await sync.getPersons();
    expect(persons.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(persons[0].fullName).toBe('علی رضایی');
  });

  // Ten persons arrive in one answer although the page cap is 4: a bare array carries no next
  // link, so the walk ends after the first request.
  test('a bare list is one request, stored whole', async () => {
    server.setPaging('/hrs/persons/', 'array');
    const sync = makeSync();
    await sync.syncDrillingLookups();
    expect(requestsOf('/hrs/persons/')).toHaveLength(1);
    expect(await sync.getPersons()).toHaveLength(10);
  });

  test('materials ask 500 per page', async () => {
    const sync = makeSync();
    await sync.syncReportLookups();
    expect(requestsOf('/vendoring/materials/search/')[0]).toEqual({ page: '1', page_size: '500' });
  });
});

describe('a walk that does not end', () => {
  /** A list route whose page n names `next(n)` as the next page; `count` when given. */
  function endless(next: (page: number, origin: string) => string, count?: number): void {
    // Page n holds the ids 2n-1 and 2n (page 2 gives 3 and 4), so no record repeats and only the
    // next link, the count or the page limit can reveal that the walk will not end. The route
    // lives on this test's server and goes away with it.
    server.router.get('/endless/', (ctx) => {
      const page = Number(ctx.query.get('page'));
      return json(200, { count, next: next(page, ctx.origin), results: [{ id: 2 * page - 1 }, { id: 2 * page }] });
    });
  }

  // The last column is the number of requests made before the walk gives up. A link to a page
  // already read is not followed: page 1 names page 2, page 2 names itself, so two requests. With
  // a count of 5, three pages bring 6 records, so a link to page 4 is refused. With fresh links
  // and no count, only MAX_PAGES stops the walk.
  test.each<[string, (page: number, origin: string) => string, number | undefined, number]>([
    ['the same next link on every page', (_p, o) => `${o}/endless/?page=2`, undefined, 2],
    ['a next link back to the first page', (_p, o) => `${o}/endless/?page=1`, undefined, 1],
    ['a next page past the count the server gave', (p, o) => `${o}/endless/?page=${p + 1}&page_size=200`, 5, 3],
    ['a fresh next page for ever', (p, o) => `${o}/endless/?page=${p + 1}`, undefined, MAX_PAGES],
  ])('%s: the walk fails and the cache stays', async (_name, next, count, requests) => {
    endless(next, count);
    await db.saveCache('endless', [{ id: 99 }]);
    const sync = makeSync();
    // The catch turns the rejection into a value whose fields can be checked. Should the walk
    // succeed, the value would be the result and the next check would fail.
    const failure = await sync.fetchPaginatedList('/endless/', 'endless').catch((e: unknown) => e);
    expect(failure).toMatchObject({ statusCode: null, isNetworkError: false });
    expect(String((failure as Error).message)).toMatch(/^Paging did not end during GET \/endless\/: /);
    expect(requestsOf('/endless/')).toHaveLength(requests);
    expect(await db.loadCache('endless')).toEqual([{ id: 99 }]);
    // The failure has no HTTP status (statusCode is null), which the log line writes as 0.
    expect((await logLines()).pop()).toMatch(/^lookup: \/endless\/ failed_0: Paging did not end/);
  }, 60_000);

  test('pages that add up past the byte budget end the walk with a failure, and the cache stays', async () => {
    // Eight pads alone would just equal the budget, which is not yet "more than" it. The JSON
    // around them tips the sum over on the eighth page, so there is no ninth request.
    const pad = 'x'.repeat(8 * 1024 * 1024);
    server.router.get('/big/', (ctx) => {
      const page = Number(ctx.query.get('page'));
      return json(200, { next: `${ctx.origin}/big/?page=${page + 1}`, results: [{ id: page, pad }] });
    });
    await db.saveCache('big', [{ id: 99 }]);
    const failure = await makeSync().fetchPaginatedList('/big/', 'big').catch((e: unknown) => e);
    expect(String((failure as Error).message)).toBe(`List too large during GET /big/: more than ${MAX_LIST_BYTES / 1024 / 1024} MiB in all its pages`);
    // Each page is an eighth of the budget and a little more.
    expect(requestsOf('/big/')).toHaveLength(Math.floor(MAX_LIST_BYTES / pad.length));
    expect(await db.loadCache('big')).toEqual([{ id: 99 }]);
  }, 60_000);
});

describe('mistyped records', () => {
  test('only a record without a usable id or title is dropped at sync, with one line per list', async () => {
    const machines = [
      { id: 1, name: 'DR-01', machine_type: 100 },
      { id: '5', name: 'id as text' },
      { id: 2, name: 'DR-02', machine_type: 100, project: '3' },
      { id: 3, name: 'DR-03', machine_type: 100 },
      { id: 6, name: { fa: 'title as a map' } },
    ];
    server.faults.add({ path: '/machine/', action: 'respond', status: 200, body: machines });
    server.faults.add({ path: '/hrs/persons/', action: 'respond', status: 200, body: [{ id: 7, first_name: 'a' }, { id: 1.5 }] });
    const sync = makeSync();
    await sync.syncDrillingLookups();
    // Five machines go in and three come out. The text id "5" and the title that is a map cost
    // their whole records, while record 2 loses only its project "3".
    expect((await sync.getMachines()).map((m) => [m.id, m.project])).toEqual([[1, undefined], [2, undefined], [3, undefined]]);
    expect((await sync.getPersons()).map((p) => p.id)).toEqual([7]);
    const dropped = (await logLines()).filter((line) => line.includes('dropped'));
    // The lines are sorted so that the check does not depend on which list of the group is handled
    // first.
    expect(dropped.sort()).toEqual(['lookup: machines dropped_invalid_records_2', 'lookup: persons dropped_invalid_records_1']);
    expect(await sync.getConjectures()).not.toHaveLength(0);
  });

  test('a mistyped optional field in every record keeps the whole list', async () => {
    const sync = makeSync();
    await sync.syncDrillingLookups();
    const machines = server.state.data.machines;
    expect(machines).toHaveLength(8);
    // The fallback 1 gives a text project to machines that have none too, so each of the eight
    // records carries two mistyped optional fields and the whole list is put to the test.
    server.state.data.machines = machines.map((m) => ({ ...m, project: String(m.project ?? 1), plaque: { text: 'x' } }));
    await sync.syncDrillingLookups();
    const read = await sync.getMachines();
    expect(read.map((m) => m.id)).toEqual(machines.map((m) => m.id));
    expect(read.every((m) => m.project === undefined && m.plaque === undefined)).toBe(true);
    expect((await logLines()).filter((line) => line.includes('dropped'))).toEqual([]);
  });

  // What is cached decides the outcome of an answer with no usable record: eight cached machines
  // are kept and the refresh rejects, whereas over an empty cached list the same answer is stored
  // and the sync succeeds.
  test('an answer whose every record is dropped keeps a cached list that has records, and fails the refresh', async () => {
    const sync = makeSync();
    await sync.syncDrillingLookups();
    expect(await sync.getMachines()).toHaveLength(8);
    // The marker separates the lines of the first, good sync from those of the second, so that the
    // exact list below can be compared.
    await db.insertProfileLog('--');
    // Turning each id into text makes all eight records unusable while the answer itself stays a
    // well-formed, paged list.
    server.state.data.machines = server.state.data.machines.map((m) => ({ ...m, id: String(m.id) }));
    await expect(sync.syncDrillingLookups()).rejects.toThrow('Every record was unusable during GET /machine/');
    expect(await sync.getMachines()).toHaveLength(8);
    const lines = await logLines();
    expect(lines.slice(lines.indexOf('--') + 1)).toEqual([
      'lookup: machines dropped_invalid_records_8',
      'lookup: /machine/ failed_0: Every record was unusable during GET /machine/; the cached list is kept',
      'drilling_lookup_failed_0: Every record was unusable during GET /machine/; the cached list is kept',
    ]);
    // Nothing cached: the empty list is stored as before.
    await db.saveCache('machines', []);
    await sync.syncDrillingLookups();
    expect(await sync.getMachines()).toEqual([]);
  });

  test('daily reports and checklist items are kept the same way', async () => {
    const sync = makeSync();
    server.faults.add({ path: '/daily/report/', action: 'respond', status: 200, body: [{ id: 4, shift: 220 }, { id: 'x' }] });
    await sync.syncDowntimeLookups(2);
    expect((await sync.getDailyReportNames(2)).map((n) => n.id)).toEqual([4]);
    server.faults.add({ path: '/machine/checklist/', action: 'respond', status: 200, body: [{ id: 1, title: 'a' }, { id: true }] });
    expect((await sync.getChecklistsForMachineType(100)).map((c) => c.id)).toEqual([1]);
    // The bad item is removed before the save and not merely skipped on reading: the stored row
    // itself no longer holds it.
    expect(await db.loadCache('checklists_100')).toEqual([{ id: 1, title: 'a' }]);
    const lines = await logLines();
    expect(lines).toContain('lookup: daily_report_names_p2 dropped_invalid_records_1');
    expect(lines).toContain('lookup: checklists_100 dropped_invalid_records_1');
  });
});

describe('answers that are not lists', () => {
  // Fills the cache with the server's eight machines, so that a kept list can be told from an
  // emptied one, and then marks the place in the log where the lines of the failing sync begin.
  async function seedMachines(sync: LookupSync): Promise<void> {
    await sync.syncDrillingLookups();
    expect(await sync.getMachines()).toHaveLength(8);
    await db.insertProfileLog('--');
  }

  test.each<[string, () => void]>([
    ['an HTML page with status 200', () => server.faults.add({ path: '/machine/', action: 'html' })],
    [
      'an HTML page on the second page',
      () => {
        // Eight machines at four a page make two requests. The first fault lets page 1 through and
        // is then used up, so the HTML meets page 2. The four records already read must not
        // replace the eight cached ones.
        server.faults.add({ path: '/machine/', action: 'pass', times: 1 });
        server.faults.add({ path: '/machine/', action: 'html', times: 1 });
      },
    ],
    [
      'an empty body',
      () => server.faults.add({ path: '/machine/', action: 'respond', status: 200, body: '' }),
    ],
  ])('%s fails the refresh and keeps the cache', async (_name, injectFault) => {
    const sync = makeSync();
    await seedMachines(sync);
    injectFault();
    await expect(sync.syncDrillingLookups()).rejects.toThrow('Unexpected list response during GET /machine/');
    expect(await sync.getMachines()).toHaveLength(8);
    const lines = await logLines();
    const after = lines.slice(lines.indexOf('--') + 1);
    expect(after).toEqual([
      'lookup: /machine/ failed_0: Unexpected list response during GET /machine/',
      'drilling_lookup_failed_0: Unexpected list response during GET /machine/',
    ]);
    // The other lists of the group still arrived.
    expect(server.log.of('/hrs/persons/').length).toBeGreaterThan(0);
  });

  // Unlike an HTML page or an empty body, a JSON map counts as a list answer, here one without
  // records. It is not a failure and replaces the eight cached machines, since nothing was dropped
  // as unusable.
  test('a map without "results" stores an empty list', async () => {
    const sync = makeSync();
    await seedMachines(sync);
    server.faults.add({ path: '/machine/', action: 'respond', status: 200, body: { count: 0 } });
    await sync.syncDrillingLookups();
    expect(await sync.getMachines()).toEqual([]);
  });

  // The group rejects with the failure of the list itself, so callers see its status 503, and the
  // same status ends up in both log lines.
  test('a server failure of one list logs the list and the group and keeps the cache', async () => {
    const sync = makeSync();
    await seedMachines(sync);
    server.faults.add({ path: '/machine/', action: 'respond', status: 503, body: { detail: 'down' } });
    await expect(sync.syncDrillingLookups()).rejects.toMatchObject({ statusCode: 503 });
    expect(await sync.getMachines()).toHaveLength(8);
    const lines = await logLines();
    expect(lines).toContain('lookup: /machine/ failed_503: Request failed: GET /machine/');
    expect(lines).toContain('drilling_lookup_failed_503: Request failed: GET /machine/');
  });
});

describe('projects', () => {
  // The first route's failure is logged but not raised, because the second route supplies the list
  // and the sync as a whole succeeds.
  test('/project/list/ failing with 404 falls back to /project/', async () => {
    server.faults.add({ path: '/project/list/', action: 'respond', status: 404, body: { detail: 'x' } });
    const sync = makeSync();
    await sync.syncLookups();
    const lines = await logLines();
    expect(lines).toContain('projects: fetch_start');
    expect(lines).toContain('projects: /project/list failed_404: Request failed: GET /project/list/');
    expect(lines).toContain('projects: fetched_4');
    // The finished project (state 31) is stored but not offered.
    expect((await sync.getProjects()).map((p) => p.id)).toEqual([1, 2, 3]);
  });

  // The 500 of the second route shows up only in the log. Callers and the closing lookups_failed
  // line get the 404 of the first.
  test('both failing raise the first failure and keep the old projects', async () => {
    const sync = makeSync();
    await sync.syncLookups();
    server.faults.add({ path: '/project/list/', action: 'respond', status: 404, body: {} });
    server.faults.add({ path: '/project/', action: 'respond', status: 500, body: {} });
    await expect(sync.syncLookups()).rejects.toMatchObject({ statusCode: 404 });
    const lines = await logLines();
    expect(lines).toContain('projects: /project failed_500: Request failed: GET /project/');
    expect(lines[lines.length - 1]).toBe('lookups_failed_404: Request failed: GET /project/list/');
    expect(await sync.getProjects()).toHaveLength(3);
  });

  // Only project 2 is left out, for its state 31. Project 3 has no state at all and still counts
  // as ongoing, as does the unknown text "active". In project 5 the null project_state does not
  // settle the matter, and the reading goes on to state "30".
  test('the ongoing rule reads project_state, project_status, then state', async () => {
    await db.saveCache('projects', [
      { id: 1, project_state: 30 },
      { id: 2, project_status: 31 },
      { id: 3 },
      { id: 4, state: 'active' },
      { id: 5, project_state: null, state: '30' },
    ]);
    expect((await makeSync().getProjects()).map((p) => p.id)).toEqual([1, 3, 4, 5]);
  });
});

describe('cached getters', () => {
  test('nothing stored gives an empty list; a map with results gives its list', async () => {
    const sync = makeSync();
    expect(await sync.getCities()).toEqual([]);
    await db.saveCache('cities', { results: [{ id: 3, name: 'اهر' }] });
    expect((await sync.getCities()).map((c) => c.name)).toEqual(['اهر']);
  });

  // Reading is stricter than syncing. A sync drops unusable records before it saves, so a bad
  // element in a stored list is not skipped here: one text among the maps, or one id kept as text,
  // fails the whole read.
  test('a malformed element fails the read', async () => {
    await db.saveCache('stop_causes', [{ id: 1, title: 'a' }, 'oops']);
    await expect(makeSync().getStopCauses()).rejects.toThrow(TypeError);
    await db.saveCache('projects', [{ id: '1', name: 'p' }]);
    await expect(makeSync().getProjects()).rejects.toThrow(TypeError);
  });
});

describe('daily report names and checklists', () => {
  // Report names belong to a project. Without one there is nothing to ask the server for, so the
  // key without a project suffix gets an empty list and no report request is made.
  test('consumables without a project store an empty list and refresh storages', async () => {
    const sync = makeSync();
    await sync.syncConsumablesLookups();
    expect(await db.loadCache('daily_report_names')).toEqual([]);
    expect(server.log.of('/daily/report/')).toHaveLength(0);
    expect(server.log.of('/vendoring/storages/').length).toBeGreaterThan(0);
  });

  // The suffix _p2 keeps the names of different projects apart in the cache. With a project given,
  // this call leaves the storages alone, the reverse of the case above.
  test("with a project the names are fetched into that project's key", async () => {
    const sync = makeSync();
    await sync.syncConsumablesLookups(2);
    expect(requestsOf('/daily/report/')[0]).toEqual({ page: '1', page_size: '200', project: '2' });
    expect(server.log.of('/vendoring/storages/')).toHaveLength(0);
    const rows = (await db.loadCache('daily_report_names_p2')) as Record<string, unknown>[];
    expect(rows).toHaveLength(6);
    // The stored rows are not the server's reports but reduced ones with just these four keys,
    // which is why the order of the keys can be checked as well.
    expect(Object.keys(rows[0])).toEqual(['id', 'name', 'shift', 'shift_display']);
    expect(rows[0]).toMatchObject({ shift: 220, shift_display: 'روز' });
    // The name has the form of DailyReportOption.displayName: borehole, machine, date and shift
    // joined by " - ". The pattern leaves the day of the month open.
    expect(String(rows[0].name)).toMatch(/^BH-201 - دستگاه حفاری DR-02 - 2026-12-\d\d - شیفت روز$/);
    const names = await sync.getDailyReportNames(2);
    expect(names.map((n) => n.id)).toEqual(rows.map((r) => r.id));
  });

  test('checklists: network first, the cache when the request fails, the failure when none', async () => {
    const sync = makeSync();
    // A functionality of blanks counts as none: it appears neither in the query nor in the cache
    // key, which stays checklists_100.
    const fresh = await sync.getChecklistsForMachineType(100, { functionality: '  ' });
    expect(requestsOf('/machine/checklist/')[0]).toEqual({
      page: '1',
      page_size: '200',
      machine_type: '100',
    });
    expect(fresh.length).toBeGreaterThan(0);
    expect(await db.loadCache('checklists_100')).toHaveLength(fresh.length);

    // This fault has no times limit and meets both calls below, until faults.clear(). Type 100 was
    // cached above and falls back to that list; type 300 has nothing stored, so its failure
    // reaches the caller.
    server.faults.add({ path: '/machine/checklist/', action: 'html' });
    expect(await sync.getChecklistsForMachineType(100)).toEqual(fresh);
    await expect(sync.getChecklistsForMachineType(300, { functionality: ' بیل مکانیکی ' })).rejects.toThrow(
      'Unexpected list response',
    );
    server.faults.clear();
    await sync.getChecklistsForMachineType(300, { functionality: ' بیل مکانیکی ' });
    // The functionality is part of the key, in its trimmed form, so lists of one machine type with
    // different functionalities do not overwrite each other.
    expect(await db.loadCache('checklists_300_بیل مکانیکی')).not.toBeNull();
  });
});

describe('scheduled refresh', () => {
  // A slot includes its first minute: 7:00 is already morning and 19:00 already night. From
  // midnight to 6:59 there is no slot, so the night slot does not run on into the next day.
  test.each([
    [6, 59, null],
    [7, 0, '2026-12-21_morning'],
    [18, 59, '2026-12-21_morning'],
    [19, 0, '2026-12-21_night'],
    [23, 59, '2026-12-21_night'],
    [0, 0, null],
  ])('at %d:%d the slot is %s', (hour, minute, slot) => {
    expect(lookupRefreshSlot(new Date(2026, 11, 21, hour, minute, 30))).toBe(slot);
  });

  // Counts over the whole profile log of the test, so the number adds up from one refresh to the
  // next.
  async function refreshes(): Promise<number> {
    return (await logLines()).filter((l) => l === 'scheduled_lookup_refresh_done').length;
  }

  test('runs once per slot through the day', async () => {
    const sync = makeSync();
    clock.set(new Date(2026, 11, 21, 6, 59));
    await sync.runScheduledLookupRefresh();
    // Before the first slot the call returns without any request, not even one for the session.
    expect(server.log.all()).toHaveLength(0);

    clock.set(new Date(2026, 11, 21, 7, 0));
    await sync.runScheduledLookupRefresh();
    expect(await refreshes()).toBe(1);
    expect(await db.loadCache('scheduled_lookup_refresh')).toEqual({
      slot: '2026-12-21_morning',
      refreshed_at: '2026-12-21T07:00:00.000',
    });
    // With the log emptied, the next check proves that a second call in the morning slot sends
    // nothing: the slot stored at 7:00 equals the current one at 18:59.
    server.log.clear();
    clock.set(new Date(2026, 11, 21, 18, 59));
    await sync.runScheduledLookupRefresh();
    expect(server.log.all()).toHaveLength(0);

    clock.set(new Date(2026, 11, 21, 19, 0));
    await sync.runScheduledLookupRefresh();
    // Still the night slot stored at 19:00, so this third call adds no refresh and the count below
    // stays at 2.
    clock.set(new Date(2026, 11, 21, 23, 59));
    await sync.runScheduledLookupRefresh();
    expect(await refreshes()).toBe(2);
    expect((await db.loadCache('scheduled_lookup_refresh')) as { slot: string }).toMatchObject({
      slot: '2026-12-21_night',
    });
  });

  test('two calls at once make one refresh', async () => {
    const sync = makeSync();
    await Promise.all([sync.runScheduledLookupRefresh(), sync.runScheduledLookupRefresh()]);
    expect(await refreshes()).toBe(1);
    // The cities may take several pages, so only requests for page 1 are counted: each refresh
    // makes exactly one of those.
    expect(requestsOf('/core/cities/').filter((q) => q.page === '1')).toHaveLength(1);
    expect(sync.isLookupRefreshRunning).toBe(false);
  });

  // The call resolves even though the refresh failed; the failure shows only in the log. Since no
  // slot was stored, the next call within the same slot tries again, and by then the single-use
  // fault is spent.
  test('a failed refresh stores no slot and runs again on the next call', async () => {
    const sync = makeSync();
    server.faults.add({ path: '/core/cities/', action: 'respond', status: 500, body: {}, times: 1 });
    await sync.runScheduledLookupRefresh();
    const lines = await logLines();
    expect(lines).toContain(
      'scheduled_lookup_refresh_failed: ApiException(message: Request failed: GET /core/cities/, statusCode: 500, data: {})',
    );
    expect(await db.loadCache('scheduled_lookup_refresh')).toBeNull();
    await sync.runScheduledLookupRefresh();
    expect(await refreshes()).toBe(1);
  });

  // Each step closes a different gate before the lists are fetched: no network, a session refresh
  // that cannot be made, one that is rejected, and no tokens at all. Only a rejected session
  // counts as expired; an unavailable one leaves the count at 0, so a passing failure does not
  // sign the user out.
  test('offline, signed out, or the refresh not running: nothing is stored', async () => {
    const sync = makeSync();
    online = false;
    await sync.runScheduledLookupRefresh();
    online = true;
    refreshOverride = 'unavailable';
    await sync.runScheduledLookupRefresh();
    expect(sessionExpiredCount).toBe(0);
    refreshOverride = 'rejected';
    await sync.runScheduledLookupRefresh();
    expect(sessionExpiredCount).toBe(1);
    refreshOverride = null;
    await api.clearTokens();
    await sync.runScheduledLookupRefresh();
    // The lists are fetched with GET, so other methods are left out of the count. One check at the
    // end covers all four steps, because the log is not cleared between them.
    expect(server.log.all().filter((e) => e.method === 'GET')).toHaveLength(0);
    expect(await db.loadCache('scheduled_lookup_refresh')).toBeNull();
  });
});
