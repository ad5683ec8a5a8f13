// The form roads against a real repository: SQLite on a temporary file (a
// trigger makes a chosen insert fail, as a full disk would), the posts over HTTP
// to the stand-in server.
import { formRecord, receivedForms } from '../../../devserver/forms';
import { downtimePayload, harnessPerTest } from '../../data/testing/repository-harness';
import { formOperations } from '../../data/form-operations';
import type { AppRepository } from '../../data/repository';
import {
  type FlowStep,
  LOCAL_RECORD_STEP,
  newSentRecordProgress,
  NO_SERVER_ID_TEXT,
  QueueStoppedError,
  SavedOnServerError,
  sendThenRecord,
  type SentRecordSpec,
  queueEach,
  withoutServerIdText,
} from './form-flow';
import Database from 'better-sqlite3';
import { failFormInserts } from './test-support/failing-inserts';

const h = harnessPerTest();
/**
 * The trailing slash matters: a retry patches `${path}${id}/`, so without it the id would run into
 * the last path segment.
 */
const REPAIRS = '/machine/repair/requests/';

/**
 * `afterRows` inserts get through before the next one fails: 1 lets 'a' in and stops 'b', 0 stops
 * the first. The returned function lifts the failure.
 */
const failInserts = (afterRows: number): (() => void) => failFormInserts(h.dbPath, afterRows);

async function storedRows(repo: AppRepository) {
  return repo.database.loadFormSubmissions();
}

describe('queued entries', () => {
  test('when one entry fails, those before it have left the list, so a second tap stores each once', async () => {
    const repo = await h.signedIn();
    let remaining = ['a', 'b', 'c'];
    const toSubmission = (marker: string) => h.submission('downtime', downtimePayload(marker));
    // `remaining` stands in for the screen's list. It is replaced, not spliced, because queueEach
    // is still iterating the array it was given; removing 'a' in place would shift 'b' to index 0
    // and the loop would skip it.
    const drop = (marker: string): void => {
      remaining = remaining.filter((m) => m !== marker);
    };
    const heal = failInserts(1);
    // The rejection becomes a value so that its fields can be read. If the call resolved instead,
    // `failure` would be a number and the instance check would fail.
    const failure = await queueEach(repo, remaining, toSubmission, drop).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(QueueStoppedError);
    // The 0-based index of the failed entry is also the number stored before it: 'b' has index 1,
    // and only 'a' is in. 'c' was not tried, as queueEach stops at the first failure.
    expect((failure as QueueStoppedError).queued).toBe(1);
    expect(remaining).toEqual(['b', 'c']);
    heal();
    // The result counts this call's entries, 'b' and 'c', not the three of the whole test.
    await expect(queueEach(repo, remaining, toSubmission, drop)).resolves.toBe(2);
    expect(remaining).toEqual([]);
    const markers = (await storedRows(repo)).map((row) => row.payload.description).sort();
    expect(markers).toEqual(['a', 'b', 'c']);
    expect(receivedForms(h.server.state, '/daily/report/stops')).toHaveLength(3);
  });
});

describe('an entry stored but not sent at once', () => {
  test('counts as stored when the first attempt after its insert fails: it leaves the screen and is stored once', async () => {
    const repo = await h.signedIn();
    let remaining = ['a', 'b'];
    const toSubmission = (marker: string) => h.submission('downtime', downtimePayload(marker));
    // The insert commits; the claim of the attempt that follows it then fails.
    const db = new Database(h.dbPath);
    // The trigger belongs to the database file's schema, so it also acts on the repository's own
    // connection. It aborts only updates that set the status to 'syncing'; inserts still commit.
    db.exec(
      "CREATE TRIGGER no_claim BEFORE UPDATE ON form_submissions WHEN NEW.status = 'syncing' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    try {
      // Resolving to 2 shows that a failed claim is not reported as a failed insert. Otherwise
      // queueEach would throw at 'a' and leave a stored entry on the screen.
      await expect(queueEach(repo, remaining, toSubmission, (m) => void (remaining = remaining.filter((r) => r !== m)))).resolves.toBe(2);
    } finally {
      db.exec('DROP TRIGGER no_claim');
      db.close();
    }
    expect(remaining).toEqual([]);
    // This has to follow the DROP TRIGGER, or the claims would be aborted again and the rows would
    // stay unsent.
    await repo.syncPendingSubmissions();
    const rows = await storedRows(repo);
    expect(rows.map((row) => [row.payload.description, row.status]).sort()).toEqual([
      ['a', 'sent'],
      ['b', 'sent'],
    ]);
    expect(receivedForms(h.server.state, '/daily/report/stops')).toHaveLength(2);
  });
});

describe('posted at once, then recorded', () => {
  const body = { machine: 1, description: 'تعویض پمپ', cost: 10 };
  // Overrides are shallow: passing `record` replaces the whole record, so a caller that changes
  // only the payload spreads `spec().record` first.
  const spec = (over: Partial<SentRecordSpec> = {}): SentRecordSpec => ({
    path: REPAIRS,
    body,
    record: { formType: 'machine_repair_request', title: 'فرم', description: 'ماشین: x', payload: body },
    ...over,
  });

  test('a failed local record after an accepted post: the record is saved on the server; the next attempt patches it and records it once', async () => {
    const repo = await h.signedIn();
    // Both attempts must share this object. The first leaves the server id in it, and that id
    // turns the second attempt's POST into a PATCH.
    const progress = newSentRecordProgress();
    const heal = failInserts(0);
    const failure = await sendThenRecord(formOperations(repo), spec(), progress).catch((e: unknown) => e);
    heal();
    expect(failure).toBeInstanceOf(SavedOnServerError);
    expect((failure as SavedOnServerError).message).toContain('فرم روی سرور ثبت شد');
    expect((failure as SavedOnServerError).step).toBe(LOCAL_RECORD_STEP);
    expect(await storedRows(repo)).toHaveLength(0);

    // The cost goes from 10 to 20 between the attempts, so the checks below can tell whether the
    // server and the local row got the current values or the first ones.
    const changed = { ...body, cost: 20 };
    const outcome = await sendThenRecord(formOperations(repo), spec({ body: changed, record: { ...spec().record, payload: changed } }), progress);
    const posted = receivedForms(h.server.state, '/machine/repair/requests');
    // One form, although sendThenRecord ran twice.
    expect(posted).toHaveLength(1);
    expect(outcome.remoteId).toBe(posted[0].id);
    expect(formRecord(h.server.state, '/machine/repair/requests', posted[0].id)).toMatchObject({ cost: 20 });
    const rows = await storedRows(repo);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ status: 'sent', remoteId: posted[0].id, payload: changed });
  });

  test('a failed child row is named; the next attempt runs only the steps not yet done', async () => {
    const repo = await h.signedIn();
    const progress = newSentRecordProgress();
    const runs: string[] = [];
    let failItems = true;
    const steps: FlowStep[] = [
      { key: 'photos', label: 'ارسال عکس‌ها', run: async (id) => void runs.push(`photos ${id}`) },
      {
        key: 'items',
        label: 'ثبت اقلام',
        // The run is noted before the post that may fail, so a failed attempt is counted too.
        run: async (id) => {
          runs.push(`items ${id}`);
          if (failItems) await repo.api.post('/machine/no-such-list/', { id });
        },
      },
    ];
    const failure = await sendThenRecord(formOperations(repo), spec({ steps }), progress).catch((e: unknown) => e);
    expect((failure as SavedOnServerError).message).toContain('ثبت اقلام');
    failItems = false;
    const outcome = await sendThenRecord(formOperations(repo), spec({ steps }), progress);
    // The first attempt finishes photos and fails at items, so only 'photos' enters `doneSteps`.
    // The second skips photos and runs items again: three runs in all, with the same id.
    expect(runs).toEqual([`photos ${outcome.remoteId}`, `items ${outcome.remoteId}`, `items ${outcome.remoteId}`]);
    expect(h.server.log.of(REPAIRS, 'POST')).toHaveLength(1);
    // The failed step threw before the local record was reached, so the only row comes from the
    // second attempt.
    expect(await storedRows(repo)).toHaveLength(1);
  });

  // None of these replies yields an id above 0, so `progress.remoteId` becomes null. That differs
  // from undefined, which means the POST has not been accepted yet and may be sent.
  test.each([
    ['no id', {}],
    ['an id of 0', { id: 0 }],
    ['a text id', { id: 'x' }],
  ])('a success reply with %s is recorded without a server id, runs no step that needs one, and never posts again', async (_name, reply) => {
    const repo = await h.signedIn();
    h.server.faults.add({ path: REPAIRS, method: 'POST', action: 'respond', status: 201, body: reply, times: 1 });
    const progress = newSentRecordProgress();
    const ran: number[] = [];
    const steps: FlowStep[] = [{ key: 'items', label: 'ثبت اقلام', run: async (id) => void ran.push(id) }];
    const outcome = await sendThenRecord(formOperations(repo), spec({ steps }), progress);
    expect(outcome).toMatchObject({ remoteId: null, skipped: ['ثبت اقلام'] });
    expect(withoutServerIdText(outcome.skipped)).toBe(`${NO_SERVER_ID_TEXT} ثبت اقلام ارسال نشد.`);
    expect(ran).toEqual([]);
    const rows = await storedRows(repo);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ status: 'sent', remoteId: null });
    // With a null id this call neither posts nor patches, and the `localId` already set keeps it
    // from recording a second row. The step is just skipped again.
    await sendThenRecord(formOperations(repo), spec({ steps }), progress);
    expect(h.server.log.of(REPAIRS, 'POST')).toHaveLength(1);
    expect(h.server.log.all().filter((e) => e.method === 'PATCH')).toHaveLength(0);
    expect(await storedRows(repo)).toHaveLength(1);
  });
});
