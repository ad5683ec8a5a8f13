// The drilling report's road past the page: the payload the page builds, sent by
// the queue over HTTP to the stand-in server, and an edit's run requests.
import { formDeletes, formEdits, formRecord, receivedForms, seedFormRecord } from '../../../../devserver/forms';
import { FormSubmission } from '../../../data/models';
import type { AppRepository } from '../../../data/repository';
import { startHarness, type Harness } from '../../../data/testing/repository-harness';
import { SelectionOption } from '../../kit';
import {
  bitSizeOptions,
  buildPayload,
  checkTimesAndNumbers,
  crackTypeOptions,
  DrillShift,
  type DrillingReportValues,
  newRun,
  stoneColorOptions,
  syncEditedRuns,
} from './rules';

let h: Harness;
let repo: AppRepository;

// The lookups are not synced here, because these tests build their options by hand and open no
// page.
beforeEach(async () => {
  h = await startHarness();
  repo = await h.signedIn();
});

afterEach(async () => {
  await h.stop();
});

/**
 * Only the casing and the two depths vary. Everything else is filled with valid values, so that a
 * run passes the checks. Numbers are given as text, just as the page's fields hold them.
 */
function run(casing: string, start: string, end: string) {
  return newRun({
    casingLength: casing,
    startDepth: start,
    endDepth: end,
    returnWaterPercentage: '100',
    waterColor: 'شیری',
    crackType: crackTypeOptions[0],
    rockType: new SelectionOption(1, 'سنگ'),
    stoneColor: stoneColorOptions[0],
    bitSize: bitSizeOptions[0],
    startTime: { hour: 8, minute: 0 },
    endTime: { hour: 9, minute: 0 },
  });
}

/**
 * Takes the same road as the page: values, check, payload, pending submission. The three runs
 * write their casing differently: '12' is a whole number, '1,5' has a comma as decimal separator
 * and '۲' is a Persian digit. Months in Date start at 0, so month 2 is March and the report date
 * becomes 2024-03-05.
 */
function submission(): FormSubmission {
  const values: DrillingReportValues = {
    project: new SelectionOption(1, 'پ'),
    borehole: new SelectionOption(1, 'BH-1'),
    machine: new SelectionOption(1, 'M'),
    drillingDate: new Date(2024, 2, 5),
    shift: DrillShift.day,
    driller: new SelectionOption(1, 'a'),
    shiftSupervisor: new SelectionOption(2, 'b'),
    assistantIds: [3],
    runs: [run('12', '0', '3.5'), run('1,5', '3.5', '7'), run('۲', '7', '9')],
  };
  // The check also returns the parsed numbers that buildPayload needs, so it has to run first.
  const checked = checkTimesAndNumbers(values);
  // Stops at once if the fixture is no longer valid, and narrows the result's type so that numbers
  // can be read below.
  if (!checked.ok) throw new Error('fixture must pass');
  return FormSubmission.newPending({
    formType: 'drilling',
    title: 'فرم ایجاد حفاری',
    description: 'گمانه: BH-1 - دستگاه: M',
    payload: buildPayload(values, checked.numbers),
    now: h.clock.now(),
  });
}

/**
 * A function, so that the log is read afresh at each call. It counts requests made, including
 * refused ones, unlike receivedForms, which holds what the server accepted.
 */
const postedRuns = () => h.server.log.of('/daily/report/runs/', 'POST');

describe('sending a new report', () => {
  test('the report goes first, then its runs in order, whole measures written as decimals', async () => {
    // With the server reachable, queueing also sends: the row is already marked sent when this
    // resolves, with no separate sync call.
    const localId = await repo.queueFormSubmission(submission());
    const row = await repo.database.loadFormSubmission(localId);
    expect(row?.status).toBe('sent');
    const [report] = receivedForms(h.server.state, '/daily/report');
    expect(row?.remoteId).toBe(report.id);
    expect(report.body).toMatchObject({ conjecture: 1, report_date: '2024-03-05', shift: 220, driller_helpers: [3] });
    const runs = postedRuns();
    expect(runs.map((e) => (e.body as { start_depth: number }).start_depth)).toEqual([0, 3.5, 7]);
    // The runs are built before the report has an id, so the id the server gave to the report must
    // be added to them while sending.
    expect(runs.every((e) => (e.body as { report: number }).report === report.id)).toBe(true);
    // The raw request text is compared because 12.0 and 12 are the same number once the JSON is
    // parsed.
    expect(runs[0].text).toContain('"casing_length":12.0,"start_depth":0.0,"end_depth":3.5');
    expect(runs[0].text).toContain('"return_water_percentage":100.0');
    expect(runs[2].text).toContain('"casing_length":2.0');
    expect(h.server.log.all().findIndex((e) => e.path === '/daily/report/')).toBeLessThan(
      h.server.log.all().findIndex((e) => e.path === '/daily/report/runs/'),
    );
  });

  test('after a failure past the report, the retry posts only the runs not yet accepted', async () => {
    // The second run is refused once; the first has been accepted by then.
    h.server.faults.add({ path: '/daily/report/runs/', method: 'POST', action: 'pass', times: 1 });
    // The two faults are used up in the order they were added: the first lets run 1 through and
    // the second answers run 2 with a 500.
    h.server.faults.add({ path: '/daily/report/runs/', method: 'POST', action: 'respond', status: 500, times: 1 });
    const localId = await repo.queueFormSubmission(submission());
    const failed = await repo.database.loadFormSubmission(localId);
    expect(failed?.status).toBe('failed');
    // The failed row keeps the id of the report the server has already accepted. The retry depends
    // on it to attach the remaining runs without posting the report again.
    expect(failed?.remoteId).toBeGreaterThan(0);

    await repo.syncPendingSubmissions();
    const sent = await repo.database.loadFormSubmission(localId);
    expect(sent?.status).toBe('sent');
    expect(h.server.log.of('/daily/report/', 'POST')).toHaveLength(1);
    // Two posts in the first attempt, run 1 accepted and run 2 refused, and two in the retry, runs
    // 2 and 3. Run 3 was not tried after the refusal, which keeps the runs in order.
    expect(postedRuns()).toHaveLength(4);
    const accepted = receivedForms(h.server.state, '/daily/report/runs');
    expect(accepted.map((r) => r.body.start_depth)).toEqual([0, 3.5, 7]);
    expect(accepted.every((r) => r.body.report === sent?.remoteId)).toBe(true);
  });
});

describe('bringing the server runs in line after an edit', () => {
  // Puts a report with three runs on the server, with start depths 1, 2 and 3. Seeded records do
  // not show up in receivedForms, so whatever it lists was posted by the test.
  function seedReport(): { reportId: number; runIds: number[] } {
    const reportId = seedFormRecord(h.server.state, '/daily/report', { conjecture: 1, report_date: '2024-03-05' });
    const runIds = [1, 2, 3].map((n) =>
      seedFormRecord(h.server.state, '/daily/report/runs', { report: reportId, start_depth: n, casing_length: 1 }),
    );
    return { reportId, runIds };
  }

  test('removed runs are deleted, new ones posted with the report id, kept ones patched without it', async () => {
    const { reportId, runIds } = seedReport();
    const deleted: number[] = [];
    const posted: [string, number | undefined][] = [];
    // The third argument lists the server ids to delete. In the fourth, a run with a serverId is
    // patched and one without is posted.
    await syncEditedRuns(
      repo.api,
      reportId,
      [runIds[1]],
      [
        { key: 'a', serverId: runIds[0], map: { casing_length: 4, start_depth: 0 } },
        { key: 'b', map: { casing_length: 12, start_depth: 5 } },
      ],
      { onDeleted: (id) => deleted.push(id), onPosted: (key, id) => posted.push([key, id]) },
    );
    expect(deleted).toEqual([runIds[1]]);
    expect(formDeletes(h.server.state)).toEqual([{ collection: '/daily/report/runs', id: runIds[1] }]);
    expect(formEdits(h.server.state)).toEqual([
      { collection: '/daily/report/runs', id: runIds[0], body: { casing_length: 4, start_depth: 0 }, files: [] },
    ]);
    const [created] = receivedForms(h.server.state, '/daily/report/runs');
    expect(created.body).toEqual({ casing_length: 12, start_depth: 5, report: reportId });
    // The callback pairs the local key with the new server id, so the caller can tell which of its
    // runs now exists on the server.
    expect(posted).toEqual([['b', created.id]]);
    expect(h.server.log.of('/daily/report/runs/', 'POST')[0].text).toContain('"casing_length":12.0');
    // The third seeded run is in neither list and must survive: runs the caller does not mention
    // are left alone.
    expect(formRecord(h.server.state, '/daily/report/runs', runIds[2])).toBeDefined();
  });

  test('a failure part-way reports what was done, so a second save resumes without repeating it', async () => {
    const { reportId, runIds } = seedReport();
    // The first deletion succeeds and the second fails, which stops the sync half-way.
    h.server.faults.add({ path: `/daily/report/runs/${runIds[2]}/`, method: 'DELETE', action: 'respond', status: 500, times: 1 });
    // Plays the part of the caller's memory between two saves. Each reported deletion replaces the
    // array with a shorter one, so the array handed to the running sync is not altered under it.
    let removed = [runIds[1], runIds[2]];
    const runs = [{ key: 'new', serverId: undefined as number | undefined, map: { start_depth: 9 } }];
    const progress = {
      onDeleted: (id: number) => {
        removed = removed.filter((x) => x !== id);
      },
      // Storing the id marks the run as known to the server, so a later save would patch it where
      // it would otherwise post a duplicate.
      onPosted: (key: string, id: number | undefined) => {
        const found = runs.find((r) => r.key === key);
        if (found) found.serverId = id;
      },
    };
    await expect(syncEditedRuns(repo.api, reportId, removed, runs, progress)).rejects.toMatchObject({ statusCode: 500 });
    expect(removed).toEqual([runIds[2]]);
    // Deletions come before posts, so the failed one leaves the new run unsent and still without a
    // server id.
    expect(receivedForms(h.server.state, '/daily/report/runs')).toHaveLength(0);

    // A run deleted meanwhile by someone else does not block the save.
    h.server.faults.add({ path: `/daily/report/runs/${runIds[2]}/`, method: 'DELETE', action: 'respond', status: 404, times: 1 });
    // The same arguments are passed again, now shortened by the first attempt. The 404 counts as
    // already deleted: onDeleted is still called, the list empties and the new run is posted.
    await syncEditedRuns(repo.api, reportId, removed, runs, progress);
    expect(removed).toEqual([]);
    // Only the first deletion is on record, because the second was answered by the fault and not
    // carried out by the server. It also shows that the first was not sent again with success.
    expect(formDeletes(h.server.state).map((d) => d.id)).toEqual([runIds[1]]);
    expect(receivedForms(h.server.state, '/daily/report/runs')).toHaveLength(1);
    expect(runs[0].serverId).toBeGreaterThan(0);
  });
});
