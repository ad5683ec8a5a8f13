// The sender by form type, over HTTP to the stand-in server, with the queue around it.
import { receivedForms } from '../../devserver/forms';
import { SERVER_ERROR_TEXT, SESSION_EXPIRED_TEXT, UNKNOWN_ERROR_TEXT } from './queue';
import {
  ACCEPTED_CHILDREN_KEY,
  PARENT_WITHOUT_ID_KEY,
  PARENT_WITHOUT_ID_TEXT,
  extractId,
  extractRemoteId,
  submissionFiles,
  submittedFormEndpoint,
} from './sender';
import { TEST_FORM_TABLE } from './testing/form-table';
import type { AppRepository } from './repository';
import { harnessPerTest } from './testing/repository-harness';

/**
 * The tests share this harness: its server, clock, files and form builder. A test queues a form
 * through the real repository, which sends it over HTTP, then compares what the server received
 * with what the stored row says. Faults are added before the call they should disturb, and `times`
 * limits how many matching requests they catch.
 */
const h = harnessPerTest();
let repo: AppRepository;

beforeEach(async () => {
  // Assigned before each test, because `stored` and the tests read this shared variable instead of
  // taking the repository as an argument.
  repo = await h.signedIn();
});

function drilling(runs?: unknown[]): Record<string, unknown> {
  const payload: Record<string, unknown> = {
    report: { project: 1, conjecture: 1, machine: 1, report_date: '2025-01-01', shift: 220 },
  };
  // Without an argument the payload has no `runs` key at all, which is a different case from an
  // empty list.
  if (runs) payload.runs = runs;
  return payload;
}

/**
 * The report id 999 is wrong on purpose: the sender has to replace it with the parent's id. Each
 * run is 3 deep, so run(0), run(3) and run(6) join up as 0-3, 3-6 and 6-9.
 */
const run = (n: number) => ({ start_depth: n, end_depth: n + 3, casing_length: 2, return_water_percentage: 50, report: 999 });

/**
 * `extra` is spread last at the top level, so it can add photo keys beside the report or replace
 * `report` and `items`.
 */
function checklist(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    report: { actor: 1, report_date: '2025-01-01T00:00:00.000', machine: 1, location: 2 },
    items: [
      { checklist: 1, choice: 200 },
      { checklist: 2, choice: 201 },
    ],
    ...extra,
  };
}

/**
 * Reads the row from the database, not from the published list, and throws when it is missing so
 * that callers need no null check.
 */
async function stored(id: number) {
  const row = await repo.database.loadFormSubmission(id);
  if (!row) throw new Error('row gone');
  return row;
}

describe('drilling reports', () => {
  test('parent, then each run in order against the parent id; the row ends sent with it', async () => {
    // The promise completes when the first send attempt has ended, so the server and the row can
    // be checked straight away without a sweep.
    const id = await repo.queueFormSubmission(h.submission('drilling', drilling([run(0), run(3)])));
    const [parent] = receivedForms(h.server.state, '/daily/report');
    const runs = receivedForms(h.server.state, '/daily/report/runs');
    // Both runs were queued with report 999, so finding the parent's id here shows that it was
    // replaced before sending.
    expect(runs.map((r) => [r.body.report, r.body.start_depth])).toEqual([
      [parent.id, 0],
      [parent.id, 3],
    ]);
    expect(parent.body).toMatchObject({ created_at: expect.any(String), modified_at: expect.any(String) });
    expect(runs[0].body).toMatchObject({ created_at: expect.any(String) });
    expect(await stored(id)).toMatchObject({ status: 'sent', remoteId: parent.id, lastError: null });
    // Measures go out as decimals even when whole.
    expect(h.server.log.of('/daily/report/runs/')[0].text).toContain('"start_depth":0.0');
  });

  test('without runs only the parent is posted', async () => {
    const id = await repo.queueFormSubmission(h.submission('drilling', drilling()));
    expect(receivedForms(h.server.state, '/daily/report')).toHaveLength(1);
    expect(receivedForms(h.server.state, '/daily/report/runs')).toHaveLength(0);
    expect((await stored(id)).status).toBe('sent');
  });

  test('a run failing after the parent: the row keeps the parent id, the retry posts only the missing runs', async () => {
    // The faults are used in order: the first run passes and the second gets the 500. Nothing
    // would stop the third run, so its absence from the accepted record below shows that sending
    // ends at the first failure.
    h.server.faults.add({ path: '/daily/report/runs/', action: 'pass', times: 1 });
    h.server.faults.add({ path: '/daily/report/runs/', action: 'respond', status: 500, body: { detail: 'x' }, times: 1 });
    const id = await repo.queueFormSubmission(h.submission('drilling', drilling([run(0), run(3), run(6)])));
    const [parent] = receivedForms(h.server.state, '/daily/report');
    const failed = await stored(id);
    expect(failed).toMatchObject({ status: 'failed', remoteId: parent.id, lastError: SERVER_ERROR_TEXT });
    // Accepted runs are recorded under their position in the list, so "0" stands for run(0), the
    // only one stored so far.
    expect(Object.keys((failed.payload[ACCEPTED_CHILDREN_KEY] as { runs: object }).runs)).toEqual(['0']);

    await repo.syncPendingSubmissions();
    expect(receivedForms(h.server.state, '/daily/report')).toHaveLength(1);
    const runs = receivedForms(h.server.state, '/daily/report/runs');
    // The sweep skips position 0 and posts the runs at 3 and 6. Had it started over, depth 0 would
    // appear twice.
    expect(runs.map((r) => r.body.start_depth)).toEqual([0, 3, 6]);
    expect(runs.every((r) => r.body.report === parent.id && !(ACCEPTED_CHILDREN_KEY in r.body))).toBe(true);
    expect(await stored(id)).toMatchObject({ status: 'sent', remoteId: parent.id });
  });

  test('a row that already holds a server id posts only its runs', async () => {
    const base = h.submission('drilling', drilling([run(1)]));
    // Inserted straight into the database, so no send attempt happens until the sweep. The preset
    // server id puts the row in the state left by a parent that was accepted earlier.
    const id = await repo.database.insertFormSubmission(base.copyWith({ remoteId: 1 }));
    await repo.syncPendingSubmissions();
    expect(h.server.log.of('/daily/report/', 'POST')).toHaveLength(0);
    expect(receivedForms(h.server.state, '/daily/report/runs').map((r) => r.body.report)).toEqual([1]);
    expect(await stored(id)).toMatchObject({ status: 'sent', remoteId: 1 });
  });

  // Every case answers with status 201, so only the body can cause the failure: no id, zero, a
  // negative number, text that is no number, and a list instead of an object.
  test.each([[{}], [{ id: 0 }], [{ id: -4 }], [{ id: 'abc' }], [[1, 2]]])(
    'a parent answered %j fails, saying the server took it without an id, and posts no run',
    async (reply) => {
      h.server.faults.add({ path: '/daily/report/', method: 'POST', action: 'respond', status: 201, body: reply, times: 1 });
      const id = await repo.queueFormSubmission(h.submission('drilling', drilling([run(0)])));
      expect(await stored(id)).toMatchObject({ status: 'failed', remoteId: null, lastError: PARENT_WITHOUT_ID_TEXT });
      // A run has to name its parent, so without a usable id there is nothing to post it against.
      expect(h.server.log.of('/daily/report/runs/')).toHaveLength(0);
    },
  );

  test('"runs" that is no list fails only after the parent was stored', async () => {
    // The parent's id is stored before the runs are read. The row therefore keeps it despite the
    // failure, and a later try need not create a second report.
    const id = await repo.queueFormSubmission(h.submission('drilling', { ...drilling(), runs: 'x' }));
    const [parent] = receivedForms(h.server.state, '/daily/report');
    expect(await stored(id)).toMatchObject({ status: 'failed', remoteId: parent.id, lastError: UNKNOWN_ERROR_TEXT });
  });
});

describe('daily-report names after a report was sent', () => {
  // The borehole may come under three key spellings, and as a number or as text; all of them must
  // lead to the same project.
  test.each([[{ conjecture: 5 }], [{ conjecture_id: '5' }], [{ conjectureId: 5 }]])(
    "a report of borehole %j is offered at once in its borehole's project",
    async (borehole) => {
      await repo.syncLookups();
      await repo.syncDowntimeLookups(2);
      // The ids on offer before sending, read from the cache, serve as the baseline for the
      // comparison at the end.
      const before = (await repo.getDailyReportNames(2)).map((n) => n.id);
      // As the drilling form sends it: the borehole names the project.
      const { conjecture: _c, project: _p, ...report } = drilling().report as Record<string, unknown>;
      const id = await repo.queueFormSubmission(h.submission('drilling', { report: { ...report, ...borehole } }));
      const sent = await stored(id);
      expect(sent.status).toBe('sent');
      // No lookup sync is called after the send, so the extra id comes from the refresh that the
      // repository runs once a drilling row is sent.
      expect((await repo.getDailyReportNames(2)).map((n) => n.id)).toEqual([...before, sent.remoteId]);
    },
  );

  test('a failed refresh is only logged; the report stays sent', async () => {
    await repo.syncLookups();
    // Limited to GET because the report itself is posted to the same path; the POST must succeed
    // for the refresh to run at all.
    h.server.faults.add({ path: '/daily/report/', method: 'GET', action: 'respond', status: 500, body: {} });
    const id = await repo.queueFormSubmission(h.submission('drilling', drilling([run(0)])));
    expect((await stored(id)).status).toBe('sent');
    const lines = (await repo.loadProfileLogs()).map((l) => l.message);
    // Other events may share this log, so the lines are filtered by prefix; exactly one refresh
    // failure must remain.
    expect(lines.filter((l) => l.startsWith('daily_report_names_refresh_failed: '))).toEqual([
      expect.stringContaining('Request failed: GET /daily/report/'),
    ]);
  });
});

describe('a parent the server accepted without an id', () => {
  // The payloads are functions so that `h.file` runs inside the test, after the harness is set up,
  // and not while this table is being built.
  const cases: [string, string, () => Record<string, unknown>][] = [
    ['a drilling report', '/daily/report/', () => drilling([run(0), run(3)])],
    [
      'a checklist with its photos',
      '/machine/daily/reports/',
      () => checklist({ vehicle_images: [{ path: h.file('a.jpg'), name: 'a.jpg' }] }),
    ],
  ];

  test.each(cases)('%s is posted once over three sweeps, and again only when the user resends it', async (_name, path, payload) => {
    // Only the first POST is answered without an id. Any later one gets a normal reply, so a
    // wrongly repeated send would succeed and show up in the log count.
    h.server.faults.add({ path, method: 'POST', action: 'respond', status: 201, body: { ok: true }, times: 1 });
    const id = await repo.queueFormSubmission(h.submission(path === '/daily/report/' ? 'drilling' : 'machine_checklist_drilling', payload()));
    // A failed row is normally picked up by a sweep, as the missing-runs test shows. This one must
    // be held back, since posting again could create a second report on the server.
    for (let sweep = 0; sweep < 3; sweep++) await repo.syncPendingSubmissions();
    expect(h.server.log.of(path, 'POST')).toHaveLength(1);
    const held = await stored(id);
    expect(held).toMatchObject({ status: 'failed', remoteId: null, lastError: PARENT_WITHOUT_ID_TEXT });
    expect(held.payload[PARENT_WITHOUT_ID_KEY]).toBe(true);
    // The list publishes the stored status "failed" as "error", while the error text stays the
    // same.
    expect(repo.recentForms.value[0]).toMatchObject({ status: 'error', lastError: PARENT_WITHOUT_ID_TEXT });

    // The user's resend is the one way past the hold. It adds a single POST, which makes two in
    // total.
    const outcome = await repo.retrySubmission(id);
    expect(outcome.submission).toMatchObject({ status: 'sent', remoteId: expect.any(Number) });
    expect(h.server.log.of(path, 'POST')).toHaveLength(2);
    // The mark is bookkeeping: never sent, and gone once the parent has an id.
    expect(h.server.log.of(path, 'POST').some((e) => JSON.stringify(e.body ?? e.fields).includes(PARENT_WITHOUT_ID_KEY))).toBe(false);
    expect(outcome.submission?.payload).not.toHaveProperty(PARENT_WITHOUT_ID_KEY);
  });

  test('an expired session leaves its text alone, and a resend that fails again is swept again', async () => {
    h.server.faults.add({ path: '/daily/report/', method: 'POST', action: 'respond', status: 201, body: {}, times: 1 });
    const id = await repo.queueFormSubmission(h.submission('drilling', drilling([run(0)])));
    // An ordinary failed row beside the held one: sweeps would retry it, so it shows what an
    // expired session does to waiting rows.
    const other = await repo.database.insertFormSubmission(
      h.submission('downtime', { report: 1, cause_id: 1, start_time: '08:00', end_time: '09:00' }).copyWith({ status: 'failed' }),
    );
    h.server.state.expireRefreshTokens();
    await repo.syncPendingSubmissions();
    expect(await stored(other)).toMatchObject({ status: 'auth_failed', lastError: SESSION_EXPIRED_TEXT });
    // The held row must keep its own text; the session message would hide that the server has
    // already taken the report.
    expect(await stored(id)).toMatchObject({ status: 'failed', lastError: PARENT_WITHOUT_ID_TEXT });

    // Signed in again; the resend meets a server failure, which sweeps retry as usual.
    await repo.loginWithPassword('09120000000', 'demo1234');
    h.server.faults.add({ path: '/daily/report/', method: 'POST', action: 'respond', status: 500, body: {}, times: 1 });
    await repo.retrySubmission(id);
    // The 500 replaces the earlier outcome: the server did not accept this try, so the row is an
    // ordinary failure again and may be swept.
    expect(await stored(id)).toMatchObject({ status: 'failed', lastError: SERVER_ERROR_TEXT });
    await repo.syncPendingSubmissions();
    expect(await stored(id)).toMatchObject({ status: 'sent' });
    // The three posts are the 201 without an id, the resend answered with 500, and the sweep that
    // succeeded.
    expect(h.server.log.of('/daily/report/', 'POST')).toHaveLength(3);
  });
});

describe('machine checklists', () => {
  test('two photos and a report photo: one multipart with four parts, then the answers in bulk', async () => {
    // The sizes 10, 20 and 30 differ so that the expected parts below show which file went into
    // which field.
    const a = h.file('a.jpg', 10);
    const b = h.file('b.jpg', 20);
    const r = h.file('r.jpg', 30);
    const id = await repo.queueFormSubmission(
      h.submission(
        'machine_checklist_drilling',
        checklist({
          vehicle_images: [
            { path: a, name: 'front.jpg' },
            { path: '   ', name: 'blank.jpg' },
            { path: b, name: 'side.jpg' },
          ],
          report_attach: { path: r, name: 'report.jpg' },
        }),
      ),
    );
    const [parent] = receivedForms(h.server.state, '/machine/daily/reports');
    // The first photo goes out twice, as `attach` and again among `vehicle_images`. The entry with
    // the blank path is skipped, so three real files make four parts.
    expect(parent.files).toEqual([
      { field: 'attach', filename: 'front.jpg', size: 10 },
      { field: 'vehicle_images', filename: 'front.jpg', size: 10 },
      { field: 'vehicle_images', filename: 'side.jpg', size: 20 },
      { field: 'report_attach', filename: 'report.jpg', size: 30 },
    ]);
    // Multipart fields travel as text, so the number 1 arrives as "1"; the JSON route in the next
    // test keeps it a number.
    expect(parent.body).toMatchObject({ actor: '1', machine: '1', location: '2', created_at: expect.any(String) });
    const [bulk] = receivedForms(h.server.state, '/machine/daily/report/checklists');
    expect(bulk.body).toEqual({ report: parent.id, items: checklist().items });
    expect(await stored(id)).toMatchObject({ status: 'sent', remoteId: parent.id });
  });

  test('without photos the report goes as JSON; a failed bulk is the only thing retried', async () => {
    // The connection is dropped on the second step, after the report itself has been stored.
    h.server.faults.add({ path: '/machine/daily/report/checklists/bulk/', action: 'drop', times: 1 });
    const id = await repo.queueFormSubmission(
      h.submission('machine_checklist_light_heavy', checklist({ vehicle_images: [{ path: ' ', name: 'x' }] })),
    );
    const [parent] = receivedForms(h.server.state, '/machine/daily/reports');
    // A path of only spaces counts as no photo, and with no file left the report is not sent as
    // multipart.
    expect(parent.files).toBeUndefined();
    expect(parent.body).toMatchObject({ actor: 1, machine: 1 });
    // A dropped connection leaves the row pending, whereas a 500 answer marks it failed. Either
    // way the parent's id is kept for the next try.
    expect(await stored(id)).toMatchObject({ status: 'pending', remoteId: parent.id });

    await repo.syncPendingSubmissions();
    expect(receivedForms(h.server.state, '/machine/daily/reports')).toHaveLength(1);
    expect(receivedForms(h.server.state, '/machine/daily/report/checklists')).toHaveLength(1);
    expect((await stored(id)).status).toBe('sent');
  });
});

describe('single-step forms', () => {
  test('consumables send only their four keys, unstamped; a null description is left out', async () => {
    await repo.queueFormSubmission(
      h.submission('consumables', { report: 1, report_label: 'r', material: 2, material_label: 'm', amount: '4.5', description: null, extra: 1 }),
    );
    // The comparison is exact, so a label, the extra key, a null description or a time stamp would
    // fail it. The amount stays the text it was entered as.
    expect(receivedForms(h.server.state, '/daily/report/materials')[0].body).toEqual({ report: 1, material: 2, amount: '4.5' });
  });

  test('a downtime stamp already in the payload is kept; driver assignments are stamped', async () => {
    const created = h.clock.now();
    await repo.queueFormSubmission(
      h.submission('downtime', { report: 1, cause_id: 1, start_time: '08:00', end_time: '09:00', created_at: 'kept' }, created),
    );
    await repo.queueFormSubmission(h.submission('driver_selection', { machine: 1, driver: 2, shift: 221 }));
    const stop = receivedForms(h.server.state, '/daily/report/stops')[0].body;
    // "kept" is not even a date, which shows that an existing stamp passes through unread. The
    // missing `modified_at` is still filled in.
    expect(stop.created_at).toBe('kept');
    expect(stop.modified_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}/);
    expect(receivedForms(h.server.state, '/daily/report/drivers')[0].body).toMatchObject({
      created_at: expect.any(String),
      modified_at: expect.any(String),
    });
  });

  // The second case uses an empty record and a false mark, so the keys must be removed because
  // they are present, not because their values are set.
  test.each([
    ['none of the queue\'s own keys', {}],
    ['the queue\'s own keys', { [ACCEPTED_CHILDREN_KEY]: {}, [PARENT_WITHOUT_ID_KEY]: false }],
  ])('a downtime payload with %s goes out as stored plus the stamps, never with those keys', async (_name, own) => {
    const created = h.clock.now();
    const fields = { report: 1, cause_id: 1, start_time: '08:00', end_time: '09:00', description: 'd' };
    const id = await repo.queueFormSubmission(h.submission('downtime', { ...fields, ...own }, created));
    const body = receivedForms(h.server.state, '/daily/report/stops')[0].body;
    expect(body).toEqual({ ...fields, created_at: expect.any(String), modified_at: expect.any(String) });
    // `toEqual` ignores key order, so the order is checked separately: the payload's own keys
    // first, then the two stamps.
    expect(Object.keys(body)).toEqual([...Object.keys(fields), 'created_at', 'modified_at']);
    // The row keeps them: a later try of a two-step form reads them from there.
    expect((await stored(id)).payload).toEqual({ ...fields, ...own });
  });

  test('a reply without an id leaves the row sent without a server id', async () => {
    // An id of 0 fails a two-step parent, but here no second step needs the id, so the row still
    // counts as sent.
    h.server.faults.add({ path: '/daily/report/drivers/', action: 'respond', status: 201, body: { id: 0 }, times: 1 });
    const id = await repo.queueFormSubmission(h.submission('driver_selection', { machine: 1, driver: 2, shift: 220 }));
    expect(await stored(id)).toMatchObject({ status: 'sent', remoteId: null });
  });
});

describe('reply ids, files and addresses', () => {
  // Each row holds a reply, then the results of `extractId` and `extractRemoteId`. The first gives
  // 0 for anything unreadable and lets -3 through; the second turns everything that is not
  // positive into null. Text is trimmed, and 1.5 is refused, not rounded.
  test.each([
    [{ id: 57 }, 57, 57],
    [{ id: '57' }, 57, 57],
    [{ id: ' 12 ' }, 12, 12],
    [{ id: 0 }, 0, null],
    [{ id: -3 }, -3, null],
    [{ id: 1.5 }, 0, null],
    [{ id: null }, 0, null],
    [{}, 0, null],
    [[{ id: 3 }], 0, null],
    ['text', 0, null],
  ])('%j gives %j and %j', (reply, id, remote) => {
    expect(extractId(reply)).toBe(id);
    expect(extractRemoteId(reply)).toBe(remote);
  });

  test('files named by a payload value', () => {
    expect(submissionFiles(undefined, 'f')).toEqual([]);
    // A bare path is accepted as a file too, but it carries no name, so the filename is null.
    expect(submissionFiles('/p/a.jpg', 'f')).toEqual([{ field: 'f', path: '/p/a.jpg', filename: null }]);
    // `name` wins over `filename` when both are given, as c.png shows. The entry without a path
    // and the blank string are dropped.
    expect(
      submissionFiles([{ path: '/p/b', filename: 'b.png' }, { path: '/p/c', name: 'c.png', filename: 'no' }, { name: 'x' }, '  '], 'g'),
    ).toEqual([
      { field: 'g', path: '/p/b', filename: 'b.png' },
      { field: 'g', path: '/p/c', filename: 'c.png' },
    ]);
  });

  test.each([
    ['downtime', 12, '/daily/report/stops/12/'],
    ['drilling', 7, '/daily/report/7/'],
    ['machine_checklist_light_heavy', 3, '/machine/daily/reports/3/'],
    ['warehouse_consumption_request', 5, '/vendoring/warehouse/consumption-requests/5/'],
  ])('%s %d is addressed at %s, and the server knows that address', async (formType, id, path) => {
    // The endpoint comes without an id or a closing slash; whoever addresses a single form adds
    // both.
    expect(`${submittedFormEndpoint(TEST_FORM_TABLE, formType)}/${id}/`).toBe(path);
    // The route exists: a call without a token is refused (401), not unknown (404).
    const response = await fetch(h.server.url + path, { method: 'DELETE' });
    expect(response.status).toBe(401);
  });

  test('form types without an address', () => {
    expect(submittedFormEndpoint(TEST_FORM_TABLE, 'unknown')).toBeNull();
    // Every plain object inherits `toString`, so a lookup that did not check for the table's own
    // keys would find a function here instead of nothing.
    expect(submittedFormEndpoint(TEST_FORM_TABLE, 'toString')).toBeNull();
  });
});
